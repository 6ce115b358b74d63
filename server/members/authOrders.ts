import type { Db } from '../db/index'
import { refuse } from '../common/refusal'
import { AUTH_ORDER, REAL_NAME } from '../common/states'
import { daySerial } from '../db/format'
import type { SecretBox } from '../db/secretBox'
import type { AccountCode } from '../db/money'
import { normalIdNumber } from './idNumber'

// The fee orders of real-name verification. A member's identity waits in `members` (waiting for
// the fee) while its fee order is unpaid; paying the order verifies the member, and cancelling it
// sends the member back to the start.

const VERIFIED = REAL_NAME.verified
const WAITING_FEE = REAL_NAME.waitingFee
const UNPAID = AUTH_ORDER.unpaid
const FEE_ORDER = 'SELECT id, sn, member_id, amount_cents, state FROM auth_orders'

export const ID_TAKEN_MSG = '该身份证号码已被其他会员认证'

/** The keyed hash of an identity number that `members.id_hash` holds. */
export function idNumberHash(secrets: SecretBox, idNum: string): string {
  return secrets.keyedHash(normalIdNumber(idNum))
}

/** Whether another member waits for verification with this number's hash, or holds it verified. */
export function idNumberTaken(db: Db, memberId: number, hash: string | null): boolean {
  if (!hash) return false
  return !!db.prepare<[hash: string, memberId: number], number>(`SELECT 1 FROM members WHERE id_hash = ? AND id <> ? AND auth_state IN (${WAITING_FEE}, ${VERIFIED})`).pluck().get(hash, memberId)
}

/** Refuses to complete a member's verification when another member has the number meanwhile. */
function refuseTakenNumber(db: Db, memberId: number): void {
  const hash = db.prepare<[id: number], string | null>('SELECT id_hash FROM members WHERE id = ?').pluck().get(memberId) ?? null
  if (idNumberTaken(db, memberId, hash)) refuse(ID_TAKEN_MSG)
}

/**
 * Gives every member with an identity number its keyed hash (the seed writes numbers without one,
 * and so did databases of before the hash). Where two members waited with or held the same
 * number, the verified member (the earliest, of several) keeps it; another who waited is sent back
 * to the start, its fee order closed, and another verified one is left without a hash and logged
 * for the operator.
 */
export function indexIdNumbers(db: Db, secrets: SecretBox, log: (line: string) => void): void {
  const rows = db
    .prepare<[], { id: number; id_num: string; auth_state: number }>(
      `SELECT id, id_num, auth_state FROM members WHERE id_num <> '' AND id_hash IS NULL ORDER BY auth_state = ${VERIFIED} DESC, auth_state = ${WAITING_FEE} DESC, id`,
    )
    .all()
  if (rows.length === 0) return
  const setHash = db.prepare<[hash: string, id: number]>('UPDATE members SET id_hash = ? WHERE id = ?')
  db.transaction(() => {
    for (const row of rows) {
      const hash = idNumberHash(secrets, secrets.open(row.id_num))
      const holds = row.auth_state === WAITING_FEE || row.auth_state === VERIFIED
      if (holds && idNumberTaken(db, row.id, hash)) {
        if (row.auth_state === VERIFIED) {
          log(`[auth] member ${row.id} is verified with an identity number another verified member holds; left for the operator`)
          continue
        }
        closeOpenAuthOrders(db, row.id)
        db.prepare<[id: number]>(`UPDATE members SET auth_state = ${REAL_NAME.none} WHERE id = ?`).run(row.id)
        log(`[auth] member ${row.id} waited with an identity number another member holds; sent back to the start`)
      }
      setHash.run(hash, row.id)
    }
  })()
}

export interface AuthOrder {
  id: number
  sn: string
  member_id: number
  amount_cents: number
  state: number
}

/** One of the member's fee orders by its number; another member's number finds nothing. */
export function ownAuthOrder(db: Db, memberId: number, sn: string): AuthOrder | undefined {
  return db.prepare<[sn: string, memberId: number], AuthOrder>(`${FEE_ORDER} WHERE sn = ? AND member_id = ?`).get(sn, memberId)
}

/** The member's newest fee order still waiting to be paid. */
export function openAuthOrder(db: Db, memberId: number): AuthOrder | undefined {
  return db.prepare<[memberId: number], AuthOrder>(`${FEE_ORDER} WHERE member_id = ? AND state = ${UNPAID} ORDER BY id DESC LIMIT 1`).get(memberId)
}

/** A new fee order's number: "RZ", the mall's day and seven random digits, not yet taken. */
export function newAuthSn(db: Db, at: number): string {
  const taken = db.prepare<[sn: string], { 1: number }>('SELECT 1 FROM auth_orders WHERE sn = ?')
  return daySerial('RZ', at, 7, (sn) => !!taken.get(sn))
}

