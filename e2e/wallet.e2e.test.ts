/*
 * Plays the wallet as members use it: transfers, the voucher market, recharges, withdrawals and
 * reported remittances, first when all goes well and then with single requests made to fail. The
 * helpers sign a phone in and act on its top screen, while dialogs and pickers are looked up in
 * the whole page. Tests read a starting balance where they need one, act through the screens, and
 * compare the result with that start, both on screen and through the API. Where a review has to
 * decide, the test plays the reviewer with devPost and then looks for the record under its new
 * tab.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, base, dev, openMall, toastGone, tokenOf, topScreen, useBrowser } from './lib'

useBrowser()

// Has to finish before a test signs in or reads a balance, since the later checks are differences
// from that first reading.
beforeEach(async () => {
  await dev.reset()
})

async function devPost(path: string, body: object): Promise<void> {
  const reply = await fetch(`${base()}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  // A refused review step stops the test here with the status and the reply's text, instead of
  // showing up later as a record that never changes tab.
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`)
}

/** A phone signed in as the member, on the user tab. */
async function signedIn(member: string): Promise<Page> {
  const { page } = await openMall({ member })
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
  // A tap returns before the screen has changed, so the route is polled first and then the account
  // heading, which must be there before callers tap entries around it.
  await expect.poll(() => route(page)).toBe('pages/user/user')
  await expect.poll(() => topScreen(page).getByText('我的账户', { exact: true }).count()).toBe(1)
  return page
}

const route = (page: Page) => topScreen(page).getAttribute('data-route')
const screen = (page: Page) => topScreen(page)
/**
 * The whole text must match, so '消费币:' needs its colon. The first match is taken because
 * Playwright refuses to tap a locator that finds several elements.
 */
const tapText = (page: Page, text: string) => screen(page).getByText(text, { exact: true }).first().tap()
/**
 * Finds the input by its placeholder attribute, which stays in place after typing, so the same
 * call can later read the value back.
 */
const field = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder, { exact: true })
/**
 * Of several visible boxes the last in the document is used. The locator is resolved at each use,
 * so polling it follows from a question to the result that replaces it.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible').last()
async function confirmDialog(page: Page): Promise<void> {
  await dialog(page).locator('.van-dialog__confirm').tap()
  // The box leaves with a short animation; the next one may follow at once.
  await page.waitForTimeout(400)
}

/**
 * Returns only when the top screen has the expected route; lookups made earlier could still hit
 * the screen being left.
 */
async function open(page: Page, caption: string, path: string): Promise<void> {
  await tapText(page, caption)
  await expect.poll(() => route(page)).toBe(path)
}

/** Picks an entry of the list picker the screen opened. */
async function pickEntry(page: Page, text: string): Promise<void> {
  // Takes the last picker in the page, as a picker used earlier may still be in the document.
  const picker = page.locator('.van-picker').last()
  await picker.locator('.van-picker-column__item', { hasText: text }).first().tap()
  // Confirming takes the entry the column stands on, so the column gets time to settle on the
  // tapped one first.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').tap()
}

/** The rows of one tab of a record list (every tab keeps its own page of rows). */
const tabPage = (page: Page, index: number) => screen(page).locator(`.paged-tabs__page[data-tab="${index}"]`)

/**
 * The service gives the amount as a string, hence Number. An account name missing from the list
 * throws here rather than yielding NaN in a later comparison.
 */
const balance = async (token: string, account: string) =>
  Number(((await api('/User/AccountList', {}, token)).Data as Array<{ Name: string; Value: string }>).find((a) => a.Name === account)!.Value)

