/*
 * Drives the order, refund and store settlement screens in a browser and checks the results on
 * screen and, for stored changes, through the service's API. The flows use up the seeded orders by
 * cancelling, deleting, receiving and refunding them, so the service is reset before each test. A
 * row is found by order number within the tab recorded in shownTab, so openOrders and tab, which
 * keep that record, must run before orderRow is asked for a row. decide plays the platform's side
 * of a refund outside the app, and a screen already open shows the decision only after loading the
 * record again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { api, base, dev, openMall, topScreen, useBrowser } from './lib'

// After the purchase: member 1 follows the seeded orders through every tab and action, asks for
// a refund with a return, and shows a code that store staff (member 2) settle in another phone.

useBrowser()

// The seeded records' numbers carry the day of the reset.
const SEEDED = ['TK2026121700003', 'VB2026121400013', 'VB2026121500002', 'VB2026121800006', 'VB2026122100025', 'VB2026122200011']
/**
 * Maps a number as written in this file to the one the service gave it at the last reset. The
 * whole map is replaced before each test, so don't keep a result of SN outside a test.
 */
let numbers = new Map<string, string>()
/**
 * Throws for a number left out of SEEDED, so a typo stops here by name and not later as a locator
 * that times out.
 */
function SN(written: string): string {
  const sn = numbers.get(written)
  if (!sn) throw new Error(`${written} is not in SEEDED`)
  return sn
}

beforeEach(async () => {
  await dev.reset()
  // Asked only after the reset has finished, because the reset decides the day within the numbers.
  numbers = new Map(await Promise.all(SEEDED.map(async (written) => [written, await dev.seedNumber(written)] as const)))
})

/**
 * Throws on an error status with the reply's text, so a decision the service turned down isn't
 * mistaken for a fault of the screen checked next.
 */
