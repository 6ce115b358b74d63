/*
 * Checks the screens that bring money into the wallet and take it out: recharge, withdrawal,
 * offline remittance and their record lists. Each test opens a screen on canned replies, acts as
 * the member would, and then reads the fields the fake service received, what the fake device
 * recorded (dialogs, payments, clipboard, loading captions) and the page text. Amounts are typed
 * as strings and compared again in the request, which is where their formatting to two decimals
 * shows. Where a reply has to change midway, it is replaced before the step that loads it again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { FAIL } from '../harness/fakeService'
import { fill, hasText, input, lastModal, pick, reachEnd, tap, texts, toastTexts, walletScreen } from './drive'

beforeAll(async () => {
  // Loads the page modules at once, ahead of the tests, so the import time is spent in this hook
  // and not inside a test.
  await Promise.all(['recharge', 'rechargeList', 'cash', 'cashlogs', 'bankhk', 'remitlogs'].map((n) => import(`@/pages/user/${n}.vue`)))
  await import('@/pages/money/rechargeSuccess.vue')
  // The bank-data screen is opened from the withdrawal, and closed again once it is on show.
  await import('@/pages/user/profile.vue')
})

/**
 * The order of Payment matters: a test below picks the first channel by position and expects
 * 'alipay'.
 */
const init = { State: true, Data: { Amount: 12.5, Payment: [{ Code: 'alipay', Name: '支付宝' }, { Code: 'wxpay', Name: '微信支付' }] } }
/**
 * The submit bar doubles as a status line: it names the missing amount until there is one, then
 * shows the sum.
 */
const submitBar = (h: Awaited<ReturnType<typeof walletScreen>>) => h.top().find('.recharge__submit').text()

