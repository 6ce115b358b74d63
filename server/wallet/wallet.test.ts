/*
 * Drives the wallet's HTTP routes for accounts, transfers, vouchers, withdrawals, remittances and
 * recharges, and checks the replies against the database behind them. Tests that need the app
 * start one with memberApp and keep it in a shared variable that the hook after each test closes.
 * They usually read balances first, send a request, and then compare cents as differences, so
 * seeded amounts need not be written out. Routes take amounts as yuan text while the ledger holds
 * whole cents, so 100.25 in a request is 10025 in an expectation. Member 1 is in member 3's team
 * but not the reverse, which decides who sends in the transfer tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { present } from '../db'
import { balance } from '../db/money'
import { remitRange } from './remittance'

/**
 * Assigned inside the tests rather than in a hook, because some need the dev option. The helpers
 * below read it when called, so they work only after the test has set it.
 */
let mall: MemberApp
afterEach(async () => {
  // The optional call covers a run in which nothing has been assigned yet, such as a first test
  // that fails while starting its app.
  await mall?.close()
})

/**
 * Pay passwords by member id, so that a helper given an id can pair the right password with that
 * member's token.
 */
const PW: Record<number, string> = { 1: 'velbrook1', 2: 'velbrook2', 3: 'velbrook3' }
const token = (id: number) => mall.app.ctx.members.createToken(id)
/**
 * Reads the balance from the database, not from a reply, so an expected value does not depend on
 * the route being tested.
 */
const cents = (id: number, account: Parameters<typeof balance>[2]) => balance(mall.db, id, account)
/**
 * The highest id is the newest line, so call this right after the movement of interest: a later
 * movement on the same account would hide it. balance_cents is the balance once that line was
 * applied.
 */
const lastLog = (id: number, code: string) =>
  mall.db.prepare<[number, string], { amount_cents: number; balance_cents: number; code: string; note: string }>("SELECT l.amount_cents, l.balance_cents, l.code, l.note FROM account_logs l JOIN account_kinds k ON k.id = l.kind_id WHERE l.member_id = ? AND k.code = ? ORDER BY l.id DESC LIMIT 1").get(id, code)
/**
 * Sends no member token, unlike the mall.post calls, and returns the parsed body. The tests that
 * use it for reviews start their app with dev set to true.
 */
const devPost = async (url: string, body: object) => (await mall.app.inject({ method: 'POST', url, payload: body })).json()

describe('accounts and their logs', () => {
  it('lists every account with its formatted balance and link, in the operator’s order', async () => {
    mall = await memberApp()
    const { Data } = await mall.post('/User/AccountList', {}, token(1))
    expect(Data.map((a: { Name: string }) => a.Name)).toEqual(['消费币', '积分', '奖金', '货款', '换购券'])
    // Value is text with two decimals here, whereas the log and transfer replies give amounts as
    // numbers.
    expect(Data[0]).toEqual({ Name: '消费币', Value: (cents(1, 'xfb') / 100).toFixed(2), Link: '/user/point?account=xfb' })
    expect(Data[4].Link).toBe('/user/tradmarket')
  })

  it('pages a log newest first, each line with the balance after it, and ends with an empty page', async () => {
    mall = await memberApp()
    const t = token(1)
    const first = await mall.post('/User/AccountLogs', { Account: 'xfb', PageNum: '1' }, t)
    expect(first.Title).toBe('消费币')
    expect(first.Data[0]).toEqual({ Id: expect.any(Number), Code: '消费', Note: '支付订单 VB2026121800006', Date: '2026-12-18 10:14', Balance: cents(1, 'xfb') / 100, Amount: -89.9 })
    // Checks the running balance: the newest balance less its own amount must equal the balance on
    // the next older line. With -89.90 that means adding 89.90 back. The comparison is approximate
    // because these are yuan fractions in floating point.
    expect(first.Data[0].Balance - first.Data[0].Amount).toBeCloseTo(first.Data[1].Balance)
    // Past the last line the reply is an empty list, not an error or a repeat of the first page.
    expect((await mall.post('/User/AccountLogs', { Account: 'xfb', PageNum: '2' }, t)).Data).toEqual([])
    expect(await mall.post('/User/AccountLogs', { Account: 'nope', PageNum: '1' }, t)).toMatchObject({ State: false, Msg: '账户不存在' })
  })
})

