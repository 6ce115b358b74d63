import type Database from 'better-sqlite3'

// The changes to existing tables that bring a database of an earlier schema up to this one with
// its data kept (`migrate` makes the tables and indexes it lacks itself). Each step looks at the
// database and does only what is missing, so it may meet a database that already has it. A
// database that these steps do not bring to exactly the current shape is made anew.

type Step = (db: Database.Database) => void

const columns = (db: Database.Database, table: string): string[] => db.prepare<[table: string], string>('SELECT name FROM pragma_table_info(?)').pluck().all(table)

const addColumn = (table: string, column: string, definition: string): Step => (db) => {
  if (!columns(db, table).includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
}

export const UPGRADES: Step[] = [
  // The keyed hash of the identity number, filled at start from the sealed numbers.
  addColumn('members', 'id_hash', 'TEXT'),
  // Why a payment that arrived was paid back.
  addColumn('payments', 'note', "TEXT NOT NULL DEFAULT ''"),
]
