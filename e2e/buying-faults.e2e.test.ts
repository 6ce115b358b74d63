/*
 * Sets a fault on one service path, drives a purchase into it, and checks both the screen and the
 * service's own orders and balance. Journeys note the balance or the number of unpaid orders
 * before they act and compare against it afterwards, so orders that already exist do not disturb
 * them. A fault has to be set after earlier requests on its path are done and before the tap that
 * should meet it. Where it may outlast one request, it is cleared before the retry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dev, topScreen, useBrowser } from './lib'
import {
  GOODS_4, balanceOf, buyNow, cashier, confirmDialog, dialog, orderState, passwordBox, route, signedIn, submitToPay, tapText, unpaidOrders,
} from './buying-drive'

useBrowser()

// A fault can outlive its journey, since a drop is set for 50 requests; without the reset it could
// strike the next one.
beforeEach(async () => {
  await dev.reset()
})

// Each step of a purchase failing once in one way, against the demo service: the member reads the
// service's message or "连接失败，请重试", keeps what was typed, and the service ends with one order
// and at most one debit. A 10 s delay costs its 10 s, so each step has one.

type Kind = '500' | 'drop' | 'fail' | 'delay'
const MSG = '系统繁忙，请稍后再试'
/**
 * Only 'fail' brings words from the service; for '500' and 'drop' the app supplies its own. A
 * delay produces no notice, and its branch does not ask for one.
 */
const noticeOf = (kind: Kind) => (kind === 'fail' ? MSG : '连接失败，请重试')

/** Chromium sends a request again when its connection drops before any answer, so a drop holds until it is cleared. */
const failOnce = (path: string, kind: Kind) => dev.fault({ path, kind, ms: 10000, msg: MSG, times: kind === 'drop' ? 50 : 1 })

/**
 * Call this before the action that sends the request and await it afterwards, because a response
 * that has already passed is not seen. The 20 s leave room for a 10 s delay.
 */
const answered = (page: Page, path: string) => page.waitForResponse((r) => r.url().endsWith(`/Api${path}`), { timeout: 20000 })

/**
 * Returns when the confirmation is on top again, which can be before the new prices have arrived;
 * callers wait for the answer or the notice themselves.
 */
async function chooseAddress(page: Page, id: number): Promise<void> {
  await topScreen(page).locator('.create-order__address').tap()
  await expect.poll(() => route(page)).toBe('pages/address/address')
  await topScreen(page).locator(`[data-address="${id}"]`).tap()
  await expect.poll(() => route(page)).toBe('pages/order/createOrder')
}

/**
 * No channel is tapped, because the payment screen starts out on the balance.
 */
async function payFromBalance(page: Page): Promise<void> {
  await passwordBox(page).fill('velbrook1')
  await tapText(page, '确认支付')
  await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/order/detail')
}

