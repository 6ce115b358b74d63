/*
 * Runs `openDb` on real files in temporary directories: a file already at the current schema keeps
 * its rows when reopened, while one marked with an earlier version loses its old tables and rows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, schemaVersion } from '.'

describe('the database schema', () => {
  const dirs: string[] = []
  // `splice(0)` empties the shared list while handing over its directories, so the next test's
  // clean-up starts from none.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
  const file = () => {
    const dir = mkdtempSync(join(tmpdir(), 'velbrook-schema-'))
    dirs.push(dir)
    return join(dir, 'velbrook.db')
  }

  it('keeps a database made from the current schema as it is', () => {
    const path = file()
    const first = openDb(path)
    first.prepare("INSERT INTO settings (key, value) VALUES ('kept', '1')").run()
    first.close()
    const again = openDb(path)
    expect(again.prepare("SELECT value FROM settings WHERE key = 'kept'").pluck().get()).toBe('1')
    again.close()
  })

  it('makes a database from an earlier schema anew, with every table of the current one', () => {
    const path = file()
    // The driver is used directly because `openDb` would lay down the current schema.
    const old = new Database(path)
    old.exec("CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL); CREATE TABLE gone (id INTEGER); INSERT INTO settings VALUES ('old', '1')")
    // SQLite leaves `user_version` at 0 unless it is set, so the old file is given its version by
    // hand.
    old.pragma('user_version = 2')
    old.close()
    const db = openDb(path)
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(tables).not.toContain('gone')
    expect(tables).toEqual(expect.arrayContaining(['members', 'orders', 'account_logs', 'store_joinins', 'articles']))
    // Both schemas have a `settings` table, so only the missing 'old' row shows that it was made
    // anew.
    expect(db.prepare('SELECT COUNT(*) FROM settings').pluck().get()).toBe(0)
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion)
    db.close()
  })
})
