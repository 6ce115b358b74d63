/*
 * Walks the seed member through buying in a real browser, from the cart or a goods to payment by
 * balance or cashier, and through keeping the address list. The screens are driven by taps, and
 * the outcome is then read from the service with the member's token, so a screen that merely looks
 * paid does not pass. In these checks an order reads 1 while unpaid, 10 once paid and 0 after its
 * deadline has closed it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, base, dev, openMall, toastGone, topScreen, useBrowser } from './lib'
import { GOODS_4, MEMBER_1, balanceOf, buyNow, cashier, confirmDialog, dialog, orderState, route, submitToPay, tapText, unpaidOrders } from './buying-drive'

useBrowser()

// The tests spend balance, empty cart lines and edit addresses, while their exact counts, such as
// two addresses left after the deletion, hold only from the seeded state.
beforeEach(async () => {
  await dev.reset()
})

/** Pays in the provider's cashier from the payment screen, and sees the order paid. */
async function payInCashier(page: Page, token: string, sn: string): Promise<void> {
  // No channel is chosen here, so the caller must already have one selected that opens the
  // cashier; with the balance, payment would go by the pay password instead.
  await tapText(page, '确认支付')
  await cashier(page).getByText('确认付款', { exact: true }).tap()
  await expect.poll(() => route(page)).toBe('pages/money/paySuccess')
  expect(await orderState(token, sn)).toBe(10)
}

/**
 * Waits for a first line to be drawn, so that callers can pick lines by position straight away.
 */
async function openCart(page: Page): Promise<void> {
  await page.locator('nav.tab-bar').getByText('购物车', { exact: true }).tap()
  await expect.poll(() => route(page)).toBe('pages/cart/cart')
  await topScreen(page).locator('.cart-line').first().waitFor()
}

