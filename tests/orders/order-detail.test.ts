/*
 * Drives the order detail screen in a mounted app against a fake service and checks what it shows,
 * what it sends and where it leads. A test registers a reply, opens the screen with a query, acts
 * through the helpers and then reads the page text, the recorded requests or the route stack.
 * Replies must be registered before the step that asks for them. Dialogs are looked up in the
 * whole document, while the screen's own content is read from the top page. The polling tests
 * replace the timeout functions before mounting, so that seconds pass only when a test advances
 * them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { FAIL } from '../harness/fakeService'
import type { Harness } from '../harness/mount'
import { detail, ordersApp, preloadOrderScreens, texts } from './drive'

beforeAll(preloadOrderScreens)
// The polling tests switch to fake timeouts. Without this reset a later test would inherit a clock
// that stands still.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The reply is registered before the screen opens because opening it already asks for the order. A
 * function may be registered instead of an object where the answer has to change between loads, as
 * the cancel test does.
 */
async function orderDetail(reply: unknown, query = '?sn=VB1&back=back'): Promise<Harness> {
  const h = await ordersApp(['pages/order/order'])
  h.service.on('/Order/OrderDetail', reply as object)
  await h.open(`/pages/order/detail${query}`)
  return h
}

const text = (h: Harness) => h.top().text()
const buttons = (h: Harness) => texts(h, '.order-detail__buttons button')
/**
 * The first paragraph of the block is dropped, so that tests can compare the remaining facts as a
 * complete list.
 */
const info = (h: Harness) => texts(h, '.order-detail__info p').slice(1)
const dialog = () => document.querySelector('.modal-dialog')
/**
 * The caption must match the whole button text. If no button has it, the click on undefined throws
 * and the test fails there. Settling afterwards lets the request and the redraw finish before
 * anything is checked.
 */
const tap = async (h: Harness, caption: string) => {
  await h.top().findAll('button').find((b) => b.text() === caption)!.trigger('click')
  await h.settle()
}

