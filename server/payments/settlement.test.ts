/*
 * Runs a fresh mall app for each test and drives provider payments through its HTTP routes, then
 * reads the payment, refund, order and balance records to see where the money ended up. A test
 * gets an order string from the order or recharge route, changes the order or recharge behind the
 * payment, then confirms at the cashier or posts a signed notification directly. The helpers share
 * the `mall` variable, so they work only after a test has assigned it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { balance } from '../db/money'
import { creditRecharge } from '../wallet/recharge'
import { Refusal } from '../common/refusal'
import { paidNotification } from './delivery'
import { paidPayment, refundsOfPayment } from './providerRefunds'

// Money that a provider takes is never turned away: a payment whose order (or recharge) can no
// longer take it is recorded as paid and paid back in full, and the cashier of a payment that
// can no longer be applied does not take the money in the first place.

let mall: MemberApp
afterEach(async () => {
  // `mall` is still undefined here if the first app failed to start, hence the optional call.
  await mall?.close()
})

interface PaymentRow {
  id: number
  cents: number
  provider: 'alipay' | 'wxpay'
  state: number
}
/**
 * Reads the payment's id out of the order string without checking the signature, then fetches the
 * row anew on each call. A returned row is a snapshot, so a test calls this again after a step
 * that changes the state.
 */
const paymentOf = (info: string): PaymentRow =>
  mall.db.prepare<[number], PaymentRow>('SELECT id, cents, provider, state FROM payments WHERE id = ?').get(Number(new URLSearchParams(info).get('pay_id'))) ?? (() => { throw new Error(`no payment for ${info}`) })()
const confirm = async (info: string) => (await mall.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { info } })).json()
/** What the cashier page of an order string shows. */
const cashier = async (info: string) => (await mall.app.inject({ method: 'GET', url: `/sandbox/payment?info=${encodeURIComponent(info)}` })).json()
/** What a provider sends when it took the money anyway (its cashier was open in another window, say). */
const notifyPaid = async (payment: PaymentRow) =>
  (await mall.app.inject({ method: 'POST', url: '/pay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(paidNotification(mall.app.ctx, payment)).toString() })).body
/**
 * Gives one entry per refund rather than a sum, so a second refund shows up as an extra element.
 */
const refunded = (payment: PaymentRow) => refundsOfPayment(mall.db, payment.id).map((r) => r.cents)
/**
 * Catches stack traces too, by looking for an indented "at" line inside a log entry; the `[pay]`
 * line of a payment paid back does not count.
 */
const errors = () => mall.lines.filter((line) => line.startsWith('[error]') || /\n\s+at /.test(line))

async function unpaidOrder(token: string): Promise<string> {
  const reply = await mall.post('/Order/SubmitOrder', { type: 'cart', ids: '1', aid: '1' }, token)
  return reply.Data.OrderSN
}
/**
 * Each call creates another payment with its own order string, even for the same order.
 */
const payThrough = async (token: string, sn: string, channel: 'alipay' | 'wxpay') => (await mall.post('/Order/PayOrder', { sn, channel, pass: '' }, token)).Data.Info as string

describe('a provider payment of an order that can no longer take it', () => {
  it('cancelled before the member confirms: the cashier is closed, and money that still arrives is recorded paid and paid back', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const sn = await unpaidOrder(token)
    const info = await payThrough(token, sn, 'alipay')
    expect((await mall.post('/Order/CancelOrder', { sn }, token)).State).toBe(true)

    // State 2 is a closed payment and 3, below, one that was paid back. Cancelling the order has
    // closed its payment.
    expect(paymentOf(info).state).toBe(2)
    expect(await cashier(info)).toMatchObject({ message: '订单已关闭，不能支付', payable: false })
    expect(await confirm(info)).toEqual({ paid: false, msg: '订单已关闭，不能支付' })

    const payment = paymentOf(info)
    // The notification skips the cashier's check, and a closed payment can still be marked paid.
    // The order's refusal then triggers the refund, and the provider is answered "success" all the
    // same.
    expect(await notifyPaid(payment)).toBe('success')
    expect(paymentOf(info).state).toBe(3)
    expect(refunded(payment)).toEqual([payment.cents])
    expect(mall.orderBySn(sn).state).toBe(0)
    // A replayed notification pays back nothing twice.
    expect(await notifyPaid(payment)).toBe('success')
    // The second notification carries a new random trade number, so it is the payment's state that
    // stops a second refund: state 3 is neither open nor closed, and the update changes no row.
    expect(refunded(payment)).toEqual([payment.cents])
    expect(await cashier(info)).toMatchObject({ message: '该订单已取消，不能支付，款项已原路退回', payable: false })
    expect(errors()).toEqual([])
  })

  it('paid through two order strings: the first is applied, the second closes, and money through it is paid back', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const sn = await unpaidOrder(token)
    // Both strings are made before either is paid, so two payments of one order are open at once.
    const [first, second] = [await payThrough(token, sn, 'alipay'), await payThrough(token, sn, 'wxpay')]
    expect(await confirm(first)).toEqual({ paid: true })
    expect(mall.orderBySn(sn).state).toBe(10)
    expect(await confirm(second)).toEqual({ paid: false, msg: '订单已关闭，不能支付' })

    const late = paymentOf(second)
    expect(await notifyPaid(late)).toBe('success')
    expect(paymentOf(second).state).toBe(3)
    expect(refunded(late)).toEqual([late.cents])
    // The late WeChat money must not overwrite how the order was paid.
    expect(mall.orderBySn(sn)).toMatchObject({ state: 10, pay_way: '支付宝' })
    // An after-sales refund of the order goes back through the payment that paid it.
    expect(paidPayment(mall.db, 'order', sn)?.id).toBe(paymentOf(first).id)
    expect(errors()).toEqual([])
  })

  it('when the order is closed between the cashier and the notification, the cashier tells the member the money went back', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const sn = await unpaidOrder(token)
    const info = await payThrough(token, sn, 'alipay')
    // The order leaves "unpaid" by a path that leaves its payments open, as a store's staff would settle it.
    mall.db.prepare<[string]>('UPDATE orders SET state = 10 WHERE sn = ?').run(sn)
    // The payment is still open, so the cashier lets it through; the refusal comes only when the
    // notification is applied. The confirm route rereads the payment afterwards and reports the
    // refund instead of success.
    expect(await confirm(info)).toEqual({ paid: false, msg: '该订单已支付，请勿重复支付，款项已原路退回' })
    expect(paymentOf(info).state).toBe(3)
    expect(mall.lines.filter((line) => line.startsWith('[pay]'))).toEqual([expect.stringMatching(/^\[pay\] payment \d+ could not be applied \(该订单已支付，请勿重复支付\); paid back ¥\d+\.\d\d$/)])
  })

  it('whose amount no longer matches the order’s: the order stays unpaid and the money goes back', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const sn = await unpaidOrder(token)
    const info = await payThrough(token, sn, 'wxpay')
    // The payment keeps the cents it was created with, so the notification still agrees with it;
    // only the comparison with the order, now one cent higher, fails.
    mall.db.prepare<[string]>('UPDATE orders SET amount_cents = amount_cents + 1 WHERE sn = ?').run(sn)
    expect(await confirm(info)).toEqual({ paid: false, msg: '支付金额与订单不符，款项已原路退回' })
    expect(mall.orderBySn(sn).state).toBe(1)
    const payment = paymentOf(info)
    expect(payment.state).toBe(3)
    expect(refunded(payment)).toEqual([payment.cents])
  })
})

