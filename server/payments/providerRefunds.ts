// The providers' side of a refund: the mall asks the provider to pay back (part of) a paid
// payment, and the provider keeps what it paid back. A real provider's refund call fills the same
// place; like one, the sandbox refuses a payment that was never paid, a refund above what is left
// of the payment, and answers a retried call (same reference, same amount) with the refund it
// already made instead of paying twice.
import type { Db } from '../db'
import { refuse } from '../common/refusal'
import { moneyText } from '../db/format'
import { PAYMENT } from '../common/states'
import { markReturned } from './store'

export interface ProviderRefund {
  id: number
  paymentId: number
  refundRef: string
  cents: number
  at: number
}

export interface PaidPayment {
  id: number
  provider: string
  cents: number
}

interface RefundDbRow {
  id: number
  payment_id: number
  refund_ref: string
  cents: number
  created_at: number
}

const asRefund = (row: RefundDbRow): ProviderRefund => ({ id: row.id, paymentId: row.payment_id, refundRef: row.refund_ref, cents: row.cents, at: row.created_at })

/**
 * The paid payment that covers `ref` (a payment of orders names several, joined by "|"), if any.
 * A payment that arrived for a ref that could no longer take it was returned in full, so one ref
 * has one paid payment at most.
 */
export function paidPayment(db: Db, purpose: string, ref: string): PaidPayment | undefined {
  if (!ref || ref.includes('|')) return undefined
  return db
    .prepare<[purpose: string, paid: number, ref: string], PaidPayment>("SELECT id, provider, cents FROM payments WHERE purpose = ? AND state = ? AND instr('|' || ref || '|', '|' || ? || '|') > 0 ORDER BY id DESC LIMIT 1")
    .get(purpose, PAYMENT.paid, ref)
}

/** What the provider paid back of a payment, oldest first. */
export function refundsOfPayment(db: Db, paymentId: number): ProviderRefund[] {
  return db.prepare<[paymentId: number], RefundDbRow>('SELECT id, payment_id, refund_ref, cents, created_at FROM payment_refunds WHERE payment_id = ? ORDER BY id').all(paymentId).map(asRefund)
}

/**
 * Pays back `cents` of the paid payment of `ref` under the mall's `refundRef`. Runs inside the
 * caller's transaction when there is one, so the mall's close of its refund and the provider's
 * refund are kept or undone together; a refusal throws and leaves nothing written.
 */
export function refundProviderPayment(db: Db, p: { purpose: string; ref: string; refundRef: string; cents: number; at: number }): ProviderRefund {
  if (!Number.isSafeInteger(p.cents) || p.cents <= 0) refuse('退款金额不正确')
  if (!p.refundRef) refuse('缺少退款单号')
  return db.transaction((): ProviderRefund => {
    const payment = paidPayment(db, p.purpose, p.ref)
    if (!payment) refuse('该笔款项未支付，不能退款')
    const earlier = db
      .prepare<[paymentId: number, refundRef: string], RefundDbRow>('SELECT id, payment_id, refund_ref, cents, created_at FROM payment_refunds WHERE payment_id = ? AND refund_ref = ?')
      .get(payment.id, p.refundRef)
    if (earlier) {
      if (earlier.cents !== p.cents) refuse('该退款单号已按其他金额退款')
      return asRefund(earlier)
    }
    const refunded = db.prepare<[paymentId: number], number>('SELECT COALESCE(SUM(cents), 0) FROM payment_refunds WHERE payment_id = ?').pluck().get(payment.id) ?? 0
    const left = payment.cents - refunded
    if (p.cents > left) refuse(`退款金额超出可退金额 ¥${moneyText(left)}`)
    const id = Number(
      db
        .prepare<[paymentId: number, refundRef: string, cents: number, at: number]>('INSERT INTO payment_refunds (payment_id, refund_ref, cents, created_at) VALUES (?, ?, ?, ?)')
        .run(payment.id, p.refundRef, p.cents, p.at).lastInsertRowid,
    )
    return { id, paymentId: payment.id, refundRef: p.refundRef, cents: p.cents, at: p.at }
  })()
}

/** The mall's reference of the refund that returns a payment its record could no longer take. */
export const returnRef = (paymentId: number) => `RT${paymentId}`

/**
 * Pays back the whole of a payment whose record could no longer take it, and marks it returned.
 * Inside the notification's transaction, so the payment is recorded paid and returned together.
 */
export function returnPayment(db: Db, payment: { id: number; cents: number }, why: string, at: number): ProviderRefund {
  markReturned(db, payment.id, why)
  const refundRef = returnRef(payment.id)
  const id = Number(
    db.prepare<[paymentId: number, refundRef: string, cents: number, at: number]>('INSERT INTO payment_refunds (payment_id, refund_ref, cents, created_at) VALUES (?, ?, ?, ?)').run(payment.id, refundRef, payment.cents, at).lastInsertRowid,
  )
  return { id, paymentId: payment.id, refundRef, cents: payment.cents, at }
}