describe('order detail', () => {
  describe('loading', () => {
    // A "|" between two numbers marks several orders, which this screen does not load: the list
    // opens in its place and no request goes out.
    it('opens the list instead of asking for several orders paid together', async () => {
      const h = await orderDetail(detail(), '?sn=VB1|VB2')
      expect(h.service.sent('/Order/OrderDetail')).toEqual([])
      expect(h.routes().at(-1)).toBe('pages/order/order')
    })

    // Here the bar stands at position 0 with nothing before it, so the value is taken as one order
    // number. Together with the test above this fixes the rule: only a bar further in leads to the
    // list.
    it('sends an sn that begins with "|" as it is, and titles the screen with the caption', async () => {
      const h = await orderDetail(detail({ StateText: '已发货' }), '?sn=|VB1')
      expect(h.service.last('/Order/OrderDetail')!.fields).toEqual({ sn: '|VB1' })
      expect(h.top().find('.title-bar__title').text()).toBe('已发货')
    })

    it('asks again each time it is shown, so a return from payment shows the order afresh', async () => {
      const h = await orderDetail(detail())
      await h.open('/pages/money/pay?code=back&id=VB1')
      await h.back()
      // One request comes from opening the screen and the second from its being shown again after
      // the payment screen closes.
      expect(h.service.sent('/Order/OrderDetail')).toHaveLength(2)
    })

    // The stacks show two ways of leaving: "back" removes the detail, while "order" puts the list
    // on top and keeps the detail beneath it. Neither happens until the alert is answered, and the
    // loading state stays because there is no order to draw.
    it.each([
      ['back', ['pages/index/index']],
      ['order', ['pages/index/index', 'pages/order/detail', 'pages/order/order']],
    ])('a failed load alerts and, with back "%s", leaves as told', async (back, stack) => {
      const h = await orderDetail(FAIL, `?sn=VB1&back=${back}`)
      expect(h.device.lastModal()!.message).toBe('连接网络失败，请返回重试')
      expect(h.top().find('.page-loading').exists()).toBe(true)
      await h.answerModal()
      expect(h.routes()).toEqual(stack)
    })

    // The empty query leaves out sn and back altogether, so the check on sn has to come before the
    // request.
    it('an empty sn alerts "参数错误" and goes back without asking', async () => {
      const h = await orderDetail(detail(), '')
      expect(h.device.lastModal()!.message).toBe('参数错误')
      await h.answerModal()
      expect(h.routes()).toEqual(['pages/index/index'])
      expect(h.service.sent('/Order/OrderDetail')).toEqual([])
    })

    it('the back key opens the order list unless it was opened with back "back"', async () => {
      const h = await orderDetail(detail(), '?sn=VB1')
      await h.back()
      expect(h.routes().at(-1)).toBe('pages/order/order')
    })
  })

  describe('what it shows', () => {
    // Delivery.Id is 0 and List is empty, yet Title and SN are filled. The courier's name and
    // number therefore still appear among the facts, while the tracking section is left out.
    it('a delivery order: the address, no store; with logistics but no tracking, the courier only in the order facts', async () => {
      const h = await orderDetail(detail({ State: 20, IsDelivery: true, DeliveryTime: '2026-12-21 09:00' }, { Delivery: { Id: 0, Title: '顺丰速运', SN: 'SF1', List: [] } }))
      expect(h.top().find('.order-detail__address').text()).toContain('林小满13800000001')
      expect(h.top().find('.order-detail__where').text()).toBe('浙江省 杭州市 西湖区文一西路 588 号')
      expect(text(h)).not.toContain('门店自提')
      expect(info(h)).toContain('物流公司：顺丰速运')
      expect(info(h)).toContain('快递单号：SF1')
      expect(text(h)).not.toContain('物流信息')
    })

    // The later entry comes first in the reply and must stay first, so the screen may not sort by
    // time. Text and time are joined in the expected strings because they are read as one text.
    it('the tracking lines of a tracked delivery, as sent', async () => {
      const List = [{ Text: '派送中', Time: '2026-12-22 09:00' }, { Text: '已揽收', Time: '2026-12-21 09:00' }]
      const h = await orderDetail(detail({ State: 20, IsDelivery: true }, { Delivery: { Id: 1, Title: '顺丰速运', SN: 'SF1', List } }))
      expect(texts(h, '.order-detail__track-entry')).toEqual(['派送中2026-12-22 09:00', '已揽收2026-12-21 09:00'])
    })

    // The second case adds up: 20.00 + 6.00 - 3.00 - 2.00 = 21.00. In the first, a zero
    // ExpressAmount becomes the words for free delivery and a zero PayAmount drops the total row.
    // The voucher row carries neither a minus nor a currency sign.
    it.each([
      [{ ExpressAmount: 0, PayAmount: 0 }, ['商品￥20.00', '运费免运费', '付款方式消费币']],
      [{ ExpressAmount: 6, PayPoint: 3, PayTrade: 2, PayAmount: 21 }, ['商品￥20.00', '运费+ ￥6.00', '支付积分- ￥3.00', '扣除换购券2.00', '总计￥21.00', '付款方式消费币']],
    ])('the amounts of %j', async (amounts, rows) => {
      const h = await orderDetail(detail(amounts))
      expect(texts(h, '.order-detail__amounts p')).toEqual(rows)
    })

    // One field, ReceiptDate, serves two labels, and State picks between them: 0 gives the
    // cancellation time and 30 the completion time.
    it.each([
      [{ State: 0, ReceiptDate: '2026-12-21 10:00' }, '取消时间：2026-12-21 10:00'],
      [{ State: 30, ReceiptDate: '2026-12-24 10:00' }, '完成时间：2026-12-24 10:00'],
    ])('the closing time of %j', async (over, line) => {
      const h = await orderDetail(detail(over))
      expect(info(h)).toContain(line)
    })

    // The whole list is compared, so for type 1 an extra line would fail the test even though
    // Voucher is 5 in both cases.
    it.each([
      [0, ['订单编号：VB1', '下单时间：2026-12-20 10:00', '付款时间：2026-12-20 10:05', '赠送积分：5.00']],
      [1, ['订单编号：VB1', '下单时间：2026-12-20 10:00', '付款时间：2026-12-20 10:05']],
    ])('a granted amount shows for order type 0 only (type %i)', async (OrderType, lines) => {
      const h = await orderDetail(detail({ Voucher: 5, OrderType }))
      expect(info(h)).toEqual(lines)
    })

    it('a pickup order: the store, its dialler, and no address', async () => {
      const h = await orderDetail(detail({ ExpressType: 1 }))
      expect(text(h)).toContain('店名：西湖店')
      expect(h.top().find('.order-detail__address').exists()).toBe(false)
      await h.top().find('.order-detail__store').trigger('click')
      // A tap on the store block must not dial. The number is called only by the tap on the phone
      // element that follows.
      expect(h.device.calls).toEqual([])
      await h.top().find('.order-detail__tel').trigger('click')
      expect(h.device.calls).toEqual(['0571-85012345'])
    })

    it('a store without a phone shows no phone line', async () => {
      // The default store is spread so that Tel is the only thing that differs from the ordinary
      // pickup order.
      const h = await orderDetail(detail({ ExpressType: 1 }, { Store: { ...detail().Store, Tel: '' } }))
      expect(text(h)).not.toContain('电话：')
    })

    // The comparison covers the order of the buttons as well. IsSale swaps payment for the store's
    // code, and at State 20 a Refund of 1 removes the receipt button here, although the list
    // screen keeps it for the same values.
    it.each([
      [{ State: 1 }, ['取消订单', '立即支付']],
      [{ State: 1, IsSale: true }, ['取消订单', '门店核销二维码']],
      [{ State: 0 }, ['删除订单']],
      [{ State: 20, Refund: 0 }, ['申请售后', '确认收货']],
      [{ State: 20, Refund: 1 }, ['售后详情']],
      [{ State: 30 }, []],
    ])('the buttons of %j', async (over, expected) => {
      const h = await orderDetail(detail(over))
      expect(buttons(h)).toEqual(expected)
    })
  })

  describe('actions', () => {
    it('cancel reloads the order, and from then on the back key leads to the list', async () => {
      // Both handlers share this variable: cancelling sets it to 0, and the next detail request
      // reads it. The reload therefore returns a cancelled order, as a real service would, and the
      // changed title and button show that it was used.
      let state = 1
      const h = await ordersApp(['pages/order/order'])
      h.service.on('/Order/OrderDetail', () => detail({ State: state, StateText: state ? '待付款' : '已取消' }))
      h.service.on('/Order/CancelOrder', () => ((state = 0), { State: true, Data: { State: 0, Text: '已取消', Color: '#999' } }))
      await h.open('/pages/order/detail?sn=VB1&back=back')
      await tap(h, '取消订单')
      await h.answerModal(true)
      expect(buttons(h)).toEqual(['删除订单'])
      expect(h.top().find('.title-bar__title').text()).toBe('已取消')
      // The screen was opened with back "back", which would normally return to the page before.
      // After the cancel it leads to the list instead.
      await h.back()
      expect(h.routes().at(-1)).toBe('pages/order/order')
    })

    it('delete opens the order list', async () => {
      const h = await orderDetail(detail({ State: 0 }))
      h.service.on('/Order/DeleteOrder', { State: true })
      await tap(h, '删除订单')
      await h.answerModal(true)
      expect(h.service.last('/Order/DeleteOrder')!.fields).toEqual({ sn: 'VB1' })
      expect(h.routes().at(-1)).toBe('pages/order/order')
    })

    it('receipt keeps what was typed when reopened, and on success notes "收货完成" and reloads', async () => {
      const h = await orderDetail(detail({ State: 20 }))
      h.service.on('/Order/ReceiptOrder', { State: true, Data: { State: 30 } })
      await tap(h, '确认收货')
      const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入您的支付密码"]')!
      input.value = 'velbrook1'
      // Setting value from a script fires no event, so the screen would not notice the text
      // without this one.
      input.dispatchEvent(new Event('input'))
      ;[...document.querySelectorAll<HTMLButtonElement>('.order-receipt__btn')].find((b) => b.textContent === '取消')!.click()
      await h.settle()
      await tap(h, '确认收货')
      expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入您的支付密码"]')!.value).toBe('velbrook1')
      ;[...document.querySelectorAll<HTMLButtonElement>('.order-receipt__btn')].find((b) => b.textContent === '确认')!.click()
      await h.settle()
      expect(h.service.last('/Order/ReceiptOrder')!.fields).toEqual({ sn: 'VB1', pass: 'velbrook1' })
      expect(h.device.toasts.map((t) => t.text)).toContain('收货完成')
      // The stub goes on answering with State 20, so the reload shows in the number of requests
      // and not in the page: one for opening, one after the receipt.
      expect(h.service.sent('/Order/OrderDetail')).toHaveLength(2)
    })

    it('a refused password stays in the dialog that opens again after the alert', async () => {
      const h = await orderDetail(detail({ State: 20 }))
      h.service.on('/Order/ReceiptOrder', { State: false, Msg: '支付密码错误' })
      await tap(h, '确认收货')
      const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入您的支付密码"]')!
      input.value = 'wrong1'
      input.dispatchEvent(new Event('input'))
      ;[...document.querySelectorAll<HTMLButtonElement>('.order-receipt__btn')].find((b) => b.textContent === '确认')!.click()
      await h.settle()
      expect(h.device.lastModal()!.message).toBe('支付密码错误')
      await h.answerModal()
      expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入您的支付密码"]')!.value).toBe('wrong1')
    })

    describe('the pickup code', () => {
      // The timeouts are faked before the app is mounted, so that the poll runs on them. The reply
      // is a function that reads the code afresh for each request, and the returned setter changes
      // that shared variable; handing out the number itself would only give a copy.
      async function pickupShown() {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
        let code = 10
        const h = await orderDetail(detail({ ExpressType: 1, State: 10, StateText: '待自提' }))
        h.service.on('/Order/CheckOrderPayState', () => ({ State: true, Code: code }))
        await tap(h, '查看提货二维码')
        return { h, setCode: (c: number) => (code = c) }
      }
      // One second is one poll interval. Settling after it lets the reply arrive and the next
      // timeout be set, so two ticks in a row make two requests.
      const tick = async (h: Harness) => {
        vi.advanceTimersByTime(1000)
        await h.settle()
      }

      it('stays open while the order waits, and closes and reloads once the goods are handed over', async () => {
        const { h, setCode } = await pickupShown()
        expect(dialog()!.textContent).toContain('门店自提二维码')
        expect(dialog()!.querySelector('img')!.getAttribute('src')).toBe('/qr/P.svg')
        await tick(h)
        await tick(h)
        expect(h.service.sent('/Order/CheckOrderPayState').map((r) => r.fields)).toEqual([{ orderSn: 'VB1' }, { orderSn: 'VB1' }])
        expect(dialog()).not.toBeNull()
        // Code 10, the state the order already has, kept the dialog open for two polls. The third
        // reads 30, which ends the wait, and the tick after that must add no fourth request.
        setCode(30)
        await tick(h)
        expect(dialog()).toBeNull()
        expect(h.service.sent('/Order/OrderDetail')).toHaveLength(2)
        await tick(h)
        expect(h.service.sent('/Order/CheckOrderPayState')).toHaveLength(3)
        expect(vi.getTimerCount()).toBe(0)
      })

      // The first opening makes one request and is closed. The second is left before its first
      // second is over, so the count stays at 1 throughout, and no timeout may remain.
      it('"关闭" stops the poll, and so does leaving the screen', async () => {
        const { h } = await pickupShown()
        await tick(h)
        ;[...document.querySelectorAll<HTMLButtonElement>('.order-code__close')][0].click()
        await h.settle()
        expect(dialog()).toBeNull()
        await tick(h)
        expect(h.service.sent('/Order/CheckOrderPayState')).toHaveLength(1)
        await tap(h, '查看提货二维码')
        await h.back()
        await tick(h)
        expect(h.service.sent('/Order/CheckOrderPayState')).toHaveLength(1)
        expect(vi.getTimerCount()).toBe(0)
      })
    })

    it('the verification code titled "门店核销二维码" reloads the order once it is settled', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const h = await orderDetail(detail({ State: 1, IsSale: true }))
      h.service.on('/Order/GetOrderQrCode', { State: true, Data: { Path: '/qr/S.svg', Pay: '49.80' } })
      h.service.on('/Order/CheckOrderPayState', { State: true })
      await tap(h, '门店核销二维码')
      expect(dialog()!.textContent).toContain('门店核销二维码')
      // The body is hidden, not removed, while the code is on show, so visibility is checked here
      // and again after the dialog has closed.
      expect(h.top().find('.order-detail__body').isVisible()).toBe(false)
      vi.advanceTimersByTime(1000)
      await h.settle()
      // A reply without Code counts as settled.
      expect(dialog()).toBeNull()
      expect(h.top().find('.order-detail__body').isVisible()).toBe(true)
      expect(h.service.sent('/Order/OrderDetail')).toHaveLength(2)
    })
  })
})
