import type { ServiceContext } from '../context'
import { refuse } from '../common/refusal'
import { insertPayment, openPaymentCount, PAYMENT_PROVIDERS, type PaymentPurpose, type Provider } from './store'
import { amountText, signed, signingKey } from './signing'

// A paying path's side of a provider payment: the payment is recorded open, and the app is
// answered an order string, signed by the service, to hand to the provider's cashier.

/** How long an order string may be paid after it was made. */
export const PAYMENT_LIFETIME_MS = 15 * 60_000

/** Creates a payment and answers the signed order string the app hands to the provider. */
export function createProviderPayment(
  ctx: ServiceContext,
  p: { purpose: PaymentPurpose; ref: string; memberId: number; cents: number; provider: Provider; expiresAt?: number },
): string {
  if (!Number.isSafeInteger(p.cents) || p.cents <= 0) throw new Error(`a provider payment needs a positive number of cents, not ${p.cents}`)
  if (!PAYMENT_PROVIDERS.includes(p.provider)) throw new Error(`no provider ${p.provider}`)
  // No provider is connected but the sandbox: without it an order string could never be paid.
  if (!ctx.paySandbox) refuse('暂未开通在线支付，请选择其他支付方式')
  const now = ctx.now()
  if (openPaymentCount(ctx.db, p.memberId, now) >= ctx.limits.openPayments) refuse('您发起的支付过多，请先完成或稍后再试')
  const expires = Math.min(p.expiresAt ?? Infinity, now + PAYMENT_LIFETIME_MS)
  const id = insertPayment(ctx.db, { purpose: p.purpose, ref: p.ref, memberId: p.memberId, cents: p.cents, provider: p.provider, createdAt: now, expiresAt: expires })
  return signed(signingKey(ctx), { pay_id: String(id), total_amount: amountText(p.cents), provider: p.provider, expires: String(expires) })
}
