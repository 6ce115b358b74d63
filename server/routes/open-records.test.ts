/*
 * Runs the caps on open payments, recharges and withdrawals through real requests against a member
 * app built with a cap of 2. Each test fills the places, expects the next request to be refused
 * with its message, and then checks what the refusal or a freed place does. The app is made anew
 * in each test and closed after it, so no records or clock moves carry over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'

// Records that wait on someone else (a provider, the platform's review) are capped per member,
// so that one member cannot pile them up; a record that closes frees its place.

let mall: MemberApp
// `mall` is still unset if the first `memberApp` call fails, hence the `?.`.
afterEach(async () => {
  await mall?.close()
})

const MINUTE = 60_000
/**
 * `pluck` makes `get` answer the bare first column in place of a row object; with no row at all it
 * answers undefined, which counts as 0.
 */
const count = (sql: string) => mall.db.prepare<[], number>(sql).pluck().get() ?? 0

describe('caps on open records per member', () => {
  it('provider payments: no more open at once than the cap, and an expired one frees its place', async () => {
    mall = await memberApp({ limits: { openPayments: 2 } })
    const token = mall.app.ctx.members.createToken(1)
    const { Data } = await mall.post('/Order/SubmitOrder', { type: 'cart', ids: '1', aid: '1' }, token)
    const pay = () => mall.post('/Order/PayOrder', { sn: Data.OrderSN, channel: 'alipay', pass: '' }, token)
    // The two calls run one after the other, so the second already sees the first payment stored.
    // Both pay the same order, so the cap counts payments, not orders.
    expect([(await pay()).State, (await pay()).State]).toEqual([true, true])
    expect(await pay()).toMatchObject({ State: false, Msg: '您发起的支付过多，请先完成或稍后再试' })
    // Another member is not held to this member's payments.
    expect((await mall.post('/User/SubmitRecharge', { code: 'alipay', amount: '10' }, mall.app.ctx.members.createToken(3))).State).toBe(true)
    // Takes the order's own deadline away, so that moving the clock expires the payments but not
    // the order they are for.
    mall.db.prepare<[]>('UPDATE orders SET pay_deadline = NULL').run()
    // The step has to pass the `expires_at` of the two open payments: `openPaymentCount` still
    // counts a payment at the very moment it expires.
    mall.advance(16 * MINUTE)
    expect((await pay()).State).toBe(true)
  })

  it('recharges waiting for their payment', async () => {
    mall = await memberApp({ limits: { pendingRecharges: 2 } })
    const token = mall.app.ctx.members.createToken(1)
    const recharge = () => mall.post('/User/SubmitRecharge', { code: 'wxpay', amount: '10' }, token)
    // The member may have recharges from the fixture, so the test compares with the count before:
    // two accepted and one refused must give `before + 2`, which shows that the refusal stored
    // nothing.
    const before = count('SELECT COUNT(*) FROM recharges WHERE member_id = 1')
    const first = await recharge()
    expect((await recharge()).State).toBe(true)
    expect(await recharge()).toMatchObject({ State: false, Msg: '您有多笔充值尚未完成支付，请稍后再试' })
    expect(count('SELECT COUNT(*) FROM recharges WHERE member_id = 1')).toBe(before + 2)
    // A recharge paid is no longer waiting.
    await mall.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { info: first.Data.Info } })
    // One of the two was paid, so one place of two is taken and this recharge fits.
    expect((await recharge()).State).toBe(true)
  })

  it('withdrawals waiting for review', async () => {
    mall = await memberApp({ limits: { pendingWithdrawals: 2 } })
    const token = mall.app.ctx.members.createToken(1)
    const waiting = count('SELECT COUNT(*) FROM withdrawals WHERE member_id = 1 AND state = 1')
    expect(waiting).toBeLessThan(2)
    const cash = () => mall.post('/User/SubmitCash', { code: 'velbrook1', amount: '100', account: 'jj' }, token)
    // Fills just the places the fixture left: with one withdrawal already waiting the loop runs
    // once, with none it runs twice.
    for (let i = waiting; i < 2; i++) expect((await cash()).State).toBe(true)
    // Read after the accepted withdrawals and before the refused one, so an equal balance
    // afterwards proves that the refusal took no money.
    const jj = count("SELECT a.balance_cents FROM accounts a JOIN account_kinds k ON k.id = a.kind_id WHERE a.member_id = 1 AND k.code = 'jj'")
    expect(await cash()).toMatchObject({ State: false, Msg: '您有多笔提现申请正在审核，请等待审核后再申请' })
    expect(count("SELECT a.balance_cents FROM accounts a JOIN account_kinds k ON k.id = a.kind_id WHERE a.member_id = 1 AND k.code = 'jj'")).toBe(jj)
  })
})
