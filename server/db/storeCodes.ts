import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { present, type Db } from './index'

// The texts of the two codes a buyer shows at a store, and how the service reads them back.
// - The pickup code of a paid pickup order: "PvbStore-<order number>-<pickup code>".
// - The verification code of an order settled at the store: "SvbServ-<order number>-<check>".
// The store staff's scanner tells them apart by the markers after the first character. The order
// number alone names an order but proves nothing (order numbers are shown on every screen and
// receipt); the secret part proves the buyer handed the code over. The check of the verification
// code is derived from the pickup code, so knowing one code does not give away the other.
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

function servCheck(sn: string, pickupCode: string): string {
  return createHash('sha256').update(`serv:${sn}:${pickupCode}`).digest('hex').slice(0, 12)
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

export function servCodeText(db: Db, order: { id: number; sn: string; pickup_code: string }): string {
  return `S${SERV_MARK}-${order.sn}-${servCheck(order.sn, ensurePickupCode(db, order))}`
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
export function codeMatches(kind: 'pickup' | 'serv', scanned: ScannedCode, order: { sn: string; pickup_code: string }): boolean {
  if (!order.pickup_code || scanned.sn !== order.sn) return false
  const expected = kind === 'pickup' ? order.pickup_code : servCheck(order.sn, order.pickup_code)
  return expected.length === scanned.secret.length && timingSafeEqual(Buffer.from(expected), Buffer.from(scanned.secret))
}
