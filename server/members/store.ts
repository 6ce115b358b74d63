import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { present, type Db } from '../db/index'
import { DEFAULT_LIMITS, Lockout, type Limits } from '../common/limits'
import { waitText } from '../db/format'
import { Refusal } from '../common/refusal'
import type { SecretBox } from '../db/secretBox'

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

// A hash of a password nobody has, checked when a login names no account, so that an unknown
// account costs the same scrypt work as a known one and the reply time tells nothing.
const NOBODY_HASH = hashPassword(randomBytes(16).toString('hex'))

/** Runs the work of one password check against no account; always false. */
export function checkNobody(password: string): false {
  verifyPassword(password, NOBODY_HASH)
  return false
}

export const PAY_LOCKED_MSG = (ms: number) => `支付密码错误次数过多，请${waitText(ms)}后再试`

// Every field of `Member` is a column of that name, and no other column is read: the record below
// must name each field once, so a field added to the type without its column fails the type check.
const MEMBER_FIELDS: Record<keyof Member, true> = {
  id: true, user_no: true, mobile: true, nickname: true, avatar: true, sex: true, birthday: true, invite_code: true,
  parent_id: true, level_id: true, is_serv: true, store_id: true, real_name: true, id_num: true, auth_state: true, auth_note: true,
  auth_sign_date: true, auth_expiration: true, bank_name: true, bank_card: true, bank_user: true, bank_branch: true, alipay: true,
  last_sign_day: true, logged_off_at: true, created_at: true,
}
const MEMBER_COLUMNS = Object.keys(MEMBER_FIELDS).map((field) => `m.${field}`).join(', ')

// A token's last use is written at most once a minute, not on every request.
const TOUCH_EVERY_MS = 60_000

