/*
 * Tests the store's order detail screen: what it offers for each kind of order, dispatching, the
 * pickup note and confirming a pickup. detail signs in, registers the order reply and opens the
 * screen, either by order number from the list or by the code scanned from the member. Dialogs of
 * the screen are rendered outside its element, so they are reached through document by overlay,
 * overlayButton and click, while system alerts are answered through the harness. Successful
 * changes are announced with an updateOrder event, which the tests listen for on the platform.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { AppConfig } from '@/utils'
import { platform } from '@/platform'
import { FAIL } from '../harness/fakeService'
import type { Harness } from '../harness/mount'
import { tap, toastTexts } from '../sign-in/drive'
import { buttons, detailReply, dialogText, lines, staffApp, title } from './drive'

beforeAll(async () => {
  await import('@/pages/order/storeDetail.vue')
})

const CODE = 'PvbStore-VB2026121700019-83107919'

/**
 * The default address is the way in from the list, with a return to the previous screen. The fake
 * service answers by path, so the number in the address need not match the one in the reply.
 */
async function detail(reply: object = detailReply(), url = '/pages/order/storeDetail?sn=VB2026121700019&back=back'): Promise<Harness> {
  const h = await staffApp()
  h.service.on('/Store/Detail', reply)
  await h.open(url)
  return h
}

/** Teleported overlays live outside the screen's element. */
const overlay = (selector: string) => document.querySelector(selector) as HTMLElement | null
async function click(h: Harness, el: Element | null | undefined): Promise<void> {
  // A missing element throws here, so a test fails at the tap and not later at an expectation that
  // seems unrelated.
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await h.settle()
}
/**
 * Takes the first button with exactly this text once blanks are trimmed. When there is none it
 * gives undefined, which click turns into an error.
 */
const overlayButton = (selector: string, text: string) => [...document.querySelectorAll(`${selector} button`)].find((b) => b.textContent?.trim() === text)

