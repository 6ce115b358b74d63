import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { present, type Db } from '../db'
import { refuse } from '../common/refusal'
import { waitText } from '../db/format'

// The texts of the two codes a buyer shows at a store, and how the service reads them back.
// - The pickup code of a paid pickup order: "PvbStore-<order number>-<pickup code>".
// - The verification code of an order settled at the store: "SvbServ-<order number>-<check>".
// The store staff's scanner tells them apart by the markers after the first character. The order
// number alone names an order but proves nothing (order numbers are shown on every screen and
// receipt); the secret part proves the buyer handed the code over. The check of the verification
// code is an HMAC of the order number and the pickup code under the service's code key (the
// VELBROOK_CODE_KEY setting, or store-codes.key in the data folder): without the key no search
// of the 8-digit codes can match a check, so the verification code does not give the pickup code
// away, and no check can be made up for an order.
// Only letters, digits and "-" are used: the texts travel unescaped in screen paths.

export const PICKUP_MARK = 'vbStore'
export const SERV_MARK = 'vbServ'

const SN = '[A-Za-z0-9]{1,40}'
const PICKUP_TEXT = new RegExp(`^P${PICKUP_MARK}-(${SN})-(\\d{6,12})$`)
const SERV_TEXT = new RegExp(`^S${SERV_MARK}-(${SN})-([0-9a-f]{12})$`)

/** What a scanned code names: the order number and the secret it carries. */
export interface ScannedCode {
  sn: string
  secret: string
}

function servCheck(key: Buffer, sn: string, pickupCode: string): string {
  return createHmac('sha256', key).update(`serv:${sn}:${pickupCode}`).digest('hex').slice(0, 12)
}

/** A fresh pickup code: 8 random digits. */
export function newPickupCode(): string {
  return String(randomInt(10_000_000, 100_000_000))
}

/** The order's pickup code, made and kept the first time it is needed. */
export function ensurePickupCode(db: Db, order: { id: number; pickup_code: string }): string {
  if (order.pickup_code) return order.pickup_code
  const code = newPickupCode()
  db.prepare<[code: string, id: number]>("UPDATE orders SET pickup_code = ? WHERE id = ? AND pickup_code = ''").run(code, order.id)
  // Another request may have made it first: the code kept is the one stored.
  const kept = present(db.prepare<[id: number], { pickup_code: string }>('SELECT pickup_code FROM orders WHERE id = ?').get(order.id), `order ${order.id}`).pickup_code
  order.pickup_code = kept
  return kept
}

export function pickupCodeText(db: Db, order: { id: number; sn: string; pickup_code: string }): string {
  return `P${PICKUP_MARK}-${order.sn}-${ensurePickupCode(db, order)}`
}

export function servCodeText(db: Db, key: Buffer, order: { id: number; sn: string; pickup_code: string }): string {
  return `S${SERV_MARK}-${order.sn}-${servCheck(key, order.sn, ensurePickupCode(db, order))}`
}

/** The address of a code's picture (drawn by the site at "/qr/<text>.svg"). */
export function codePicture(text: string): string {
  return `/qr/${encodeURIComponent(text)}.svg`
}

export function readPickupCode(text: string): ScannedCode | null {
  const match = PICKUP_TEXT.exec(text.trim())
  return match ? { sn: match[1], secret: match[2] } : null
}

export function readServCode(text: string): ScannedCode | null {
  const match = SERV_TEXT.exec(text.trim())
  return match ? { sn: match[1], secret: match[2] } : null
}

/** Whether a scanned secret belongs to the order, compared in constant time. */
export function codeMatches(key: Buffer, kind: 'pickup' | 'serv', scanned: ScannedCode, order: { sn: string; pickup_code: string }): boolean {
  if (!order.pickup_code || scanned.sn !== order.sn) return false
  const expected = kind === 'pickup' ? order.pickup_code : servCheck(key, order.sn, order.pickup_code)
  return expected.length === scanned.secret.length && timingSafeEqual(Buffer.from(expected), Buffer.from(scanned.secret))
}

const KIND_NAMES = { pickup: '提货码', serv: '核销码' } as const

/** What trying a scanned code needs: the key its check is made with, and the wrong tries in a row of each staff member. */
export interface CodeChecks {
  codeKey: Buffer
  throttles: { codes: { lockedFor(key: string): number; fail(key: string): void; clear(key: string): void } }
}

/**
 * Tries a scanned code for a staff member: true when it proves the order (which may be missing:
 * a code naming no order of theirs is as wrong as a guessed secret). Wrong codes in a row lock
 * the staff member for a while (`codeTries`, `codeLockMs`); while the lock holds, every code is
 * refused with how long to wait, without being looked at. A right code clears the count.
 */
export function tryScannedCode(
  ctx: CodeChecks,
  staffId: number,
  kind: 'pickup' | 'serv',
  scanned: ScannedCode,
  order: { sn: string; pickup_code: string } | undefined,
): boolean {
  const key = `member:${staffId}`
  checkCodeLock(ctx, staffId, kind)
  const right = !!order && codeMatches(ctx.codeKey, kind, scanned, order)
  if (right) ctx.throttles.codes.clear(key)
  else ctx.throttles.codes.fail(key)
  return right
}

/** Refuses while the staff member is locked out after wrong codes. */
export function checkCodeLock(ctx: Pick<CodeChecks, 'throttles'>, staffId: number, kind: 'pickup' | 'serv'): void {
  const locked = ctx.throttles.codes.lockedFor(`member:${staffId}`)
  if (locked > 0) refuse(`${KIND_NAMES[kind]}错误次数过多，请${waitText(locked)}后再试`)
}
