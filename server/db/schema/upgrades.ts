import type Database from 'better-sqlite3'

// The changes that bring a database of an earlier schema up to this one with its data kept. Each
// step looks at the database itself and does only what is missing, so it may meet a database that
// already has it. A database that these steps do not bring to exactly the current shape is made
// anew (see `migrate`).

type Step = (db: Database.Database) => void

const columns = (db: Database.Database, table: string): string[] => db.prepare<[table: string], string>('SELECT name FROM pragma_table_info(?)').pluck().all(table)

const addColumn = (table: string, column: string, definition: string): Step => (db) => {
  if (!columns(db, table).includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
}

const addIndex = (sql: string): Step => (db) => {
  db.exec(sql.replace(/^CREATE (UNIQUE )?INDEX /, 'CREATE $1INDEX IF NOT EXISTS '))
}

export const UPGRADES: Step[] = [
  // The keyed hash of the identity number, filled at start from the sealed numbers.
  addColumn('members', 'id_hash', 'TEXT'),
  addIndex('CREATE UNIQUE INDEX members_id_hash ON members(id_hash) WHERE auth_state IN (1, 2);'),
  addIndex('CREATE INDEX orders_deadline ON orders(state, pay_deadline);'),
  addIndex('CREATE INDEX payments_member ON payments(member_id, state);'),
]