describe('recharge', () => {
  it('sends a preset tile as its whole number, hands the order information to the chosen provider and ends on the success screen', async () => {
    const h = await walletScreen('/pages/user/recharge', { '/User/RechargeInit': init, '/User/SubmitRecharge': { State: true, Data: { Info: 'pay_id=1&sign=x' } } })
    expect(hasText(h, '可用余额：￥12.50元')).toBe(true)
    expect(hasText(h, '单次限额2000')).toBe(true)
    expect(submitBar(h)).toBe('请选择要充值的金额')
    await tap(h, '100元')
    // The caption has two decimals while the request for the same tile carries '100'.
    expect(submitBar(h)).toBe('充值金额 100.00 元')
    await h.top().find('.recharge__submit').trigger('click')
    expect(toastTexts(h).at(-1)).toBe('请选择支付方式')
    await tap(h, '微信支付')
    // The payment's outcome is queued before the submit, since the provider is called as soon as
    // the order arrives. Here null leads to the success screen; 'cancelled' in the next test leads
    // to the failure toast.
    h.device.payResults.push(null)
    await h.top().find('.recharge__submit').trigger('click')
    await h.settle()
    expect(h.service.last('/User/SubmitRecharge')!.fields).toEqual({ code: 'wxpay', amount: '100', submitKey: expect.stringMatching(/^fake-id-/) })
    // The provider is the Code of the tapped channel, and the order information is the reply's
    // Info passed on unchanged.
    expect(h.device.paid.at(-1)).toEqual({ provider: 'wxpay', orderInfo: 'pay_id=1&sign=x' })
    expect(h.device.loading.history).toContain('正在跳转支付...')
    expect(h.routes().at(-1)).toBe('pages/money/rechargeSuccess')
    await h.back()
    // Going back from the success screen skips the recharge form, so the finished order is not put
    // in front of the member again.
    expect(h.routes()).toEqual(['pages/user/user'])
  })

  it('takes a free amount with two decimals, empties it on return to the tile, and stays on a failed payment', async () => {
    const h = await walletScreen('/pages/user/recharge', { '/User/RechargeInit': init, '/User/SubmitRecharge': { State: true, Data: { Info: 'i' } } })
    await tap(h, '其它金额')
    await fill(h, { 请输入要充值的金额: '0' })
    // Zero counts as no amount: the bar keeps asking for one.
    expect(submitBar(h)).toBe('请输入要充值的金额')
    await fill(h, { 请输入要充值的金额: '88.8' })
    await tap(h, '200元')
    await tap(h, '其它金额')
    // Choosing the 200 tile dropped the 88.8, so an old free amount cannot come back unnoticed.
    expect((input(h, '请输入要充值的金额').element as HTMLInputElement).value).toBe('')
    await fill(h, { 请输入要充值的金额: '3000.5' })
    await h.top().findAll('.recharge__channel')[0].trigger('click')
    h.device.payResults.push('cancelled')
    await h.top().find('.recharge__submit').trigger('click')
    await h.settle()
    // A free amount is padded to two decimals, 3000.5 to '3000.50', unlike a tile's whole number.
    expect(h.service.last('/User/SubmitRecharge')!.fields).toEqual({ code: 'alipay', amount: '3000.50', submitKey: expect.stringMatching(/^fake-id-/) })
    expect(toastTexts(h).at(-1)).toBe('支付失败，请重新支付')
    expect(h.routes().at(-1)).toBe('pages/user/recharge')
  })

  it('shows a failed load as an error, never as a balance of 0.00', async () => {
    const h = await walletScreen('/pages/user/recharge', { '/User/RechargeInit': FAIL })
    expect(lastModal(h)?.message).toBe('连接失败，请重试')
    // The loading view stays after the alert is raised, so no balance is drawn from data that
    // never came.
    expect(h.top().find('.page-loading').exists()).toBe(true)
  })

  it('lists the records with the empty and end texts', async () => {
    const empty = await walletScreen('/pages/user/rechargeList', { '/User/RechargeLogs': { State: true, Data: [] } })
    expect(hasText(empty, '当前账户还没有在线充值记录')).toBe(true)
    // Request fields arrive as strings, hence the comparison with '1'. Later pages are empty,
    // which is what ends the list.
    const h = await walletScreen('/pages/user/rechargeList', {
      '/User/RechargeLogs': (f: Record<string, string>) => ({ State: true, Data: f.PageNum === '1' ? [{ Id: 1, Subject: '消费币充值（支付宝）', Date: '2026-12-01 10:00', Amount: 100 }] : [] }),
    })
    expect(texts(h, '.log-line__amount')).toEqual(['+100.00'])
    // One short page does not yet prove the end; the end text waits for the empty page fetched by
    // reachEnd.
    expect(hasText(h, '没有更多在线充值记录了')).toBe(false)
    await reachEnd(h)
    expect(hasText(h, '没有更多在线充值记录了')).toBe(true)
  })
})

/**
 * The overrides are spread last and so replace the defaults in Data. The two accounts cover both
 * cases: 'jj' holds 500 against a minimum of 100, while 'hk' holds 80 and cannot reach its
 * minimum.
 */
const cashInfo = (over: Record<string, unknown> = {}) => ({
  State: true,
  Data: {
    Amount: 0, RealName: '林小满', BankName: '中国工商银行', BankAccount: '6222', BankAddress: '',
    Account: [{ Code: 'jj', Name: '奖金', Amount: 500, Min: 100, Fee: 0.006 }, { Code: 'hk', Name: '货款', Amount: 80, Min: 100, Fee: 0 }],
    ...over,
  },
})

