import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import { schemaSql } from './schema'
import { UPGRADES } from './schema/upgrades'

export type Db = Database.Database

/**
 * A row the service itself guarantees: one it has just written, or an aggregate, which always
 * answers. Its absence is a fault of the service, never of the request, so it throws.
 */
export function present<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw new Error(`${what} is missing`)
  return row
}

/** A fingerprint of the schema: a database file made from another schema is made again. */
export const schemaVersion = createHash('sha256').update(schemaSql).digest().readUInt32BE(0) & 0x7fffffff

/**
 * Opens the database with the current schema. The schema's fingerprint is kept in SQLite's own
 * `user_version`. A file made from an earlier schema is brought up to this one by the upgrade
 * steps, its data kept; when they cannot bring it to exactly the current shape, its tables are
 * dropped and made anew (the caller seeds the empty database).
 */
export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  // What is deleted or overwritten is zeroed in the file, not left in free space: a number sealed
  // in place leaves no plain copy behind.
  db.pragma('secure_delete = ON')
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  migrate(db)
  return db
}

/** The statements a database is made of, without comments and spacing, one per table, index, trigger or view. */
function shape(db: Db): string[] {
  return objects(db).map(({ sql }) =>
    sql
      .replace(/--[^\n]*/g, '')
      .replace(/\s+/g, ' ')
      .replace(/ ?([(),;]) ?/g, '$1')
      .replace(/ IF NOT EXISTS /i, ' ')
      .trim(),
  )
}

interface SchemaObject {
  type: string
  name: string
  sql: string
}

const objects = (db: Db): SchemaObject[] =>
  db.prepare<[], SchemaObject>("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type, name").all()

let current: { objects: SchemaObject[]; shape: string[] } | undefined
/** The objects and the shape of a database made from the current schema. */
function currentSchema(): { objects: SchemaObject[]; shape: string[] } {
  if (!current) {
    const fresh = new Database(':memory:')
    fresh.exec(schemaSql)
    current = { objects: objects(fresh), shape: shape(fresh) }
    fresh.close()
  }
  return current
}

/**
 * Brings a database of an earlier schema up to this one: the tables it lacks are made (they
 * hold nothing yet), the upgrade steps change the tables it has, and the indexes it lacks are
 * made. True, and kept, when that leaves the database in exactly the current shape.
 */
function upgrade(db: Db): boolean {
  const hasTables = db.prepare<[], number>("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().get()
  if (!hasTables) return false
  const schema = currentSchema()
  const missing = (type: string) => {
    const have = new Set(objects(db).map((o) => o.name))
    return schema.objects.filter((o) => o.type === type && !have.has(o.name))
  }
  const undo = new Error('not the current shape')
  try {
    db.transaction(() => {
      for (const table of missing('table')) db.exec(table.sql)
      for (const step of UPGRADES) step(db)
      for (const index of missing('index')) db.exec(index.sql)
      if (JSON.stringify(shape(db)) !== JSON.stringify(schema.shape)) throw undo
    })()
    return true
  } catch (error) {
    // A step that fails (a column of another kind, a unique index over rows that repeat) is a database these steps do not know.
    if (error !== undo && !(error instanceof Database.SqliteError)) throw error
    return false
  }
}

/** Writes the write-ahead log into the database file and empties it (nothing to do in memory). */
export function checkpoint(db: Db): void {
  if (db.memory) return
  db.pragma('wal_checkpoint(TRUNCATE)')
}

export function migrate(db: Db): void {
  if (db.pragma('user_version', { simple: true }) === schemaVersion) return
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    if (!upgrade(db)) {
      const tables = db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all()
      for (const name of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`)
      db.exec(schemaSql)
    }
    db.pragma(`user_version = ${schemaVersion}`)
  })()
  db.pragma('foreign_keys = ON')
}
