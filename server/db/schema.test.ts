/*
 * Checks what `openDb` does with a file that already exists, by preparing one on disk, closing it
 * and opening it again. A current file keeps its rows, one stamped version 2 is replaced, and one
 * lacking only the latest additions is upgraded with its data. The last test then runs
 * `indexIdNumbers` on such an upgraded file, since the hashes are filled in by that separate step.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, schemaVersion } from '.'
import { secretBox } from './secretBox'
import { indexIdNumbers } from '../members/authOrders'

describe('the database schema', () => {
  const dirs: string[] = []
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  // Removal is recursive because the database file is still inside.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
  const file = () => {
    const dir = mkdtempSync(join(tmpdir(), 'velbrook-schema-'))
    dirs.push(dir)
    return join(dir, 'velbrook.db')
  }

  it('keeps a database made from the current schema as it is', () => {
    const path = file()
    const first = openDb(path)
    // A marker row: had the second open rebuilt the file, the query below would find nothing.
    first.prepare("INSERT INTO settings (key, value) VALUES ('kept', '1')").run()
    first.close()
    const again = openDb(path)
    expect(again.prepare("SELECT value FROM settings WHERE key = 'kept'").pluck().get()).toBe('1')
    again.close()
  })

  it('makes a database from an earlier schema anew, with every table of the current one', () => {
    const path = file()
    // Opened with the driver directly, because `openDb` would create the current tables.
    const old = new Database(path)
    old.exec("CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL); CREATE TABLE gone (id INTEGER); INSERT INTO settings VALUES ('old', '1')")
    old.pragma('user_version = 2')
    old.close()
    const db = openDb(path)
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(tables).not.toContain('gone')
    expect(tables).toEqual(expect.arrayContaining(['members', 'orders', 'account_logs', 'store_joinins', 'articles']))
    // `settings` exists in both schemas, so its being empty shows that the old row was dropped
    // with the old table and not copied over.
    expect(db.prepare('SELECT COUNT(*) FROM settings').pluck().get()).toBe(0)
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion)
    db.close()
  })

  /** A database as the schema before the identity-number hash, the deadline index and the submit keys made it, holding data. */
  function earlierDatabase(path: string): void {
    // Starts from the current schema and takes the newer parts away. Members 1, 2 and 3 share one
    // number, the first two verified and the third waiting; member 4 has a number of its own.
    // Members 3 and 4 each have an open fee order. Indexes are dropped before columns because
    // SQLite refuses to drop a column that an index uses.
    const db = openDb(path)
    db.exec(`INSERT INTO settings (key, value) VALUES ('kept', '1');
      INSERT INTO members (id, user_no, mobile, password_hash, pay_password_hash, invite_code, created_at, real_name, id_num, auth_state)
        VALUES (1, 'VB1', '13800000001', 'x', 'x', 'A1', 0, '林小满', '330106199203154327', 2),
               (2, 'VB2', '13800000002', 'x', 'x', 'A2', 0, '林小满', '330106199203154327', 2),
               (3, 'VB3', '13800000003', 'x', 'x', 'A3', 0, '林小满', '330106199203154327', 1),
               (4, 'VB4', '13800000004', 'x', 'x', 'A4', 0, '周建国', '330102198507201233', 1);
      INSERT INTO auth_orders (sn, member_id, amount_cents, state, created_at) VALUES ('RZ1', 3, 1000, 1, 0), ('RZ2', 4, 1000, 1, 0);
      DROP INDEX members_id_hash; DROP INDEX orders_deadline; DROP INDEX payments_member;
      ALTER TABLE members DROP COLUMN id_hash; ALTER TABLE payments DROP COLUMN note; DROP TABLE submit_keys;`)
    // Overwrites the stamp `openDb` left; with the current version still in place, the next open
    // would have no sign that the file is older.
    db.pragma('user_version = 12345')
    db.close()
  }

  it('brings a database of the schema before the identity-number hash up to this one, its data kept', () => {
    const path = file()
    earlierDatabase(path)
    const db = openDb(path)
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion)
    expect(db.prepare("SELECT value FROM settings WHERE key = 'kept'").pluck().get()).toBe('1')
    expect(db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(4)
    // `sqlite_master` lists indexes as well as tables, so one query covers both kinds; sorting is
    // needed because the query sets no order.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('members_id_hash', 'orders_deadline', 'submit_keys')").pluck().all().sort()).toEqual(['members_id_hash', 'orders_deadline', 'submit_keys'])
    db.close()
  })

  it('gives the numbers their hashes at start: of several members with one number, the first verified keeps it', () => {
    const path = file()
    earlierDatabase(path)
    const db = openDb(path)
    const lines: string[] = []
    indexIdNumbers(db, secretBox(Buffer.alloc(32, 7)), (line) => lines.push(line))
    // Reads only whether a hash is present, which SQLite returns as 1 or 0, so the test does not
    // depend on the hash's form.
    const rows = db.prepare<[], { id: number; auth_state: number; hashed: number }>('SELECT id, auth_state, id_hash IS NOT NULL AS hashed FROM members ORDER BY id').all()
    expect(rows).toEqual([
      { id: 1, auth_state: 2, hashed: 1 },
      // Verified too: left verified, without a hash, for the operator.
      { id: 2, auth_state: 2, hashed: 0 },
      // Waited for its fee with a number member 1 holds: back to the start, its fee order closed.
      { id: 3, auth_state: 0, hashed: 1 },
      { id: 4, auth_state: 1, hashed: 1 },
    ])
    // RZ1 belonged to member 3 and is no longer open; RZ2, for member 4's unshared number, must
    // stay payable.
    expect(db.prepare('SELECT sn FROM auth_orders WHERE state = 1').pluck().all()).toEqual(['RZ2'])
    expect(lines).toHaveLength(2)
    db.close()
  })
})

