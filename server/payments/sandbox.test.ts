/*
 * Drives the payment sandbox through a fully built app, from a signed order string over the
 * cashier and its confirmation to the notification that applies the payment. `pay` makes an order
 * string, `confirm` pays it as the cashier page would, and `notify` posts a hand-signed
 * notification straight to the service. Outcomes are read from the payment's state, the member's
 * balance and the `applied` list. The app, data folder, clock and list are shared by the whole
 * file, so a test must call `start` before using any helper.
 */
import { mkdtempSync, rmSync, statSync, readFileSync } from 'node:fs'
import { createHmac } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { balance, move } from '../db/money'
import { createProviderPayment } from './orderString'
import { signingKey } from './signing'
import type { PaymentApply } from './notify'

type App = Awaited<ReturnType<typeof buildApp>>
let app: App
let dataDir = ''
/**
 * The app reads its time from this variable, so moving it ages an order string without waiting.
 * Delays made with real timers do not follow it.
 */
let clock = Date.UTC(2026, 0, 15, 2, 0, 0)
/**
 * The ids of payments whose purpose ran, in that order; a length of 1 shows that a payment was
 * applied once.
 */
const applied: number[] = []

afterEach(async () => {
  // The app is closed before its data folder is removed. The optional call covers a first `start`
  // that threw before there was an app.
  await app?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

// A purpose of this file's own: a paid payment credits the member's consumption account.
const recharge: PaymentApply = (db, payment, at) => {
  // This list is outside the database, so a rollback does not shorten it: a second run of the
  // purpose would show even if its credit were undone.
  applied.push(payment.id)
  move(db, { memberId: payment.memberId, account: 'xfb', cents: payment.cents, code: '充值', note: `充值 ${payment.ref}`, at })
}

/**
 * Builds a fresh app with the clock and the list reset. By default both the dev switches and the
 * sandbox are on.
 */
async function start(dev = true, paySandbox = true) {
  clock = Date.UTC(2026, 0, 15, 2, 0, 0)
  applied.length = 0
  dataDir = mkdtempSync(join(tmpdir(), 'velbrook-pay-'))
  app = await buildApp({ dbFile: ':memory:', dataDir, dev, paySandbox, clientDir: join(dataDir, 'none'), now: () => clock, log: () => {}, paymentPurposes: { recharge } })
  return app
}

/**
 * Calls the order string's maker directly, without a paying route in front of it. The default of
 * 1250 cents reads `12.50` in the string.
 */
const pay = (cents = 1250, provider: 'alipay' | 'wxpay' = 'alipay') =>
  createProviderPayment(app.ctx, { purpose: 'recharge', ref: 'RC0001', memberId: 1, cents, provider })
const confirm = async (info: string, fail = false) => (await app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { info, fail } })).json()
/**
 * The order string is itself a query string, so it is encoded whole; otherwise its first `&` would
 * end the `info` parameter.
 */
const query = (info: string, origin = 'http://127.0.0.1:5173') => `o=${encodeURIComponent(origin)}&info=${encodeURIComponent(info)}`
const cashier = (info: string) => app.inject({ url: `/sandbox/cashier?${query(info)}` })
/** What the cashier page shows for an order string. */
const view = async (info: string, origin?: string) => (await app.inject({ url: `/sandbox/payment?${query(info, origin)}` })).json()
/**
 * The raw state column: 0 is an open payment, 1 a paid one.
 */
const state = (id: string) => app.ctx.db.prepare<[id: number], number>('SELECT state FROM payments WHERE id = ?').pluck().get(Number(id))
const idOf = (info: string) => new URLSearchParams(info).get('pay_id')!
const xfb = () => balance(app.ctx.db, 1, 'xfb')

/**
 * Signs on its own instead of calling the service's `sign`, so a change of the signed format fails
 * here. Keys are sorted and values percent-encoded: `{ b: '2', a: 'x y' }` is signed as
 * `a=x%20y&b=2`, with HMAC-SHA256 in hex.
 */
