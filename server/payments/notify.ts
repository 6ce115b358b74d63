import type { Db } from '../db'
import type { SandboxContext } from './context'
import { Refusal } from '../common/refusal'
import { markPaid, paymentById, type PaymentPurpose, type SandboxPayment } from './store'
import { amountText, centsOf, signingKey, verifyFields } from './signing'
import { returnPayment } from './providerRefunds'

// The service's side of a provider's notification: only it marks a payment paid and applies what
// the payment was for (an order becomes paid, a recharge is credited), once, however often it is
// replayed.

/**
 * How a paid payment of a purpose is applied; runs inside the notification's transaction, exactly
 * once per payment. A refusal says the payment can no longer be applied: what it wrote is undone
 * and the payment is paid back.
 */
export type PaymentApply = (db: Db, payment: SandboxPayment, at: number) => void

/** What a paid payment of each purpose does; the app names them all when it starts. */
export type PaymentPurposes = Record<PaymentPurpose, PaymentApply>

/** A notification's outcome: taken (applied, or paid back when its record could no longer take it), or refused. */
export type Outcome = { paid: true } | { paid: false; msg: string }

/** What the cashier says of a payment that was paid back: why, then that the money went back. */
export function returnedText(payment: { note: string }): string {
  return payment.note ? `${payment.note}，款项已原路退回` : '款项已原路退回'
}

/**
 * The signature, the payment, the amount and the provider must all agree; then the payment is
 * marked paid and its purpose applied in one transaction. A payment already paid answers success
 * and changes nothing. Money that arrives is never turned away: a payment its record can no longer
 * take (an order cancelled or closed meanwhile, or paid already) is recorded as paid and paid back
 * in full.
 */
export function acceptNotification(ctx: SandboxContext, purposes: PaymentPurposes, body: Record<string, string>): Outcome {
  const fields = verifyFields(signingKey(ctx), body)
  if (!fields) return { paid: false, msg: '签名错误' }
  if (fields.trade_status !== 'TRADE_SUCCESS') return { paid: false, msg: '交易未成功' }
  const at = ctx.now()
  return ctx.db.transaction((): Outcome => {
    const payment = paymentById(ctx.db, Number(fields.pay_id))
    if (!payment) return { paid: false, msg: '支付单不存在' }
    if (centsOf(fields.total_amount) !== payment.cents) return { paid: false, msg: '支付金额不符' }
    if (fields.provider !== payment.provider) return { paid: false, msg: '支付方式不符' }
    if (!markPaid(ctx.db, payment.id, at, String(fields.trade_no ?? ''))) return { paid: true }
    const apply = purposes[payment.purpose]
    try {
      // Its own savepoint: a refusal undoes what the purpose wrote, and keeps the payment paid.
      ctx.db.transaction(() => apply(ctx.db, { id: payment.id, purpose: payment.purpose, ref: payment.ref, memberId: payment.member_id, cents: payment.cents, provider: payment.provider }, at))()
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      returnPayment(ctx.db, payment, error.message, at)
      ctx.log(`[pay] payment ${payment.id} could not be applied (${error.message}); paid back ¥${amountText(payment.cents)}`)
    }
    return { paid: true }
  })()
}
