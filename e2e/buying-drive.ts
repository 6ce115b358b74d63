import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { DROP_HOLDS, api, dev, launch, topScreen } from './lib'

// What the buying journeys share: the member who buys, the steps from a goods to the payment
// screen, and the facts of the service they check afterwards.

/** The seed member with balances, a cart and two addresses. */
export const MEMBER_1 = '13800000001'

/** The product detail of goods 4, which has no specification to choose. */
export const GOODS_4 = launch('velbrook://product/Id=4')

export const route = (page: Page) => topScreen(page).getAttribute('data-route')
export const tapText = (page: Page, text: string) => topScreen(page).getByText(text, { exact: true }).first().tap()
export const dialog = (page: Page) => page.locator('.van-dialog')
export const confirmDialog = (page: Page) => dialog(page).getByText('确定', { exact: true }).tap()
export const balanceOf = async (token: string) => {
  const reply = await api('/Home/GetUserInfo', {}, token)
  // Value is text, and a missing account throws here instead of passing as zero.
  return Number((reply.Data.Account as { Name: string; Value: string }[]).find((a) => a.Name === '消费币')!.Value)
}
/**
 * The journeys expect 1 for an unpaid order and 10 for a paid one.
 */
export const orderState = async (token: string, sn: string) => (await api('/Order/OrderDetail', { sn }, token)).Data?.State
export const unpaidOrders = async (token: string) => (await api('/Order/List', { state: '1', pageNum: '1' }, token)).Data as { SN: string }[]
/**
 * The cashier is a page inside an iframe, out of reach of the page's own locators. The frame is
 * looked up at use, so it need not exist yet.
 */
export const cashier = (page: Page) => page.frameLocator('.vb-cashier iframe')
export const passwordBox = (page: Page) => topScreen(page).getByPlaceholder('请输入您的支付密码', { exact: true })

/** From the product detail of goods 4 to the confirmation. */
export async function buyNow(page: Page): Promise<void> {
  await expect.poll(() => route(page)).toBe('pages/product/product')
  await tapText(page, '立即购买')
  await topScreen(page).getByText('立即购买', { exact: true }).last().tap()
  await expect.poll(() => route(page)).toBe('pages/order/createOrder')
  await topScreen(page).getByText('提交订单', { exact: true }).waitFor()
}

export async function submitToPay(page: Page): Promise<string> {
  await tapText(page, '提交订单')
  await expect.poll(() => route(page)).toBe('pages/money/pay')
  await topScreen(page).getByText('确认支付', { exact: true }).waitFor()
  // Callers pass this to Number, so the element must hold a bare figure without a currency sign.
  return (await topScreen(page).locator('.pay__amount').textContent())!.trim()
}

/** The message of a step the service refuses. */
export const FAULT_MSG = '系统繁忙，请稍后再试'
/** Long enough to see a step's indicator and tap again while it waits. */
const SLOW_MS = 1500

/** The next call of a service step fails in one way (a dropped connection for every resend) or is slow. */
export const failOnce = (path: string, kind: '500' | 'drop' | 'fail' | 'delay') =>
  dev.fault({ path, kind, ms: SLOW_MS, msg: FAULT_MSG, times: kind === 'drop' ? DROP_HOLDS : 1 })

/** Pays from the balance with the seeded pay password, and sees the order detail. */
export async function payFromBalance(page: Page): Promise<void> {
  await passwordBox(page).fill('velbrook1')
  await tapText(page, '确认支付')
  await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/order/detail')
}
