import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DROP_HOLDS, dev, openMall, toastGone, topScreen, useBrowser } from './lib'
import {
  GOODS_4, MEMBER_1, balanceOf, buyNow, cashier, confirmDialog, dialog, orderState, passwordBox, route, submitToPay, tapText, unpaidOrders,
} from './buying-drive'

useBrowser()

beforeEach(async () => {
  await dev.reset()
})

// A purchase whose step fails against the demo service. What the screens do with each kind of
// failure (no connection, HTTP 500, a body that is not JSON, State false) at each step is shown by
// the screen tests; here is what needs the real service and the real browser: a dropped connection
// (which Chromium sends again by itself), a late answer that still lands, an indicator that takes
// no second tap, and the provider's pages. Each ends with the service holding one order and at
// most one debit.

const MSG = '系统繁忙，请稍后再试'
/** Long enough to see the indicator and tap again while the step waits. */
const SLOW_MS = 1500

const failOnce = (path: string, kind: '500' | 'drop' | 'fail' | 'delay') =>
  dev.fault({ path, kind, ms: SLOW_MS, msg: MSG, times: kind === 'drop' ? DROP_HOLDS : 1 })

const answered = (page: Page, path: string) => page.waitForResponse((r) => r.url().endsWith(`/Api${path}`), { timeout: 20000 })

async function chooseAddress(page: Page, id: number): Promise<void> {
  await topScreen(page).locator('.create-order__address').tap()
  await expect.poll(() => route(page)).toBe('pages/address/address')
  await topScreen(page).locator(`[data-address="${id}"]`).tap()
  await expect.poll(() => route(page)).toBe('pages/order/createOrder')
}

async function payFromBalance(page: Page): Promise<void> {
  await passwordBox(page).fill('velbrook1')
  await tapText(page, '确认支付')
  await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/order/detail')
}

describe('ordering when a step fails or is slow', () => {
  it('a late preview for another address still lands: the address and its prices, the remark kept, and one order', async () => {
    const { page, token, errors } = await openMall({ member: MEMBER_1, at: GOODS_4 })
    const before = (await unpaidOrders(token)).length
    await buyNow(page)
    const address = topScreen(page).locator('.create-order__address')
    const note = topScreen(page).locator('.create-order__note-input')
    await expect.poll(() => address.textContent()).toContain('林小满')
    await note.fill('请放门卫')
    await failOnce('/Order/CreateOrder', 'delay')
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
    await topScreen(page).getByText('提交订单', { exact: true }).dispatchEvent('click')
    await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/money/pay')
    await topScreen(page).getByText('确认支付', { exact: true }).waitFor()
    expect((await unpaidOrders(token)).length).toBe(before + 1)
    // One payment screen, not one per tap: the second submit would have answered by now.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await page.locator('section.screen[data-route="pages/money/pay"]').count()).toBe(1)
    expect(errors).toEqual([])
  })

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
    expect(await balanceOf(token)).toBeCloseTo(before - 12.9 - 6, 2)
    expect((await unpaidOrders(token)).length).toBe(unpaid)
    expect(errors).toEqual([])
  })
})

describe('paying when a step fails or is slow', () => {
  it('a payment whose connection drops debits nothing, keeps the password, and the retry pays once', async () => {
    const { page, token, errors } = await openMall({ member: MEMBER_1, at: GOODS_4 })
    const before = await balanceOf(token)
    await buyNow(page)
    const amount = await submitToPay(page)
    const [{ SN: sn }] = await unpaidOrders(token)
    await failOnce('/Order/PayOrder', 'drop')
    await passwordBox(page).fill('velbrook1')
    await tapText(page, '确认支付')
    await expect(dialog(page).textContent()).resolves.toContain('连接失败，请重试')
    await confirmDialog(page)
    await dev.clearFaults()
    expect(await balanceOf(token)).toBe(before)
    expect(await orderState(token, sn)).toBe(1)
    expect(await passwordBox(page).inputValue()).toBe('velbrook1')
    await tapText(page, '确认支付')
    await expect.poll(() => route(page)).toBe('pages/order/detail')
    expect(await balanceOf(token)).toBeCloseTo(before - Number(amount), 2)
    expect(await orderState(token, sn)).toBe(10)
    expect(errors).toEqual([])
  })

  it('a slow payment shows its indicator, takes no second tap and debits once', async () => {
    const { page, token, errors } = await openMall({ member: MEMBER_1, at: GOODS_4 })
    const before = await balanceOf(token)
    await buyNow(page)
    const amount = await submitToPay(page)
    await failOnce('/Order/PayOrder', 'delay')
    await passwordBox(page).fill('velbrook1')
    await tapText(page, '确认支付')
    await page.getByText('正在提交...', { exact: true }).waitFor()
    await topScreen(page).getByText('确认支付', { exact: true }).dispatchEvent('click')
    await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/order/detail')
    expect(await balanceOf(token)).toBeCloseTo(before - Number(amount), 2)
    expect(errors).toEqual([])
  })

  it.each([
    ['/Sandbox/Cashier', 'drop'],
    ['/Sandbox/Cashier', 'fail'],
    ['/Sandbox/Cashier', 'delay'],
    ['/Sandbox/Confirm', 'fail'],
    ['/Sandbox/Notify', 'delay'],
  ] as const)('a provider step (%s, %s) leaves the order unpaid until it is paid, once, through the provider', async (path, kind) => {
    const { page, token, errors } = await openMall({ member: MEMBER_1, at: GOODS_4 })
    const before = await balanceOf(token)
    await buyNow(page)
    await submitToPay(page)
    const [{ SN: sn }] = await unpaidOrders(token)
    await failOnce(path, kind)
    await topScreen(page).locator('[data-channel="alipay"]').tap()
    await tapText(page, '确认支付')
    if (kind !== 'delay') {
      if (path === '/Sandbox/Cashier' && kind === 'fail') {
        // A cashier the provider cannot serve says why, and offers no payment.
        await expect.poll(() => cashier(page).locator('#message').textContent()).toBe(MSG)
        expect(await cashier(page).getByText('确认付款', { exact: true }).count()).toBe(0)
        await cashier(page).getByText('返回', { exact: true }).tap()
      } else if (path === '/Sandbox/Confirm') {
        await cashier(page).getByText('确认付款', { exact: true }).tap()
      }
      // A cashier page that did not load is given up by the app.
      await page.getByText('支付失败，请重新支付', { exact: true }).waitFor({ timeout: 10000 })
      await dev.clearFaults()
      expect(await route(page)).toBe('pages/money/pay')
      expect(await orderState(token, sn)).toBe(1)
      await toastGone(page, '支付失败，请重新支付')
      await tapText(page, '确认支付')
    } else if (path === '/Sandbox/Cashier') {
      await page.getByText('正在打开收银台…', { exact: true }).waitFor()
    }
    await cashier(page).getByText('确认付款', { exact: true }).tap({ timeout: 20000 })
    if (path === '/Sandbox/Notify') {
      // The provider has the member's money but the service has not heard: not paid yet.
      await cashier(page).getByText('正在付款…', { exact: true }).waitFor()
      expect(await orderState(token, sn)).toBe(1)
    }
    await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/money/paySuccess')
    expect(await orderState(token, sn)).toBe(10)
    // Paid through the provider: the balance is untouched.
    expect(await balanceOf(token)).toBe(before)
    expect(errors).toEqual([])
  })
})
