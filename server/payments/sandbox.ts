// The payment providers' sandbox, served by the demo service beside the API.
//
// A provider payment goes the way it goes with a real provider:
// 1. a paying path creates a payment and answers the app an order string, signed by the service;
// 2. the app's payment facility opens the provider's cashier for that string (here a page of
//    this service, "/sandbox/cashier", shown in a frame over the app);
// 3. when the member confirms, the provider (the sandbox) sends the service a signed payment
//    notification server-side ("/pay/notify"); only that notification marks the payment paid and
//    applies its purpose (an order becomes paid, a recharge is credited), once, however often
//    it is replayed;
// 4. the cashier tells the app the outcome, which the app only shows: what is paid is what the
//    service holds.
//
// Money that arrives is never turned away: a notification for a payment whose order was cancelled
// or closed meanwhile (or was paid through another order string) is recorded as paid, and the
// payment is paid back in full through the providers' refund.
//
// The signing key is a setting (VELBROOK_PAY_KEY); without it a random key is made once and kept
// in the data folder, so no key is ever part of the code. The sandbox itself (the cashier and its
// confirmation) is served only when the VELBROOK_PAY_SANDBOX setting turns it on: a deployment
// without it confirms no payment for nothing.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db'
import { refuse, Refusal } from '../common/refusal'
import { describeError, type ServiceContext } from '../http/service'
import { moneyText } from '../db/format'
import { isOneOf, recordOf } from '../http/fields'
import { PAYMENT_PROVIDERS, type PaymentProvider } from '../../contract/channels'
import { escapeHtml } from '../site'
import { refundsOfPayment, returnPayment } from './providerRefunds'
import { openPaymentCount, PAYMENT_CLOSED, PAYMENT_OPEN, PAYMENT_PAID, PAYMENT_RETURNED } from '../db/payments'

const PAYMENT_PURPOSES = ['order', 'recharge', 'auth'] as const
export type PaymentPurpose = (typeof PAYMENT_PURPOSES)[number]
export type Provider = PaymentProvider

export interface SandboxPayment {
  id: number
  purpose: PaymentPurpose
  ref: string
  memberId: number
  cents: number
  provider: Provider
}

type Apply = (db: Db, payment: SandboxPayment, at: number) => void

const purposes = new Map<PaymentPurpose, Apply>()

/**
 * Registers how a paid payment of a purpose is applied; runs inside the notification's transaction,
 * exactly once per payment. A refusal says the payment can no longer be applied: what it wrote is
 * undone and the payment is paid back.
 */
export function registerPurpose(purpose: PaymentPurpose, apply: Apply): void {
  purposes.set(purpose, apply)
}

/** How long an order string may be paid after it was made. */
export const PAYMENT_LIFETIME_MS = 15 * 60_000

const PROVIDERS: Record<Provider, { name: string; colour: string; dark: string }> = {
  alipay: { name: '支付宝', colour: '#1677ff', dark: '#0e5ad9' },
  wxpay: { name: '微信支付', colour: '#07c160', dark: '#06a050' },
}

const SUBJECTS: Record<PaymentPurpose, string> = { order: '商城订单', recharge: '账户充值', auth: '实名认证费用' }

const keys = new Map<string, Buffer>()

/** The signing key: the VELBROOK_PAY_KEY setting, or one made at first use and kept in the data folder. */
export function signingKey(ctx: Pick<ServiceContext, 'dataDir'>): Buffer {
  const setting = process.env.VELBROOK_PAY_KEY
  if (setting) return Buffer.from(setting, 'utf8')
  const known = keys.get(ctx.dataDir)
  if (known) return known
  const file = join(ctx.dataDir, 'pay-sandbox.key')
  let text: string
  try {
    text = readFileSync(file, 'utf8').trim()
  } catch {
    text = randomBytes(32).toString('hex')
    try {
      writeFileSync(file, `${text}\n`, { flag: 'wx', mode: 0o600 })
      chmodSync(file, 0o600)
    } catch {
      // Another process made it first: its key holds.
      text = readFileSync(file, 'utf8').trim()
    }
  }
  const key = Buffer.from(text, 'utf8')
  keys.set(ctx.dataDir, key)
  return key
}