async function decide(decision: 'agree' | 'return' | 'received' | 'refuse', sn: string): Promise<void> {
  const reply = await fetch(`${base()}/__dev/refund/${decision}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ sn }) })
  if (!reply.ok) throw new Error(`refund ${decision} ${sn}: ${reply.status} ${await reply.text()}`)
}

const route = (page: Page) => topScreen(page).getAttribute('data-route')
/**
 * The exact match keeps "全部" from also finding "全部订单", and first() avoids Playwright's error when
 * several elements match.
 */
const tapText = (page: Page, text: string) => topScreen(page).getByText(text, { exact: true }).first().tap()
/**
 * The order matters: a caption's position is the data-tab of its page, so "待收货" is page 4. A
 * caption missing here gives -1, which matches no page.
 */
const CAPTIONS = ['全部', '待付款', '待发货', '已出库', '待收货', '待自提']
/** The tab the list shows, by page; every tab's page is laid out side by side. */
const shownTab = new WeakMap<Page, number>()
/**
 * One order can have a row in several tabs, so the number alone could find a row out of view. The
 * tab is read when the locator is built, not when it is used: a locator kept in a variable stays
 * with its tab after a switch.
 */
const orderRow = (page: Page, sn: string) => topScreen(page).locator(`[data-tab="${shownTab.get(page) ?? 0}"] [data-sn="${sn}"]`).first()
const modal = (page: Page) => page.locator('.modal-dialog')
/** The confirming button of the alert or confirmation on top. */
const confirmDialog = (page: Page) => page.locator('.van-dialog__confirm:visible').last().tap()

async function openOrders(page: Page): Promise<void> {
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
  await expect.poll(() => route(page)).toBe('pages/user/user')
  await tapText(page, '全部订单')
  await expect.poll(() => route(page)).toBe('pages/order/order')
  await expect.poll(() => topScreen(page).locator('.paged-tabs').isVisible()).toBe(true)
  // A newly opened list starts at its first tab, whatever tab an earlier visit left recorded.
  shownTab.set(page, 0)
}

/**
 * Switches to a tab, loads the rest of its orders and returns their numbers as the rows stand.
 */
async function tab(page: Page, caption: string): Promise<string[]> {
  await topScreen(page).locator('.paged-tabs__caption', { hasText: caption }).tap()
  const index = CAPTIONS.indexOf(caption)
  shownTab.set(page, index)
  const pageEl = topScreen(page).locator(`[data-tab="${index}"]`)
  // Either the list's footer or the empty view must appear first; otherwise a tab still loading
  // would be read as having no orders.
  await expect.poll(() => pageEl.locator('.load-more, .empty-view').count()).toBeGreaterThan(0)
  // Scrolled to its end, a tab asks for the rest.
  for (let i = 0; i < 5 && (await pageEl.locator('.load-more').getAttribute('data-status').catch(() => null)) === 'more'; i++) {
    // Five rounds at most, each leaving 300 ms for more rows, and fewer once the status is no
    // longer "more". An empty tab without a footer makes getAttribute time out, which the catch
    // turns into null, ending the loop.
    await pageEl.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  return pageEl.locator('.order-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-sn') ?? ''))
}

describe('member 1 follows the orders', () => {
  it('pages through the six tabs, cancels an unpaid order (its stock back) and deletes it, receives a shipped one, and reads the logistics', async () => {
    // The platform finally refuses the request on one shipped order, so it may be received again.
    await decide('refuse', SN('TK2026121700003'))
    const { page, token } = await openMall({ member: '13800000001' })
    // The unpaid order holds two of goods 4.
    const stock = async () => Number(/"Stock":(\d+)/.exec(JSON.stringify(await api('/Goods/GetGoods', { Id: '4' })))![1])
    // Taken before the cancellation, so the later check is a difference of two and doesn't depend
    // on the seeded stock.
    const stockBefore = await stock()
    await openOrders(page)
    // The five state tabs add up to 15 rows against 12 under "全部", so they overlap.
    const expected: Record<string, number> = { 全部: 12, 待付款: 2, 待发货: 1, 已出库: 7, 待收货: 4, 待自提: 1 }
    for (const [caption, count] of Object.entries(expected)) expect(await tab(page, caption), caption).toHaveLength(count)

    // Cancel the unpaid order in "待付款": it stays in place with the service's caption.
    await tab(page, '待付款')
    await orderRow(page, SN('VB2026122200011')).getByText('取消订单', { exact: true }).tap()
    await confirmDialog(page)
    await expect.poll(() => orderRow(page, SN('VB2026122200011')).locator('.order-row__state').textContent()).toBe('已取消')
    // Data.State is the order's own state, 0 once cancelled. The outer State, checked after the
    // deletion, tells whether the call succeeded, so false there means the order can no longer be
    // fetched.
    expect((await api('/Order/OrderDetail', { sn: SN('VB2026122200011') }, token)).Data.State).toBe(0)
    expect(await stock()).toBe(stockBefore + 2)
    // ... and delete it.
    await orderRow(page, SN('VB2026122200011')).locator('.order-row__delete').tap()
    await confirmDialog(page)
    await expect.poll(() => orderRow(page, SN('VB2026122200011')).count()).toBe(0)
    expect((await api('/Order/OrderDetail', { sn: SN('VB2026122200011') }, token)).State).toBe(false)

    // Receive the shipped order whose request was closed, with the pay password.
    await tab(page, '待收货')
    // Built while "待收货" is shown and read again after the receipt: the row is expected to stay in
    // place with a new caption.
    const shipped = orderRow(page, SN('VB2026121400013'))
    await shipped.getByText('确认收货', { exact: true }).tap()
    // A wrong password goes first, to see the refusal and the reopened box before the right one
    // completes the receipt.
    await page.getByPlaceholder('请输入您的支付密码').fill('velbrook9')
    await page.locator('.order-receipt__btn', { hasText: '确认' }).tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toContain('支付密码错误')
    await confirmDialog(page)
    // The refused password is still in the box that opened again.
    await expect.poll(() => page.getByPlaceholder('请输入您的支付密码').inputValue()).toBe('velbrook9')
    await page.getByPlaceholder('请输入您的支付密码').fill('velbrook1')
    await page.locator('.order-receipt__btn', { hasText: '确认' }).tap()
    await expect.poll(() => shipped.locator('.order-row__state').textContent()).toBe('交易完成')

    // Open a shipped order with tracking: the logistics, newest first.
    await tab(page, '已出库')
    await orderRow(page, SN('VB2026121500002')).locator('.order-row__goods').tap()
    await expect.poll(() => route(page)).toBe('pages/order/detail')
    await expect.poll(() => topScreen(page).getByText('物流信息', { exact: true }).count()).toBe(1)
    const entries = await topScreen(page).locator('.order-detail__track-time').allTextContents()
    expect(entries.length).toBe(4)
    // Comparing as text gives time order only while the times are written largest unit first with
    // fixed widths. The copy is needed because sort and reverse change the array in place, which
    // would make the comparison pass for any order.
    expect([...entries].sort().reverse()).toEqual(entries)
    expect(await topScreen(page).locator('.order-detail__info').textContent()).toContain('快递单号：SF1428390012776')
  })

  it('pays an unpaid order from the list through the payment screen', async () => {
    const { page, token } = await openMall({ member: '13800000001' })
    // An unpaid order as checkout leaves it, from the seeded cart.
    const submitted = await api('/Order/SubmitOrder', { type: 'cart', ids: '1', aid: '1' }, token)
    // A failed submission yields an empty string, which the pattern below rejects while printing
    // the whole reply.
    const sn = String(submitted.Data?.OrderSN ?? '')
    expect(sn, JSON.stringify(submitted)).toMatch(/^[A-Z]+\d+$/)
    await openOrders(page)
    await tab(page, '待付款')
    await orderRow(page, sn).getByText('立即支付', { exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/money/pay')
    await topScreen(page).locator('[data-channel="balance"]').tap()
    await topScreen(page).getByPlaceholder('请输入您的支付密码').fill('velbrook1')
    await tapText(page, '确认支付')
    await expect.poll(() => route(page)).toBe('pages/order/detail')
    await expect.poll(() => page.locator('.title-bar__title:visible').last().textContent()).toBe('待发货')
  })
})

describe('after-sales', () => {
  it('asks for a refund with two pictures, sends the return shipment once asked, and is refunded', async () => {
    const { page, token } = await openMall({ member: '13800000001' })
    // Read from the service and not from a screen, so the refund is checked where the money is
    // kept.
    const balanceOf = async () => Number((await api('/Home/GetUserInfo', {}, token)).Data.Account.find((a: { Name: string }) => a.Name === '消费币').Value)
    const before = await balanceOf()
    await openOrders(page)
    await tab(page, '待发货')
    await orderRow(page, SN('VB2026121800006')).getByText('申请售后', { exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/order/refundApply')
    await expect.poll(() => topScreen(page).getByPlaceholder('请输入退款金额').inputValue()).toBe('89.90')

    await tapText(page, '点击选择申请原因')
    await page.locator('.van-picker-column__item', { hasText: '质量问题' }).tap()
    await page.locator('.van-picker__confirm').tap()
    // Less than the 89.90 filled in, so the final balance tells the requested amount from the full
    // price.
    await topScreen(page).getByPlaceholder('请输入退款金额').fill('50')
    await topScreen(page).getByPlaceholder('必填,请您详细填写申请说明').fill('米袋破损，有受潮结块')
    // Serves only as a valid PNG; what it encodes is not checked.
    const png = await QRCode.toBuffer('破损照片', { width: 200 })
    for (const name of ['a.png', 'b.png']) {
      // The wait starts before the tap, or the event could be missed, and is awaited only after
      // it, since nothing would open the chooser otherwise.
      const chooser = page.waitForEvent('filechooser')
      await tapText(page, '上传图片')
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png })
      // The first picture must show before the second is chosen: one thumbnail after a.png, two
      // after b.png.
      await expect.poll(() => topScreen(page).locator('.refund-apply__thumb img').count()).toBe(name === 'a.png' ? 1 : 2)
    }
    await tapText(page, '提交申请')
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('提交完成，请等待平台审核')
    await confirmDialog(page)
    await expect.poll(() => route(page)).toBe('pages/order/refund')
    await expect.poll(() => topScreen(page).locator('.refund-info__status').textContent()).toBe('等待平台审核您的退款申请')

    // The operator asks for the goods back; the member sees it once the record is loaded again.
    await decide('return', SN('VB2026121800006'))
    // Opened from the form, the request's back key leads to a fresh order list.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/order/order')
    // shownTab still holds 2 from "待发货", while the fresh list shows page 0; without this line the
    // row would be sought in the wrong page.
    shownTab.set(page, 0)
    await orderRow(page, SN('VB2026121800006')).getByText('售后详情', { exact: true }).tap()
    await expect.poll(() => topScreen(page).locator('.refund-info__status').textContent()).toBe('平台同意退款，等待您提交退货物流单号')
    await tapText(page, '提交退货物流单号')
    await page.locator('.refund-ship__row', { hasText: '物流公司' }).locator('input').fill('顺丰速运')
    await page.locator('.refund-ship__row', { hasText: '物流单号' }).locator('input').fill('SF7001002003')
    await page.locator('.refund-ship__submit').tap()
    await expect.poll(() => topScreen(page).getByText('更改退货物流单号', { exact: true }).count()).toBe(1)
    expect(await topScreen(page).locator('.refund-info__block').textContent()).toContain('物流单号：SF7001002003')

    await decide('received', SN('VB2026121800006'))
    // decide has already waited for the service's reply, so one reading is enough. Two digits
    // accept a difference under 0.005: rounding of fractions passes, a missing cent does not.
    expect(await balanceOf()).toBeCloseTo(before + 50, 2)
    await page.goBack()
    await orderRow(page, SN('VB2026121800006')).locator('.order-row__goods').tap()
    await expect.poll(() => page.locator('.title-bar__title:visible').last().textContent()).toBe('已退款')
    await tapText(page, '售后详情')
    await expect.poll(() => topScreen(page).locator('.refund-info__status').textContent()).toBe('退款完成')
  })
})

describe('settlement at a store', () => {
  it('member 1 shows the code; member 2 scans it from the album and settles; member 1’s dialog closes by itself', async () => {
    const buyer = await openMall({ member: '13800000001' })
    await openOrders(buyer.page)
    await tab(buyer.page, '待付款')
    await orderRow(buyer.page, SN('VB2026122100025')).getByText('门店核销二维码', { exact: true }).tap()
    await expect.poll(() => modal(buyer.page).locator('.modal-dialog__title').textContent()).toBe('订单核销二维码')
    const src = (await modal(buyer.page).locator('.order-code__img').getAttribute('src')) ?? ''
    // The image's address carries the code's text URL-encoded: "/qr/a%2Fb.svg" would give "a/b".
    // An address of another form makes the match null, and the test stops here.
    const codeText = decodeURIComponent(/\/qr\/(.+)\.svg$/.exec(src)![1])

    const staff = await openMall({ member: '13800000002' })
    await staff.page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
    await expect.poll(() => route(staff.page)).toBe('pages/user/user')
    await topScreen(staff.page).getByText('扫码核销', { exact: true }).tap()
    await expect.poll(() => staff.page.locator('.vb-scan__hint').textContent()).toContain('从相册选择')
    const chooser = staff.page.waitForEvent('filechooser')
    await staff.page.getByText('从相册选择', { exact: true }).tap()
    // Draws the same text again as a PNG, standing in for a photo of the buyer's screen in the
    // staff member's album.
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(codeText, { width: 400, margin: 2 }) })
    await expect.poll(() => route(staff.page)).toBe('pages/order/servpay')
    await expect.poll(() => topScreen(staff.page).getByText('确认核销此订单', { exact: true }).count()).toBe(1)
    // The buyer is still waiting.
    expect(await modal(buyer.page).count()).toBe(1)
    await tapText(staff.page, '确认核销此订单')
    await confirmDialog(staff.page)
    await expect.poll(() => staff.page.locator('.van-dialog__message').count()).toBe(1)

    // Nothing is tapped on the buyer's phone after the code opens, so it has to learn of the
    // settlement by itself; hence the longer timeout.
    await expect.poll(() => route(buyer.page), { timeout: 10000 }).toBe('pages/order/detail')
    expect(await modal(buyer.page).count()).toBe(0)
    await expect.poll(() => buyer.page.locator('.title-bar__title:visible').last().textContent()).toBe('待自提')
    expect((await api('/Order/CheckOrderPayState', { orderSn: SN('VB2026122100025') }, buyer.token)).Code).toBe(10)
  })
})
