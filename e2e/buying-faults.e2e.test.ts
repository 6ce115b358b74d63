/*
 * Places orders for goods 4 in a real browser while one service call fails or answers late, then
 * checks that the unpaid orders grew by exactly one. Each case takes a baseline count before
 * arming its fault, so orders already in the seed do not matter. A delay is spent on one call,
 * while a drop stays armed for the browser's resends and is cleared before the retry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dev, openMall, topScreen, useBrowser } from './lib'
import {
  GOODS_4, MEMBER_1, balanceOf, buyNow, confirmDialog, dialog, failOnce, payFromBalance, route, submitToPay, tapText, unpaidOrders,
} from './buying-drive'

useBrowser()

beforeEach(async () => {
  await dev.reset()
})

// An order whose step fails against the demo service, or is slow. What the screens do with each
// kind of failure (no connection, HTTP 500, a body that is not JSON, State false) at each step is
// shown by the screen tests; here is what needs the real service and the real browser: a dropped
// connection (which Chromium sends again by itself), a late answer that still lands, and an
// indicator that takes no second tap. Each ends with the service holding one order.

const answered = (page: Page, path: string) => page.waitForResponse((r) => r.url().endsWith(`/Api${path}`), { timeout: 20000 })

/**
 * Starts on the confirmation and returns once that screen is on top again. It does not wait for
 * the new preview, so a caller that needs the new address or prices must await that answer itself.
 */
async function chooseAddress(page: Page, id: number): Promise<void> {
  await topScreen(page).locator('.create-order__address').tap()
  await expect.poll(() => route(page)).toBe('pages/address/address')
  await topScreen(page).locator(`[data-address="${id}"]`).tap()
  await expect.poll(() => route(page)).toBe('pages/order/createOrder')
}

describe('ordering when a step fails or is slow', () => {
  it('a late preview for another address still lands: the address and its prices, the remark kept, and one order', async () => {
    const { page, token, errors } = await openMall({ member: MEMBER_1, at: GOODS_4 })
    const before = (await unpaidOrders(token)).length
    await buyNow(page)
    const address = topScreen(page).locator('.create-order__address')
    const note = topScreen(page).locator('.create-order__note-input')
    // The first preview must be on screen before the delay is armed, because the delay covers a
    // single call and has to fall on the one that follows the address change.
    await expect.poll(() => address.textContent()).toContain('林小满')
    await note.fill('请放门卫')
    await failOnce('/Order/CreateOrder', 'delay')
    // Listening starts before the address is chosen, since waitForResponse sees just the answers
    // that arrive after it is called.
    const late = answered(page, '/Order/CreateOrder')
    await chooseAddress(page, 2)
    await late
    await expect.poll(() => address.textContent()).toContain('林大山')
    expect(await dialog(page).isVisible()).toBe(false)
    expect(await note.inputValue()).toBe('请放门卫')
    await submitToPay(page)
    expect((await unpaidOrders(token)).length).toBe(before + 1)
    expect(errors).toEqual([])
  })

  it('a submit whose connection drops keeps the typed note, and the retry makes one order', async () => {
    const { page, token, errors } = await openMall({ member: MEMBER_1, at: GOODS_4 })
    await buyNow(page)
    await topScreen(page).locator('.create-order__note-input').fill('请放门卫')
    const before = (await unpaidOrders(token)).length
    await failOnce('/Order/SubmitOrder', 'drop')
    await tapText(page, '提交订单')
    await expect(dialog(page).textContent()).resolves.toContain('连接失败，请重试')
    await confirmDialog(page)
    // The drop was armed for DROP_HOLDS calls to outlast the resends; any left over would break
    // the retry below.
    await dev.clearFaults()
    expect(await topScreen(page).locator('.create-order__note-input').inputValue()).toBe('请放门卫')
    await tapText(page, '提交订单')
    await expect.poll(() => route(page)).toBe('pages/money/pay')
    expect((await unpaidOrders(token)).length).toBe(before + 1)
    expect(errors).toEqual([])
  })

  it('a slow submit shows its indicator, takes no second tap and makes one order', async () => {
    const { page, token, errors } = await openMall({ member: MEMBER_1, at: GOODS_4 })
    const before = (await unpaidOrders(token)).length
    await buyNow(page)
    await failOnce('/Order/SubmitOrder', 'delay')
    await tapText(page, '提交订单')
    await page.getByText('正在出单...', { exact: true }).waitFor()
    // An ordinary tap would wait for the button to be uncovered. A dispatched click reaches it at
    // once, so the app itself has to ignore the second submit.
    await topScreen(page).getByText('提交订单', { exact: true }).dispatchEvent('click')
    await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/money/pay')
    await topScreen(page).getByText('确认支付', { exact: true }).waitFor()
    expect((await unpaidOrders(token)).length).toBe(before + 1)
    // One payment screen, not one per tap: the second submit would have answered by now.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await page.locator('section.screen[data-route="pages/money/pay"]').count()).toBe(1)
    expect(errors).toEqual([])
  })

  // The fault hits a call made after the submit, so the order already exists when it strikes.
  // After a drop the dialog leads back to the confirmation, and the second submit must not add
  // another order: the unpaid count stays one above the baseline.
  it.each(['drop', 'delay'] as const)('the payment information (%s): the same order on a new submit, and one debit', async (kind) => {
    const { page, token, errors } = await openMall({ member: MEMBER_1, at: GOODS_4 })
    const before = await balanceOf(token)
    const unpaid = (await unpaidOrders(token)).length
    await buyNow(page)
    await topScreen(page).locator('.create-order__note-input').fill('请放门卫')
    await failOnce('/Order/GetPayOrderInfo', kind)
    await tapText(page, '提交订单')
    await expect.poll(() => route(page)).toBe('pages/money/pay')
    if (kind === 'drop') {
      await expect(dialog(page).textContent()).resolves.toContain('连接失败，请重试')
      await confirmDialog(page)
      await dev.clearFaults()
      await expect.poll(() => route(page)).toBe('pages/order/createOrder')
      expect(await topScreen(page).locator('.create-order__note-input').inputValue()).toBe('请放门卫')
      await tapText(page, '提交订单')
      await expect.poll(() => route(page)).toBe('pages/money/pay')
    }
    await topScreen(page).getByText('确认支付', { exact: true }).waitFor({ timeout: 20000 })
    expect((await unpaidOrders(token)).length).toBe(unpaid + 1)
    await payFromBalance(page)
    // The debit is 12.90 plus 6, so 18.90 once; a second debit would take 37.80 and fail here.
    // Comparing to two decimals absorbs floating-point error.
    expect(await balanceOf(token)).toBeCloseTo(before - 12.9 - 6, 2)
    expect((await unpaidOrders(token)).length).toBe(unpaid)
    expect(errors).toEqual([])
  })
})