/** Login tokens and member look-ups; the password hashes never leave this module's queries. */
export function memberStore(
  db: Db,
  now: () => number,
  limits: () => Limits = () => DEFAULT_LIMITS,
  secrets?: SecretBox,
  loginLock: Lockout = new Lockout(now, () => ({ tries: limits().loginTries, lockMs: limits().loginLockMs, maxMs: limits().loginLockMaxMs })),
) {
  // A member as handlers see it carries its identity and bank card numbers opened.
  const opened = (member: Member): Member => (secrets ? { ...member, id_num: secrets.open(member.id_num), bank_card: secrets.open(member.bank_card) } : member)
  // A token lives `tokenLifetimeMs` from its login and `tokenIdleMs` from its last use.
  const byTokenHash = db.prepare<[tokenHash: string, createdAfter: number, usedAfter: number], Member & { token_used_at: number }>(
    `SELECT ${MEMBER_COLUMNS}, t.last_used_at AS token_used_at FROM login_tokens t JOIN members m ON m.id = t.member_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND m.logged_off_at IS NULL AND t.created_at > ? AND t.last_used_at > ?`,
  )
  const touch = db.prepare<[at: number, tokenHash: string]>('UPDATE login_tokens SET last_used_at = ? WHERE token_hash = ?')
  const payLock = new Lockout(now, () => ({ tries: limits().payTries, lockMs: limits().payLockMs }))
  const byId = db.prepare<[id: number], Member>(`SELECT ${MEMBER_COLUMNS} FROM members m WHERE m.id = ?`)
  const insertToken = db.prepare<[tokenHash: string, memberId: number, at: number, at: number]>(
    'INSERT INTO login_tokens (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  )
  const revoke = db.prepare<[at: number, tokenHash: string]>('UPDATE login_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
  const revokeAll = db.prepare<[at: number, memberId: number]>('UPDATE login_tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL')
  const revokeOthers = db.prepare<[at: number, memberId: number, keptHash: string]>(
    'UPDATE login_tokens SET revoked_at = ? WHERE member_id = ? AND token_hash <> ? AND revoked_at IS NULL',
  )
  const hashes = db.prepare<[id: number], { password_hash: string; pay_password_hash: string }>('SELECT password_hash, pay_password_hash FROM members WHERE id = ?')
  const setHash = db.prepare<[hash: string, id: number]>('UPDATE members SET password_hash = ? WHERE id = ?')
  const setPayHash = db.prepare<[hash: string, id: number]>('UPDATE members SET pay_password_hash = ? WHERE id = ?')
  function passwordMatches(memberId: number, password: string): boolean {
    const row = hashes.get(memberId)
    return !!row && verifyPassword(password, row.password_hash)
  }

  return {
    /** A new login token: 32 random bytes, base64url. Only its SHA-256 is stored. */
    createToken(memberId: number): string {
      const token = randomBytes(32).toString('base64url')
      const at = now()
      insertToken.run(sha256(token), memberId, at, at)
      return token
    },
    /** The member of a live token (unrevoked, within its lifetime and idle time); null otherwise. Counts as a use. */
    memberByToken(token: string | null | undefined): Member | null {
      if (!token) return null
      const at = now()
      const hash = sha256(token)
      const row = byTokenHash.get(hash, at - limits().tokenLifetimeMs, at - limits().tokenIdleMs)
      if (!row) return null
      if (at - row.token_used_at >= TOUCH_EVERY_MS) touch.run(at, hash)
      const { token_used_at: _used, ...member } = row
      return opened(member)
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
      revokeOthers.run(now(), memberId, keep ? sha256(keep) : '')
    },
    memberById(id: number): Member | null {
      const member = byId.get(id)
      return member ? opened(member) : null
    },
    /** Whether the login password is right, counting nothing (the login path keeps its own counts). */
    passwordMatches,
    /**
     * The check of a member's login password on every other path (a password change): wrong ones
     * count towards the same lock as wrong logins of the account, and while it holds this throws a
     * `Refusal` saying how long to wait.
     */
    checkPassword(memberId: number, password: string): boolean {
      const key = `member:${memberId}`
      const locked = loginLock.lockedFor(key)
      if (locked > 0) throw new Refusal(`密码错误次数过多，请${waitText(locked)}后再试`)
      const right = passwordMatches(memberId, password)
      if (right) loginLock.clear(key)
      else loginLock.fail(key)
      return right
    },
    /**
     * The one check of a pay password, for every path that asks for it: true when it is right.
     * After `payTries` wrong ones in a row the member's pay password is locked for `payLockMs`:
     * while it is, this throws a `Refusal` with the message saying how long to wait (inside a
     * transaction it rolls it back), without looking at the password. A right one clears the count.
     */
    checkPayPassword(memberId: number, password: string): boolean {
      const key = String(memberId)
      const locked = payLock.lockedFor(key)
      if (locked > 0) throw new Refusal(PAY_LOCKED_MSG(locked))
      const row = hashes.get(memberId)
      const right = !!row && verifyPassword(password, row.pay_password_hash)
      if (right) payLock.clear(key)
      else payLock.fail(key)
      return right
    },
    /** Forgets the wrong pay passwords counted so far (the dev reset). */
    resetLimits(): void {
      payLock.reset()
    },
    setPassword(memberId: number, password: string): void {
      setHash.run(hashPassword(password), memberId)
    },
    setPayPassword(memberId: number, password: string): void {
      setPayHash.run(hashPassword(password), memberId)
    },
  }
}

export type MemberStore = ReturnType<typeof memberStore>

/** A member of someone's referral team, as the team list shows them. */
export interface TeamRow {
  id: number
  user_no: string
  mobile: string
  vip: string
}

/** The referral team by depth: 0 the members one invited, 1 the members those invited. */
const TEAM_STATEMENTS: Partial<Record<number, { count: string; page: string }>> = {
  0: {
    count: 'SELECT COUNT(*) AS n FROM members m WHERE m.parent_id = ?',
    page: `SELECT m.id, m.user_no, m.mobile, COALESCE(l.title, '普通会员') AS vip FROM members m LEFT JOIN member_levels l ON l.id = m.level_id
           WHERE m.parent_id = ? ORDER BY m.id LIMIT ? OFFSET ?`,
  },
  1: {
    count: 'SELECT COUNT(*) AS n FROM members m WHERE m.parent_id IN (SELECT id FROM members WHERE parent_id = ?)',
    page: `SELECT m.id, m.user_no, m.mobile, COALESCE(l.title, '普通会员') AS vip FROM members m LEFT JOIN member_levels l ON l.id = m.level_id
           WHERE m.parent_id IN (SELECT id FROM members WHERE parent_id = ?) ORDER BY m.id LIMIT ? OFFSET ?`,
  },
}

// The request field admits only the depths listed: another one is a fault here.
const teamStatements = (depth: number) => present(TEAM_STATEMENTS[depth], `team depth ${depth}`)

/** How many members the team of `memberId` holds at `depth`. */
export function teamCount(db: Db, memberId: number, depth: number): number {
  return db.prepare<[memberId: number], { n: number }>(teamStatements(depth).count).get(memberId)?.n ?? 0
}

/** A page of the team of `memberId` at `depth`, in the order they joined. */
export function teamPage(db: Db, memberId: number, depth: number, limit: number, offset: number): TeamRow[] {
  return db.prepare<[memberId: number, limit: number, offset: number], TeamRow>(teamStatements(depth).page).all(memberId, limit, offset)
}

// The statements of sign-in and registration: who holds a number, a name or an invitation code,
// and the rows a new member starts with.

/** The members (not logged off) who hold a mobile number, oldest first. */
export function membersByMobile(db: Db, mobile: string): Array<{ id: number; user_no: string }> {
  return db.prepare<[mobile: string], { id: number; user_no: string }>('SELECT id, user_no FROM members WHERE mobile = ? AND logged_off_at IS NULL ORDER BY id').all(mobile)
}

/** The members (not logged off) a login name may mean: a mobile number or a member number. */
export function loginCandidates(db: Db, name: string): Array<{ id: number }> {
  return db
    .prepare<[mobile: string, userNo: string], { id: number }>('SELECT id FROM members WHERE (mobile = ? OR user_no = ? COLLATE NOCASE) AND logged_off_at IS NULL ORDER BY id')
    .all(name, name)
}

/** The member (not logged off) whose invitation code this is, in any case; 0 when none. */
export function inviterByCode(db: Db, code: string): number {
  const row = db.prepare<[inviteCode: string], { id: number }>('SELECT id FROM members WHERE invite_code = ? COLLATE NOCASE AND logged_off_at IS NULL').get(code)
  return row?.id ?? 0
}

/** Whether any member, logged off or not, holds this invitation code exactly. */
export function inviteCodeTaken(db: Db, code: string): boolean {
  return !!db.prepare<[inviteCode: string], { 1: number }>('SELECT 1 FROM members WHERE invite_code = ?').get(code)
}

/** The number the next member's member number is made from. */
export function nextMemberNumber(db: Db): number {
  return present(db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM members').get(), 'the next member number').id
}

/** The level a new member starts at; null when the operator set up none. */
export function lowestLevelId(db: Db): number | null {
  return db.prepare<[], { id: number }>('SELECT id FROM member_levels ORDER BY sort, id LIMIT 1').get()?.id ?? null
}

export interface NewMember {
  userNo: string
  mobile: string
  nickname: string
  passwordHash: string
  payPasswordHash: string
  inviteCode: string
  parentId: number | null
  levelId: number | null
  createdAt: number
}

/** Writes a new member's row; the id it was given. */
export function insertMember(db: Db, m: NewMember): number {
  return Number(
    db
      .prepare<[userNo: string, mobile: string, nickname: string, passwordHash: string, payPasswordHash: string, inviteCode: string, parentId: number | null, levelId: number | null, createdAt: number]>(
        `INSERT INTO members (user_no, mobile, nickname, password_hash, pay_password_hash, invite_code, parent_id, level_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.userNo, m.mobile, m.nickname, m.passwordHash, m.payPasswordHash, m.inviteCode, m.parentId, m.levelId, m.createdAt).lastInsertRowid,
  )
}

/** Opens the member one account of every named kind. */
export function openAccounts(db: Db, memberId: number): void {
  db.prepare<[memberId: number]>('INSERT INTO accounts (member_id, kind_id) SELECT ?, id FROM account_kinds').run(memberId)
}

// The statements of the member's own profile: who invited them, their level, their invitees and
// the profile fields they may change themselves.

/** The name and member number of the member who invited someone. */
export function inviterName(db: Db, inviterId: number): { nickname: string; user_no: string } | undefined {
  return db.prepare<[id: number], { nickname: string; user_no: string }>('SELECT nickname, user_no FROM members WHERE id = ?').get(inviterId)
}

/** The title of a member level; undefined when the level is gone. */
export function levelTitle(db: Db, levelId: number): string | undefined {
  return db.prepare<[id: number], { title: string }>('SELECT title FROM member_levels WHERE id = ?').get(levelId)?.title
}

/** How many members `memberId` invited. */
export function inviteeCount(db: Db, memberId: number): number {
  return present(db.prepare<[parentId: number], { n: number }>('SELECT COUNT(*) AS n FROM members WHERE parent_id = ?').get(memberId), 'the invitee count').n
}

/** The nickname and the bank data of `memberId`; the card number comes sealed. */
export function saveProfile(db: Db, memberId: number, p: { nickname: string; bankName: string; sealedCard: string; bankBranch: string }): void {
  db.prepare<[nickname: string, bankName: string, bankCard: string, bankBranch: string, id: number]>('UPDATE members SET nickname = ?, bank_name = ?, bank_card = ?, bank_branch = ? WHERE id = ?').run(
    p.nickname, p.bankName, p.sealedCard, p.bankBranch, memberId,
  )
}
