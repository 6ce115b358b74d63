import Database from 'better-sqlite3'
import { migrations } from './schema'

export type Db = Database.Database

/**
 * Opens the database and brings its schema up to date. The schema version is kept in SQLite's
 * own `user_version`, and each migration runs in a transaction with its version bump, so a
 * migration that fails leaves the file at the last good version.
 */
export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  migrations.forEach((sql, index) => {
    const version = index + 1
    if (version <= current) return
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${version}`)
    })()
  })
}

/** The schema version a fresh database reaches. */
export const schemaVersion = migrations.length
