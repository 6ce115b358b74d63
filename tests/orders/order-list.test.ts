/*
 * Drives the order list screen in a mounted app against a fake service: its tabs and paging, the
 * buttons of each row, and the actions that change an order in place. A test describes the rows by
 * tab and page, opens the screen, taps by order number and caption, and then compares rows,
 * requests, alerts and routes. The same order can sit in several tabs, so some tests load two tabs
 * first and look at both copies. The last group shows a code in a dialog and polls for payment on
 * fake timeouts, with replies held back so that their arrival can be timed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { FAIL } from '../harness/fakeService'
import type { Harness } from '../harness/mount'
import { alerts, listOf, ordersApp, preloadOrderScreens, row, rows, tabRows, texts } from './drive'

beforeAll(preloadOrderScreens)
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The keys are tab numbers and each value is a list of pages, so { 0: [rows(1, 4)] } means one
 * page of four rows in tab 0. Tabs and pages left out are answered as empty, which is what ends
 * the paging.
 */
async function orderList(pages: Record<number, ReturnType<typeof rows>[]>, query = ''): Promise<Harness> {
  const h = await ordersApp(['pages/order/detail'])
  h.service.on('/Order/List', listOf(pages))
  await h.open(`/pages/order/order${query}`)
  return h
}

const dialog = () => document.querySelector('.modal-dialog')
const dialogText = () => dialog()?.textContent ?? ''
/**
 * The search is limited to the rows of one order, since many rows carry the same captions. An
 * order that is present in several tabs gives several matches, and the first one is tapped. The
 * error names the caption and the order, which a failed click on undefined would not.
 */
const tapIn = async (h: Harness, sn: string, text: string) => {
  const button = h.top().findAll(`[data-sn="${sn}"] button`).find((b) => b.text() === text)
  if (!button) throw new Error(`no "${text}" on ${sn}`)
  await button.trigger('click')
  await h.settle()
}
const tapTab = async (h: Harness, caption: string) => {
  await h.top().findAll('.paged-tabs__caption').find((c) => c.text() === caption)!.trigger('click')
  await h.settle()
}
const currentCaption = (h: Harness) => h.top().find('.paged-tabs__caption--on').text()