describe('the wallet', () => {
  it('member 3 sends consumption points to member 1, and both logs show it', async () => {
    const page = await signedIn('13800000003')
    // The receiver's balance is read before the transfer is sent; the second phone is later
    // checked against it.
    const before = await balance(await tokenOf('13800000001'), '消费币')
    await open(page, '积分互转', 'pages/user/transfer')
    await tapText(page, '请选择账户互转方式')
    await pickEntry(page, '消费积分转出给团队会员')
    await field(page, '请输入要转账的金额').fill('100')
    await field(page, '请输入接收会员的手机号/会员号').fill('VB100001')
    await field(page, '请输入您的支付密码').fill('velbrook3')
    await tapText(page, '提交转账')
    // Two dialogs follow each other: the first names the receiver and asks, and the second, after
    // confirming, reports the transfer.
    await expect.poll(() => dialog(page).textContent()).toContain('接收会员：VB100001')
    await confirmDialog(page)
    await expect.poll(() => dialog(page).textContent()).toContain('已转给 林小满（VB100001） 100.00')
    await confirmDialog(page)
    // Waits until the form is off the top screen, since the next tap looks for the account line on
    // the screen beneath it.
    await expect.poll(() => field(page, '请输入要转账的金额').count()).toBe(0)
    await tapText(page, '消费币:')
    await expect.poll(() => route(page)).toBe('pages/user/point')
    await expect.poll(() => screen(page).locator('.log-line__title').first().textContent()).toBe('转出 转给团队会员 VB100001')
    await expect.poll(() => screen(page).locator('.log-line__amount').first().textContent()).toContain('-100.00')

    const member1 = await signedIn('13800000001')
    await open(member1, '全部账户', 'pages/user/account')
    // The cell is compared as text, so the sum is formatted with two decimals: 500 before would
    // have to read 600.00.
    await expect.poll(() => screen(member1).locator('.list-cell', { hasText: '消费币' }).locator('.list-cell__tips').textContent()).toBe((before + 100).toFixed(2))
    await screen(member1).locator('.list-cell', { hasText: '消费币' }).tap()
    await expect.poll(() => screen(member1).locator('.log-line__title').first().textContent()).toBe('转入 团队会员 VB100003 转入')
  })

  it('member 1 offers vouchers, member 3 buys part, member 1 withdraws the rest, and the tabs agree', async () => {
    const seller = await signedIn('13800000001')
    const sellerToken = await tokenOf('13800000001')
    const vouchersBefore = await balance(sellerToken, '换购券')
    await screen(seller).getByText('换购券', { exact: true }).first().tap()
    await expect.poll(() => route(seller)).toBe('pages/user/tradmarket')
    await tapText(seller, '我要卖出')
    // The step to the parent element is needed to read the amount together with its label.
    await expect.poll(() => screen(seller).getByText(`可用余额：`).locator('..').textContent()).toContain(vouchersBefore.toFixed(2))
    await field(seller, '请输入您要卖出的数量').fill('40')
    // 40 vouchers bring 36.00, that is 0.90 each.
    await expect.poll(() => screen(seller).getByText('收入￥36.00').count()).toBe(1)
    await field(seller, '请输入您的支付密码').fill('velbrook1')
    await tapText(seller, '提交')
    await expect.poll(() => dialog(seller).textContent()).toContain('卖出价格：36.00')
    await confirmDialog(seller)
    await expect.poll(() => screen(seller).locator('.market__tab--on').textContent()).toContain('交易中心')
    // The serial number comes from the first row, so the tab must already have switched and the
    // new offer must stand on top. From here on rows are found by this number, whatever their
    // order.
    const sn = ((await screen(seller).locator('.market__row').first().textContent()) ?? '').match(/MK\d+/)![0]

    const buyer = await signedIn('13800000003')
    await screen(buyer).getByText('换购券', { exact: true }).first().tap()
    await expect.poll(() => route(buyer)).toBe('pages/user/tradmarket')
    const row = screen(buyer).locator('.market__row', { hasText: sn })
    await row.getByText('认购', { exact: true }).tap()
    await buyer.getByPlaceholder('请输入要认购的数量').fill('15')
    await buyer.getByText('确认购买', { exact: true }).tap()
    await expect.poll(() => dialog(buyer).textContent()).toContain('认购数量：15.00')
    await confirmDialog(buyer)
    // 40 offered less the 15 bought leaves 25.00 on the buyer's row.
    await expect.poll(() => row.textContent()).toContain('数量：25.00')
    await tapText(buyer, '已成交')
    await expect.poll(() => screen(buyer).locator('.market__row').first().textContent()).toContain('数量：15.00')

    await tapText(seller, '我的挂单')
    const mine = screen(seller).locator('.market__row', { hasText: sn })
    // First shown after the deal, the seller's own offers list what is left of it.
    await expect.poll(() => mine.textContent()).toContain('剩余：25.00')
    await mine.getByText('撤单', { exact: true }).tap()
    await confirmDialog(seller)
    await expect.poll(() => mine.count()).toBe(0)
    await tapText(seller, '已成交')
    await expect.poll(() => screen(seller).locator('.market__row').first().textContent()).toContain('数量：15.00')
    await tapText(seller, '我要卖出')
    // Withdrawing the offer gives back the unsold 25, so of the 40 set aside only the 15 sold are
    // missing.
    await expect.poll(() => screen(seller).getByText('可用余额：').locator('..').textContent()).toContain((vouchersBefore - 15).toFixed(2))
    expect(await balance(sellerToken, '换购券')).toBeCloseTo(vouchersBefore - 15)
  })

  it('member 1 recharges 100 through wxpay in the sandbox cashier', async () => {
    const page = await signedIn('13800000001')
    const token = await tokenOf('13800000001')
    const before = await balance(token, '消费币')
    await open(page, '在线充值', 'pages/user/recharge')
    await tapText(page, '100元')
    await screen(page).locator('.recharge__channel', { hasText: '微信支付' }).tap()
    await screen(page).getByText('充值金额 100.00 元', { exact: true }).tap()
    // The cashier runs in an iframe, which page-level locators do not reach into; the frame is
    // looked up when the button is tapped.
    const cashier = page.frameLocator('.vb-cashier iframe')
    await cashier.getByText('确认付款', { exact: true }).tap()
    await expect.poll(() => route(page), { timeout: 15000 }).toBe('pages/money/rechargeSuccess')
    await expect.poll(() => screen(page).locator('.recharge-success__text').textContent()).toBe('充值成功')
    expect(await balance(token, '消费币')).toBeCloseTo(before + 100)
    await tapText(page, '返回')
    await expect.poll(() => route(page)).toBe('pages/user/user')
    await open(page, '充值记录', 'pages/user/rechargeList')
    await expect.poll(() => screen(page).locator('.log-line').first().textContent()).toContain('+100.00')
    await expect.poll(() => screen(page).locator('.log-line').first().textContent()).toContain('消费币充值（微信支付）')
    // The log holds the amount as the number 100, while the screen shows it as +100.00. The newest
    // entry is expected first.
    const log = await api('/User/AccountLogs', { Account: 'xfb', PageNum: '1' }, token)
    expect(log.Data[0]).toMatchObject({ Code: '充值', Amount: 100 })
  })

  it('member 1 asks for a withdrawal, the review pays it, and the record moves to its paid tab', async () => {
    const page = await signedIn('13800000001')
    await open(page, '账户提现', 'pages/user/cash')
    await expect.poll(() => screen(page).getByText('需扣除手续费：5 %').count()).toBe(1)
    await expect.poll(() => screen(page).getByText('最低提现数额：￥100.00').count()).toBe(1)
    await screen(page).locator('input[inputmode="decimal"]').fill('200')
    // The 5 % fee on 200 is 10, which leaves 190.00 to be paid out.
    await expect.poll(() => screen(page).locator('.cash__note').textContent()).toBe('实际到账 ￥190.00元')
    await field(page, '请输入您的支付密码').fill('velbrook1')
    await tapText(page, '提交提现申请')
    await expect.poll(() => dialog(page).textContent()).toContain('请等待平台审核')
    // Read while the dialog is still open, because confirming it leaves the screen and the number
    // is needed for the review and the record.
    const sn = ((await dialog(page).textContent()) ?? '').match(/TX\d+/)![0]
    await confirmDialog(page)
    await expect.poll(() => route(page)).toBe('pages/user/user')
    await open(page, '提现记录', 'pages/user/cashlogs')
    await tapText(page, '待审核')
    // Looks only in the page of tab 1, so the same record under another tab cannot satisfy the
    // check.
    await expect.poll(() => tabPage(page, 1).getByText(`提现单号：${sn}`).count()).toBe(1)
    await devPost('/__dev/cash', { sn, action: 'pay', channel: '银行转账', code: 'ICBC-DEMO-1' })
    // Found by its role, so the same words inside a record are not tapped by mistake.
    await screen(page).getByRole('tab', { name: '已完成' }).tap()
    const paid = tabPage(page, 3).locator('.wallet-record', { hasText: sn })
    await expect.poll(() => paid.textContent()).toContain('支付单号：ICBC-DEMO-1')
    await expect.poll(() => paid.textContent()).toContain('( 实到￥190 )')
  })

  it('member 1 reports a remittance: copy the account number, pick the date; the review credits it', async () => {
    // Keeps the phone's browser context next to its page, because clipboard permissions are
    // granted on the context.
    const { page, context } = await (async () => {
      const p = await signedIn('13800000001')
      return { page: p, context: p.context() }
    })()
    // Must precede the tap on the account number, which writes to the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base() })
    const token = await tokenOf('13800000001')
    const before = await balance(token, '消费币')
    await open(page, '线下汇款', 'pages/user/bankhk')
    await tapText(page, '请选择您汇入的银行')
    await pickEntry(page, '招商银行')
    await tapText(page, '5719 0866 5610 888')
    await expect.poll(() => page.getByText('已经复制到剪切板').count()).toBeGreaterThan(0)
    await tapText(page, '请选择汇款日期(必选)')
    // No date is chosen: confirming takes the one the picker opens on, and the prompt disappearing
    // shows that it was accepted.
    await page.locator('.van-picker__confirm').last().tap()
    await expect.poll(() => screen(page).getByText('请选择汇款日期(必选)').count()).toBe(0)
    // Typed with one decimal; the dialog and the record are expected to show 88.80.
    await field(page, '请输入您汇入的金额, 精确到分(必填)').fill('88.8')
    await field(page, '请输入您汇款凭单号(必填)').fill('E2E-0001')
    await tapText(page, '提交汇款充值单')
    await expect.poll(() => dialog(page).textContent()).toContain('汇款 88.80 元')
    await confirmDialog(page)
    await expect.poll(() => dialog(page).textContent()).toContain('请等待平台审核')
    const sn = ((await dialog(page).textContent()) ?? '').match(/HK\d+/)![0]
    await confirmDialog(page)
    // The credit is booked by this step, so the record is looked for under the credited tab and
    // the balance is read only afterwards.
    await devPost('/__dev/remit', { sn, action: 'credit' })
    await open(page, '汇款记录', 'pages/user/remitlogs')
    await screen(page).getByRole('tab', { name: '已入账' }).tap()
    await expect.poll(() => tabPage(page, 3).locator('.wallet-record', { hasText: sn }).textContent()).toContain('汇入金额：￥88.80 元')
    expect(await balance(token, '消费币')).toBeCloseTo(before + 88.8)
  })
})