/** The fields in a fixed order, then the HMAC-SHA256 of exactly that text. */
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${encodeURIComponent(fields[name])}`)
    .join('&')
}

function sign(key: Buffer, fields: Record<string, string>): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex')
}

function signed(key: Buffer, fields: Record<string, string>): string {
  return `${canonical(fields)}&sign=${sign(key, fields)}`
}

/** The fields of a signed text when its signature holds, else null. */
function verify(key: Buffer, text: string): Record<string, string> | null {
  if (typeof text !== 'string' || text.length > 2000) return null
  return verifyFields(key, Object.fromEntries(new URLSearchParams(text)))
}

function verifyFields(key: Buffer, fields: Record<string, string>): Record<string, string> | null {
  const given = Buffer.from(fields.sign ?? '', 'hex')
  const wanted = Buffer.from(sign(key, fields), 'hex')
  return given.length === wanted.length && timingSafeEqual(given, wanted) ? fields : null
}

/** Yuan text with two decimals, as the providers write amounts ("12.50"). */
function amountText(cents: number): string {
  return moneyText(cents)
}

function centsOf(text: string | undefined): number | null {
  return text && /^\d{1,9}\.\d\d$/.test(text) ? Math.round(Number(text) * 100) : null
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

type PaymentRow = PaymentDbRow & { purpose: PaymentPurpose; provider: Provider }

function paymentById(db: Db, id: number): PaymentRow | undefined {
  const row = db.prepare<[id: number], PaymentDbRow>('SELECT id, purpose, ref, member_id, cents, provider, state, expires_at, note FROM payments WHERE id = ?').get(id)
  if (!row) return undefined
  const { purpose, provider } = row
  // Only `createProviderPayment` writes payments, from these very lists.
  if (!isOneOf(PAYMENT_PURPOSES, purpose) || !isOneOf(PAYMENT_PROVIDERS, provider)) throw new Error(`payment ${id} has an unknown purpose or provider`)
  return { ...row, purpose, provider }
}

/** Creates a payment and answers the signed order string the app hands to the provider. */
export function createProviderPayment(
  ctx: ServiceContext,
  p: { purpose: PaymentPurpose; ref: string; memberId: number; cents: number; provider: Provider; expiresAt?: number },
): string {
  if (!Number.isSafeInteger(p.cents) || p.cents <= 0) throw new Error(`a provider payment needs a positive number of cents, not ${p.cents}`)
  if (!PROVIDERS[p.provider]) throw new Error(`no provider ${p.provider}`)
  // No provider is connected but the sandbox: without it an order string could never be paid.
  if (!ctx.paySandbox) refuse('暂未开通在线支付，请选择其他支付方式')
  const now = ctx.now()
  if (openPaymentCount(ctx.db, p.memberId, now) >= ctx.limits.openPayments) refuse('您发起的支付过多，请先完成或稍后再试')
  const expires = Math.min(p.expiresAt ?? Infinity, now + PAYMENT_LIFETIME_MS)
  const id = Number(
    ctx.db
      .prepare<[purpose: PaymentPurpose, ref: string, memberId: number, cents: number, provider: Provider, createdAt: number, expiresAt: number]>(
        `INSERT INTO payments (purpose, ref, member_id, cents, provider, state, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ${PAYMENT_OPEN}, ?, ?)`,
      )
      .run(p.purpose, p.ref, p.memberId, p.cents, p.provider, now, expires).lastInsertRowid,
  )
  return signed(signingKey(ctx), { pay_id: String(id), total_amount: amountText(p.cents), provider: p.provider, expires: String(expires) })
}

/** A notification's outcome: taken (applied, or paid back when its record could no longer take it), or refused. */
type Outcome = { paid: true } | { paid: false; msg: string }

/** What the cashier says of a payment that was paid back: why, then that the money went back. */
export function returnedText(payment: { note: string }): string {
  return payment.note ? `${payment.note}，款项已原路退回` : '款项已原路退回'
}

/**
 * The service's side of a notification: the signature, the payment, the amount and the provider
 * must all agree; then the payment is marked paid and its purpose applied in one transaction.
 * A payment already paid answers success and changes nothing. Money that arrives is never turned
 * away: a payment its record can no longer take (an order cancelled or closed meanwhile, or paid
 * already) is recorded as paid and paid back in full.
 */
export function acceptNotification(ctx: ServiceContext, body: Record<string, string>): Outcome {
  const key = signingKey(ctx)
  const fields = verifyFields(key, body)
  if (!fields) return { paid: false, msg: '签名错误' }
  if (fields.trade_status !== 'TRADE_SUCCESS') return { paid: false, msg: '交易未成功' }
  const at = ctx.now()
  return ctx.db.transaction((): Outcome => {
    const payment = paymentById(ctx.db, Number(fields.pay_id))
    if (!payment) return { paid: false, msg: '支付单不存在' }
    if (centsOf(fields.total_amount) !== payment.cents) return { paid: false, msg: '支付金额不符' }
    if (fields.provider !== payment.provider) return { paid: false, msg: '支付方式不符' }
    // A closed payment still takes the money a provider confirms: it is then paid back.
    const changed = ctx.db
      .prepare<[paid: number, paidAt: number, tradeNo: string, id: number, open: number, closed: number]>('UPDATE payments SET state = ?, paid_at = ?, trade_no = ? WHERE id = ? AND state IN (?, ?)')
      .run(PAYMENT_PAID, at, String(fields.trade_no ?? '').slice(0, 64), payment.id, PAYMENT_OPEN, PAYMENT_CLOSED).changes
    if (changed === 0) return { paid: true }
    const apply = purposes.get(payment.purpose)
    if (!apply) throw new Error(`no purpose ${payment.purpose} is registered`)
    try {
      // Its own savepoint: a refusal undoes what the purpose wrote, and keeps the payment paid.
      ctx.db.transaction(() => apply(ctx.db, { id: payment.id, purpose: payment.purpose, ref: payment.ref, memberId: payment.member_id, cents: payment.cents, provider: payment.provider }, at))()
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      returnPayment(ctx.db, payment, error.message, at)
      ctx.log(`[pay] payment ${payment.id} could not be applied (${error.message}); paid back ¥${amountText(payment.cents)}`)
      return { paid: true }
    }
    return { paid: true }
  })()
}

/** A provider's signed notification that a payment was paid, as the sandbox sends it. */
export function paidNotification(ctx: Pick<ServiceContext, 'dataDir' | 'now'>, payment: { id: number; cents: number; provider: Provider }): Record<string, string> {
  const notification: Record<string, string> = {
    pay_id: String(payment.id),
    trade_no: `SBX${payment.id}${randomBytes(6).toString('hex').toUpperCase()}`,
    total_amount: amountText(payment.cents),
    provider: payment.provider,
    trade_status: 'TRADE_SUCCESS',
    notify_time: String(ctx.now()),
  }
  return { ...notification, sign: sign(signingKey(ctx), notification) }
}

/** Why the cashier of a payment takes no money, or '' when it does. */
function notPayable(ctx: ServiceContext, payment: PaymentRow, fields: Record<string, string>): string {
  if (payment.state === PAYMENT_PAID) return '该笔款项已经支付'
  if (payment.state === PAYMENT_RETURNED) return returnedText(payment)
  if (payment.state === PAYMENT_CLOSED) return '订单已关闭，不能支付'
  if (Number(fields.expires) < ctx.now()) return '支付已超时，请返回重新支付'
  return ''
}

/**
 * A dev fault on one of the sandbox's steps: a delay is waited out here, a reply lost after the
 * step is handed to `loseReply` (the step runs), the others are answered by the caller.
 */
async function takeFault(ctx: ServiceContext, key: string, loseReply: () => void): Promise<{ kind: '500' | 'drop' | 'fail'; msg: string } | null> {
  const fault = ctx.devState?.takeFault(key)
  if (!fault) return null
  if (fault.kind === 'dropAfter') {
    loseReply()
    return null
  }
  if (fault.kind === 'delay') {
    await new Promise((resolve) => setTimeout(resolve, fault.ms))
    return null
  }
  return { kind: fault.kind, msg: fault.msg }
}

function answerFault(reply: FastifyReply, kind: '500' | 'drop'): FastifyReply {
  if (kind === 'drop') {
    reply.raw.socket?.destroy()
    return reply.hijack()
  }
  return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error')
}

/** The origin the cashier reports to: the app's, when it is a plain web origin; else the service's own. */
function reportOrigin(text: unknown): string | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text ? url.origin : null
  } catch {
    return null
  }
}

/** A message the cashier posts to the app: its type, then the outcome. */
export const CASHIER_MESSAGE = 'velbrook-sandbox-pay'

function cashierPage(options: { provider: Provider | null; title: string; amount: string; lines: string[]; info: string; target: string | null; payable: boolean; message: string; dev: boolean; nonce: string }): string {
  const look = PROVIDERS[options.provider ?? 'alipay']
  const buttons = options.payable
    ? `<button id="pay" class="pay">确认付款</button>
       <button id="cancel" class="cancel">取消</button>
       ${options.dev ? '<button id="fail" class="fail">支付失败</button>' : ''}`
    : '<button id="cancel" class="cancel">返回</button>'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
<style nonce="${options.nonce}">
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f5f5f5; color: #333; }
  header { background: ${look.colour}; color: #fff; padding: 18px 16px 56px; }
  header h1 { margin: 0; font-size: 18px; font-weight: 600; }
  header p { margin: 4px 0 0; font-size: 12px; opacity: .85; }
  main { margin: -40px 12px 0; background: #fff; border-radius: 10px; padding: 22px 16px; box-shadow: 0 2px 10px rgba(0,0,0,.06); }
  .amount { text-align: center; font-size: 34px; font-weight: 600; margin: 4px 0 14px; }
  .amount small { font-size: 20px; margin-right: 2px; }
  dl { margin: 0; border-top: 1px solid #eee; padding-top: 10px; font-size: 13px; }
  dl div { display: flex; justify-content: space-between; padding: 5px 0; }
  dt { color: #999; } dd { margin: 0; max-width: 65%; text-align: right; word-break: break-all; }
  .message { text-align: center; color: #e4393c; margin: 10px 0 0; min-height: 20px; font-size: 14px; }
  .actions { padding: 20px 12px; display: grid; gap: 12px; }
  button { height: 46px; border-radius: 8px; border: 0; font-size: 16px; }
  button:disabled { opacity: .6; }
  .pay { background: ${look.colour}; color: #fff; }
  .pay:active { background: ${look.dark}; }
  .cancel { background: #fff; color: #333; border: 1px solid #ddd; }
  .fail { background: #fff; color: #e4393c; border: 1px dashed #e4393c; font-size: 14px; height: 38px; }
</style></head>
<body>
<header><h1>${escapeHtml(look.name)} · 收银台</h1><p>沙箱环境，不产生真实扣款</p></header>
<main>
  <div class="amount"><small>¥</small>${escapeHtml(options.amount)}</div>
  <dl>${options.lines.map((line) => `<div><dt>${escapeHtml(line.split('\t')[0])}</dt><dd>${escapeHtml(line.split('\t')[1] ?? '')}</dd></div>`).join('')}</dl>
  <p class="message" id="message" role="status">${escapeHtml(options.message)}</p>
</main>
<div class="actions">${buttons}</div>
<script nonce="${options.nonce}">
(function () {
  var info = ${JSON.stringify(options.info).replace(/</g, '\\u003c')};
  var target = ${JSON.stringify(options.target).replace(/</g, '\\u003c')};
  var done = false;
  function report(result, msg) {
    if (!target || window.parent === window) return;
    if (result !== 'ready') { if (done) return; done = true; }
    window.parent.postMessage({ type: '${CASHIER_MESSAGE}', result: result, msg: msg || '' }, target);
  }
  function buttons(disabled) {
    Array.prototype.forEach.call(document.querySelectorAll('button'), function (b) { b.disabled = disabled; });
  }
  function send(fail) {
    buttons(true);
    document.getElementById('message').textContent = '正在付款…';
    fetch('/sandbox/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ info: info, fail: fail }) })
      .then(function (r) { return r.ok ? r.json() : { paid: false, msg: '连接失败，请重试' }; })
      .then(function (r) {
        document.getElementById('message').textContent = r.paid ? '付款成功' : (r.msg || '支付失败');
        setTimeout(function () { report(r.paid ? 'paid' : 'fail', r.msg); }, r.paid ? 500 : 900);
      }, function () {
        document.getElementById('message').textContent = '连接失败，请重试';
        setTimeout(function () { report('fail', '连接失败，请重试'); }, 900);
      });
  }
  var pay = document.getElementById('pay'), fail = document.getElementById('fail');
  if (pay) pay.addEventListener('click', function () { send(false); });
  if (fail) fail.addEventListener('click', function () { send(true); });
  document.getElementById('cancel').addEventListener('click', function () { report('cancel', '已取消支付'); });
  report('ready');
})();
</script>
</body></html>`
}

