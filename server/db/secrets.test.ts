/*
 * Checks that passwords, pay passwords and login tokens cannot be read back from the stored data,
 * yet still work when checked through the members functions. Cases that need members put a fresh
 * app in the shared `mall`, which is closed after each case; the pure hash cases open none.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { hashPassword, verifyPassword } from './members'

let mall: MemberApp
afterEach(async () => {
  // The `?.` covers a run of the hash cases alone, where no app has been opened.
  await mall?.close()
})

/** Every text and blob value in the database, as one string to search. */
function dump(mall: MemberApp): string {
  const tables = mall.db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all()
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
    // Taken after the token and the pay password are written; an earlier dump would pass without
    // having looked at either.
    const text = dump(mall)
    for (const secret of ['velbrook1', 'velbrook2', 'velbrook3', 'velbrook4', 'pay-secret-7788', token]) expect(text).not.toContain(secret)
    expect(mall.app.ctx.members.memberByToken(token)?.id).toBe(1)
    expect(mall.app.ctx.members.checkPayPassword(1, 'pay-secret-7788')).toBe(true)
    // The pay password is its own secret: setting it must not make it a login password as well.
    expect(mall.app.ctx.members.checkPassword(1, 'pay-secret-7788')).toBe(false)
  })

  it('salts every member on its own, so one password gives different hashes', async () => {
    mall = await memberApp()
    const rows = mall.db.prepare<[mobile: string], { password_hash: string }>('SELECT password_hash FROM members WHERE mobile = ?').all('13800000004')
    expect(rows).toHaveLength(2)
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
    // Keeps the rows that fail to verify, so an empty list means both members' hashes match the
    // one password.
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
    // Text equal to the stored value still fails: there is no fallback to comparing plain text.
    expect(verifyPassword('velbrook1', 'velbrook1')).toBe(false)
  })

  it('makes tokens of 32 random bytes, a new one each time, and revokes only the one named', async () => {
    mall = await memberApp()
    const members = mall.app.ctx.members
    const first = members.createToken(1)
    const second = members.createToken(1)
    expect(Buffer.from(first, 'base64url')).toHaveLength(32)
    expect(first).not.toBe(second)
    members.revokeToken(first)
    expect(members.memberByToken(first)).toBeNull()
    expect(members.memberByToken(second)?.id).toBe(1)
  })
})