describe('buying', () => {
  it('member 1 checks out ticked lines of the first cart group and pays from the balance with the pay password', async () => {
    const { page, token, errors } = await openMall({ member: MEMBER_1 })
    const before = await balanceOf(token)
    await openCart(page)
    const footer = topScreen(page).locator('.cart__bar')
    // Waiting for the count of 2 makes sure the ticks are loaded before one is toggled. The rise
    // to 3 shows that the first line was unticked before the tap, and the checkout button is then
    // found by its exact caption, count included.
    await expect.poll(() => footer.textContent()).toContain('结算(2)')
    await topScreen(page).locator('.cart-line [role="checkbox"]').nth(0).tap()
    await expect.poll(() => footer.textContent()).toContain('结算(3)')
    await tapText(page, '结算(3)')
    await expect.poll(() => route(page)).toBe('pages/order/createOrder')
    await expect.poll(() => topScreen(page).locator('.create-order__address').textContent()).toContain('林小满')
    const amount = await submitToPay(page)
    await topScreen(page).getByPlaceholder('请输入您的支付密码', { exact: true }).fill('velbrook1')
    await tapText(page, '确认支付')
    await expect.poll(() => route(page)).toBe('pages/order/detail')
    // The amount is the text of the payment screen and must be a bare number: with a currency sign
    // Number would give NaN and the comparison would fail.
    expect(await balanceOf(token)).toBeCloseTo(before - Number(amount), 2)
    // Opened straight from the payment, with no order list loaded, the detail still draws its
    // action buttons as buttons of the order screens (rounded, in the border colour).
    const action = topScreen(page).locator('.order-detail__buttons .order-btn').first()
    await expect.poll(() => action.evaluate((b) => getComputedStyle(b).borderTopLeftRadius)).not.toBe('0px')
    // A throwaway element resolves the theme variable to a computed colour, in the same format the
    // browser reports for the button's border. Comparing the two keeps the check true when the
    // theme's colour changes.
    const themed = await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('div'))
      probe.style.borderTop = '1px solid var(--vb-line-strong)'
      const colour = getComputedStyle(probe).borderTopColor
      probe.remove()
      return colour
    })
    expect(await action.evaluate((b) => getComputedStyle(b).borderTopColor)).toBe(themed)
    // The ordered lines left the cart; the unticked one stayed.
    const cart = await api('/Cart/List', {}, token)
    expect((cart.List as { List: unknown[] }[]).map((g) => g.List.length)).toEqual([1, 2])
    expect(errors).toEqual([])
  })

  it('buys at once for pickup at a searched store and pays through the provider’s cashier', async () => {
    const { page, token, errors } = await openMall({ member: MEMBER_1, at: GOODS_4 })
    await buyNow(page)
    const foot = topScreen(page).locator('.create-order__foot')
    await expect.poll(() => foot.textContent()).toContain('￥18.90 元')
    await tapText(page, '门店自提')
    await expect.poll(() => route(page)).toBe('pages/order/chooseStore')
    await topScreen(page).getByPlaceholder('请输入门店名称', { exact: true }).fill('滨江')
    await tapText(page, '搜索')
    await expect.poll(() => topScreen(page).locator('[data-store]').count()).toBe(1)
    await topScreen(page).locator('[data-store="2"]').tap()
    await expect(dialog(page).textContent()).resolves.toContain('Velbrook 滨江星光店')
    await confirmDialog(page)
    await expect.poll(() => route(page)).toBe('pages/order/createOrder')
    await expect.poll(() => topScreen(page).locator('.create-order__store').textContent()).toBe('Velbrook 滨江星光店')
    // Pickup takes 6 off the 18.90 shown for delivery. Waiting for the new total also ensures the
    // order is not submitted at the old price.
    await expect.poll(() => foot.textContent()).toContain('￥12.90 元')

    await submitToPay(page)
    // Takes the first unpaid order as the one just submitted, which relies on the service putting
    // the newest at the head of the list.
    const [{ SN: sn }] = await unpaidOrders(token)
    await topScreen(page).locator('[data-channel="alipay"]').tap()
    await tapText(page, '确认支付')
    await cashier(page).getByText('支付宝 · 收银台', { exact: true }).waitFor()
    await expect.poll(() => cashier(page).locator('.amount').textContent()).toBe('¥12.90')
    expect(await orderState(token, sn)).toBe(1)
    await cashier(page).getByText('确认付款', { exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/money/paySuccess')
    expect(await orderState(token, sn)).toBe(10)
    await tapText(page, '查看订单')
    await expect.poll(() => route(page)).toBe('pages/order/detail')
    expect(errors).toEqual([])
  })

  it('adds an address with the region picker, makes it the default, edits it and deletes it', async () => {
    const { page } = await openMall({ member: MEMBER_1 })
    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/user/user')
    await topScreen(page).getByText('收货地址', { exact: true }).first().tap()
    await expect.poll(() => route(page)).toBe('pages/address/address')
    await tapText(page, '新增地址')
    await expect.poll(() => route(page)).toBe('pages/address/addressManage')
    expect(await topScreen(page).getByText('删除收货地址').count()).toBe(0)
    await topScreen(page).getByPlaceholder('收货人姓名', { exact: true }).fill('周新')
    await topScreen(page).getByPlaceholder('收货人手机号码', { exact: true }).fill('13700001234')
    await tapText(page, '省市区')
    const columns = topScreen(page).locator('.van-picker-column')
    await expect.poll(() => columns.count()).toBe(3)
    await columns.nth(0).getByText('浙江省', { exact: true }).tap()
    // The city column is refilled after the province is tapped, and the districts depend on it.
    // The city itself is not tapped: 杭州市 comes first in its column and stands as the selection, as
    // the confirmed region text shows.
    await expect.poll(() => columns.nth(1).locator('.van-picker-column__item').first().textContent()).toBe('杭州市')
    await columns.nth(2).getByText('滨江区', { exact: true }).tap()
    // Gives the columns time to come to rest on the tapped entries before confirming; a pick that
    // had not settled would show in the region text checked next.
    await page.waitForTimeout(400)
    await topScreen(page).locator('.van-picker__confirm').tap()
    await expect.poll(() => topScreen(page).locator('.address-edit__city').textContent()).toBe('浙江省 杭州市 滨江区')
    await topScreen(page).getByPlaceholder('请输入详细地址, 精确到门牌号', { exact: true }).fill('江南大道 3850 号')
    await topScreen(page).locator('.van-switch').tap()
    await tapText(page, '提交')
    await expect.poll(() => route(page)).toBe('pages/address/address')
    // A locator is looked up afresh at each use, so this means whichever address heads the list at
    // that moment. The later steps rely on the new default staying there after its edit.
    const first = topScreen(page).locator('[data-address]').first()
    await expect.poll(() => first.textContent()).toContain('周新')
    expect(await first.textContent()).toContain('默认')

    await first.locator('.address__edit').tap()
    await expect.poll(() => topScreen(page).locator('.address-edit__city').textContent()).toBe('浙江省 杭州市 滨江区')
    await topScreen(page).getByPlaceholder('请输入详细地址, 精确到门牌号', { exact: true }).fill('江南大道 3900 号')
    await tapText(page, '提交')
    await expect.poll(() => first.textContent()).toContain('江南大道 3900 号')

    await first.locator('.address__edit').tap()
    await tapText(page, '删除收货地址')
    await expect(dialog(page).textContent()).resolves.toContain('删除后不可恢复，请确认是否要删除此地址?')
    await confirmDialog(page)
    await expect.poll(() => route(page)).toBe('pages/address/address')
    await expect.poll(() => topScreen(page).locator('[data-address]').count()).toBe(2)
    expect(await topScreen(page).textContent()).not.toContain('周新')
  })

  it('a payment cancelled in the cashier can be paid again, once', async () => {
    const { page, token } = await openMall({ member: MEMBER_1, at: GOODS_4 })
    await buyNow(page)
    await submitToPay(page)
    const [{ SN: sn }] = await unpaidOrders(token)
    await topScreen(page).locator('[data-channel="wxpay"]').tap()
    await tapText(page, '确认支付')
    await cashier(page).getByText('微信支付 · 收银台', { exact: true }).waitFor()
    await cashier(page).getByText('取消', { exact: true }).tap()
    await page.getByText('支付失败，请重新支付', { exact: true }).waitFor()
    await expect.poll(() => route(page)).toBe('pages/money/pay')
    expect(await orderState(token, sn)).toBe(1)
    // The next failure shows the same message. If this toast were still up, the wait after the
    // second attempt would match it and pass too early.
    await toastGone(page, '支付失败，请重新支付')

    // The provider declines (the dev switch in the cashier): still unpaid, the screen still ready.
    await tapText(page, '确认支付')
    await cashier(page).getByText('支付失败', { exact: true }).tap()
    await page.getByText('支付失败，请重新支付', { exact: true }).waitFor()
    expect(await orderState(token, sn)).toBe(1)
    await toastGone(page, '支付失败，请重新支付')

    await payInCashier(page, token, sn)
    // Goes past the screens and asks the service directly to pay the same order again, so the
    // refusal is shown to be the service's own.
    const paid = await api('/Order/PayOrder', { sn, orderType: 'order', channel: 'wxpay', pass: '' }, token)
    expect(paid).toMatchObject({ State: false, Msg: '该订单已支付，请勿重复支付' })
  })

  it('a deadline that passes reads "订单付款时间已结束" and the service refuses the payment', async () => {
    const { page, token } = await openMall({ member: MEMBER_1, at: GOODS_4 })
    // 0.05 minutes is 3 seconds, set before the order is placed. The countdown is therefore caught
    // with a single-digit second, such as 02, and the 8 second wait below leaves room for it to
    // run out.
    await fetch(`${base()}/__dev/pay-minutes`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ minutes: 0.05 }) })
    await buyNow(page)
    await submitToPay(page)
    const [{ SN: sn }] = await unpaidOrders(token)
    await expect.poll(() => topScreen(page).locator('.pay__deadline').textContent()).toMatch(/^距关闭订单还有 00 小时 00 分 0\d 秒$/)
    await expect.poll(() => topScreen(page).locator('.pay__deadline').textContent(), { timeout: 8000 }).toBe('订单付款时间已结束')
    await topScreen(page).getByPlaceholder('请输入您的支付密码', { exact: true }).fill('velbrook1')
    await tapText(page, '确认支付')
    await expect(dialog(page).textContent()).resolves.toContain('订单付款时间已结束')
    // Closed at its deadline: cancelled, its stock back on sale.
    expect(await orderState(token, sn)).toBe(0)
  })
})