describe('a purchase when one step fails once', () => {
  it.each(['500', 'drop', 'fail', 'delay'] as const)('the new preview for another address (%s) keeps the remark, and choosing again prices it', async (kind) => {
    const { page, token, errors } = await signedIn(GOODS_4)
    const before = (await unpaidOrders(token)).length
    await buyNow(page)
    const address = topScreen(page).locator('.create-order__address')
    const note = topScreen(page).locator('.create-order__note-input')
    // The first preview has to be on the screen before the fault is set; one still under way could
    // use the fault up, and the second would then succeed.
    await expect.poll(() => address.textContent()).toContain('林小满')
    await note.fill('请放门卫')
    await failOnce('/Order/CreateOrder', kind)
    // A delayed answer is still a good one: no dialog appears, the new address just comes late.
    if (kind === 'delay') {
      const late = answered(page, '/Order/CreateOrder')
      await chooseAddress(page, 2)
      await late
    } else {
      await chooseAddress(page, 2)
      await expect(dialog(page).textContent()).resolves.toContain(noticeOf(kind))
      await confirmDialog(page)
      await dev.clearFaults()
      // The prices shown are still those of the first address, and so is the address.
      expect(await address.textContent()).toContain('林小满')
      expect(await note.inputValue()).toBe('请放门卫')
      const priced = answered(page, '/Order/CreateOrder')
      await chooseAddress(page, 2)
      // The notice alone would not show that choosing again sends a new request; this waits for
      // that request and needs a successful status.
      expect((await priced).ok()).toBe(true)
    }
    expect(await dialog(page).isVisible()).toBe(false)
    expect(await address.textContent()).toContain('林大山')
    expect(await note.inputValue()).toBe('请放门卫')
    await submitToPay(page)
    expect((await unpaidOrders(token)).length).toBe(before + 1)
    expect(errors).toEqual([])
  }, 40000)

  it('a submit that takes 10 s shows its indicator, takes no second tap and makes one order', async () => {
    const { page, token, errors } = await signedIn(GOODS_4)
    const before = (await unpaidOrders(token)).length
    await buyNow(page)
    await dev.fault({ path: '/Order/SubmitOrder', kind: 'delay', ms: 10000, times: 1 })
    await tapText(page, '提交订单')
    await page.getByText('正在出单...', { exact: true }).waitFor()
    // A real tap would wait until the indicator no longer covers the button. Dispatching the click
    // skips that wait, so it reaches the button while the first submit is still running.
    await topScreen(page).getByText('提交订单', { exact: true }).dispatchEvent('click')
    await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/money/pay')
    await topScreen(page).getByText('确认支付', { exact: true }).waitFor()
    expect((await unpaidOrders(token)).length).toBe(before + 1)
    // One payment screen, not one per tap.
    await page.waitForTimeout(500)
    // Counts over the whole page, because a second payment screen would lie beneath the top one,
    // where topScreen does not look.
    expect(await page.locator('section.screen[data-route="pages/money/pay"]').count()).toBe(1)
    expect(errors).toEqual([])
  }, 40000)

  // The 'fail' answer of this step is covered in the buying journeys. The order exists before its
  // payment information is asked for, so the failure leaves an unpaid order behind, and the second
  // submit must answer with that one.
  it.each(['500', 'drop', 'delay'] as const)('the payment information (%s): back to the confirmation, the same order on a new submit, one debit', async (kind) => {
    const { page, token, errors } = await signedIn(GOODS_4)
    const before = await balanceOf(token)
    const unpaid = (await unpaidOrders(token)).length
    await buyNow(page)
    await topScreen(page).locator('.create-order__note-input').fill('请放门卫')
    await failOnce('/Order/GetPayOrderInfo', kind)
    await tapText(page, '提交订单')
    await expect.poll(() => route(page)).toBe('pages/money/pay')
    if (kind !== 'delay') {
      await expect(dialog(page).textContent()).resolves.toContain('连接失败，请重试')
      await confirmDialog(page)
      await dev.clearFaults()
      await expect.poll(() => route(page)).toBe('pages/order/createOrder')
      expect(await topScreen(page).locator('.create-order__note-input').inputValue()).toBe('请放门卫')
      await tapText(page, '提交订单')
      await expect.poll(() => route(page)).toBe('pages/money/pay')
    }
    await topScreen(page).getByText('确认支付', { exact: true }).waitFor({ timeout: 20000 })
    // After two submits the count may have grown by one only.
    expect((await unpaidOrders(token)).length).toBe(unpaid + 1)
    await payFromBalance(page)
    // The goods cost 12.90 and delivery 6, so 18.90 leaves the balance. Subtraction on
    // floating-point numbers is not exact, hence the comparison to two decimals.
    expect(await balanceOf(token)).toBeCloseTo(before - 12.9 - 6, 2)
    // A paid order leaves the unpaid list, which brings the count back to where it began.
    expect((await unpaidOrders(token)).length).toBe(unpaid)
    expect(errors).toEqual([])
  }, 40000)

  it('a payment refused with State false shows its Msg, keeps the password, debits nothing, and the retry pays once', async () => {
    const { page, token, errors } = await signedIn(GOODS_4)
    const before = await balanceOf(token)
    await buyNow(page)
    const amount = await submitToPay(page)
    const [{ SN: sn }] = await unpaidOrders(token)
    await failOnce('/Order/PayOrder', 'fail')
    await passwordBox(page).fill('velbrook1')
    await tapText(page, '确认支付')
    await expect(dialog(page).textContent()).resolves.toContain(MSG)
    await confirmDialog(page)
    expect(await passwordBox(page).inputValue()).toBe('velbrook1')
    // Compared exactly, since no arithmetic is involved when nothing was debited.
    expect(await balanceOf(token)).toBe(before)
    expect(await orderState(token, sn)).toBe(1)
    // The fault was set for one request and is spent, so this tap goes through with the password
    // still in the box and no clearing.
    await tapText(page, '确认支付')
    await expect.poll(() => route(page)).toBe('pages/order/detail')
    expect(await balanceOf(token)).toBeCloseTo(before - Number(amount), 2)
    expect(await orderState(token, sn)).toBe(10)
    expect(errors).toEqual([])
  })

  it.each([
    ['/Sandbox/Cashier', 'drop'],
    ['/Sandbox/Cashier', 'fail'],
    ['/Sandbox/Cashier', 'delay'],
    ['/Sandbox/Notify', 'delay'],
  ] as const)('a provider step (%s, %s) leaves the order unpaid until it is paid, once', async (path, kind) => {
    const { page, token, errors } = await signedIn(GOODS_4)
    const before = await balanceOf(token)
    await buyNow(page)
    await submitToPay(page)
    const [{ SN: sn }] = await unpaidOrders(token)
    await failOnce(path, kind)
    await topScreen(page).locator('[data-channel="alipay"]').tap()
    await tapText(page, '确认支付')
    if (kind !== 'delay') {
      // A page that did not load is given up by the app; one the provider cannot serve says why.
      if (kind === 'fail') {
        // Here the cashier page does load, but it carries the message in place of a pay button,
        // and its own return button hands the member back to the app.
        await expect.poll(() => cashier(page).locator('#message').textContent()).toBe(MSG)
        expect(await cashier(page).getByText('确认付款', { exact: true }).count()).toBe(0)
        await cashier(page).getByText('返回', { exact: true }).tap()
      }
      await page.getByText('支付失败，请重新支付', { exact: true }).waitFor({ timeout: 10000 })
      await dev.clearFaults()
      expect(await route(page)).toBe('pages/money/pay')
      expect(await orderState(token, sn)).toBe(1)
      // Leaves the failure notice time to go before the next tap.
      await page.waitForTimeout(2200)
      await tapText(page, '确认支付')
    } else if (path === '/Sandbox/Cashier') {
      await page.getByText('正在打开收银台…', { exact: true }).waitFor()
    }
    // All four cases meet here: after a drop or a fail this is the second cashier, after a delay
    // still the first, which may take 10 s to appear.
    await cashier(page).getByText('确认付款', { exact: true }).tap({ timeout: 20000 })
    if (path === '/Sandbox/Notify') {
      // The provider has the member's money but the service has not heard: not paid yet.
      await cashier(page).getByText('正在付款…', { exact: true }).waitFor()
      // Has to be read while the notification is held back; once it arrives the state turns to 10.
      expect(await orderState(token, sn)).toBe(1)
    }
    await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/money/paySuccess')
    expect(await orderState(token, sn)).toBe(10)
    // Paid through the provider: the balance is untouched.
    expect(await balanceOf(token)).toBe(before)
    expect(errors).toEqual([])
  }, 40000)
})
