import type { Db } from '../db'
import { PAYMENT } from '../common/states'
import { PAYMENT_PROVIDERS, type PaymentProvider } from '../../contract/channels'

// The provider payments the service keeps: what each is for, who pays, how much, through which
// provider, and its state (`PAYMENT`):
// - waiting: awaiting the provider; its cashier may be paid until it expires;
// - paid: paid, and applied to what it was for, once;
// - closed: closed with what it was for (a cancelled or expired order); its cashier no longer
//   takes money;
// - paidBack: paid, but what it was for could no longer take it, so paid back in full. Money that
//   arrives is never turned away.
// Shared by the sandbox, the refunds and the records a payment is for.

export const PAYMENT_PURPOSES = ['order', 'recharge', 'auth'] as const
export { PAYMENT_PROVIDERS }
export type PaymentPurpose = (typeof PAYMENT_PURPOSES)[number]
export type Provider = PaymentProvider

/** A payment as what it is for sees it when it is applied. */
export interface SandboxPayment {
  id: number
  purpose: PaymentPurpose
  ref: string
  memberId: number
  cents: number
  provider: Provider
}

interface PaymentDbRow {
  id: number
  purpose: string
  ref: string
  member_id: number
  cents: number
  provider: string
  state: number
  expires_at: number
  note: string
}

function isOneOf<T extends string>(values: readonly T[], value: string): value is T {
  const list: readonly string[] = values
  return list.includes(value)
}

export type PaymentRow = PaymentDbRow & { purpose: PaymentPurpose; provider: Provider }

export function paymentById(db: Db, id: number): PaymentRow | undefined {
  const row = db.prepare<[id: number], PaymentDbRow>('SELECT id, purpose, ref, member_id, cents, provider, state, expires_at, note FROM payments WHERE id = ?').get(id)
  if (!row) return undefined
  const { purpose, provider } = row
  // Only `insertPayment` writes payments, from these very lists.
  if (!isOneOf(PAYMENT_PURPOSES, purpose) || !isOneOf(PAYMENT_PROVIDERS, provider)) throw new Error(`payment ${id} has an unknown purpose or provider`)
  return { ...row, purpose, provider }
}

/** Records an open payment; answers its id. */
export function insertPayment(db: Db, p: { purpose: PaymentPurpose; ref: string; memberId: number; cents: number; provider: Provider; createdAt: number; expiresAt: number }): number {
  return Number(
    db
      .prepare<[purpose: PaymentPurpose, ref: string, memberId: number, cents: number, provider: Provider, open: number, createdAt: number, expiresAt: number]>(
        'INSERT INTO payments (purpose, ref, member_id, cents, provider, state, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(p.purpose, p.ref, p.memberId, p.cents, p.provider, PAYMENT.waiting, p.createdAt, p.expiresAt).lastInsertRowid,
  )
}

/**
 * Marks an open or closed payment paid; answers whether it changed (false: it was paid already).
 * A closed payment still takes the money a provider confirms: it is then paid back.
 */
export function markPaid(db: Db, id: number, paidAt: number, tradeNo: string): boolean {
  return (
    db
      .prepare<[paid: number, paidAt: number, tradeNo: string, id: number, waiting: number, closed: number]>('UPDATE payments SET state = ?, paid_at = ?, trade_no = ? WHERE id = ? AND state IN (?, ?)')
      .run(PAYMENT.paid, paidAt, tradeNo.slice(0, 64), id, PAYMENT.waiting, PAYMENT.closed).changes > 0
  )
}

/** Marks a paid payment paid back, with why its record could no longer take it. */
export function markReturned(db: Db, id: number, why: string): void {
  db.prepare<[paidBack: number, note: string, id: number]>('UPDATE payments SET state = ?, note = ? WHERE id = ?').run(PAYMENT.paidBack, why.slice(0, 200), id)
}

/**
 * Closes the open payments of a record (an order number also closes a payment of several orders
 * that names it). Inside the caller's transaction, with the change of the record.
 */
export function closeOpenPayments(db: Db, purpose: string, ref: string): number {
  return db
    .prepare<[closed: number, purpose: string, waiting: number, ref: string]>("UPDATE payments SET state = ? WHERE purpose = ? AND state = ? AND instr('|' || ref || '|', '|' || ? || '|') > 0")
    .run(PAYMENT.closed, purpose, PAYMENT.waiting, ref).changes
}

/** The member's payments still payable at `now`: open and not yet expired. */
export function openPaymentCount(db: Db, memberId: number, now: number): number {
  return db.prepare<[memberId: number, waiting: number, now: number], number>('SELECT COUNT(*) FROM payments WHERE member_id = ? AND state = ? AND expires_at >= ?').pluck().get(memberId, PAYMENT.waiting, now) ?? 0
}
