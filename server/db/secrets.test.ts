/*
 * Checks what a copy of the database would give away, and that the service can still use what it
 * stores. The first group starts a seeded mall, searches every stored value for known passwords
 * and tokens, then shows that the member store still accepts them. The second group builds the app
 * on a real file in a temporary folder, opens the sealed numbers through the app's own box, and
 * looks for those plain numbers in the raw bytes on disk, before and after a reset.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { seedDatabase } from '../seed'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { openDb } from './index'
import { hashPassword, verifyPassword } from '../members/store'
import { SEALED_COLUMNS } from './secretBox'

let mall: MemberApp
afterEach(async () => {
  // Runs after every test here, also those that build no mall: the variable may then be unset, or
  // still hold one that was closed before.
  await mall?.close()
})

/** Every text and blob value in the database, as one string to search. */
function dump(mall: MemberApp): string {
  const tables = mall.db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all()
  // Blobs are decoded as text too, so a secret stored as bytes would also be found.
  return tables
    .flatMap((table) => mall.db.prepare<[], Record<string, unknown>>(`SELECT * FROM "${table}"`).all())
    .flatMap((row) => Object.values(row).map((value) => (Buffer.isBuffer(value) ? value.toString('utf8') : String(value))))
    .join('\n')
}

describe('secrets at rest', () => {
  it('keeps no seed password, pay password or login token in plain text', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    mall.app.ctx.members.setPayPassword(1, 'pay-secret-7788')
    const text = dump(mall)
    for (const secret of ['velbrook1', 'velbrook2', 'velbrook3', 'velbrook4', 'pay-secret-7788', token]) expect(text).not.toContain(secret)
    // Absence from the dump would also hold if nothing had been stored; these look-ups show that
    // the token and the pay password were really kept.
    expect(mall.app.ctx.members.memberByToken(token)?.id).toBe(1)
    expect(mall.app.ctx.members.checkPayPassword(1, 'pay-secret-7788')).toBe(true)
    expect(mall.app.ctx.members.checkPassword(1, 'pay-secret-7788')).toBe(false)
  })

  it('salts every member on its own, so one password gives different hashes', async () => {
    mall = await memberApp()
    const rows = mall.db.prepare<[mobile: string], { password_hash: string }>('SELECT password_hash FROM members WHERE mobile = ?').all('13800000004')
    // Two members share this mobile number and the same password, which makes their hashes
    // comparable.
    expect(rows).toHaveLength(2)
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
    expect(rows.filter((row) => !verifyPassword('velbrook4', row.password_hash))).toEqual([])
  })

  it.each([
    ['the password', 'correct horse', true],
    ['another password', 'correct horsE', false],
    ['an empty password', '', false],
  ])('verifies %s against its hash', (_case, attempt, expected) => {
    expect(verifyPassword(attempt, hashPassword('correct horse'))).toBe(expected)
  })

  it('treats a stored value that is not a hash as no match', () => {
    // The attempt equals the stored text exactly, so a fallback to plain comparison would fail
    // here.
    expect(verifyPassword('velbrook1', 'velbrook1')).toBe(false)
  })

  it('makes tokens of 32 random bytes, a new one each time, and revokes only the one named', async () => {
    mall = await memberApp()
    const members = mall.app.ctx.members
    const first = members.createToken(1)
    const second = members.createToken(1)
    expect(Buffer.from(first, 'base64url')).toHaveLength(32)
    expect(first).not.toBe(second)
    // Both tokens belong to member 1, so revoking by member instead of by token would break the
    // last check.
    members.revokeToken(first)
    expect(members.memberByToken(first)).toBeNull()
    expect(members.memberByToken(second)?.id).toBe(1)
  })
})

describe('numbers in the database file', () => {
  /** The seeded identity and card numbers in the clear, opened from what the database keeps. */
  function plainNumbers(app: Awaited<ReturnType<typeof buildApp>>): string[] {
    const numbers = SEALED_COLUMNS.flatMap(([table, column]) => app.ctx.db.prepare<[], string>(`SELECT ${column} FROM ${table} WHERE ${column} <> ''`).pluck().all())
    // Duplicates are dropped after opening: sealing uses a random IV, so one number kept in two
    // columns has two different sealed texts.
    return [...new Set(numbers.map((value) => app.ctx.secrets.open(value)))]
  }
  /** The database file and its write-ahead log as they are on disk. */
  function rawFiles(dataDir: string): string {
    // Recent writes may still sit in the log and not in the main file, so both are read while the
    // app is running.
    return ['velbrook.db', 'velbrook.db-wal']
      .map((name) => join(dataDir, name))
      .filter((file) => existsSync(file))
      .map((file) => readFileSync(file).toString('latin1'))
      .join('\n')
  }
  const folders: string[] = []
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so no folder is removed twice.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  })
  async function started(prepare?: (dbFile: string) => void) {
    const dataDir = mkdtempSync(join(tmpdir(), 'velbrook-raw-'))
    folders.push(dataDir)
    const dbFile = join(dataDir, 'velbrook.db')
    // Must run before the app is built, so that the app finds an existing file.
    prepare?.(dbFile)
    const app = await buildApp({ dbFile, dataDir, dev: true, clientDir: join(dataDir, 'no-client'), log: () => undefined })
    return { app, dataDir }
  }

  it.each([
    ['a first start', undefined],
    // A file seeded before numbers were sealed: its plain numbers are sealed over at the start.
    ['a start on a database seeded in the clear', (dbFile: string) => {
      const db = openDb(dbFile)
      seedDatabase(db, Date.now)
      db.close()
    }],
  ])('leaves no seeded number in the file or its log after %s, nor after a reset', async (_case, prepare) => {
    const { app, dataDir } = await started(prepare)
    try {
      const numbers = plainNumbers(app)
      // Without any numbers, the searches below would pass while proving nothing.
      expect(numbers.length).toBeGreaterThan(3)
      // `open` returns an unsealed value unchanged, so the shape is checked too; at least seven
      // characters also makes a chance match in the raw bytes unlikely.
      for (const number of numbers) expect(number).toMatch(/^\d{6,}[\dX]$/)
      const found = (text: string) => numbers.filter((number) => text.includes(number))
      expect(found(rawFiles(dataDir))).toEqual([])
      expect((await app.inject({ method: 'POST', url: '/__dev/reset' })).statusCode).toBe(200)
      expect(found(rawFiles(dataDir))).toEqual([])
    } finally {
      await app.close()
    }
  })
})
