/*
 * Checks the after-sales flow: the request form, its pictures, the detail screen with its return
 * shipment, and the two rule functions behind them. Screen tests start the app through ordersApp,
 * register a service reply and only then open the screen, since the screen asks for its data on
 * opening. Small helpers work the rows, pickers and dialog, and the tests then read the recorded
 * requests, modals, toasts and routes. Held replies keep a request in flight so that double taps
 * and upload progress can be observed. The rule functions are also called directly with tables of
 * cases.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { FAIL } from '../harness/fakeService'
import type { Harness } from '../harness/mount'
import { checkRefundForm, refundMessage, type RefundForm } from '@/lib/refundRules'
import { ordersApp, preloadOrderScreens, texts } from './drive'

// The function's promise is handed back to Vitest, which waits for the imports before it runs the
// first test.
beforeAll(preloadOrderScreens)

/**
 * The first entry of Reason and State is a prompt, so index 0 means nothing chosen there. Types
 * has no prompt, so its index 0 is a real choice: return with refund.
 */
const applyData = (over: Record<string, unknown> = {}) => ({
  State: true,
  Data: { RefundState: 0, Types: ['我要退货退款', '我要退款(无需退货)'], Reason: ['点击选择申请原因', '质量问题', '其它'], State: ['点击选择货物状态', '已收到货', '未收到货'], Mobile: '13800000001', PayAmount: 89.9, ...over },
})

/**
 * Opens the form over the home tab, with the order list and the request detail as probes so that
 * only the form runs for real. A query of '' leaves the order number out.
 */
async function form(reply: unknown = applyData(), query = '?SN=VB1'): Promise<Harness> {
  const h = await ordersApp(['pages/order/refund', 'pages/order/order'])
  h.service.on('/Order/AppyRefund', reply as object)
  await h.open(`/pages/order/refundApply${query}`)
  return h
}

/**
 * Matches by attribute alone, so it finds the explanation's textarea as well as the inputs.
 */
const field = (h: Harness, placeholder: string) => h.top().find(`[placeholder="${placeholder}"]`)
/**
 * Gives undefined when no row has the label, which the tests use to check that a row is hidden.
 */
const rowValue = (h: Harness, label: string) => h.top().findAll('.refund-apply__row').find((r) => r.find('.refund-apply__label').text() === label)
/** Chooses entry `index` of the list picker behind a row. */
async function choose(h: Harness, label: string, index: number): Promise<void> {
  // The tap opens an action sheet, and the newest one is answered. The index counts the sheet's
  // entries from 0.
  await rowValue(h, label)!.trigger('click')
  await h.settle()
  h.device.actionSheets.at(-1)!.answer(index)
  await h.settle()
}
/**
 * Picks a reason and writes an explanation; the rest is valid already, because the type starts at
 * index 0 and the amount and phone come from the service's reply.
 */
async function fillValid(h: Harness): Promise<void> {
  await choose(h, '申请原因', 1)
  await field(h, '必填,请您详细填写申请说明').setValue('刷头有裂纹')
}
const submit = async (h: Harness) => {
  await h.top().find('.refund-apply__submit').trigger('click')
  await h.settle()
}
/**
 * Queues one single-picture entry for each coming camera tap. The queue's length goes into the
 * address, so three calls of pick(h, 1) on an empty queue give blob:p0-0, blob:p1-0 and blob:p2-0,
 * all distinct.
 */
const pick = (h: Harness, n: number, size = 1000) => {
  for (let i = 0; i < n; i++) h.device.picks.push([{ uri: `blob:p${h.device.picks.length}-${i}`, size, name: `p${i}.jpg` }])
}
/**
 * Taps once per queued picture and looks the camera tile up anew each time. The tile is gone at 8
 * pictures, so asking for more would fail on the missing element.
 */
const addPictures = async (h: Harness, n: number, size = 1000) => {
  pick(h, n, size)
  for (let i = 0; i < n; i++) {
    await h.top().find('.refund-apply__camera').trigger('click')
    await h.settle()
  }
}

