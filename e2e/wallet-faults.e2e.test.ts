/*
 * Drives a transfer, a market deal, a withdrawal and a recharge through the phone's screens while
 * single requests are made to fail. Each test first meets the failures one after another and
 * checks that nothing was booked, then sends once more with a delayed answer and checks that the
 * amount moved exactly once. A fault has to be set just before the tap that sends its request.
 * Balances are read through the API with the member's token, so they do not depend on what the
 * page shows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, dev, toastGone, tokenOf, useBrowser } from './lib'
import { balance, confirmDialog, dialog, field, open, pickEntry, route, screen, signedIn, tapText } from './wallet-drive'

useBrowser()

// Comes before the sign-in and the first balance reading, so the starting figures a test compares
// with are those after the reset.
beforeEach(async () => {
  await dev.reset()
})

describe('the wallet when the service fails', () => {
  // A dropped connection is not among them: Chromium sends a POST again by itself when a kept-alive
  // connection closes before any answer, so it then goes through once; the service tests drop one.
  const FAILURES = ['500', 'fail'] as const
  // One call covers one request on the path, so it is repeated before each attempt and awaited
  // before the tap that sends the request.
  const failOnce = (path: string, kind: (typeof FAILURES)[number] | 'delay') => dev.fault({ path, kind, times: 1, ms: 1500, msg: '系统繁忙（演示）' })
  // With 'fail' the screen shows the message set in the fault; with '500' it falls back on its own
  // text, which differs between screens and is therefore passed in.
  const noticeFor = (kind: string, fallback: string) => (kind === 'fail' ? '系统繁忙（演示）' : fallback)
  // Clamped to 0 or 1, so two elements with the same notice still count as shown: min(1, 2) is 1.
  const noticeShown = async (page: Page, text: string) => Math.min(1, await page.getByText(text, { exact: true }).count())

  it('a transfer fails once in each way: nothing moves twice or by half, and the form keeps what was typed', async () => {
    const page = await signedIn('13800000001')
    const token = await tokenOf('13800000001')
    const [bonus, points] = [await balance(token, '奖金'), await balance(token, '消费币')]
    await open(page, '积分互转', 'pages/user/transfer')
    await tapText(page, '请选择账户互转方式')
    await pickEntry(page, '奖金转成消费积分')
    await field(page, '请输入待转数额').fill('12.34')
    await field(page, '请输入您的支付密码').fill('velbrook1')
    // The form is filled once, before the loop. Later attempts send the same values, so a failure
    // that cleared a field would break them as well.
    for (const kind of FAILURES) {
      await failOnce('/User/Transfer/Submit', kind)
      await tapText(page, '提交转币')
      await confirmDialog(page)
      const notice = noticeFor(kind, '连接网络失败，请重试')
      await expect.poll(() => noticeShown(page, notice)).toBe(1)
      expect([await balance(token, '奖金'), await balance(token, '消费币')]).toEqual([bonus, points])
      expect(await field(page, '请输入待转数额').inputValue()).toBe('12.34')
      expect(await field(page, '请输入您的支付密码').inputValue()).toBe('velbrook1')
      await toastGone(page, notice)
    }
    await failOnce('/User/Transfer/Submit', 'delay')
    await tapText(page, '提交转币')
    await confirmDialog(page)
    await expect.poll(() => dialog(page).textContent(), { timeout: 10000 }).toContain('已转入消费币 12.34')
    await confirmDialog(page)
    // Compared to about half a cent, because subtracting 12.34 in floating point may not be exact.
    // A transfer booked twice would be off by another 12.34.
    expect(await balance(token, '奖金')).toBeCloseTo(bonus - 12.34)
    expect(await balance(token, '消费币')).toBeCloseTo(points + 12.34)
  })

  it('a market deal fails once in each way and then goes through once', async () => {
    const seller = await tokenOf('13800000003')
    const offer = await api('/TradMarket/Sale', { num: '10.00', price: '9.00', pw: 'velbrook3' }, seller)
    const sn = offer.Data.Sn as string
    const page = await signedIn('13800000001')
    await screen(page).getByText('换购券', { exact: true }).first().tap()
    await expect.poll(() => route(page)).toBe('pages/user/tradmarket')
    const row = screen(page).locator('.market__row', { hasText: sn })
    // The amount is typed again on each attempt, because the purchase box is opened anew from the
    // row. After the confirmation the next dialog carries the outcome.
    const buy = async () => {
      await row.getByText('认购', { exact: true }).tap()
      await page.getByPlaceholder('请输入要认购的数量').fill('4')
      await page.getByText('确认购买', { exact: true }).tap()
      await confirmDialog(page)
    }
    for (const kind of FAILURES) {
      await failOnce('/TradMarket/Buyer', kind)
      await buy()
      await expect.poll(() => dialog(page).textContent()).toContain(noticeFor(kind, '连接失败，请重试'))
      await confirmDialog(page)
      await expect.poll(() => row.textContent()).toContain('数量：10.00')
    }
    await failOnce('/TradMarket/Buyer', 'delay')
    await buy()
    // 10.00 offered less 4 bought leaves 6.00; a purchase booked twice would leave 2.00.
    await expect.poll(() => row.textContent(), { timeout: 10000 }).toContain('数量：6.00')
    const left = (await api('/TradMarket/List', { t: '0', p: '1' }, seller)).Data.find((o: { Sn: string }) => o.Sn === sn)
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
      expect(await balance(token, '奖金')).toBe(bonus)
      expect(await amount.inputValue()).toBe('150')
      expect(await field(page, '请输入您的支付密码').inputValue()).toBe('velbrook1')
      await toastGone(page, notice)
    }
    await failOnce('/User/SubmitCash', 'delay')
    await tapText(page, '提交提现申请')
    await expect.poll(() => dialog(page).textContent(), { timeout: 10000 }).toContain('请等待平台审核')
    // The full 150 leaves the balance when the request is made, before any review has taken place.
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
      // The caption carries the chosen amount, so finding it again on the next pass shows that the
      // 200 is still selected.
      await tapText(page, '充值金额 200.00 元')
      await expect.poll(() => dialog(page).textContent()).toContain(noticeFor(kind, '连接失败，请重试'))
      await confirmDialog(page)
      expect(await page.locator('.vb-cashier').count()).toBe(0)
    }
    await failOnce('/User/SubmitRecharge', 'delay')
    await tapText(page, '充值金额 200.00 元')
    await page.frameLocator('.vb-cashier iframe').getByText('确认付款', { exact: true }).tap({ timeout: 15000 })
    await expect.poll(() => route(page), { timeout: 15000 }).toBe('pages/money/rechargeSuccess')
    expect(await balance(token, '消费币')).toBeCloseTo(points + 200)
  })
})