describe('order list', () => {
  describe('opening and paging', () => {
    // A number without a tab, such as 9, and a value that is no number both fall back to the tab
    // of all orders, as does a missing state.
    it.each([
      ['?state=3', '已出库'],
      ['?state=5', '待自提'],
      ['?state=9', '全部'],
      ['?state=abc', '全部'],
      ['', '全部'],
    ])('opened with %s shows the "%s" tab, titled so', async (query, caption) => {
      const h = await orderList({}, query)
      expect(currentCaption(h)).toBe(caption)
      expect(h.top().find('.title-bar__title').text()).toBe(caption)
    })

    // Four rows are too few, so page 2 is requested without any scrolling; it comes back empty and
    // the tab is marked as finished. The eleven rows used in a later test are enough to stop after
    // one page.
    it('tops up a short first page at once, and stops at the first empty page', async () => {
      const h = await orderList({ 0: [rows(1, 4)] })
      expect(h.service.sent('/Order/List').map((r) => [r.fields.state, r.fields.pageNum])).toEqual([['0', '1'], ['0', '2']])
      expect(h.top().find('[data-tab="0"] .load-more').attributes('data-status')).toBe('noMore')
      expect(tabRows(h, 0)).toHaveLength(4)
      // Coming back from a detail asks nothing more of a tab that has no more pages.
      await h.open('/pages/order/detail?sn=x')
      await h.back()
      expect(h.service.sent('/Order/List')).toHaveLength(2)
    })

    it('keeps the list hidden until the first reply, a failed one included, and shows the empty tab', async () => {
      const h = await ordersApp(['pages/order/detail'])
      // Holding the reply keeps the screen in its waiting state for as long as the test needs, so
      // the hidden list can be seen before anything has arrived.
      h.service.hold('/Order/List')
      await h.open('/pages/order/order?state=1')
      expect(h.top().find('.paged-tabs').isVisible()).toBe(false)
      h.service.nextHeld('/Order/List').answer({ State: false, Msg: '系统维护' })
      await h.settle()
      expect(h.top().find('.paged-tabs').isVisible()).toBe(true)
      // A failed load raises no alert here, unlike on the detail screen.
      expect(alerts(h)).toEqual([])
      // The failed tab stays "loading" and asks no more.
      await h.open('/pages/order/detail?sn=x')
      await h.back()
      expect(h.service.sent('/Order/List')).toHaveLength(1)
    })

    // Tab 1 is chosen twice but requested once. Its first page is empty, so no second page
    // follows, which leaves exactly one request for each tab.
    it('loads a tab the first time it is chosen only, and shows the empty-list text for an empty one', async () => {
      const h = await orderList({ 0: [rows(1, 11)] })
      await tapTab(h, '待付款')
      await tapTab(h, '全部')
      await tapTab(h, '待付款')
      expect(h.service.sent('/Order/List').map((r) => r.fields.state)).toEqual(['0', '1'])
      expect(h.top().find('[data-tab="1"]').text()).toContain('您还没有相关的订单')
      expect(currentCaption(h)).toBe('待付款')
      // The title keeps the caption it had when the screen was shown.
      expect(h.top().find('.title-bar__title').text()).toBe('全部')
    })

    it('opens the detail from a row with back "back", and the back key opens the user tab', async () => {
      const h = await orderList({ 0: [[row(7)]] })
      await h.top().find('[data-sn="VB000007"] .order-row__goods').trigger('click')
      await h.settle()
      expect(h.routes().at(-1)).toBe('pages/order/detail')
      // The first back returns from the detail to the list. The second leaves the list for the
      // user tab, which then is the only page on the stack.
      await h.back()
      await h.back()
      expect(h.routes()).toEqual(['pages/user/user'])
    })
  })

  describe('rows', () => {
    // IsSale replaces payment with the store's code while unpaid and removes the after-sales
    // button once paid. At State 20, Refund decides: 1 still allows the receipt, 2 does not.
    // Buttons are compared in order.
    it.each([
      ['unpaid', row(1, { State: 1 }), ['立即支付', '取消订单']],
      ['unpaid, settled at a store', row(1, { State: 1, IsSale: true }), ['门店核销二维码', '取消订单']],
      ['paid', row(1, { State: 10 }), ['申请售后']],
      ['paid at the store', row(1, { State: 10, IsSale: true }), []],
      ['shipped', row(1, { State: 20 }), ['申请售后', '确认收货']],
      ['shipped, with a request closed (Refund 1)', row(1, { State: 20, Refund: 1 }), ['售后详情', '确认收货']],
      ['shipped, with a request open', row(1, { State: 20, Refund: 2 }), ['售后详情']],
      ['cancelled', row(1, { State: 0 }), []],
      ['finished', row(1, { State: 30 }), []],
    ])('an order %s offers %j', async (_case, order, buttons) => {
      const h = await orderList({ 0: [[order]] })
      expect(texts(h, '.order-row__actions button')).toEqual(buttons)
      // Deleting is a separate control outside the action buttons, so it is checked on its own:
      // present at State 0 and absent in the other cases, including the finished order.
      expect(h.top().find('.order-row__delete').exists()).toBe(order.State === 0)
    })

    // The figures agree with each other: 2 x 69.90 + 6.00 = 145.80. The second order sets no
    // Express, and its price line must not mention delivery at all.
    it('draws one goods line in full and several as a strip, with the price line', async () => {
      const one = row(1, { Goods: [{ Id: 1, Photo: '/p1.svg', Title: '脐橙', Spec: '10斤装', Price: 69.9, Num: 2 }], Num: 2, Amount: 145.8, Express: 6 })
      const two = row(2, { Goods: [{ Id: 1, Photo: '/p1.svg', Title: 'a', Spec: '', Price: 1, Num: 1 }, { Id: 2, Photo: '/p2.svg', Title: 'b', Spec: '', Price: 1, Num: 1 }] })
      const h = await orderList({ 0: [[one, two]] })
      const first = h.top().find('[data-sn="VB000001"]')
      expect(first.find('.order-row__sn').text()).toBe('普通订单 VB000001')
      expect(first.find('.order-goods__price').text()).toBe('69.90 x 2')
      expect(first.find('.order-row__total').text()).toBe('2026-12-20 10:00共2件 付款145.80(运费 6.00)')
      expect(h.top().findAll('[data-sn="VB000002"] .order-row__strip img')).toHaveLength(2)
      expect(h.top().find('[data-sn="VB000002"] .order-row__total').text()).not.toContain('运费')
    })
  })

  describe('actions', () => {
    it('cancels after the confirmation and updates the first row of the order in every tab, in place', async () => {
      // A function gives each tab an object of its own, so a change seen in both tabs cannot come
      // from the two lists sharing one row.
      const unpaid = () => row(5, { State: 1, Tips: '待付款', Color: '#e4393c' })
      const h = await orderList({ 0: [[row(4), unpaid(), row(6)]], 1: [[unpaid()]] })
      // The second tab has to be loaded before the cancel, because a tab that was never opened
      // holds no copy to update.
      await tapTab(h, '待付款')
      h.service.on('/Order/CancelOrder', { State: true, Data: { State: 0, Text: '已取消', Color: '#999999' } })
      await tapIn(h, 'VB000005', '取消订单')
      expect(h.device.lastModal()).toMatchObject({ title: '订单取消确认', message: '请确认是否要取消订单？', showCancel: true })
      await h.answerModal(true)
      expect(h.service.last('/Order/CancelOrder')!.fields).toEqual({ sn: 'VB000005' })
      expect(h.device.loading.history).toContain('正在提交...')
      for (const tab of [0, 1]) {
        const r = h.top().find(`[data-tab="${tab}"] [data-sn="VB000005"]`)
        expect(r.find('.order-row__state').text()).toBe('已取消')
        expect(r.find('.order-row__state').attributes('style')).toContain('color: #999999')
        expect(r.find('.order-row__delete').exists()).toBe(true)
        expect(r.find('.order-row__actions').exists()).toBe(false)
      }
      // The cancelled order keeps its place between its neighbours; it is neither moved nor
      // dropped.
      expect(tabRows(h, 0)).toEqual(['VB000004', 'VB000005', 'VB000006'])
      // All four requests belong to the loading: each of the two tabs asked for a short first page
      // and then an empty second one. The cancel itself fetches nothing, so the new state comes
      // from its reply.
      expect(h.service.sent('/Order/List')).toHaveLength(4)
    })

    // A refusal shows the service's own message, while a lost connection has none and falls back
    // to a fixed text.
    it.each([
      ['a refusal', { State: false, Msg: '该订单当前不能取消' }, '该订单当前不能取消'],
      ['a lost connection', FAIL, '连接网络失败，请重试'],
    ])('a cancel met by %s leaves the row as it was', async (_case, reply, msg) => {
      const h = await orderList({ 0: [[row(5, { State: 1, Tips: '待付款' })]] })
      h.service.on('/Order/CancelOrder', reply)
      await tapIn(h, 'VB000005', '取消订单')
      await h.answerModal(true)
      expect(h.device.lastModal()!.message).toBe(msg)
      expect(h.top().find('[data-sn="VB000005"] .order-row__state').text()).toBe('待付款')
    })

    // Unlike a cancel, which changes the copies in both tabs, a delete touches one list. Visiting
    // tab 3 first loads its copy, and going back makes tab 0 the current one before the row is
    // removed.
    it('deletes from the current tab only; the copy in another tab stays', async () => {
      const cancelled = () => row(3, { State: 0, Tips: '已取消' })
      const h = await orderList({ 0: [[cancelled(), row(4)]], 3: [[cancelled()]] })
      await tapTab(h, '已出库')
      await tapTab(h, '全部')
      h.service.on('/Order/DeleteOrder', { State: true })
      // The order is on the page twice by now, so the selector names the tab as well as the
      // number.
      await h.top().find('[data-tab="0"] [data-sn="VB000003"] .order-row__delete').trigger('click')
      await h.settle()
      expect(h.device.lastModal()).toMatchObject({ title: '订单删除确认', message: '请确认是否要删除订单？' })
      await h.answerModal(true)
      expect(tabRows(h, 0)).toEqual(['VB000004'])
      expect(tabRows(h, 3)).toEqual(['VB000003'])
    })

    describe('confirm receipt', () => {
      // The field is looked up anew at each call, because the dialog closes and opens again during
      // these tests and an element kept from before could be stale.
      const password = () => document.querySelector<HTMLInputElement>('input[placeholder="请输入您的支付密码"]')
      const type = async (h: Harness, value: string) => {
        const input = password()!
        input.value = value
        input.dispatchEvent(new Event('input'))
        await h.settle()
      }
      const confirm = async (h: Harness) => {
        ;[...document.querySelectorAll<HTMLButtonElement>('.order-receipt__btn')].find((b) => b.textContent === '确认')!.click()
        await h.settle()
      }

      // The empty field is caught on the screen itself. The dialog gives way to the alert and
      // returns only once that is answered, so the two are not on show together.
      it('sends nothing for an empty password, and opens the dialog again after the alert', async () => {
        const h = await orderList({ 0: [[row(8, { State: 20, Tips: '已发货' })]] })
        await tapIn(h, 'VB000008', '确认收货')
        expect(dialogText()).toContain('确认收货')
        await confirm(h)
        expect(dialog()).toBeNull()
        expect(h.device.lastModal()!.message).toBe('请输入您的支付密码')
        await h.answerModal()
        expect(password()).not.toBeNull()
        expect(h.service.sent('/Order/ReceiptOrder')).toEqual([])
      })

      it.each([
        ['refused by the service', { State: false, Msg: '支付密码错误' }, '支付密码错误'],
        ['lost with the connection', FAIL, '连接网络失败，请重试'],
      ])('a password %s comes back in the dialog after the alert; sent again, it closes the order in place', async (_how, failure, notice) => {
        const h = await orderList({ 0: [[row(8, { State: 20, Tips: '已发货', Color: '#1989fa' })]] })
        // The handler reads this variable at each request, so the same stub can fail first and
        // succeed after the test has changed it.
        let answer: unknown = failure
        h.service.on('/Order/ReceiptOrder', () => answer)
        await tapIn(h, 'VB000008', '确认收货')
        await type(h, 'velbrook1')
        await confirm(h)
        expect(h.service.last('/Order/ReceiptOrder')!.fields).toEqual({ sn: 'VB000008', pass: 'velbrook1' })
        expect(dialog()).toBeNull()
        expect(h.device.lastModal()!.message).toBe(notice)
        await h.answerModal()
        expect(password()!.value).toBe('velbrook1')
        // The successful reply carries State but neither Text nor Color. The row then takes the
        // caption for a finished order and keeps the colour it had, #1989fa.
        answer = { State: true, Data: { State: 30 } }
        await confirm(h)
        // The second password was not typed again: it is the one the reopened dialog had kept.
        expect(h.service.sent('/Order/ReceiptOrder').map((r) => r.fields.pass)).toEqual(['velbrook1', 'velbrook1'])
        const r = h.top().find('[data-sn="VB000008"]')
        expect(r.find('.order-row__state').text()).toBe('交易完成')
        expect(r.find('.order-row__state').attributes('style')).toContain('color: #1989fa')
        expect(r.find('.order-row__actions').exists()).toBe(false)
      })
    })

    it('pays through the payment screen with the order number', async () => {
      const h = await orderList({ 0: [[row(9, { State: 1 })]] })
      await tapIn(h, 'VB000009', '立即支付')
      expect(h.routes().at(-1)).toBe('pages/money/pay')
    })

    // This test needs two other screens in the app, so it mounts its own instead of using the
    // helper. Refund decides the target: the row that sets none leads to the form, the one with 2
    // to the existing request.
    it('opens the after-sales form, or the request once there is one', async () => {
      const h = await ordersApp(['pages/order/refundApply', 'pages/order/refund'])
      h.service.on('/Order/List', listOf({ 0: [[row(1, { State: 10 }), row(2, { State: 20, Refund: 2 })]] }))
      await h.open('/pages/order/order')
      await tapIn(h, 'VB000001', '申请售后')
      expect(h.routes().at(-1)).toBe('pages/order/refundApply')
      await h.back()
      await tapIn(h, 'VB000002', '售后详情')
      expect(h.routes().at(-1)).toBe('pages/order/refund')
    })
  })

  describe('the verification code', () => {
    // The timeouts are faked before mounting so that the poll runs on them. Payment checks are
    // held, which lets a test decide when an answer arrives, or close the dialog while one is
    // still on its way.
    async function codeShown() {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const h = await orderList({ 0: [[row(2, { State: 1, IsSale: true, Tips: '待门店核销' })]] })
      h.service.on('/Order/GetOrderQrCode', { State: true, Data: { Path: '/qr/SvbServ-VB000002-abc.svg', Pay: '49.80' } })
      h.service.hold('/Order/CheckOrderPayState')
      await tapIn(h, 'VB000002', '门店核销二维码')
      return h
    }
    const tick = async (h: Harness, ms = 1000) => {
      vi.advanceTimersByTime(ms)
      await h.settle()
    }

    it('shows the code and the amount over a hidden list, and polls one request at a time', async () => {
      const h = await codeShown()
      expect(h.service.last('/Order/GetOrderQrCode')!.fields).toEqual({ orderSn: 'VB000002' })
      expect(dialogText()).toContain('订单核销二维码')
      expect(dialogText()).toContain('付款金额49.80元')
      expect(dialog()!.querySelector('img')!.getAttribute('src')).toBe('/qr/SvbServ-VB000002-abc.svg')
      expect(h.top().find('.paged-tabs').isVisible()).toBe(false)
      // The two steps mark the exact interval: nothing is sent at 999 ms, and the first check goes
      // out at 1000.
      await tick(h, 999)
      expect(h.service.sent('/Order/CheckOrderPayState')).toHaveLength(0)
      await tick(h, 1)
      expect(h.service.sent('/Order/CheckOrderPayState')).toHaveLength(1)
      // A slow answer: no second request piles up behind it.
      await tick(h, 5000)
      expect(h.service.sent('/Order/CheckOrderPayState')).toHaveLength(1)
      h.service.nextHeld('/Order/CheckOrderPayState').answer({ State: true, Code: 1 })
      await h.settle()
      // The next second is counted from the answer, not from the request before it. Code 1 means
      // still unpaid, so the dialog stays and a second check follows.
      await tick(h)
      expect(h.service.sent('/Order/CheckOrderPayState').map((r) => r.fields)).toEqual([{ orderSn: 'VB000002' }, { orderSn: 'VB000002' }])
      expect(dialog()).not.toBeNull()
    })

    it('opens the detail once the order is settled, and closes the dialog', async () => {
      const h = await codeShown()
      await tick(h)
      h.service.nextHeld('/Order/CheckOrderPayState').answer({ State: true, Code: 10 })
      await h.settle()
      expect(h.routes().at(-1)).toBe('pages/order/detail')
      expect(dialog()).toBeNull()
      // Code 10 ends the poll. Five more seconds would reveal a timeout left running, either as
      // another request or as a second detail page.
      await tick(h, 5000)
      expect(h.service.sent('/Order/CheckOrderPayState')).toHaveLength(1)
      expect(h.routes().filter((r) => r === 'pages/order/detail')).toHaveLength(1)
    })

    // The dialog is closed while a check is in flight, so there is no timeout to clear at that
    // moment. The late answer says settled, and it must neither open the detail nor start the poll
    // again.
    it('a tap outside stops the poll; a reply that arrives afterwards does nothing', async () => {
      const h = await codeShown()
      await tick(h)
      ;(dialog() as HTMLElement).click()
      await h.settle()
      expect(dialog()).toBeNull()
      expect(h.top().find('.paged-tabs').isVisible()).toBe(true)
      h.service.nextHeld('/Order/CheckOrderPayState').answer({ State: true, Code: 10 })
      await h.settle()
      await tick(h, 5000)
      expect(h.routes().at(-1)).toBe('pages/order/order')
      expect(h.service.sent('/Order/CheckOrderPayState')).toHaveLength(1)
      expect(vi.getTimerCount()).toBe(0)
    })

    // The list is hidden while a code is shown, so a failed request has to bring it back, or the
    // member would be left with an empty screen.
    it('a failed code request shows the list again with the fallback text', async () => {
      const h = await orderList({ 0: [[row(2, { State: 1, IsSale: true })]] })
      h.service.on('/Order/GetOrderQrCode', FAIL)
      await tapIn(h, 'VB000002', '门店核销二维码')
      expect(h.device.lastModal()!.message).toBe('连接失败,请重试')
      expect(h.top().find('.paged-tabs').isVisible()).toBe(true)
    })

    it('stops polling when the screen closes', async () => {
      const h = await codeShown()
      await tick(h)
      // Answering with Code 1 sets the next timeout, so the screen is left with one pending. That
      // differs from the test with the tap outside, where the request itself was still open.
      h.service.nextHeld('/Order/CheckOrderPayState').answer({ State: true, Code: 1 })
      await h.settle()
      await h.switchTab('/pages/user/user')
      await tick(h, 5000)
      expect(h.service.sent('/Order/CheckOrderPayState')).toHaveLength(1)
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})