describe('after-sales request form', () => {
  it('fills the form from the service: lists, phone, the most that may be asked', async () => {
    const h = await form()
    expect(h.service.last('/Order/AppyRefund')!.fields).toEqual({ SN: 'VB1' })
    // The service sends the number 89.9; the field shows it with two decimals.
    expect((field(h, '请输入退款金额').element as HTMLInputElement).value).toBe('89.90')
    expect((field(h, '请输入您的联系电话').element as HTMLInputElement).value).toBe('13800000001')
    expect(h.top().find('.refund-apply__max').text()).toBe('最多￥89.90')
    // The goods state row exists only for a refund without return (type 1), so it is absent at
    // first and appears after the type is changed.
    expect(rowValue(h, '收货状态')).toBeUndefined()
    await choose(h, '申请类型', 1)
    expect(rowValue(h, '收货状态')!.find('.refund-apply__hint').text()).toBe('点击选择货物状态')
  })

  it('opens the request at once when the order has one', async () => {
    const h = await form(applyData({ RefundState: 10 }))
    // The form stays on the stack below the request, hence the check of the last two routes.
    expect(h.routes().slice(-2)).toEqual(['pages/order/refundApply', 'pages/order/refund'])
  })

  // The last column counts the requests: without an order number the form alerts before asking the
  // service at all, while a failed load has asked once.
  it.each([
    ['no order number', applyData(), '', '订单号不存在', 0],
    ['a failed load', FAIL, '?SN=VB1', '连接失败，请重试', 1],
  ])('with %s alerts and goes back', async (_case, reply, query, msg, asked) => {
    const h = await form(reply, query)
    expect(h.device.lastModal()!.message).toBe(msg)
    await h.answerModal()
    // The whole stack is compared, which shows that the form was removed and not just covered.
    expect(h.routes()).toEqual(['pages/index/index'])
    expect(h.service.sent('/Order/AppyRefund')).toHaveLength(asked)
  })

  it('submits the indexes, the checked amount and the text fields as a form post, then opens the request', async () => {
    const h = await form()
    await fillValid(h)
    await h.top().find('.refund-apply__max').trigger('click')
    h.service.on('/Order/SubmitRefundApply', { State: true, Msg: '' })
    await submit(h)
    // Every value goes out as text. The lists send their index, so applyReason 1 is 质量问题, and
    // expressState is sent as 0 even though its row is hidden for this type.
    expect(h.service.last('/Order/SubmitRefundApply')!.fields).toEqual({ orderSN: 'VB1', applyType: '0', expressState: '0', applyReason: '1', amount: '89.90', note: '刷头有裂纹', tel: '13800000001' })
    expect(h.service.last('/Order/SubmitRefundApply')!.files).toBeUndefined()
    expect(h.device.loading.history).toContain('正在提交')
    // The service's Msg was empty, so the form falls back to its own text. The picture tests below
    // answer with a Msg and expect that one instead.
    expect(h.device.lastModal()!.message).toBe('提交完成，请等待平台审核')
    await h.answerModal()
    expect(h.routes().at(-1)).toBe('pages/order/refund')
  })

  it('sends once for a double tap, and keeps the form as filled after a failure', async () => {
    const h = await form()
    await fillValid(h)
    // Holding the reply keeps the first request open, so the second tap falls while it is still in
    // flight.
    h.service.hold('/Order/SubmitRefundApply')
    await submit(h)
    await submit(h)
    expect(h.service.sent('/Order/SubmitRefundApply')).toHaveLength(1)
    h.service.nextHeld('/Order/SubmitRefundApply').answer({ State: false, Msg: '该订单已申请过售后' })
    await h.settle()
    expect(h.device.lastModal()!.message).toBe('该订单已申请过售后')
    expect((field(h, '必填,请您详细填写申请说明').element as HTMLTextAreaElement).value).toBe('刷头有裂纹')
    // The loading notice must be gone after a refusal too, or the member could not correct the
    // form and try again.
    expect(h.device.loading.shown).toBe(false)
  })

  // Each act spoils one thing in an otherwise valid form. The most is 89.90, so 89.91 is the
  // smallest amount above it, and 201 characters is one over the limit of 200.
  it.each([
    ['a refund without return and no goods state', async (h: Harness) => choose(h, '申请类型', 1), '请选择货物状态'],
    ['more than the most', async (h: Harness) => field(h, '请输入退款金额').setValue('89.91'), '超出了退款最多数额'],
    ['an amount of 0', async (h: Harness) => field(h, '请输入退款金额').setValue('0'), '退款金额必须大于0'],
    ['no amount', async (h: Harness) => field(h, '请输入退款金额').setValue(''), '请输入退款金额'],
    ['an amount that is no number', async (h: Harness) => field(h, '请输入退款金额').setValue('abc'), '请输入退款金额'],
    ['a short phone', async (h: Harness) => field(h, '请输入您的联系电话').setValue('1380000000'), '请输入您的联系电话'],
    ['201 characters of explanation', async (h: Harness) => field(h, '必填,请您详细填写申请说明').setValue('字'.repeat(201)), '申请说明最多200字'],
  ])('refuses %s with a notice and sends nothing', async (_case, act, notice) => {
    const h = await form()
    await fillValid(h)
    // Runs after fillValid, so that its value replaces the valid one and only this check can fail.
    await act(h)
    await submit(h)
    // Comparing the full list proves that a single notice is shown, not one for each check.
    expect(h.device.toasts.map((t) => t.text)).toEqual([notice])
    expect(h.service.sent('/Order/SubmitRefundApply')).toEqual([])
  })

  it('shows a negative amount as 0.00 and refuses it', async () => {
    const h = await form()
    await fillValid(h)
    // The field is rewritten by the submit: checkRefundForm returns amountText 0.00 together with
    // its notice for an amount below zero.
    await field(h, '请输入退款金额').setValue('-5')
    await submit(h)
    expect((field(h, '请输入退款金额').element as HTMLInputElement).value).toBe('0.00')
    expect(h.service.sent('/Order/SubmitRefundApply')).toEqual([])
  })

  it('counts down the explanation; exactly 200 characters pass', async () => {
    const h = await form()
    await fillValid(h)
    const note = field(h, '必填,请您详细填写申请说明')
    // The limit is inclusive: 200 characters leave 0 to type and the form is still sent, while the
    // table above refuses 201.
    await note.setValue('字'.repeat(200))
    await note.trigger('input')
    expect(h.top().find('.refund-apply__count').text()).toBe('您还可以输入0字')
    h.service.on('/Order/SubmitRefundApply', { State: true })
    await submit(h)
    expect(h.service.sent('/Order/SubmitRefundApply')).toHaveLength(1)
  })

  describe('pictures', () => {
    it('hides the camera tile at 8 pictures and brings it back when one is removed', async () => {
      const h = await form()
      await addPictures(h, 8)
      expect(h.top().findAll('.refund-apply__thumb img')).toHaveLength(8)
      expect(h.top().find('.refund-apply__camera').exists()).toBe(false)
      // Tapping a picture opens a sheet for that picture; answer 1 is the delete entry. With 7
      // left there is room again, so the camera tile returns.
      await h.top().findAll('.refund-apply__thumb')[2].trigger('click')
      expect(h.device.actionSheets.at(-1)!.items).toEqual(['查看大图', '删除图片'])
      h.device.actionSheets.at(-1)!.answer(1)
      await h.settle()
      expect(h.top().findAll('.refund-apply__thumb img')).toHaveLength(7)
      expect(h.top().find('.refund-apply__camera').exists()).toBe(true)
    })

    it('"查看大图" previews every picture from the one tapped, and keeps them all', async () => {
      const h = await form()
      await addPictures(h, 3)
      // The addresses are read before the tap, so the preview can be compared with the pictures in
      // the order shown. Index 1 is the second one, the one tapped.
      const shown = h.top().findAll('.refund-apply__thumb img').map((img) => img.attributes('src'))
      await h.top().findAll('.refund-apply__thumb')[1].trigger('click')
      h.device.actionSheets.at(-1)!.answer(0)
      await h.settle()
      expect(h.device.previews).toEqual([{ urls: shown, index: 1 }])
      expect(h.top().findAll('.refund-apply__thumb img')).toHaveLength(3)
    })

    it('a dismissed sheet changes nothing', async () => {
      const h = await form()
      await addPictures(h, 2)
      await h.top().findAll('.refund-apply__thumb')[0].trigger('click')
      // An answer of -1 stands for closing the sheet without a choice. It must not be taken for an
      // entry, or a picture might be deleted or previewed.
      h.device.actionSheets.at(-1)!.answer(-1)
      await h.settle()
      expect(h.device.previews).toEqual([])
      expect(h.top().findAll('.refund-apply__thumb img')).toHaveLength(2)
    })

    it('uploads three pictures as f0, f1, f2 with the fields; one above 1 MiB is compressed first', async () => {
      const h = await form()
      await fillValid(h)
      pick(h, 1, 500)
      // 2 MiB is 2097152 bytes, above the 1 MiB limit of 1048576; the pictures of 500 bytes on
      // either side are not.
      pick(h, 1, 2 * 1024 * 1024)
      pick(h, 1, 500)
      for (let i = 0; i < 3; i++) {
        await h.top().find('.refund-apply__camera').trigger('click')
        await h.settle()
      }
      h.service.on('/Order/SubmitRefundApply', { State: true, Msg: '已提交' })
      await submit(h)
      const sent = h.service.last('/Order/SubmitRefundApply')!
      // The names follow the order of picking, and compressing the middle picture must not move
      // it: it is still f1.
      expect(sent.files!.map((f) => f.name)).toEqual(['f0', 'f1', 'f2'])
      expect(sent.files![1].uri).toMatch(/#compressed$/)
      expect(sent.files![0].uri).not.toMatch(/#compressed$/)
      expect(sent.fields).toMatchObject({ orderSN: 'VB1', applyReason: '1', amount: '89.90' })
      expect(h.device.lastModal()!.message).toBe('已提交')
    })

    // The three endings are success, a refusal by the service and a broken connection. Each must
    // close the loading notice and then show its own message.
    it.each([
      ['stored', { State: true, Msg: '已提交' }, '已提交'],
      ['refused', { State: false, Msg: '图片格式不正确' }, '图片格式不正确'],
      ['lost on the way', FAIL, '连接失败，请重试'],
    ] as const)('reads out how far the pictures have gone until the upload is %s, and nothing after', async (_case, answer, message) => {
      const h = await form()
      await fillValid(h)
      await addPictures(h, 2)
      h.service.hold('/Order/SubmitRefundApply')
      // This returns although the upload is unanswered, because the reply is held; the progress
      // below is then fed in by hand.
      await submit(h)
      const upload = h.service.nextHeld('/Order/SubmitRefundApply')
      // Before the first progress event the text carries no figure.
      expect(h.device.loading).toMatchObject({ shown: true, text: '正在提交' })
      for (const percent of [12, 57, 99]) {
        upload.request.progress!(percent)
        await h.settle()
        expect(h.device.loading).toMatchObject({ shown: true, text: `正在提交 ${percent}%` })
      }
      // All bytes sent: the read-out waits at the last figure for the service's answer.
      upload.request.progress!(100)
      await h.settle()
      expect(h.device.loading.text).toBe('正在提交 99%')
      // A second tap while it uploads sends nothing more.
      await submit(h)
      expect(h.service.sent('/Order/SubmitRefundApply')).toHaveLength(1)

      upload.answer(answer)
      await h.settle()
      expect(h.device.loading.shown).toBe(false)
      expect(h.device.lastModal()!.message).toBe(message)
      // A progress event the transport delivers late does not bring the read-out back.
      upload.request.progress!(80)
      await h.settle()
      expect(h.device.loading.shown).toBe(false)
    })
  })
})

/**
 * The default record waits for the platform's first review. Delivery holds two lines parted by a
 * line break, which the screen shows as separate paragraphs.
 */
const record = (over: Record<string, unknown> = {}) => ({
  State: true,
  Data: {
    Id: 1, RefundState: 10, SellerState: 10, ShipState: 0, SellerNote: '', Amount: '10.00', ApplyType: '我要退货退款', ApplyReason: '质量问题', Note: '坏了',
    OrderSN: 'VB1', SubmitDate: '2026-12-20 10:00', Delivery: '寄回：文三路\n收件人：售后部', ExpressName: '', ExpressCode: '', ...over,
  },
})

/**
 * The reply may also be a function, which is called per request and so can change between loads.
 * The order list is a probe because a failed load may lead there.
 */
async function requestDetail(reply: unknown, query = '?SN=VB1'): Promise<Harness> {
  const h = await ordersApp(['pages/order/order'])
  h.service.on('/Order/RefundInfo', reply as object)
  await h.open(`/pages/order/refund${query}`)
  return h
}
/**
 * The dialog is looked up in the document, not under the top screen. It gives null while the
 * dialog is closed.
 */
const dialog = () => document.querySelector('.modal-dialog')
const dialogInput = (label: string) =>
  [...document.querySelectorAll<HTMLLabelElement>('.refund-ship__row')].find((l) => l.textContent!.includes(label))!.querySelector('input')!
/**
 * These are plain DOM elements, not test wrappers, so setting the value alone tells Vue nothing;
 * the input event is what makes the dialog take it over.
 */
const typeIn = async (h: Harness, label: string, value: string) => {
  const input = dialogInput(label)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await h.settle()
}
const sendShipment = async (h: Harness) => {
  document.querySelector<HTMLButtonElement>('.refund-ship__submit')!.click()
  await h.settle()
}

describe('after-sales request detail', () => {
  // RefundState is read first. At 30 the seller's answer decides between done (20), failed (30)
  // and no text; at 20 the platform is handling it whatever the seller said; at 10 the seller's
  // answer counts, and only an agreed refund (20) looks at ShipState, where 1 waits for the parcel
  // number and 2 for the review.
  it.each([
    [30, 20, 0, '退款完成'],
    [30, 30, 0, '退款失败'],
    [30, 10, 0, ''],
    [20, 30, 0, '等待平台处理您的退款申请'],
    [10, 10, 0, '等待平台审核您的退款申请'],
    [10, 20, 1, '平台同意退款，等待您提交退货物流单号'],
    [10, 20, 2, '等待平台审核退款'],
    [10, 30, 0, '平台拒绝了您的退款申请'],
  ])('RefundState %i, SellerState %i, ShipState %i reads "%s"', (RefundState, SellerState, ShipState, message) => {
    expect(refundMessage({ RefundState, SellerState, ShipState })).toBe(message)
  })

  // The reply is held before the screen opens, so the screen can be seen while its record is still
  // on the way.
  it('shows only the loading line until the record is in', async () => {
    const h = await ordersApp()
    h.service.hold('/Order/RefundInfo')
    await h.open('/pages/order/refund?SN=VB1')
    expect(h.top().find('.refund-info').text()).toBe('正在加载...')
    expect(h.service.last('/Order/RefundInfo')!.fields).toEqual({ SN: 'VB1' })
  })

  it('a refusal shows its reason and the review, which is asked after a confirmation and then reloads', async () => {
    let refund = 10
    // The reply reads refund at each request, so the same handler serves both the first load and
    // the reload.
    const h = await requestDetail(() => record({ SellerState: 30, RefundState: refund, SellerNote: '已过售后期' }))
    expect(h.top().find('.refund-info__status').text()).toBe('平台拒绝了您的退款申请')
    expect(h.top().text()).toContain('拒绝原因：已过售后期')
    // The comma expression first moves refund to 20 and then gives the reply, so the reload that
    // follows sees the changed record.
    h.service.on('/Order/RefundAdmin', () => ((refund = 20), { State: true, Msg: '已提交平台复核' }))
    await h.top().findAll('button').find((b) => b.text() === '申请平台复核')!.trigger('click')
    expect(h.device.lastModal()).toMatchObject({ title: '申请平台复核', message: '此操作只能申请一次。请确认是否现在申请复核？' })
    await h.answerModal(true)
    expect(h.service.last('/Order/RefundAdmin')!.fields).toEqual({ sn: 'VB1' })
    expect(h.device.toasts.map((t) => t.text)).toEqual(['已提交平台复核'])
    // The reload now gives RefundState 20 with SellerState 30, which reads as waiting for the
    // platform, and the review button is gone because it may be asked only once.
    expect(h.top().find('.refund-info__status').text()).toBe('等待平台处理您的退款申请')
    expect(texts(h, 'button.refund-info__btn')).toEqual([])
  })

  it('a completed refund shows no button', async () => {
    // A shipment is on record here, yet a finished refund offers no way to change it; the parcel
    // number is still shown.
    const h = await requestDetail(record({ RefundState: 30, SellerState: 20, ShipState: 2, ExpressName: '顺丰', ExpressCode: 'SF9' }))
    expect(h.top().find('.refund-info__status').text()).toBe('退款完成')
    expect(texts(h, 'button.refund-info__btn')).toEqual([])
    expect(h.top().text()).toContain('物流单号：SF9')
  })

  it('asks for the shipment with the return instructions line by line, checking the inputs in order', async () => {
    const h = await requestDetail(record({ SellerState: 20, ShipState: 1 }))
    expect(texts(h, '.refund-info__lines p')).toEqual(['寄回：文三路', '收件人：售后部'])
    await h.top().findAll('button').find((b) => b.text() === '提交退货物流单号')!.trigger('click')
    expect(dialog()!.textContent).toContain('请输入退货物流单')
    // Both inputs are empty, and the company is checked first, so only its message appears.
    await sendShipment(h)
    expect(h.device.lastModal()!.message).toBe('请输入物流公司名称')
    // The dialog closes while the alert is up and comes back once the alert is answered, which is
    // why the next input can be typed straight away.
    expect(dialog()).toBeNull()
    await h.answerModal()
    await typeIn(h, '物流公司', '顺丰速运')
    await sendShipment(h)
    expect(h.device.lastModal()!.message).toBe('请输入物流单号')
    await h.answerModal()
    // The company typed before the second alert must survive the dialog being closed and opened
    // again.
    expect(dialogInput('物流公司').value).toBe('顺丰速运')
    expect(h.service.sent('/Order/SubmitRefundExpress')).toEqual([])
  })

  it('a refused shipment opens the dialog again with the inputs kept; a stored one is changed with it filled in', async () => {
    const h = await requestDetail(record({ SellerState: 20, ShipState: 2, ExpressName: '中通', ExpressCode: 'ZT1' }))
    // With ShipState 2 a shipment is already stored, so the button offers a change and the dialog
    // starts with the stored values.
    await h.top().findAll('button').find((b) => b.text() === '更改退货物流单号')!.trigger('click')
    expect(dialogInput('物流公司').value).toBe('中通')
    expect(dialogInput('物流单号').value).toBe('ZT1')
    await typeIn(h, '物流单号', 'ZT2')
    h.service.on('/Order/SubmitRefundExpress', { State: false, Msg: '物流单号格式不正确' })
    await sendShipment(h)
    // Only the parcel number was edited; the company goes out as it was filled in.
    expect(h.service.last('/Order/SubmitRefundExpress')!.fields).toEqual({ sn: 'VB1', name: '中通', code: 'ZT2' })
    expect(h.device.lastModal()!.message).toBe('物流单号格式不正确')
    await h.answerModal()
    // The input keeps the refused ZT2 and does not fall back to the stored ZT1, so the member can
    // correct it.
    expect(dialogInput('物流单号').value).toBe('ZT2')
  })

  // With back "order" the order list is opened on top and the request stays below it; with an
  // empty back the request is simply left for the screen underneath.
  it.each([
    ['order', ['pages/index/index', 'pages/order/refund', 'pages/order/order']],
    ['', ['pages/index/index']],
  ])('a failed load with back "%s" alerts and leaves as told', async (back, stack) => {
    const h = await requestDetail(FAIL, `?SN=VB1&back=${back}`)
    expect(h.device.lastModal()!.message).toBe('加载失败，请重试')
    await h.answerModal()
    expect(h.routes()).toEqual(stack)
  })
})

describe('the form checks', () => {
  // A valid form whose amount equals the most, so each case below changes only what it names.
  const base: RefundForm = { applyTypeIndex: 0, expressStateIndex: 0, applyReasonIndex: 1, amount: '10', maxAmount: 10, note: 'x', tel: '13800000001' }
  // Cases with two faults fix the order: goods state, reason, amount, explanation, phone. The
  // amount is rounded to two decimals before it is compared, so 9.999 becomes 10.00 and passes a
  // most of 10, while 10.01 does not.
  it.each([
    [{}, { amount: '10.00' }],
    [{ amount: '9.999' }, { amount: '10.00' }],
    [{ amount: '10.01' }, { notice: '超出了退款最多数额' }],
    [{ applyTypeIndex: 1, applyReasonIndex: 0 }, { notice: '请选择货物状态' }],
    [{ applyReasonIndex: 0, amount: '-1' }, { notice: '请选择申请原因' }],
    [{ amount: '-1', note: '' }, { notice: '退款金额必须大于0', amountText: '0.00' }],
    [{ note: '', tel: '1' }, { notice: '请输入申请说明' }],
  ])('%j gives %j, the first failure in order', (over, result) => {
    expect(checkRefundForm({ ...base, ...over })).toEqual(result)
  })
})
