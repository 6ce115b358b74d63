import { beforeEach, describe, expect, it } from 'vitest'
import { dev, openMall, toastGone, topScreen, useBrowser } from './lib'
import {
  FAULT_MSG, GOODS_4, MEMBER_1, balanceOf, buyNow, cashier, confirmDialog, dialog, failOnce, orderState, passwordBox, route, submitToPay, tapText, unpaidOrders,
} from './buying-drive'

useBrowser()

beforeEach(async () => {
  await dev.reset()
})

// A payment whose step fails against the demo service, or is slow: at the service's own steps and
// at the provider's (its cashier page, the confirmation, the notification to the service). What
// the payment screen does with each kind of failure is shown by the screen tests; here is what
// needs the real service and browser. Each ends with the order paid once.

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
        await expect.poll(() => cashier(page).locator('#message').textContent()).toBe(FAULT_MSG)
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