describe('withdrawal', () => {
  it('explains minimum, fee and what arrives, and files the request as typed', async () => {
    const h = await walletScreen('/pages/user/cash', { '/User/CashInfo': cashInfo(), '/User/SubmitCash': { State: true, Msg: '提现申请已提交' } })
    expect(h.device.loading.history).toContain('正在加载...')
    expect(hasText(h, '开户地址')).toBe(false)
    // The placeholder is built from the chosen account's Min and balance. Finding it also proves
    // that the first account is preselected, and the fills below depend on this exact text.
    expect(input(h, '请输入数额 100 - 500.00').exists()).toBe(true)
    // Fee is a fraction: 0.006 is shown as 0.6 %.
    expect(hasText(h, '需扣除手续费：0.6 %')).toBe(true)
    expect(hasText(h, '最低提现数额：￥100.00')).toBe(true)
    await fill(h, { '请输入数额 100 - 500.00': '123.45' })
    // The fee is 123.45 × 0.006 = 0.7407, so 0.74 is taken off and 122.71 arrives.
    expect(h.top().find('.cash__note').text()).toBe('实际到账 ￥122.71元')
    await tap(h, '提交提现申请')
    expect(toastTexts(h).at(-1)).toBe('请输入您的支付密码')
    await fill(h, { 请输入您的支付密码: 'pw' })
    await tap(h, '提交提现申请')
    // The field named code carries the payment password; the account's Code travels as account.
    // The amount is the one typed, not the 122.71 left after the fee.
    expect(h.service.last('/User/SubmitCash')!.fields).toEqual({ code: 'pw', amount: '123.45', account: 'jj', submitKey: expect.stringMatching(/^fake-id-/) })
    await h.answerModal()
    expect(h.routes()).toEqual(['pages/user/user'])
  })

  // 99 lies one below the minimum and 500.01 one cent above the balance. The password is filled in
  // throughout, so the amount alone causes the refusal.
  it.each([
    ['0', '请输入提现数额'],
    ['-1', '请输入提现数额'],
    ['99', '最少允许提现 ￥100'],
    ['500.01', '您的账户余额不足'],
  ])('refuses %j on the phone', async (amount, notice) => {
    const h = await walletScreen('/pages/user/cash', { '/User/CashInfo': cashInfo() })
    await fill(h, { '请输入数额 100 - 500.00': amount, 请输入您的支付密码: 'pw' })
    await tap(h, '提交提现申请')
    expect(toastTexts(h).at(-1)).toBe(notice)
    expect(h.service.sent('/User/SubmitCash')).toHaveLength(0)
  })

  it('keeps the chosen account across reloads, and says so when there is no bank data', async () => {
    const h = await walletScreen('/pages/user/cash', { '/User/CashInfo': cashInfo() })
    await tap(h, '货款')
    // With 80 against a minimum of 100 no valid amount exists, so the placeholder gives the reason
    // in place of a range.
    expect(input(h, '余额不足').exists()).toBe(true)
    await fill(h, { 余额不足: '150' })
    expect(h.top().find('.cash__note').text()).toBe('可提现余额不足')
    h.service.on('/User/CashInfo', cashInfo({ BankAccount: '' }))
    // Leaving for another screen and coming back makes the withdrawal load again, now with the
    // reply registered just above.
    await h.open('/pages/user/account')
    await h.back()
    expect(hasText(h, '您还没有填写收款银行资料')).toBe(true)
    h.service.on('/User/CashInfo', cashInfo())
    await tap(h, '去填写银行资料')
    expect(h.routes().at(-1)).toBe('pages/user/profile')
    await h.back()
    // This placeholder belongs to 'hk'. Had the reload fallen back to the first account, it would
    // read '100 - 500.00'.
    expect(input(h, '余额不足').exists()).toBe(true)
  })

  it('lists records by the tab the opening argument names, with the paid part and the return reason', async () => {
    // By default the paid part (95) differs from the amount (100) and a Channel text is present,
    // so both extra lines show; the second record overrides these to hide them.
    const record = (State: number, over = {}) => ({ Id: State, SN: `TX${State}`, State, Bank: '工行', RealName: '林', Account: '6222', Title: '奖金', Amount: 100, Real: 95, Channel: '卡号错误', Code: 'P1', Date: 'd', ...over })
    const h = await walletScreen('/pages/user/cashlogs?state=2', { '/User/CashLogs': (f: Record<string, string>) => ({ State: true, Data: f.PageNum === '1' ? [record(0), record(2, { Real: 100, Channel: '' })] : [] }) })
    // The argument is a tab position, not a state. Counting from zero over 全部, 待审核, 已退回, position
    // 2 is the returned tab, which asks for state '0'.
    expect(h.service.sent('/User/CashLogs')[0].fields).toEqual({ state: '0', PageNum: '1' })
    expect(hasText(h, '提现金额：奖金￥100( 实到￥95 )')).toBe(true)
    expect(hasText(h, '退回原因：卡号错误')).toBe(true)
    // Splitting at a word gives two parts when it occurs once: the record paid 95 of 100 shows the
    // paid part, the one paid in full does not.
    expect(h.top().text().split('实到')).toHaveLength(2)
    expect(hasText(h, '付款方式')).toBe(false)
    expect(hasText(h, '支付单号：P1')).toBe(true)
    await h.back()
    expect(h.routes()).toEqual(['pages/user/user'])
  })
})

