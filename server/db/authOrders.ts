import type { Db } from './index'
import { refuse } from '../http/service'
import { daySerial } from './format'

// The fee orders of real-name verification. A member's identity waits in `members` (auth_state 1)
// while its fee order is open (state 1); paying the order (state 10) verifies the member, and
// cancelling it (state 0) sends the member back to the start.

/** members.auth_state: 0 not verified, 1 submitted and waiting for the fee, 2 verified, 3 refused. */
export const AUTH_VERIFIED = 2
export const AUTH_WAITING_FEE = 1

export interface AuthOrder {
  id: number
  sn: string
  member_id: number
  amount_cents: number
  state: number
}

/** One of the member's fee orders by its number; another member's number finds nothing. */
export function ownAuthOrder(db: Db, memberId: number, sn: string): AuthOrder | undefined {
  return db.prepare<[sn: string, memberId: number], AuthOrder>('SELECT id, sn, member_id, amount_cents, state FROM auth_orders WHERE sn = ? AND member_id = ?').get(sn, memberId)
}

/** The member's newest fee order still waiting to be paid. */
export function openAuthOrder(db: Db, memberId: number): AuthOrder | undefined {
  return db.prepare<[memberId: number], AuthOrder>('SELECT id, sn, member_id, amount_cents, state FROM auth_orders WHERE member_id = ? AND state = 1 ORDER BY id DESC LIMIT 1').get(memberId)
}

/** A new fee order's number: "RZ", the mall's day and seven random digits, not yet taken. */
export function newAuthSn(db: Db, at: number): string {
  const taken = db.prepare<[sn: string], { 1: number }>('SELECT 1 FROM auth_orders WHERE sn = ?')
  return daySerial('RZ', at, 7, (sn) => !!taken.get(sn))
}

/** A fee paid from the member's account verifies the identity that waited for it; runs inside the payment's transaction. */
export function applyAuthFee(db: Db, order: AuthOrder, channel: string, at: number): void {
  const paid = db.prepare<[channel: string, paidAt: number, id: number]>('UPDATE auth_orders SET state = 10, channel = ?, paid_at = ? WHERE id = ? AND state = 1').run(channel, at, order.id)
  if (paid.changes !== 1) refuse('认证订单已支付或已取消')
  db.prepare<[authState: number, id: number, authState: number]>('UPDATE members SET auth_state = ? WHERE id = ? AND auth_state = ?').run(AUTH_VERIFIED, order.member_id, AUTH_WAITING_FEE)
}

/**
 * A fee paid through a provider, applied by its signed notification. Money that arrives is never
 * turned away: a fee order the member cancelled meanwhile is paid all the same, and its identity,
 * which the cancel kept, is verified with it.
 */
export function applyProviderAuthFee(db: Db, memberId: number, sn: string, provider: string, at: number): void {
  const order = ownAuthOrder(db, memberId, sn)
  if (!order || order.state === 10) return
  db.prepare<[channel: string, paidAt: number, id: number]>('UPDATE auth_orders SET state = 10, channel = ?, paid_at = ? WHERE id = ?').run(provider, at, order.id)
  db.prepare<[authState: number, id: number, authState: number]>("UPDATE members SET auth_state = ? WHERE id = ? AND auth_state <> ? AND real_name <> '' AND id_num <> ''").run(AUTH_VERIFIED, order.member_id, AUTH_VERIFIED)
}
