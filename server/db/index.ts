import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import { schemaSql } from './schema'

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
 * `user_version`; a file made from an earlier schema holds demo data only, so its tables are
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

/** Writes the write-ahead log into the database file and empties it (nothing to do in memory). */
export function checkpoint(db: Db): void {
  if (db.memory) return
  db.pragma('wal_checkpoint(TRUNCATE)')
}

export function migrate(db: Db): void {
  if (db.pragma('user_version', { simple: true }) === schemaVersion) return
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    const tables = db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all()
    for (const name of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`)
    db.exec(schemaSql)
    db.pragma(`user_version = ${schemaVersion}`)
  })()
  db.pragma('foreign_keys = ON')
}