const banks = { State: true, Data: [{ Bank: '工商银行', Name: '维尔公司', Account: '1202 0212' }, { Bank: '招商银行', Name: '维尔公司', Account: '5719' }] }

describe('offline remittance', () => {
  it('copies the receiving account, keeps the date inside the last year and sends the rounded amount after the confirmation', async () => {
    const h = await walletScreen('/pages/user/bankhk', { '/User/RemitInfo': banks, '/User/SubmitRemit': { State: true, Msg: '' } })
    expect(hasText(h, '汇款凭单')).toBe(false)
    await tap(h, '请选择您汇入的银行')
    // Picker answers count from one in this test: entry 2 is the second bank, which is sent as
    // bankIndex '1'.
    await pick(h, 2)
    await tap(h, '5719')
    expect(h.device.clipboardText).toBe('5719')
    expect(toastTexts(h).at(-1)).toBe('已经复制到剪切板')
    let offered: { start: string; end: string } | undefined
    // Stands in for the date dialog: it keeps the range the screen offers and answers with a date
    // far outside it, which the screen must ignore by itself.
    h.device.dialogs.pickDate = (_t, _v, done, range) => {
      offered = range
      done('2001-01-01')
    }
    await tap(h, '请选择汇款日期(必选)')
    expect(hasText(h, '2001-01-01')).toBe(false)
    // The end of the offered range is a valid choice on whatever day the test runs, so no date is
    // fixed here; the request is later compared with the same value.
    h.device.dialogs.pickDate = (_t, _v, done, range) => done(range!.end)
    await tap(h, '请选择汇款日期(必选)')
    await fill(h, { '请输入您汇入的金额, 精确到分(必填)': '100.5', '请输入您汇款凭单号(必填)': 'R8' })
    await tap(h, '提交汇款充值单')
    expect(lastModal(h)).toEqual({ title: '汇款金额确认', message: '汇款 100.50 元\r\n请确认是否正确？' })
    await h.answerModal()
    expect(h.service.last('/User/SubmitRemit')!.fields).toEqual({ bankIndex: '1', remitDate: offered!.end, amount: '100.50', orderSn: 'R8', account: '', accountName: '', submitKey: expect.stringMatching(/^fake-id-/) })
    expect(lastModal(h)?.message).toBe('提交完成,请等待平台审核')
  })

  // Each form goes a step further than the one before, so the notices follow the order of the
  // checks: date, amount, then voucher number.
  it.each<[{ date?: boolean; amount?: string }, string]>([
    [{}, '请选择汇款日期'],
    [{ date: true }, '请输入汇款金额'],
    [{ date: true, amount: '0' }, '请输入正确的汇款金额'],
    [{ date: true, amount: 'x' }, '请输入正确的汇款金额'],
    [{ date: true, amount: '10' }, '请输入汇款凭单号'],
  ])('refuses a report of %o', async (form, notice) => {
    const h = await walletScreen('/pages/user/bankhk', { '/User/RemitInfo': banks })
    await tap(h, '请选择您汇入的银行')
    await pick(h, 1)
    // Has to be set before the tap that opens the date dialog; it goes unused when the case leaves
    // the date out.
    h.device.dialogs.pickDate = (_t, _v, done, range) => done(range!.end)
    if (form.date) await tap(h, '请选择汇款日期(必选)')
    if (form.amount) await fill(h, { '请输入您汇入的金额, 精确到分(必填)': form.amount })
    await tap(h, '提交汇款充值单')
    expect(toastTexts(h).at(-1)).toBe(notice)
  })

  it('says so when the platform lists no receiving account, instead of loading for ever', async () => {
    const h = await walletScreen('/pages/user/bankhk', { '/User/RemitInfo': { State: true, Data: [] } })
    expect(hasText(h, '平台暂未设置收款银行')).toBe(true)
    // An empty bank list is a finished load, so the loading view must be gone.
    expect(h.top().find('.page-loading').exists()).toBe(false)
  })

  it('shows the records with state texts and the empty view', async () => {
    // The single record is returned for state '-1' alone, so the first tab has to ask with that
    // value and the returned tab comes up empty.
    const h = await walletScreen('/pages/user/remitlogs', {
      '/User/RemitLogs': (f: Record<string, string>) => ({ State: true, Data: f.state === '-1' && f.PageNum === '1' ? [{ Id: 1, SN: 'HK1', S: 2, BN: '招商银行', A: '100.50', Rd: '2026-12-01', N: 'R8', D: 'd' }] : [] }),
    })
    expect(hasText(h, '已入账')).toBe(true)
    expect(hasText(h, '汇入金额：￥100.50 元')).toBe(true)
    await tap(h, '已退回')
    expect(hasText(h, '没有相应的数据记录')).toBe(true)
  })
})