/** The sandbox's pages and the service's notification address. */
export function registerSandbox(app: FastifyInstance, ctx: ServiceContext): void {
  // Made (or read) at start, so a key problem shows at once rather than at the first payment.
  signingKey(ctx)
  // The notification as the provider sends it: a form post, answered "success" or "fail".
  app.post('/pay/notify', async (request, reply) => {
    const body = Object.fromEntries(Object.entries(recordOf(request.body)).map(([k, v]) => [k, String(v)]))
    try {
      const outcome = acceptNotification(ctx, body)
      if (!outcome.paid) ctx.logRefusal(`[pay] notification refused: ${outcome.msg}`)
      return reply.type('text/plain; charset=utf-8').send(outcome.paid ? 'success' : 'fail')
    } catch (error) {
      ctx.log(`[error] /pay/notify: ${describeError(error)}`)
      return reply.type('text/plain; charset=utf-8').send('fail')
    }
  })

  // The provider's own pages: only where the sandbox stands in for the providers.
  if (!ctx.paySandbox) return

  app.get('/sandbox/cashier', async (request, reply) => {
    const query = recordOf(request.query)
    const fault = await takeFault(ctx, '/Sandbox/Cashier', () => ctx.devState?.loseReply(request))
    if (fault && fault.kind !== 'fail') return answerFault(reply, fault.kind)
    const info = String(query.info ?? '')
    const target = reportOrigin(query.o)
    const fields = verify(signingKey(ctx), info)
    const payment = fields ? paymentById(ctx.db, Number(fields.pay_id)) : undefined
    let message = fault ? fault.msg || '收银台暂时无法使用' : ''
    if (!message) message = !payment || !fields ? '支付信息无效' : notPayable(ctx, payment, fields)
    const provider = payment?.provider ?? (fields?.provider === 'wxpay' ? 'wxpay' : 'alipay')
    const nonce = randomBytes(16).toString('base64')
    const html = cashierPage({
      provider,
      title: `${PROVIDERS[provider].name}收银台`,
      amount: payment ? amountText(payment.cents) : '0.00',
      lines: payment
        ? [
            `商品\t${SUBJECTS[payment.purpose]}`,
            `${payment.purpose === 'order' ? '订单号' : '单号'}\t${payment.ref.split('|').join('、')}`,
            `支付单\t${payment.id}`,
            // What the provider paid back of it, so the refund of an order can be seen where it was paid.
            ...refundsOfPayment(ctx.db, payment.id).map((refund) => `已退款\t¥${amountText(refund.cents)}（${refund.refundRef}）`),
          ]
        : [],
      info,
      target,
      payable: !message,
      message,
      dev: ctx.dev,
      nonce,
    })
    return reply
      .header('Content-Security-Policy', `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'`)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(html)
  })

  // The member pays (or, with the dev switch, the provider declines): the sandbox then sends the
  // service its notification and answers the cashier what the service said.
  app.post('/sandbox/confirm', async (request, reply) => {
    const body = recordOf(request.body)
    const fault = await takeFault(ctx, '/Sandbox/Confirm', () => ctx.devState?.loseReply(request))
    if (fault?.kind === 'fail') return { paid: false, msg: fault.msg || '支付失败' }
    if (fault) return answerFault(reply, fault.kind)
    const fields = verify(signingKey(ctx), String(body.info ?? ''))
    const payment = fields ? paymentById(ctx.db, Number(fields.pay_id)) : undefined
    if (!fields || !payment) return { paid: false, msg: '支付信息无效' }
    const closed = notPayable(ctx, payment, fields)
    if (closed) return { paid: false, msg: closed }
    if (body.fail === true) return { paid: false, msg: '支付失败' }
    const delivered = await deliver(app, ctx, paidNotification(ctx, payment))
    if (!delivered) return { paid: false, msg: '支付结果确认失败，请稍后在订单中查看' }
    // The service took the money; when what it was for could no longer take it, it was paid back.
    const settled = paymentById(ctx.db, payment.id)
    return settled?.state === PAYMENT_RETURNED ? { paid: false, msg: returnedText(settled) } : { paid: true }
  })
}

/** Sends the notification to the service and reads its answer; a lost or refused one is not paid. */
async function deliver(app: FastifyInstance, ctx: ServiceContext, notification: Record<string, string>): Promise<boolean> {
  let answerLost = false
  const fault = await takeFault(ctx, '/Sandbox/Notify', () => {
    answerLost = true
  })
  if (fault) {
    ctx.log(`[pay] notification ${notification.pay_id} not delivered (${fault.kind})`)
    return false
  }
  const answer = await app.inject({
    method: 'POST',
    url: '/pay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(notification).toString(),
  })
  if (answerLost) {
    ctx.log(`[pay] notification ${notification.pay_id} delivered, its answer lost`)
    return false
  }
  return answer.statusCode === 200 && answer.body === 'success'
}