describe('transfers', () => {
  // The defaults form a valid transfer of 100.00 from member 3 to member 1. The given fields are
  // spread last and replace them, so a test names just what it changes; id selects both the token
  // and the password.
  const submit = (fields: Record<string, string>, id = 3) => mall.post('/User/Transfer/Submit', { typeId: '1', amount: '100.00', member: 'VB100001', pw: PW[id], ...fields }, token(id))

  it('moves consumption points to a team member, logs both sides and answers the new balances', async () => {
    mall = await memberApp()
    const [from, to] = [cents(3, 'xfb'), cents(1, 'xfb')]
    const index = await mall.post('/User/Transfer/Index', {}, token(3))
    // The minimum is kept as 1000 cents and shown in yuan, hence 10.
    expect(index).toMatchObject({ State: true, Min: 10 })
    expect(index.Data.map((a: { Name: string; Title: string }) => `${a.Name}:${a.Title}`)).toEqual(['xfb:消费币', 'jj:奖金', 'hk:货款'])
    // Names the receiver by mobile instead of member number. transferReceivers matches either one,
    // and submitTransfer goes on because exactly one member is found.
    const reply = await submit({ amount: '100.25', member: '13800000001' })
    expect(reply).toMatchObject({ State: true, Msg: '已转给 林小满（VB100001） 100.25' })
    // submitTransfer builds the account list again after the transfer has committed, so the reply
    // already shows the sender's balance less 10025 cents.
    expect(reply.Data[0]).toEqual({ Name: 'xfb', Title: '消费币', Amount: (from - 10025) / 100 })
    expect([cents(3, 'xfb'), cents(1, 'xfb')]).toEqual([from - 10025, to + 10025])
    expect(lastLog(3, 'xfb')).toEqual({ amount_cents: -10025, balance_cents: from - 10025, code: '转出', note: '转给团队会员 VB100001' })
    expect(lastLog(1, 'xfb')).toEqual({ amount_cents: 10025, balance_cents: to + 10025, code: '转入', note: '团队会员 VB100003 转入' })
  })

  it('turns bonus and goods payment into consumption points of the same member', async () => {
    mall = await memberApp()
    const [jj, hk, xfb] = [cents(1, 'jj'), cents(1, 'hk'), cents(1, 'xfb')]
    expect((await submit({ typeId: '2', amount: '50', member: '' }, 1)).State).toBe(true)
    // One cent passes because the 1000 cent minimum is checked in the branch for transfers to
    // another member. The receiver text has no effect either, since it is looked up for type 1
    // alone.
    expect((await submit({ typeId: '3', amount: '0.01', member: 'ignored' }, 1)).State).toBe(true)
    // 5000 cents from the bonus and 1 from the goods money arrive together as 5001 consumption
    // points.
    expect([cents(1, 'jj'), cents(1, 'hk'), cents(1, 'xfb')]).toEqual([jj - 5000, hk - 1, xfb + 5001])
  })

  it('refuses goods payment into consumption points once goods payment can no longer be transferred', async () => {
    mall = await memberApp()
    // transferAccounts filters on this flag, so the list shrinks from three accounts to two.
    // submitTransfer refuses type 3 when the list has fewer than three.
    mall.db.prepare<[]>("UPDATE account_kinds SET can_transfer = 0 WHERE code = 'hk'").run()
    const [hk, xfb] = [cents(1, 'hk'), cents(1, 'xfb')]
    expect((await mall.post('/User/Transfer/Index', {}, token(1))).Data.map((a: { Name: string }) => a.Name)).toEqual(['xfb', 'jj'])
    expect(await submit({ typeId: '3', amount: '1.00', member: '' }, 1)).toMatchObject({ State: false, Msg: '不支持该互转方式' })
    expect([cents(1, 'hk'), cents(1, 'xfb')]).toEqual([hk, xfb])
  })

  // Each row spoils one thing in an otherwise valid request; the optional fourth value changes the
  // sender. Zero parses as an amount and meets the positive-amount check, while -5, abc and 1.005
  // get the format message. 9.99 is 999 cents, one below the minimum. The minimum, self and team
  // rules sit in transfer, which runs after the pay password check, so those rows need the right
  // password.
  it.each([
    ['an amount of 0', { amount: '0' }, '请输入正确的数额'],
    ['a negative amount', { amount: '-5' }, '转账金额格式不正确'],
    ['an amount that is not a number', { amount: 'abc' }, '转账金额格式不正确'],
    ['a fraction of a cent', { amount: '1.005' }, '转账金额格式不正确'],
    ['less than the minimum', { amount: '9.99' }, '最少要求转账数额：10'],
    ['more than the balance', { amount: '99999' }, '消费币余额不足'],
    ['no receiver', { member: '' }, '请输入接收会员的手机号'],
    ['an unknown receiver', { member: 'VB999999' }, '接收会员不存在'],
    ['oneself', { member: 'VB100003' }, '不能转给自己'],
    ['a member outside the team', { member: 'VB100003' }, '只能转给您团队中的会员', 1],
    ['a number two members share', { member: '13800000004' }, '该手机号有多个会员，请输入会员号'],
    ['a wrong pay password', { pw: 'wrong-one' }, '支付密码不正确'],
    ['no pay password', { pw: '' }, '请填写支付密码'],
  ])('refuses %s and moves nothing', async (_case, fields, msg, id = 3) => {
    mall = await memberApp()
    // Counts ledger lines across all members instead of comparing balances. A transfer writes two
    // lines in one transaction, so an unchanged count shows that neither half was left behind.
    const logs = present(mall.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM account_logs').get(), 'the account line count').n
    expect(await submit(fields, id)).toMatchObject({ State: false, Msg: msg })
    expect(present(mall.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM account_logs').get(), 'the account line count').n).toBe(logs)
  })
})

describe('the pay password', () => {
  it('refuses every movement for a while after five wrong tries in a row, even with the right one', async () => {
    mall = await memberApp()
    const t = token(1)
    // The amount and account are valid on purpose: requestCash checks the account's limits before
    // the password, and a bad amount would never reach the password check. The fifth try still
    // gets the ordinary message; the lock shows from the next request on.
    for (let i = 0; i < 5; i++) expect((await mall.post('/User/SubmitCash', { code: 'wrong', amount: '100', account: 'jj' }, t)).Msg).toBe('支付密码不正确')
    const xfb = cents(1, 'xfb')
    // Three different routes with the right password, to show that the tries made on withdrawals
    // also block transfers and voucher offers.
    const locked = [
      await mall.post('/User/Transfer/Submit', { typeId: '2', amount: '1', member: '', pw: PW[1] }, t),
      await mall.post('/TradMarket/Sale', { pw: PW[1], num: '1' }, t),
      await mall.post('/User/SubmitCash', { code: PW[1], amount: '100', account: 'jj' }, t),
    ]
    // The waiting time in the middle is left open, since only the fixed wording around it matters
    // here.
    for (const reply of locked) expect(reply).toMatchObject({ State: false, Msg: expect.stringMatching(/^支付密码错误次数过多，请.+后再试$/) })
    expect(cents(1, 'xfb')).toBe(xfb)
    // Moves the app's clock on by 24 hours, in milliseconds, without waiting. The same transfer
    // must then succeed, so the lock has to end within a day.
    mall.advance(24 * 3600_000)
    expect((await mall.post('/User/Transfer/Submit', { typeId: '2', amount: '1', member: '', pw: PW[1] }, t)).State).toBe(true)
  })
})

describe('the voucher market', () => {
  it('reserves the vouchers of an offer, sells part at 0.9 each priced by the service, and gives the rest back on withdrawal', async () => {
    mall = await memberApp()
    const [seller, buyer] = [token(1), token(3)]
    const hgq = cents(1, 'hgq')
    // The request carries a price of 1.00, yet the deal below settles at 0.9 each, so the price
    // sent by the client does not decide what is paid.
    const sale = await mall.post('/TradMarket/Sale', { pw: PW[1], num: '100.00', price: '1.00' }, seller)
    expect(sale).toMatchObject({ State: true, Data: { Sn: expect.stringMatching(/^MK\d{13}$/), Name: '换购券', Price: 100, State: 10 } })
    // 100.00 vouchers leave the seller's balance when the offer is made, not when somebody buys,
    // so the same vouchers cannot be offered twice.
    expect(cents(1, 'hgq')).toBe(hgq - 10000)
    expect((await mall.post('/TradMarket/Info', {}, seller)).Data).toEqual({ Amount: (hgq - 10000) / 100 })

    const sn = sale.Data.Sn
    const [sellerXfb, buyerXfb, buyerHgq] = [cents(1, 'xfb'), cents(3, 'xfb'), cents(3, 'hgq')]
    const deal = await mall.post('/TradMarket/Buyer', { sn, num: '33.33' }, buyer)
    expect(deal).toMatchObject({ State: true, Data: { Sn: expect.stringMatching(/^MD/), Num: 33.33 } })
    // 33.33 × 0.9 = 29.997, paid as 30.00 by both sides alike
    expect([cents(1, 'xfb') - sellerXfb, buyerXfb - cents(3, 'xfb'), cents(3, 'hgq') - buyerHgq]).toEqual([3000, 3000, 3333])

    // Price in this refusal is the shortfall: 70 asked less 66.67 left gives 3.33.
    expect(await mall.post('/TradMarket/Buyer', { sn, num: '70' }, buyer)).toMatchObject({ State: false, Msg: '剩余数量不足，当前剩余 66.67', Price: 3.33 })
    expect(await mall.post('/TradMarket/Buyer', { sn, num: '1' }, seller)).toMatchObject({ State: false, Msg: '不能认购自己的挂单' })
    expect(await mall.post('/TradMarket/Buyer', { sn, num: '0.5' }, buyer)).toMatchObject({ State: false, Msg: '认购数量必须输入' })
    // Withdrawing another member's offer is answered as if the offer did not exist.
    expect(await mall.post('/TradMarket/Cancel', { sn }, buyer)).toMatchObject({ State: false, Msg: '挂单不存在' })

    const mine = await mall.post('/TradMarket/List', { t: '2', p: '1' }, seller)
    expect(mine.Data.find((o: { Sn: string }) => o.Sn === sn).Price).toBe(66.67)
    expect((await mall.post('/TradMarket/Cancel', { sn }, seller)).State).toBe(true)
    // Of the 10000 reserved, 3333 were sold and 6667 come back, so the seller ends 3333 below the
    // start.
    expect(cents(1, 'hgq')).toBe(hgq - 3333)
    // A second withdrawal must be refused, or the unsold vouchers would be returned twice.
    expect(await mall.post('/TradMarket/Cancel', { sn }, seller)).toMatchObject({ State: false, Msg: '该挂单已经结束，不能撤单' })
    expect(await mall.post('/TradMarket/Buyer', { sn, num: '1' }, buyer)).toMatchObject({ State: false, Price: 1 })
    const open = await mall.post('/TradMarket/List', { t: '0', p: '1' }, buyer)
    // Keeps just the rows that should not be there, those not open or the withdrawn offer itself,
    // so an empty result is the pass.
    expect(open.Data.filter((o: { State: number; Sn: string }) => o.State !== 10 || o.Sn === sn)).toEqual([])
    const deals = await mall.post('/TradMarket/List', { t: '3', p: '1' }, seller)
    expect(deals.Data[0]).toMatchObject({ Sn: deal.Data.Sn, Num: 33.33 })
  })

  // The first two rows carry a wrong password and still get the quantity message, which fixes the
  // order: quantity before password. The last row has a valid quantity and so reaches the password
  // check.
  it.each([
    ['0', 'x', '卖出数量不正确'],
    ['-1', 'x', '卖出数量格式不正确'],
    ['99999', 'velbrook1', '您的可用余额不足'],
    ['1', 'wrong', '支付密码不正确'],
  ])('refuses an offer of %s', async (num, pw, msg) => {
    mall = await memberApp()
    const hgq = cents(1, 'hgq')
    expect(await mall.post('/TradMarket/Sale', { pw, num }, token(1))).toMatchObject({ State: false, Msg: msg })
    expect(cents(1, 'hgq')).toBe(hgq)
  })
})

describe('withdrawals', () => {
  it('tells the payee, the withdrawable accounts, minimum and fee', async () => {
    mall = await memberApp()
    const { Data } = await mall.post('/User/CashInfo', {}, token(1))
    expect(Data).toMatchObject({ RealName: '林小满', BankName: '中国工商银行', BankAccount: '6222***********7890', BankAddress: '杭州西湖支行' })
    // Lists the accounts that allow withdrawal. Fee is a fraction made from a permille setting: 50
    // / 1000 = 0.05 for the bonus and 10 / 1000 = 0.01 for the goods money.
    expect(Data.Account).toEqual([
      { Code: 'jj', Name: '奖金', Amount: cents(1, 'jj') / 100, Min: 100, Fee: 0.05 },
      { Code: 'hk', Name: '货款', Amount: cents(1, 'hk') / 100, Min: 100, Fee: 0.01 },
    ])
  })

  it('freezes the amount until the review pays it or gives it back, with the fee the account sets', async () => {
    mall = await memberApp({ dev: true })
    const t = token(1)
    const jj = cents(1, 'jj')
    const reply = await mall.post('/User/SubmitCash', { code: PW[1], amount: '123.45', account: 'jj' }, t)
    expect(reply.State).toBe(true)
    expect(cents(1, 'jj')).toBe(jj - 12345)
    const frozen = () => present(mall.db.prepare<[], { frozen_cents: number }>('SELECT frozen_cents FROM accounts WHERE member_id = 1 AND kind_id = 3').get(), 'account 3 of member 1').frozen_cents
    // The member already has 5000 cents frozen from the start, so a withdrawal has to add to that
    // sum and not replace it.
    expect(frozen()).toBe(5000 + 12345)
    const [waiting] = (await mall.post('/User/CashLogs', { state: '1', PageNum: '1' }, t)).Data
    // The fee is 12345 × 50 / 1000 = 617.25, rounded to 617 cents, and 12345 - 617 = 11728 gives
    // Real 117.28. The frozen sum above is the full amount, fee included.
    expect(waiting).toMatchObject({ State: 1, Title: '奖金', Amount: 123.45, Real: 117.28, Bank: '中国工商银行', RealName: '林小满', Account: '6222***********7890' })

    expect(await devPost('/__dev/cash', { sn: waiting.SN, action: 'return', reason: '卡号有误' })).toEqual({ ok: true })
    // A return gives back all 12345 cents; the fee is not kept.
    expect(cents(1, 'jj')).toBe(jj)
    expect(frozen()).toBe(5000)
    // reviewCash updates the row only while it is still waiting. This second verdict changes no
    // row and is refused before the frozen sum is touched again.
    expect(await devPost('/__dev/cash', { sn: waiting.SN, action: 'pay' })).toEqual({ error: '该提现单已经审核过了' })
    const [returned] = (await mall.post('/User/CashLogs', { state: '0', PageNum: '1' }, t)).Data
    // The reason for a return is stored in the channel column, which holds the payment channel
    // when a withdrawal is paid.
    expect(returned).toMatchObject({ SN: waiting.SN, Channel: '卡号有误' })

    await mall.post('/User/SubmitCash', { code: PW[1], amount: '100', account: 'hk' }, t)
    const [next] = (await mall.post('/User/CashLogs', { state: '1', PageNum: '1' }, t)).Data
    await devPost('/__dev/cash', { sn: next.SN, action: 'pay', channel: '银行转账', code: 'ICBC1' })
    // 100.00 at 10 permille costs 1.00, so 99 is paid out. Paying writes no new ledger line, as
    // the amount left the balance at filing; it just lowers the frozen sum.
    expect((await mall.post('/User/CashLogs', { state: '2', PageNum: '1' }, t)).Data[0]).toMatchObject({ SN: next.SN, Channel: '银行转账', Code: 'ICBC1', Real: 99 })
    expect(cents(1, 'hk')).toBeGreaterThanOrEqual(0)
  })

  // The rows follow cashKind: 99.99 is 9999 cents, one below the minimum of 10000, and an account
  // that cannot be withdrawn from is refused before its amount is looked at.
  it.each([
    ['0', 'jj', '请输入提现数额'],
    ['-1', 'jj', '提现数额格式不正确'],
    ['99.99', 'jj', '最少允许提现 ￥100'],
    ['99999', 'jj', '您的账户余额不足'],
    ['100', 'xfb', '该账户不能提现'],
  ])('refuses %s from %s', async (amount, account, msg) => {
    mall = await memberApp()
    expect(await mall.post('/User/SubmitCash', { code: PW[1], amount, account }, token(1))).toMatchObject({ State: false, Msg: msg })
  })

  it('asks for bank data first', async () => {
    mall = await memberApp()
    // The amount and password stay valid so that the request passes both earlier checks and
    // reaches submitCash, which needs a bank name and a card before it moves money.
    mall.db.prepare<[]>("UPDATE members SET bank_card = '' WHERE id = 1").run()
    expect(await mall.post('/User/SubmitCash', { code: PW[1], amount: '100', account: 'jj' }, token(1))).toMatchObject({ State: false, Msg: '请先在个人资料中填写收款银行和账号' })
  })
})

describe('offline remittance', () => {
  // Takes the end of the range for a fixed instant, so the report uses a day in the format that
  // remitRange itself produces.
  const today = () => remitRange(Date.UTC(2026, 0, 15, 2)).end
  const report = (fields: Record<string, string> = {}) =>
    mall.post('/User/SubmitRemit', { bankIndex: '1', remitDate: today(), amount: '100.50', orderSn: 'R-0001', account: '1234', accountName: '林小满', ...fields }, token(1))

  it('files a report that the review credits once, and keeps a receipt number to one report', async () => {
    mall = await memberApp({ dev: true })
    expect((await mall.post('/User/RemitInfo', {}, token(1))).Data[1]).toEqual({ Bank: '招商银行', Name: '杭州维尔布鲁克商贸有限公司', Account: '5719 0866 5610 888' })
    expect((await report()).State).toBe(true)
    // The first report is still waiting for review at this point, so a receipt number is taken
    // from filing on, not just once credited.
    expect(await report()).toMatchObject({ State: false, Msg: '该汇款凭单号已经提交过了' })
    const [mine] = (await mall.post('/User/RemitLogs', { state: '1', PageNum: '1' }, token(1))).Data
    expect(mine).toMatchObject({ S: 1, BN: '招商银行', A: '100.50', Rd: today(), N: 'R-0001' })
    const xfb = cents(1, 'xfb')
    await devPost('/__dev/remit', { sn: mine.SN, action: 'credit' })
    // The same credit again, on purpose: the balance below may rise by 10050 cents once, not
    // twice.
    await devPost('/__dev/remit', { sn: mine.SN, action: 'credit' })
    expect(cents(1, 'xfb')).toBe(xfb + 10050)
    expect((await mall.post('/User/RemitLogs', { state: '2', PageNum: '1' }, token(1))).Data[0].SN).toBe(mine.SN)
  })

  it('refuses a receipt already credited, and takes one whose report was returned', async () => {
    mall = await memberApp({ dev: true })
    const sns: string[] = []
    for (const receipt of ['R-CREDIT', 'R-RETURN']) {
      expect((await report({ orderSn: receipt })).State).toBe(true)
      // Finds the report by its receipt number, because on the second pass the waiting list can
      // hold more than the one just filed.
      sns.push((await mall.post('/User/RemitLogs', { state: '1', PageNum: '1' }, token(1))).Data.find((r: { N: string }) => r.N === receipt).SN)
    }
    await devPost('/__dev/remit', { sn: sns[0], action: 'credit' })
    await devPost('/__dev/remit', { sn: sns[1], action: 'return' })
    // Read after the credit above, so the comparison at the end shows that filing a report again
    // moves no money by itself.
    const xfb = cents(1, 'xfb')
    expect(await report({ orderSn: 'R-CREDIT' })).toMatchObject({ State: false, Msg: '该汇款凭单号已经提交过了' })
    expect(await report({ orderSn: 'R-RETURN' })).toMatchObject({ State: true })
    expect(cents(1, 'xfb')).toBe(xfb)
  })

  // A day that does not exist, such as 30 February, gets the same message as one too far back.
  it.each([
    [{ bankIndex: '9' }, '请选择您汇入的银行'],
    [{ remitDate: '2026-02-30' }, '汇款日期只能是最近一年内'],
    [{ remitDate: '2024-01-14' }, '汇款日期只能是最近一年内'],
    [{ amount: '0' }, '请输入正确的汇款金额'],
    [{ orderSn: '' }, '请填写汇款凭单号'],
  ])('refuses %o', async (fields, msg) => {
    mall = await memberApp()
    expect(await report(fields)).toMatchObject({ State: false, Msg: msg })
  })

  // Months count from 0 in Date.UTC, so 1 is February. A leap day has no counterpart a year
  // earlier and falls back to 28 February. In the last row 20:00 UTC on 31 December already counts
  // as 1 January, so days are reckoned ahead of UTC and both ends shift.
  it.each([
    [Date.UTC(2028, 1, 29, 4), '2027-02-28', '2028-02-29'],
    [Date.UTC(2027, 1, 28, 4), '2026-02-28', '2027-02-28'],
    [Date.UTC(2026, 11, 31, 20), '2026-01-01', '2027-01-01'],
  ])('gives the year before %i as a range of real days', (now, start, end) => {
    expect(remitRange(now)).toEqual({ start, end })
  })
})

describe('recharge', () => {
  it('offers the channels with the balance and refuses what a channel cannot take', async () => {
    mall = await memberApp()
    expect((await mall.post('/User/RechargeInit', {}, token(1))).Data).toEqual({ Amount: cents(1, 'xfb') / 100, Payment: [{ Code: 'alipay', Name: '支付宝' }, { Code: 'wxpay', Name: '微信支付' }] })
    // One cent above the channel's limit of 2000 for a single payment.
    expect(await mall.post('/User/SubmitRecharge', { code: 'alipay', amount: '2000.01' }, token(1))).toMatchObject({ State: false, Msg: '该支付方式单次限额2000' })
    expect(await mall.post('/User/SubmitRecharge', { code: 'wxpay', amount: '0' }, token(1))).toMatchObject({ State: false, Msg: '请输入要充值的金额' })
    const logs = (await mall.post('/User/RechargeLogs', { PageNum: '1' }, token(1))).Data
    // These two rows were there from the start: the refused requests above left nothing in the
    // log.
    expect(logs.map((r: { Amount: number }) => r.Amount)).toEqual([500, 2000])
  })
  it('credits a recharge only on the provider’s notification, once', async () => {
    mall = await memberApp()
    const before = cents(1, 'xfb')
    const reply = await mall.post('/User/SubmitRecharge', { code: 'wxpay', amount: '100' }, token(1))
    expect(reply).toMatchObject({ State: true, Data: { Info: expect.stringContaining('total_amount=100.00') } })
    // Submitting alone must not credit anything; the money counts once the provider confirms it.
    expect(cents(1, 'xfb')).toBe(before)
    // Plays the provider's side and sends the same payment info on each call, so calling it twice
    // imitates a repeated notification.
    const confirm = async () => (await mall.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { info: reply.Data.Info, fail: false } })).json()
    expect(await confirm()).toEqual({ paid: true })
    // The repeat is answered as not paid, and the balance check that follows expects a single
    // credit of 10000 cents.
    expect((await confirm()).paid).toBe(false)
    expect(cents(1, 'xfb')).toBe(before + 10000)
    expect(lastLog(1, 'xfb')).toMatchObject({ amount_cents: 10000, code: '充值' })
    const [newest] = (await mall.post('/User/RechargeLogs', { PageNum: '1' }, token(1))).Data
    expect(newest).toMatchObject({ Subject: '消费币充值（微信支付）', Amount: 100 })
  })
})