describe('withdrawal and remittance records', () => {
  const cash = (State: number) => ({ Id: 1, SN: 'TX7', State, Bank: '工行', RealName: '林', Account: '6222', Title: '', Amount: 100, Real: 100, Channel: '', Code: '', Date: '2026-12-01 09:30' })
  const remit = (S: number) => ({ Id: 1, SN: 'HK7', S, BN: '招商银行', A: '100.50', Rd: '2026-12-01', N: 'R8', D: '2026-12-01 09:30' })
  // Both kinds pass one review (1 waiting, 0 returned, 2 done); each words the done state its own way.
  it.each([
    ['cashlogs', '/User/CashLogs', cash(1), '提现单号：TX7', '待审核'],
    ['cashlogs', '/User/CashLogs', cash(0), '提现单号：TX7', '已退回'],
    ['cashlogs', '/User/CashLogs', cash(2), '提现单号：TX7', '已完成'],
    ['cashlogs', '/User/CashLogs', cash(5), '提现单号：TX7', ''],
    ['remitlogs', '/User/RemitLogs', remit(1), '单号：HK7', '待审核'],
    ['remitlogs', '/User/RemitLogs', remit(0), '单号：HK7', '已退回'],
    ['remitlogs', '/User/RemitLogs', remit(2), '单号：HK7', '已入账'],
    ['remitlogs', '/User/RemitLogs', remit(5), '单号：HK7', ''],
  ])('%s: a record heads with its number and its state caption and ends with when it was submitted (%#)', async (screen, path, record, head, state) => {
    const h = await walletScreen(`/pages/user/${screen}`, { [path]: (f: Record<string, string>) => ({ State: true, Data: f.PageNum === '1' ? [record] : [] }) })
    const card = h.top().find('.wallet-record')
    expect(card.find('.wallet-record__head span').text()).toBe(head)
    // State 5 is none of the known ones: the caption element is still there but blank, and does
    // not borrow another state's text.
    expect(card.find('.wallet-record__state').text()).toBe(state)
    expect(card.find('.wallet-record__foot').text()).toBe('提交时间：2026-12-01 09:30')
  })

  it.each([
    ['cashlogs', '/User/CashLogs', '已完成'],
    ['remitlogs', '/User/RemitLogs', '已入账'],
  ])('%s offers the tabs 全部, 待审核, 已退回 and its done tab, filtering by -1, 1, 0 and 2', async (screen, path, done) => {
    const h = await walletScreen(`/pages/user/${screen}`, { [path]: { State: true, Data: [] } })
    for (const caption of ['待审核', '已退回', done]) await tap(h, caption)
    // Opening the screen sends '-1' for the first tab, so three taps make four requests.
    expect(h.service.sent(path).map((r) => r.fields.state)).toEqual(['-1', '1', '0', '2'])
  })
})
