import type { Db } from '../db'

// The states of a provider payment, shared by the sandbox, the refunds and the records a payment
// is for. Money that arrives is never turned away: a payment whose record can no longer take it
// is still recorded as paid, and paid back in full ("returned").

/** Awaiting the provider: its cashier may be paid until it expires. */
export const PAYMENT_OPEN = 0
/** Paid, and applied to what it was for, once. */
export const PAYMENT_PAID = 1
/** Closed with what it was for (a cancelled or expired order): its cashier no longer takes money. */
export const PAYMENT_CLOSED = 2
/** Paid, but what it was for could no longer take it: paid back in full. */
export const PAYMENT_RETURNED = 3

/**
 * Closes the open payments of a record (an order number also closes a payment of several orders
 * that names it). Inside the caller's transaction, with the change of the record.
 */
export function closeOpenPayments(db: Db, purpose: string, ref: string): number {
  return db
    .prepare<[closed: number, purpose: string, open: number, ref: string]>("UPDATE payments SET state = ? WHERE purpose = ? AND state = ? AND instr('|' || ref || '|', '|' || ? || '|') > 0")
    .run(PAYMENT_CLOSED, purpose, PAYMENT_OPEN, ref).changes
}

/** The member's payments still payable at `now`: open and not yet expired. */
export function openPaymentCount(db: Db, memberId: number, now: number): number {
  return db.prepare<[memberId: number, open: number, now: number], number>('SELECT COUNT(*) FROM payments WHERE member_id = ? AND state = ? AND expires_at >= ?').pluck().get(memberId, PAYMENT_OPEN, now) ?? 0
}