/** A fee paid from the member's account verifies the identity that waited for it; runs inside the payment's transaction. */
export function applyAuthFee(db: Db, order: AuthOrder, channel: string, at: number): void {
  const paid = db.prepare<[channel: string, paidAt: number, id: number]>(`UPDATE auth_orders SET state = ${AUTH_ORDER.paid}, channel = ?, paid_at = ? WHERE id = ? AND state = ${UNPAID}`).run(channel, at, order.id)
  if (paid.changes !== 1) refuse('认证订单已支付或已取消')
  refuseTakenNumber(db, order.member_id)
  db.prepare<[authState: number, id: number, authState: number]>('UPDATE members SET auth_state = ? WHERE id = ? AND auth_state = ?').run(VERIFIED, order.member_id, WAITING_FEE)
}

/**
 * A fee paid through a provider, applied by its signed notification. A fee order the member
 * cancelled meanwhile is paid all the same, and its identity, which the cancel kept, is verified
 * with it; one whose number another member took meanwhile is refused, and the payment is paid back.
 */
export function applyProviderAuthFee(db: Db, memberId: number, sn: string, provider: string, at: number): void {
  const order = ownAuthOrder(db, memberId, sn)
  if (!order) refuse('认证订单不存在')
  if (order.state === AUTH_ORDER.paid) refuse('认证费已支付')
  refuseTakenNumber(db, memberId)
  db.prepare<[channel: string, paidAt: number, id: number]>(`UPDATE auth_orders SET state = ${AUTH_ORDER.paid}, channel = ?, paid_at = ? WHERE id = ?`).run(provider, at, order.id)
  db.prepare<[authState: number, id: number, authState: number]>("UPDATE members SET auth_state = ? WHERE id = ? AND auth_state <> ? AND real_name <> '' AND id_num <> ''").run(VERIFIED, order.member_id, VERIFIED)
}

// The statements of the verification paths: the account that pays the fee, the identity a member
// submits, and the fee orders made and cancelled with it.

/** The account that pays the fee: the first one members may pay with; undefined when none may. */
export function feeAccount(db: Db): { code: AccountCode; title: string } | undefined {
  return db.prepare<[], { code: AccountCode; title: string }>('SELECT code, title FROM account_kinds WHERE can_pay = 1 ORDER BY sort, id LIMIT 1').get()
}

/** Closes the member's fee orders still waiting to be paid. */
export function closeOpenAuthOrders(db: Db, memberId: number): void {
  db.prepare<[memberId: number]>(`UPDATE auth_orders SET state = ${AUTH_ORDER.cancelled} WHERE member_id = ? AND state = ${UNPAID}`).run(memberId)
}

export interface SubmittedIdentity {
  realName: string
  /** Sealed. */
  idNum: string
  idHash: string
  signDate: string
  expiration: string
  front: string
  back: string
  authState: number
}

/** Writes the identity a member submitted, with the state it leaves them in. */
export function recordIdentity(db: Db, memberId: number, who: SubmittedIdentity): void {
  db.prepare<[realName: string, idNum: string, idHash: string, authSignDate: string, authExpiration: string, authFront: string, authBack: string, authState: number, id: number]>(
    `UPDATE members SET real_name = ?, id_num = ?, id_hash = ?, auth_sign_date = ?, auth_expiration = ?, auth_front = ?, auth_back = ?, auth_state = ?, auth_note = ''
     WHERE id = ?`,
  ).run(who.realName, who.idNum, who.idHash, who.signDate, who.expiration, who.front, who.back, who.authState, memberId)
}

/** A new fee order of the member, waiting to be paid; its id. */
export function insertAuthOrder(db: Db, memberId: number, sn: string, amountCents: number, at: number): number {
  return Number(
    db.prepare<[sn: string, memberId: number, amountCents: number, createdAt: number]>(`INSERT INTO auth_orders (sn, member_id, amount_cents, state, created_at) VALUES (?, ?, ?, ${UNPAID}, ?)`).run(sn, memberId, amountCents, at).lastInsertRowid,
  )
}

/** Cancels one of the member's fee orders while it waits to be paid; whether it did. */
export function cancelAuthOrder(db: Db, memberId: number, sn: string): boolean {
  return db.prepare<[sn: string, memberId: number]>(`UPDATE auth_orders SET state = ${AUTH_ORDER.cancelled} WHERE sn = ? AND member_id = ? AND state = ${UNPAID}`).run(sn, memberId).changes === 1
}

/** Sends a member whose identity waited for its fee back to the start. */
export function unsubmitIdentity(db: Db, memberId: number): void {
  db.prepare<[id: number, authState: number]>(`UPDATE members SET auth_state = ${REAL_NAME.none} WHERE id = ? AND auth_state = ?`).run(memberId, WAITING_FEE)
}