function notification(fields: Record<string, string>, key = signingKey(app.ctx)) {
  const text = Object.keys(fields).sort().map((k) => `${k}=${encodeURIComponent(fields[k])}`).join('&')
  return { ...fields, sign: createHmac('sha256', key).update(text).digest('hex') }
}
const notify = async (body: Record<string, string>) =>
  (await app.inject({ method: 'POST', url: '/pay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(body).toString() })).body

describe('the payment sandbox', () => {
  it('pays an order string once: the notification applies its purpose, a replay and a second confirm change nothing', async () => {
    await start()
    // Balances are compared with the one before, so the test does not depend on what member 1
    // starts with.
    const before = xfb()
    const info = pay(1250)
    expect(Object.fromEntries(new URLSearchParams(info))).toEqual({
      pay_id: expect.stringMatching(/^\d+$/), total_amount: '12.50', provider: 'alipay', expires: String(clock + 15 * 60_000), sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    expect(await confirm(info)).toEqual({ paid: true })
    expect(state(idOf(info))).toBe(1)
    expect(xfb()).toBe(before + 1250)

    // The replay carries a valid signature but another trade number, so it gets past every check
    // and stops where the payment turns out to be paid already. The service still answers
    // `success`.
    const replay = notification({ pay_id: idOf(info), trade_no: 'T1', total_amount: '12.50', provider: 'alipay', trade_status: 'TRADE_SUCCESS', notify_time: '1' })
    expect(await notify(replay)).toBe('success')
    // The cashier's second confirmation is refused, unlike the replayed notification.
    expect(await confirm(info)).toEqual({ paid: false, msg: '该笔款项已经支付' })
    expect(xfb()).toBe(before + 1250)
    expect(applied).toHaveLength(1)
  })

  // Apart from the first row, these are signed with the right key, so the signature passes and the
  // field named in the row is what gets them refused.
  it.each([
    ['a wrong signature', { total_amount: '12.50', provider: 'alipay' }, 'bad-key'],
    ['another amount', { total_amount: '0.01', provider: 'alipay' }, null],
    ['another provider', { total_amount: '12.50', provider: 'wxpay' }, null],
    ['a trade that did not succeed', { total_amount: '12.50', provider: 'alipay', trade_status: 'TRADE_CLOSED' }, null],
    ['no trade status', { total_amount: '12.50', provider: 'alipay', trade_status: '' }, null],
  ])('refuses a notification with %s and leaves the payment unpaid', async (_case, fields, key) => {
    await start()
    const before = xfb()
    const info = pay(1250)
    // The row's fields come last and so override the default trade status. A null key becomes
    // `undefined`, which makes `notification` fall back to the service's own key.
    const body = notification({ pay_id: idOf(info), trade_no: 'T9', trade_status: 'TRADE_SUCCESS', ...fields }, key ? Buffer.from(key) : undefined)
    expect(await notify(body)).toBe('fail')
    expect(state(idOf(info))).toBe(0)
    expect(xfb()).toBe(before)
  })

  it('refuses a tampered order string, an expired one and the declined payment of the dev switch', async () => {
    await start()
    const info = pay(1250)
    // The amount is covered by the signature, so editing it invalidates the whole string.
    expect(await confirm(info.replace('total_amount=12.50', 'total_amount=0.01'))).toEqual({ paid: false, msg: '支付信息无效' })
    // A decline leaves the payment open; the same string is used again below and fails for its age
    // alone.
    expect(await confirm(info, true)).toEqual({ paid: false, msg: '支付失败' })
    // One millisecond past the 15 minute lifetime that `createProviderPayment` gives a payment
    // with no earlier expiry.
    clock += 15 * 60_000 + 1
    expect(await confirm(info)).toEqual({ paid: false, msg: '支付已超时，请返回重新支付' })
    expect(state(idOf(info))).toBe(0)
    expect(applied).toEqual([])
  })

  it('shows the amount, what is paid and the provider, with the decline switch only in dev', async () => {
    await start(true)
    expect(await view(pay(880, 'wxpay'))).toEqual({
      provider: 'wxpay',
      name: '微信支付',
      amount: '8.80',
      lines: [
        { label: '商品', value: '账户充值' },
        { label: '单号', value: 'RC0001' },
        { label: '支付单', value: expect.stringMatching(/^\d+$/) },
      ],
      message: '',
      payable: true,
      decline: true,
      target: 'http://127.0.0.1:5173',
    })
    // `start` replaces `app`, and the hook after the test closes just the latest one, so the first
    // is closed here.
    await app.close()

    await start(false)
    expect(await view(pay(880, 'alipay'))).toMatchObject({ provider: 'alipay', name: '支付宝', payable: true, decline: false })
  })

  // The target must be a bare http origin; for these values it is null, and the page then posts no
  // message.
  it.each([
    ['a path after the origin', 'http://127.0.0.1:5173/pages/money/pay'],
    ['a script address', 'javascript:alert(1)'],
    ['another scheme', 'velbrook://pay'],
    ['nothing', ''],
  ])('reports to nobody when the app’s origin is %s', async (_case, origin) => {
    await start()
    expect((await view(pay(), origin)).target).toBeNull()
  })

  it('is a page of its own script and style sheet under a policy that runs nothing inline', async () => {
    await start()
    const page = await cashier(pay())
    expect(page.statusCode).toBe(200)
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'self'")
    // The semicolon is part of the check: it ends the directive, so no further script source can
    // follow `'self'`.
    expect(policy).toContain("script-src 'self';")
    expect(policy).not.toMatch(/unsafe-inline|nonce-|unsafe-eval/)
    // Every script is a file and no style is written into the page.
    expect(page.body.match(/<script\b[^>]*>/g)).toEqual(['<script src="/sandbox/cashier.js" defer>'])
    expect(page.body).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i)
    for (const [file, type] of [['cashier.js', 'text/javascript'], ['cashier.css', 'text/css']]) {
      const answer = await app.inject({ url: `/sandbox/${file}` })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-type']).toContain(type)
    }
  })

  it('tells a forged or paid order string instead of offering to pay it', async () => {
    await start()
    // The expiry lies far beyond the test clock, so it is the signature that gets this string
    // refused, and no lines are shown for it.
    expect(await view('pay_id=1&total_amount=0.01&provider=alipay&expires=99999999999999&sign=00')).toMatchObject({ message: '支付信息无效', payable: false, lines: [] })
    const info = pay()
    await confirm(info)
    expect(await view(info)).toMatchObject({ message: '该笔款项已经支付', payable: false, amount: '12.50' })
  })

  it('lets a refused cashier show its page with the refusal, and a broken one lose its page', async () => {
    await start()
    const info = pay()
    // The page and its view are separate requests of one step. The page request leaves a `fail`
    // fault waiting, the first view takes it, and the second view finds it used up.
    await app.inject({ method: 'POST', url: '/__dev/fault', payload: { path: '/Sandbox/Cashier', kind: 'fail', msg: '收银台维护中', times: 1 } })
    expect((await cashier(info)).statusCode).toBe(200)
    expect(await view(info)).toMatchObject({ message: '收银台维护中', payable: false, amount: '12.50' })
    expect(await view(info)).toMatchObject({ message: '', payable: true })

    // A `500` fault is taken by the page request itself, so the next one loads normally.
    await app.inject({ method: 'POST', url: '/__dev/fault', payload: { path: '/Sandbox/Cashier', kind: '500', times: 1 } })
    expect((await cashier(info)).statusCode).toBe(500)
    expect((await cashier(info)).statusCode).toBe(200)
    expect(state(idOf(info))).toBe(0)
  })

  it.each(['500', 'drop', 'fail'] as const)('leaves the payment unpaid when its notification fails (%s)', async (kind) => {
    await start()
    const before = xfb()
    const info = pay()
    // These kinds stop the delivery before the service hears of it, so the payment stays open. The
    // fault is set for one time, and the second confirmation goes through.
    await app.inject({ method: 'POST', url: '/__dev/fault', payload: { path: '/Sandbox/Notify', kind, times: 1 } })
    expect(await confirm(info)).toEqual({ paid: false, msg: '支付结果确认失败，请稍后在订单中查看' })
    expect(state(idOf(info))).toBe(0)
    expect(xfb()).toBe(before)
    expect(await confirm(info)).toEqual({ paid: true })
    expect(xfb()).toBe(before + 1250)
  })

  it('applies a notification once when its answer is lost after the service took it', async () => {
    await start()
    const before = xfb()
    const info = pay()
    // Here the service does take the notification and only its answer is dropped: the cashier
    // reports a failure although the payment is paid and credited.
    await app.inject({ method: 'POST', url: '/__dev/fault', payload: { path: '/Sandbox/Notify', kind: 'dropAfter', times: 1 } })
    expect(await confirm(info)).toEqual({ paid: false, msg: '支付结果确认失败，请稍后在订单中查看' })
    expect(state(idOf(info))).toBe(1)
    expect(await confirm(info)).toEqual({ paid: false, msg: '该笔款项已经支付' })
    expect(xfb()).toBe(before + 1250)
    expect(applied).toHaveLength(1)
  })

  // The length of the delay does not change the service's side of it, so it is short here.
  it.each([
    ['arrives', false],
    ['arrives after the member paid again', true],
  ])('keeps the payment unpaid while its notification is late, and applies it once when it %s', async (_case, payAgain) => {
    await start()
    const before = xfb()
    const info = pay()
    // The fault waits a real second, whatever the test clock says.
    await app.inject({ method: 'POST', url: '/__dev/fault', payload: { path: '/Sandbox/Notify', kind: 'delay', ms: 1000, times: 1 } })
    // Deliberately not awaited: the checks below run while this confirmation is still held up.
    const late = confirm(info)
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(state(idOf(info))).toBe(0)
    expect(xfb()).toBe(before)
    if (payAgain) {
      // The delay was set for one time and the first confirmation has taken it, so this one is
      // delivered at once.
      expect(await confirm(info)).toEqual({ paid: true })
      expect(xfb()).toBe(before + 1250)
    }
    // The late notification finds the payment paid (or pays it): success either way, applied once.
    expect(await late).toEqual({ paid: true })
    expect(state(idOf(info))).toBe(1)
    expect(xfb()).toBe(before + 1250)
    expect(applied).toHaveLength(1)
  })

  it('is off unless asked for: no cashier, no confirmation, no order string, while a provider’s signed notification is still heard', async () => {
    await start(true, false)
    // The refusal is thrown synchronously, before a payment is recorded.
    expect(() => pay()).toThrow('暂未开通在线支付，请选择其他支付方式')
    expect((await app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { info: 'pay_id=1' } })).statusCode).toBe(404)
    expect((await cashier('pay_id=1')).statusCode).toBe(404)
    expect((await app.inject({ url: '/sandbox/payment?info=pay_id%3D1' })).statusCode).toBe(404)
    // No order string can be made with the sandbox off, so the open payment is written directly.
    // Its expiry is long past, which does not matter to a notification: money that arrives late is
    // still applied.
    const id = Number(
      app.ctx.db.prepare("INSERT INTO payments (purpose, ref, member_id, cents, provider, state, created_at, expires_at) VALUES ('recharge', 'RC0001', 1, 500, 'wxpay', 0, 0, 1)").run().lastInsertRowid,
    )
    const before = xfb()
    expect(await notify(notification({ pay_id: String(id), trade_no: 'T1', total_amount: '5.00', provider: 'wxpay', trade_status: 'TRADE_SUCCESS' }))).toBe('success')
    expect(xfb()).toBe(before + 500)
  })

  it('keeps its signing key in the data folder, readable by the service only, unless the setting names one', async () => {
    await start()
    const file = join(dataDir, 'pay-sandbox.key')
    expect(readFileSync(file, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/)
    // The mask covers the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 044.
    expect(statSync(file).mode & 0o077).toBe(0)
    expect(signingKey(app.ctx).toString()).toBe(readFileSync(file, 'utf8').trim())
    // The setting is read when the key is asked for, so it takes effect on the running app. It
    // belongs to the whole process and must be removed even when the check fails, or later
    // signatures would use it.
    process.env.VELBROOK_PAY_KEY = 'an operator key'
    try {
      expect(signingKey(app.ctx).toString()).toBe('an operator key')
    } finally {
      delete process.env.VELBROOK_PAY_KEY
    }
  })
})