describe('a recharge payment', () => {
  it('that does not match its recharge is paid back, not credited, and logs no stack', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const before = balance(mall.db, 1, 'xfb')
    const { Data } = await mall.post('/User/SubmitRecharge', { code: 'alipay', amount: '100' }, token)
    mall.db.prepare<[]>('UPDATE recharges SET amount_cents = 20000 WHERE id = (SELECT MAX(id) FROM recharges)').run()
    expect(await confirm(Data.Info)).toEqual({ paid: false, msg: '支付金额与充值金额不符，款项已原路退回' })
    expect(balance(mall.db, 1, 'xfb')).toBe(before)
    // The refund is what the member paid, 100 yuan or 10000 cents, not the 20000 now on the
    // recharge.
    expect(refunded(paymentOf(Data.Info))).toEqual([10000])
    expect(errors()).toEqual([])
  })

  it.each([
    ['another amount', 20000, '支付金额与充值金额不符'],
    ['a recharge already credited', 10000, '该充值已入账'],
  ])('refuses %s instead of failing, and credits nothing', async (_what, cents, msg) => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const { Data } = await mall.post('/User/SubmitRecharge', { code: 'alipay', amount: '100' }, token)
    const sn = mall.db.prepare<[], string>('SELECT sn FROM recharges ORDER BY id DESC LIMIT 1').pluck().get() ?? ''
    expect(await confirm(Data.Info)).toEqual({ paid: true })
    // Confirming has credited the recharge, so its state is set back for the amount case; the
    // other case keeps it credited.
    if (cents === 20000) mall.db.prepare<[string]>('UPDATE recharges SET state = 0 WHERE sn = ?').run(sn)
    // Taken after the confirmed payment, so the first, rightful credit is already included.
    const before = balance(mall.db, 1, 'xfb')
    // The type matters as much as the text: `acceptNotification` pays back only on a `Refusal` and
    // rethrows anything else, which would roll back the payment and answer "fail".
    expect(() => creditRecharge(mall.db, sn, 1, cents, 0)).toThrow(new Refusal(msg))
    expect(balance(mall.db, 1, 'xfb')).toBe(before)
  })
})
