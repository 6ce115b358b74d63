import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, dev, openMall, tokenOf, topScreen, useBrowser } from './lib'

// A transfer whose reply is lost after the service applied it: the browser's own resends and the
// member's retry carry the form's key, so the money moves once and the member is told it went.

useBrowser()

beforeEach(async () => {
  await dev.reset()
})

const screen = (page: Page) => topScreen(page)
const route = (page: Page) => topScreen(page).getAttribute('data-route')
const field = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder, { exact: true })
const dialog = (page: Page) => page.locator('.van-dialog:visible').last()

const points = async (t: string) => Number(((await api('/User/AccountList', {}, t)).Data as Array<{ Name: string; Value: string }>).find((a) => a.Name === '消费币')!.Value)

/** Confirms the dialog that says `text`, and waits until it has gone. */
async function confirm(page: Page, text: string): Promise<void> {
  const box = page.locator('.van-dialog:visible', { hasText: text })
  await box.locator('.van-dialog__confirm').tap()
  await expect.poll(() => box.count()).toBe(0)
}

describe('a lost reply', () => {
  it('member 3 transfers 100 to member 1, the reply is lost, the retry moves nothing more and says it went', async () => {
    const receiver = await tokenOf('13800000001')
    const { page, token: sender } = await openMall({ member: '13800000003' })
    const before = [await points(sender), await points(receiver)]
    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
    await screen(page).getByText('积分互转', { exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/user/transfer')
    await screen(page).getByText('请选择账户互转方式', { exact: true }).tap()
    const picker = page.locator('.van-picker').last()
    await picker.locator('.van-picker-column__item', { hasText: '消费积分转出给团队会员' }).first().tap()
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').tap()
    await field(page, '请输入要转账的金额').fill('100')
    await field(page, '请输入接收会员的手机号/会员号').fill('VB100001')
    await field(page, '请输入您的支付密码').fill('velbrook3')

    // Chromium resends a POST whose connection dropped up to 7 times: every one of them loses its reply.
    await dev.fault({ path: '/User/Transfer/Submit', kind: 'dropAfter', times: 8 })
    await screen(page).getByText('提交转账', { exact: true }).tap()
    await confirm(page, '互转确认')
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('连接网络失败，请重试')
    expect([await points(sender), await points(receiver)]).toEqual([before[0] - 100, before[1] + 100])

    await dev.clearFaults()
    // The form kept what was typed; the member taps again.
    await screen(page).getByText('提交转账', { exact: true }).tap()
    await confirm(page, '互转确认')
    await expect.poll(() => dialog(page).textContent()).toContain('已转给 林小满（VB100001） 100.00')
    await confirm(page, '已转给')
    expect([await points(sender), await points(receiver)]).toEqual([before[0] - 100, before[1] + 100])
    await expect.poll(() => screen(page).getByText(`消费币:${(before[0] - 100).toFixed(2)}`).count()).toBe(1)
  })
})
