import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './index'

/** A member as handlers see it: the row of `members`. */
export interface Member {
  id: number
  user_no: string
  mobile: string
  nickname: string
  avatar: string
  sex: number
  birthday: string
  invite_code: string
  parent_id: number | null
  level_id: number | null
  is_serv: number
  store_id: number | null
  real_name: string
  id_num: string
  auth_state: number
  auth_note: string
  auth_sign_date: string
  auth_expiration: string
  bank_name: string
  bank_card: string
  bank_user: string
  bank_branch: string
  alipay: string
  last_sign_day: string
  logged_off_at: number | null
  created_at: number
}

// scrypt's cost: N 2^14 keeps a login near 30 ms on this kind of machine, which a person does not
// notice and a guesser pays for every try.
const SCRYPT = { N: 1 << 14, r: 8, p: 1 }
const KEY_LENGTH = 32

/** "scrypt$<salt hex>$<key hex>": a fresh random salt for every password stored. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const key = scryptSync(password.normalize('NFC'), Buffer.from(saltHex, 'hex'), expected.length, SCRYPT)
  return timingSafeEqual(key, expected)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

const MEMBER_COLUMNS = `m.id, m.user_no, m.mobile, m.nickname, m.avatar, m.sex, m.birthday, m.invite_code,
  m.parent_id, m.level_id, m.is_serv, m.store_id, m.real_name, m.id_num, m.auth_state, m.auth_note, m.auth_sign_date, m.auth_expiration,
  m.bank_name, m.bank_card, m.bank_user, m.bank_branch, m.alipay, m.last_sign_day, m.logged_off_at, m.created_at`

/** Login tokens and member look-ups; the password hashes never leave this module's queries. */
export function memberStore(db: Db, now: () => number) {
  const byTokenHash = db.prepare(
    `SELECT ${MEMBER_COLUMNS} FROM login_tokens t JOIN members m ON m.id = t.member_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND m.logged_off_at IS NULL`,
  )
  const byId = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM members m WHERE m.id = ?`)
  const insertToken = db.prepare('INSERT INTO login_tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)')
  const revoke = db.prepare('UPDATE login_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
  const revokeAll = db.prepare('UPDATE login_tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL')
  const hashes = db.prepare('SELECT password_hash, pay_password_hash FROM members WHERE id = ?')

  return {
    /** A new login token: 32 random bytes, base64url. Only its SHA-256 is stored. */
    createToken(memberId: number): string {
      const token = randomBytes(32).toString('base64url')
      insertToken.run(sha256(token), memberId, now())
      return token
    },
    memberByToken(token: string | null | undefined): Member | null {
      if (!token) return null
      return (byTokenHash.get(sha256(token)) as Member | undefined) ?? null
    },
    revokeToken(token: string): void {
      revoke.run(now(), sha256(token))
    },
    /** Signs the member out everywhere, as a password change must. */
    revokeAllTokens(memberId: number): void {
      revokeAll.run(now(), memberId)
    },
    /** Signs the member out everywhere but on the device that holds `keep`. */
    revokeOtherTokens(memberId: number, keep: string | null): void {
      db.prepare('UPDATE login_tokens SET revoked_at = ? WHERE member_id = ? AND token_hash <> ? AND revoked_at IS NULL').run(now(), memberId, keep ? sha256(keep) : '')
    },
    memberById(id: number): Member | null {
      return (byId.get(id) as Member | undefined) ?? null
    },
    checkPassword(memberId: number, password: string): boolean {
      const row = hashes.get(memberId) as { password_hash: string } | undefined
      return !!row && verifyPassword(password, row.password_hash)
    },
    checkPayPassword(memberId: number, password: string): boolean {
      const row = hashes.get(memberId) as { pay_password_hash: string } | undefined
      return !!row && verifyPassword(password, row.pay_password_hash)
    },
    setPassword(memberId: number, password: string): void {
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hashPassword(password), memberId)
    },
    setPayPassword(memberId: number, password: string): void {
      db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hashPassword(password), memberId)
    },
  }
}

export type MemberStore = ReturnType<typeof memberStore>