describe('store order detail', () => {
  describe('what it offers', () => {
    // ExpressType 0 is a delivery and 1, the fixture's default, a pickup. Confirming a pickup is
    // offered only when the order was opened by its code; from the list the same order has just
    // the note button. State 30 offers nothing, even with the code.
    it.each([
      ['a delivery order waiting, from the list', { ExpressType: 0 }, 'sn=VB2026121800006&back=back', ['提交发货']],
      ['a pickup waiting, from the list', {}, 'sn=VB2026121700019&back=back', ['设置提货备注']],
      ['a pickup waiting, from its scanned code', {}, `code=${CODE}&back=back`, ['设置提货备注', '确认提货']],
      ['a pickup already handed over', { State: 30, StateText: '交易完成', ReceiptDate: '2026-12-20 09:00' }, `code=${CODE}&back=back`, []],
    ])('%s', async (_case, over, query, shown) => {
      const h = await detail(detailReply(over), `/pages/order/storeDetail?${query}`)
      expect(buttons(h)).toEqual(shown)
      expect(title()).toBe((over as { StateText?: string }).StateText ?? '待自提')
    })

    it('shows the amounts and the order lines that have a value, and the goods with their codes', async () => {
      // Empty or zero values give no line: the payment amount of 0, the payment method and the
      // delivery and receipt times are missing from the expected list. For a pickup order
      // ExpressSN holds the note.
      const h = await detail(detailReply({ ExpressAmount: 6, SaleVoucher: 12.5, PayAmount: 0, Payments: '', Voucher: 3, Desc: '请放门口', ExpressSN: '周六来取' }))
      expect(lines(h)).toEqual([
        '商品总价 ￥79.80', '运费 ￥ 6.00', '扣除积分 - 12.50 分',
        '订单编号： VB2026121700019', '下单时间： 2026-12-17 10:00', '付款时间： 2026-12-17 10:14', '赠送积分： 3.00', '会员备注： 请放门口', '提货备注： 周六来取',
      ])
      expect(h.top().find('.order-goods__title').text()).toBe('有机燕麦片 000161')
      // The region and the street are joined without a blank because text() runs neighbouring
      // elements together.
      expect(h.top().find('.store-detail__place').text()).toBe('浙江省 杭州市 西湖区文一西路 588 号')
    })

    it('loads by the scanned code alone, then names the order by its number', async () => {
      const h = await detail(detailReply(), `/pages/order/storeDetail?code=${CODE}&back=back`)
      expect(h.service.last('/Store/Detail')!.fields).toEqual({ sn: '', code: CODE })
      h.service.on('/Store/UpdateStoreNote', { State: true, Data: { Sn: 'VB2026121700019', Text: '待自提', State: 10 } })
      await tap(h, '设置提货备注')
      await click(h, overlayButton('.modal-dialog', '确认'))
      // The screen was opened without a number, so this sn must have come from the loaded order.
      expect(h.service.last('/Store/UpdateStoreNote')!.fields).toEqual({ sn: 'VB2026121700019', note: '' })
    })

    it.each([
      ['back', ['pages/index/index']],
      ['', ['pages/index/index', 'pages/order/storeDetail', 'pages/order/store']],
    ])('after a failed load with back "%s" the alert leads away', async (back, routes) => {
      const h = await detail({ State: false, Msg: '订单不存在或不属于本门店' }, `/pages/order/storeDetail?sn=X${back ? '&back=back' : ''}`)
      expect(dialogText(h)).toBe('订单不存在或不属于本门店')
      await h.answerModal()
      expect(h.routes()).toEqual(routes)
    })

    it('says so when the network fails', async () => {
      const h = await detail(FAIL as never)
      expect(dialogText(h)).toBe('连接网络失败，请返回重试')
    })
  })

  describe('dispatch', () => {
    async function dispatchOpen() {
      // State stays at the fixture's 10, so the order still waits and the dispatch button is there
      // to tap.
      const h = await detail(detailReply({ OrderSN: 'VB2026121800006', ExpressType: 0, StateText: '待发货' }), '/pages/order/storeDetail?sn=VB2026121800006&back=back')
      await tap(h, '提交发货')
      return h
    }
    async function chooseCourier(h: Harness, index: number) {
      await click(h, overlay('.store-dispatch__row'))
      // Index 0 is the prompt itself, so the couriers start at 1: 1 is 顺丰速运 and 2 is 中通快递.
      h.device.actionSheets.at(-1)!.answer(index)
      await h.settle()
    }

    it('asks for a courier and a number before sending anything', async () => {
      const h = await dispatchOpen()
      expect(overlay('.store-dispatch__courier')!.textContent).toBe('请选择快递公司')
      // Opening the dispatch sheet must not open the courier list by itself.
      expect(h.device.actionSheets).toHaveLength(0)
      await click(h, overlayButton('.store-dispatch', '确认'))
      expect(dialogText(h)).toBe('请选择快递公司')
      await h.answerModal()
      // Answering the alert returns to the sheet, which must still be open so that the choice can
      // be made.
      expect(overlay('.store-dispatch')).not.toBeNull()
      await chooseCourier(h, 2)
      expect(h.device.actionSheets.at(-1)!.items).toEqual(['请选择快递公司', '顺丰速运', '中通快递'])
      expect(overlay('.store-dispatch__courier')!.textContent).toBe('中通快递')
      await click(h, overlayButton('.store-dispatch', '确认'))
      expect(dialogText(h)).toBe('请输入快递单号')
      // Checked after both incomplete attempts, so neither a missing courier nor a missing number
      // lets a request through.
      expect(h.service.sent('/Store/DeliverOrder')).toHaveLength(0)
      expect((overlay('.store-dispatch__input') as HTMLInputElement).maxLength).toBe(50)
    })

    it('sends the courier’s code and the number, tells the list and loads the order again', async () => {
      const h = await dispatchOpen()
      const told: unknown[] = []
      // The listener is attached before confirming, as an event sent earlier would be lost.
      platform().events.on('updateOrder', (change) => told.push(change))
      await chooseCourier(h, 1)
      const num = overlay('.store-dispatch__input') as HTMLInputElement
      // Setting value from a script fires no event, so the input event is sent by hand; without it
      // the screen would not learn of the number.
      num.value = 'SF1428390099'
      num.dispatchEvent(new Event('input'))
      h.service.on('/Store/DeliverOrder', { State: true, Msg: '发货成功', Data: { Sn: 'VB2026121800006', Text: '已发货', State: 20 } })
      // The reply for the reload is exchanged before confirming, because the screen loads the
      // order again as soon as dispatching succeeds. With the old reply it would still show a
      // waiting order.
      h.service.on('/Store/Detail', detailReply({ OrderSN: 'VB2026121800006', ExpressType: 0, State: 20, StateText: '已发货' }))
      await click(h, overlayButton('.store-dispatch', '确认'))
      // The courier goes out by its Code, here SF, and not by its Id or its position in the list.
      expect(h.service.last('/Store/DeliverOrder')!.fields).toEqual({ code: 'SF', num: 'SF1428390099', sn: 'VB2026121800006' })
      expect(h.device.loading.history).toContain('正在提交...')
      expect(overlay('.store-dispatch')).toBeNull()
      expect(toastTexts(h)).toContain('发货成功')
      // The event carries the Data of the service's answer unchanged, so the list can update the
      // order by its Sn.
      expect(told).toEqual([{ Sn: 'VB2026121800006', Text: '已发货', State: 20 }])
      // One load is from opening the screen and the other from the reload after dispatch.
      expect(h.service.sent('/Store/Detail')).toHaveLength(2)
      expect(buttons(h)).toEqual([])
      expect(title()).toBe('已发货')
    })

    it('keeps the order as it was when the service refuses', async () => {
      const h = await dispatchOpen()
      await chooseCourier(h, 1)
      const num = overlay('.store-dispatch__input') as HTMLInputElement
      num.value = 'X1'
      num.dispatchEvent(new Event('input'))
      h.service.on('/Store/DeliverOrder', { State: false, Msg: '该订单当前不能发货' })
      await click(h, overlayButton('.store-dispatch', '确认'))
      expect(dialogText(h)).toBe('该订单当前不能发货')
      // Still the first load alone: a refusal does not reload, and the dispatch button remains for
      // another try.
      expect(h.service.sent('/Store/Detail')).toHaveLength(1)
      expect(buttons(h)).toEqual(['提交发货'])
    })
  })

  describe('pickup note', () => {
    it('saves an emptied note, and the line goes', async () => {
      const h = await detail(detailReply({ ExpressSN: '周六来取' }))
      expect(lines(h)).toContain('提货备注： 周六来取')
      await tap(h, '设置提货备注')
      const box = overlay('.store-detail__note') as HTMLTextAreaElement
      expect(box.value).toBe('周六来取')
      expect(box.maxLength).toBe(50)
      // An empty note is a valid value and clears the old one; it is not refused as missing input.
      box.value = ''
      box.dispatchEvent(new Event('input'))
      h.service.on('/Store/UpdateStoreNote', { State: true, Data: { Sn: 'VB2026121700019', Text: '待自提', State: 10 } })
      await click(h, overlayButton('.modal-dialog', '确认'))
      expect(toastTexts(h)).toContain('保存完成')
      expect(overlay('.modal-dialog')).toBeNull()
      // The reply for loading the order still holds the old note, so the line disappears because
      // the screen updates its own copy.
      expect(lines(h).some((l) => l.startsWith('提货备注'))).toBe(false)
    })

    it('keeps the dialog open when saving fails, and a tap outside does not close it', async () => {
      const h = await detail()
      await tap(h, '设置提货备注')
      // The click lands on the dialog's outer element itself, which is what a tap beside the box
      // reaches.
      await click(h, overlay('.modal-dialog'))
      expect(overlay('.modal-dialog')).not.toBeNull()
      h.service.on('/Store/UpdateStoreNote', FAIL)
      await click(h, overlayButton('.modal-dialog', '确认'))
      expect(dialogText(h)).toBe('连接网络失败，请重试')
      // The dialog has to survive the failure, or the typed note would be lost.
      expect(overlay('.modal-dialog')).not.toBeNull()
    })
  })

  describe('confirm pickup', () => {
    async function scanned() {
      // Opened by code, since the button for confirming a pickup is missing when the order comes
      // from the list.
      return detail(detailReply(), `/pages/order/storeDetail?code=${CODE}&back=back`)
    }

    it('asks first, sends only the code, then shows the new state and tells the list', async () => {
      const h = await scanned()
      const told: unknown[] = []
      platform().events.on('updateOrder', (change) => told.push(change))
      await tap(h, '确认提货')
      expect(h.device.lastModal()).toMatchObject({ title: '提货确认', message: '请确认是否要提货？', showCancel: true })
      // A second tap while the question is open.
      await tap(h, '确认提货')
      // The screen counts as busy from the moment the question opens, not just from the sending of
      // the request.
      expect(toastTexts(h)).toEqual(['请等待上一操作完成'])
      h.service.on('/Store/DoneOrder', { State: true, Msg: '提货完成', Data: { Sn: 'VB2026121700019', Text: '交易完成', State: 30 } })
      await h.answerModal(true)
      expect(h.service.last('/Store/DoneOrder')!.fields).toEqual({ code: CODE })
      // The registered order reply still says 待自提, so the new title and the missing buttons come
      // from the Data of this answer.
      expect(title()).toBe('交易完成')
      expect(buttons(h)).toEqual([])
      expect(told).toEqual([{ Sn: 'VB2026121700019', Text: '交易完成', State: 30 }])
    })

    it('is free again after the question is cancelled or the service refuses', async () => {
      const h = await scanned()
      await tap(h, '确认提货')
      // Answering with false cancels the question. Nothing may be sent, and the screen must be
      // free for the tap that follows.
      await h.answerModal(false)
      expect(h.service.sent('/Store/DoneOrder')).toHaveLength(0)
      h.service.on('/Store/DoneOrder', { State: false, Msg: '该订单已经提货，提货码已使用' })
      await tap(h, '确认提货')
      await h.answerModal(true)
      expect(dialogText(h)).toBe('该订单已经提货，提货码已使用')
      await h.answerModal()
      await tap(h, '确认提货')
      // The empty list shows that the busy notice did not appear after the cancelled question or
      // after the refusal, so both ways out release the screen.
      expect(toastTexts(h)).toEqual([])
      expect(h.device.lastModal()!.title).toBe('提货确认')
    })

    it('is not left busy when another blocking request keeps its own from being sent', async () => {
      const h = await scanned()
      await tap(h, '确认提货')
      // The flag is raised while the question is open, so the pickup has been started but its
      // request is dropped when the question is answered. This is the path on which a busy mark
      // could be left behind.
      AppConfig().isPostLoading = true
      await h.answerModal(true)
      expect(h.service.sent('/Store/DoneOrder')).toHaveLength(0)
      // Lowered by hand, because there is no real request behind it that would end and do so.
      AppConfig().isPostLoading = false
      h.service.on('/Store/DoneOrder', { State: true, Msg: '提货完成', Data: { Sn: 'VB2026121700019', Text: '交易完成', State: 30 } })
      await tap(h, '确认提货')
      expect(toastTexts(h)).toEqual([])
      await h.answerModal(true)
      // Exactly one: the dropped request was not kept and sent later along with the new one.
      expect(h.service.sent('/Store/DoneOrder')).toHaveLength(1)
    })
  })

  it('the back key leads to the store order list unless it was opened with back "back"', async () => {
    const h = await detail(detailReply(), '/pages/order/storeDetail?sn=VB2026121700019')
    // Going back opens the order list, which loads its own data, so its reply is registered first.
    h.service.on('/Store/List', { State: true, Data: [] })
    await h.back()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/order/storeDetail', 'pages/order/store'])
  })
})