describe('the wallet when the service fails', () => {
  // A dropped connection is not among them: Chromium sends a POST again by itself when a kept-alive
  // connection closes before any answer, so it then goes through once; the service tests drop one.
  const FAILURES = ['500', 'fail'] as const
  // The fault is used up by one request, so the attempt after it meets a working service unless
  // this is called again.
  const failOnce = (path: string, kind: (typeof FAILURES)[number] | 'delay') => dev.fault({ path, kind, times: 1, ms: 1500, msg: '系统繁忙（演示）' })
  // The 'fail' text must equal the msg given in failOnce; for '500' the caller names the text its
  // own screen shows.
  const noticeFor = (kind: string, fallback: string) => (kind === 'fail' ? '系统繁忙（演示）' : fallback)
  const noticeShown = async (page: Page, text: string) => Math.min(1, await page.getByText(text, { exact: true }).count())

  it('a transfer fails once in each way: nothing moves twice or by half, and the form keeps what was typed', async () => {
    const page = await signedIn('13800000001')
    const token = await tokenOf('13800000001')
    // Both sides are read, so that money taken from one account without reaching the other would
    // be noticed.
    const [bonus, points] = [await balance(token, '奖金'), await balance(token, '消费币')]
    await open(page, '积分互转', 'pages/user/transfer')
    await tapText(page, '请选择账户互转方式')
    await pickEntry(page, '奖金转成消费积分')
    await field(page, '请输入待转数额').fill('12.34')
    await field(page, '请输入您的支付密码').fill('velbrook1')
    for (const kind of FAILURES) {
      await failOnce('/User/Transfer/Submit', kind)
      await tapText(page, '提交转币')
      await confirmDialog(page)
      const notice = noticeFor(kind, '连接网络失败，请重试')
      await expect.poll(() => noticeShown(page, notice)).toBe(1)
      expect([await balance(token, '奖金'), await balance(token, '消费币')]).toEqual([bonus, points])
      expect(await field(page, '请输入待转数额').inputValue()).toBe('12.34')
      expect(await field(page, '请输入您的支付密码').inputValue()).toBe('velbrook1')
      // Lets the notice disappear before the next attempt, so each pass starts on a screen without
      // it.
      await toastGone(page, notice)
    }
    await failOnce('/User/Transfer/Submit', 'delay')
    await tapText(page, '提交转币')
    await confirmDialog(page)
    // The longer timeout leaves room for the 1500 ms passed to the fault on top of the normal
    // answer time.
    await expect.poll(() => dialog(page).textContent(), { timeout: 10000 }).toContain('已转入消费币 12.34')
    await confirmDialog(page)
    expect(await balance(token, '奖金')).toBeCloseTo(bonus - 12.34)
    expect(await balance(token, '消费币')).toBeCloseTo(points + 12.34)
  })

  it('a market deal fails once in each way and then goes through once', async () => {
    const seller = await tokenOf('13800000003')
    // The offer is placed through the API, so only the buyer needs a phone; its serial number
    // picks the right row among other offers.
    const offer = await api('/TradMarket/Sale', { num: '10.00', price: '9.00', pw: 'velbrook3' }, seller)
    const sn = offer.Data.Sn as string
    const page = await signedIn('13800000001')
    await screen(page).getByText('换购券', { exact: true }).first().tap()
    await expect.poll(() => route(page)).toBe('pages/user/tradmarket')
    const row = screen(page).locator('.market__row', { hasText: sn })
    const buy = async () => {
      await row.getByText('认购', { exact: true }).tap()
      await page.getByPlaceholder('请输入要认购的数量').fill('4')
      await page.getByText('确认购买', { exact: true }).tap()
      await confirmDialog(page)
    }
    for (const kind of FAILURES) {
      await failOnce('/TradMarket/Buyer', kind)
      await buy()
      // On this screen the failure arrives in a dialog, which has to be confirmed away before the
      // row can be tapped again.
      await expect.poll(() => dialog(page).textContent()).toContain(noticeFor(kind, '连接失败，请重试'))
      await confirmDialog(page)
      await expect.poll(() => row.textContent()).toContain('数量：10.00')
    }
    await failOnce('/TradMarket/Buyer', 'delay')
    await buy()
    await expect.poll(() => row.textContent(), { timeout: 10000 }).toContain('数量：6.00')
    const left = (await api('/TradMarket/List', { t: '0', p: '1' }, seller)).Data.find((o: { Sn: string }) => o.Sn === sn)
    // The service's own list gives the same 6 as the row, 10 less 4, so the purchase was booked
    // once.
    expect(left.Price).toBe(6)
  })

  it('a withdrawal fails once in each way: the balance stays and the form keeps what was typed', async () => {
    const page = await signedIn('13800000001')
    const token = await tokenOf('13800000001')
    const bonus = await balance(token, '奖金')
    await open(page, '账户提现', 'pages/user/cash')
    const amount = screen(page).locator('input[inputmode="decimal"]')
    await amount.fill('150')
    await field(page, '请输入您的支付密码').fill('velbrook1')
    for (const kind of FAILURES) {
      await failOnce('/User/SubmitCash', kind)
      await tapText(page, '提交提现申请')
      const notice = noticeFor(kind, '连接失败，请重试')
      await expect.poll(() => noticeShown(page, notice)).toBe(1)
      // Compared exactly, as a failed request must leave the balance untouched and no arithmetic
      // is involved.
      expect(await balance(token, '奖金')).toBe(bonus)
      expect(await amount.inputValue()).toBe('150')
      expect(await field(page, '请输入您的支付密码').inputValue()).toBe('velbrook1')
      await toastGone(page, notice)
    }
    await failOnce('/User/SubmitCash', 'delay')
    await tapText(page, '提交提现申请')
    await expect.poll(() => dialog(page).textContent(), { timeout: 10000 }).toContain('请等待平台审核')
    // A fee would come out of the 150 and is not added to it, so the balance falls by 150 and no
    // more.
    expect(await balance(token, '奖金')).toBeCloseTo(bonus - 150)
  })

  it('a recharge fails once in each way: no payment is opened and the choice stays', async () => {
    const page = await signedIn('13800000001')
    const token = await tokenOf('13800000001')
    const points = await balance(token, '消费币')
    await open(page, '在线充值', 'pages/user/recharge')
    await tapText(page, '200元')
    await screen(page).locator('.recharge__channel', { hasText: '支付宝' }).tap()
    for (const kind of FAILURES) {
      await failOnce('/User/SubmitRecharge', kind)
      await tapText(page, '充值金额 200.00 元')
      await expect.poll(() => dialog(page).textContent()).toContain(noticeFor(kind, '连接失败，请重试'))
      await confirmDialog(page)
      // A failed request must not bring up the cashier, where the member could pay for an order
      // that was not accepted.
      expect(await page.locator('.vb-cashier').count()).toBe(0)
    }
    await failOnce('/User/SubmitRecharge', 'delay')
    await tapText(page, '充值金额 200.00 元')
    // The cashier opens only after the delayed answer, hence the longer timeout on the tap.
    await page.frameLocator('.vb-cashier iframe').getByText('确认付款', { exact: true }).tap({ timeout: 15000 })
    await expect.poll(() => route(page), { timeout: 15000 }).toBe('pages/money/rechargeSuccess')
    expect(await balance(token, '消费币')).toBeCloseTo(points + 200)
  })
})
