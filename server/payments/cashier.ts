import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'
import { PAYMENT } from '../common/states'
import { paymentById, type PaymentPurpose, type PaymentRow, type Provider } from './store'
import { amountText, signingKey, verify } from './signing'
import { refundsOfPayment } from './providerRefunds'
import { returnedText } from './notify'
import { deliver, paidNotification } from './delivery'

// The provider's cashier in the sandbox: what it shows of an order string, and what happens when
// the member confirms it. The page itself is a static file (cashier/); it reads what it shows
// from `cashierView` and posts the confirmation to `confirmPayment`.

/** The cashier page and its script and style sheet, as served. */
export function cashierFiles(): { html: string; css: string; js: string } {
  const read = (name: string) => readFileSync(new URL(`./cashier/${name}`, import.meta.url), 'utf8')
  return { html: read('index.html'), css: read('cashier.css'), js: read('cashier.js') }
}

const PROVIDER_NAMES: Record<Provider, string> = { alipay: '支付宝', wxpay: '微信支付' }

const SUBJECTS: Record<PaymentPurpose, string> = { order: '商城订单', recharge: '账户充值', auth: '实名认证费用' }

/** What the cashier page shows: plain texts, which the page sets as text, never as markup. */
export interface CashierView {
  provider: Provider
  /** The provider's name ("支付宝"). */
  name: string
  amount: string
  /** Label and value of each line under the amount. */
  lines: Array<{ label: string; value: string }>
  /** Why it takes no money ('' when it does), or what the member is told. */
  message: string
  payable: boolean
  /** Whether it offers "支付失败" (the provider declining), with the dev switches on. */
  decline: boolean
  /** The origin the page reports the outcome to, or null when it reports to nobody. */
  target: string | null
}

/** The origin the cashier reports to: the app's, when it is a plain web origin. */
function reportOrigin(text: unknown): string | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text ? url.origin : null
  } catch {
    return null
  }
}

/** Why the cashier of a payment takes no money, or '' when it does. */
function notPayable(ctx: SandboxContext, payment: PaymentRow, fields: Record<string, string>): string {
  if (payment.state === PAYMENT.paid) return '该笔款项已经支付'
  if (payment.state === PAYMENT.paidBack) return returnedText(payment)
  if (payment.state === PAYMENT.closed) return '订单已关闭，不能支付'
  if (Number(fields.expires) < ctx.now()) return '支付已超时，请返回重新支付'
  return ''
}

/** The signed fields of an order string and its payment; either is missing when it is not a real one. */
function paymentOf(ctx: SandboxContext, info: string): { fields: Record<string, string> | null; payment: PaymentRow | undefined } {
  const fields = verify(signingKey(ctx), info)
  return { fields, payment: fields ? paymentById(ctx.db, Number(fields.pay_id)) : undefined }
}

/**
 * What the cashier shows for an order string (`info`) opened by the app at origin `o`. `down` is
 * the message of a cashier the provider cannot serve: it then takes no money.
 */
export function cashierView(ctx: SandboxContext, query: { info?: unknown; o?: unknown }, down?: string): CashierView {
  const { fields, payment } = paymentOf(ctx, String(query.info ?? ''))
  let message = down ?? ''
  if (!message) message = fields && payment ? notPayable(ctx, payment, fields) : '支付信息无效'
  const provider = payment?.provider ?? (fields?.provider === 'wxpay' ? 'wxpay' : 'alipay')
  return {
    provider,
    name: PROVIDER_NAMES[provider],
    amount: payment ? amountText(payment.cents) : '0.00',
    lines: payment
      ? [
          { label: '商品', value: SUBJECTS[payment.purpose] },
          { label: payment.purpose === 'order' ? '订单号' : '单号', value: payment.ref.split('|').join('、') },
          { label: '支付单', value: String(payment.id) },
          // What the provider paid back of it, so the refund of an order can be seen where it was paid.
          ...refundsOfPayment(ctx.db, payment.id).map((refund) => ({ label: '已退款', value: `¥${amountText(refund.cents)}（${refund.refundRef}）` })),
        ]
      : [],
    message,
    payable: !message,
    decline: ctx.dev,
    target: reportOrigin(query.o),
  }
}

/**
 * The member pays (or, with `fail`, the provider declines): the sandbox then sends the service its
 * notification and answers the cashier what the service said.
 */
export async function confirmPayment(app: FastifyInstance, ctx: SandboxContext, info: string, fail: boolean): Promise<{ paid: true } | { paid: false; msg: string }> {
  const { fields, payment } = paymentOf(ctx, info)
  if (!fields || !payment) return { paid: false, msg: '支付信息无效' }
  const closed = notPayable(ctx, payment, fields)
  if (closed) return { paid: false, msg: closed }
  if (fail) return { paid: false, msg: '支付失败' }
  const delivered = await deliver(app, ctx, paidNotification(ctx, payment))
  if (!delivered) return { paid: false, msg: '支付结果确认失败，请稍后在订单中查看' }
  // The service took the money; when what it was for could no longer take it, it was paid back.
  const settled = paymentById(ctx.db, payment.id)
  return settled?.state === PAYMENT.paidBack ? { paid: false, msg: returnedText(settled) } : { paid: true }
}
