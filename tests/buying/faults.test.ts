/*
 * Runs the steps of a purchase against four kinds of failing reply and checks what the member
 * reads, where they land and what they keep. The suite repeats the same five tests for one outcome
 * at a time: a test puts the outcome on one endpoint, walks to the step, reads the alert and
 * answers it, then checks the route or the typed values. Three of the tests go on to set a good
 * reply and repeat the action, which shows that the screen was still usable. A reply has to be set
 * before the step that requests it, and a later `on` for the same path takes over.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL, status } from '../harness/fakeService'
import { tap } from '../sign-in/drive'
import { preloadBuying, route, shop } from './drive'
import { Global } from '@/utils'

// Imports the screens up front, so that opening one inside a test does not have to wait for its
// first import.
beforeAll(preloadBuying)

// Every step of a purchase failing in each way the service can fail: the member reads the
// service's message or "连接失败，请重试", stays where a retry makes sense, and loses nothing typed.
const OUTCOMES = [
  ['no connection', FAIL, '连接失败，请重试'],
  ['HTTP 500', status(500, 'Internal Server Error'), '连接失败，请重试'],
  ['a body that is not JSON', status(200, '<html>'), '连接失败，请重试'],
  ['State false', { State: false, Msg: '系统繁忙，请稍后再试' }, '系统繁忙，请稍后再试'],
] as const

/**
 * One item of 10 priced for address 1. The retry below spreads this object and replaces its
 * Address, so the shared fixture stays as it is for the other tests.
 */
const PREVIEW = {
  State: true,
  Data: [{ GoodsType: 1, List: [{ Id: 1, Photo: '/p.png', Title: '商品', Spec: '', Price: 10, Num: 1 }], Amount: 10, ExpressFee: 0, IsFreeExpress: true, Point: 0, Give: 0, Note: '' }],
  Address: { Id: 1, Name: '林小满', Mobile: '13800000001', Detail: '某路 1 号' },
  Account: { Title: '积分', Voucher: 0 },
  GoodsType: 1,
}
/**
 * The balance channel stands first, and the screen starts on the first channel, so the payment
 * test finds the password input without choosing anything.
 */
const PAY_INFO = { State: true, Data: { Amount: 10, Balance: 100, Payment: [{ Code: 'balance', Name: '消费币支付' }, { Code: 'alipay', Name: '支付宝' }], OrderSn: 'VB1', Sell: 0, End: 0, Now: 0 } }

async function confirmation(h: Harness): Promise<void> {
  await h.switchTab('/pages/cart/cart')
  await h.open('/pages/order/createOrder?type=buy&ids=9&num=1&isExt=false&aid=0&team=')
}

describe.each(OUTCOMES)('a purchase step answered with %s', (_name, outcome, message) => {
  it('the preview alerts, then opens the cart tab', async () => {
    const h = await shop()
    h.service.on('/Order/CreateOrder', outcome)
    await confirmation(h)
    expect(h.device.lastModal()?.message).toBe(message)
    await h.answerModal()
    expect(route(h)).toBe('pages/cart/cart')
  })

  it('a new preview for another address alerts and keeps the screen: the address priced, the store and the typed note', async () => {
    const h = await shop()
    h.service.on('/Order/CreateOrder', PREVIEW).on('/Address/List', { State: true, Data: [] })
    await confirmation(h)
    await h.top().find('.create-order__note-input').setValue('放门口')
    // The store and the address reach the confirmation through Global, not through the route. The
    // test writes what a choice would leave there, and the trip to the address screen and back
    // makes the confirmation pick it up.
    Global('chooseShopStore', { Id: 7, Tit: '南山店' })
    await h.open('/pages/address/address?type=order')
    await h.back()
    // The failure is set this late on purpose: by now the screen holds a priced address, a store
    // and a note, so there is something to lose.
    h.service.on('/Order/CreateOrder', outcome)
    Global('lastAddressData', { Id: 2, Name: '周新', Mobile: '13700001234', Detail: '上海市 徐汇区 漕溪北路 2 号' })
    await h.open('/pages/address/address?type=order')
    await h.back()
    expect(h.device.lastModal()?.message).toBe(message)
    await h.answerModal()
    expect(route(h)).toBe('pages/order/createOrder')
    // The old address stays because it is the one the shown amounts were worked out for; address 2
    // was not priced.
    expect(h.top().find('.create-order__address').text()).toContain('林小满')
    expect(h.top().find('.create-order__store').text()).toBe('南山店')
    expect((h.top().find('.create-order__note-input').element as HTMLInputElement).value).toBe('放门口')
    // Choosing the address again, with the service back, prices it with the note.
    h.service.on('/Order/CreateOrder', { ...PREVIEW, Address: { Id: 2, Name: '周新', Mobile: '13700001234', Detail: '上海市 徐汇区 漕溪北路 2 号' } })
    Global('lastAddressData', { Id: 2, Name: '周新', Mobile: '13700001234', Detail: '上海市 徐汇区 漕溪北路 2 号' })
    await h.open('/pages/address/address?type=order')
    await h.back()
    // Request fields are compared as text, so address Id 2 appears as '2'.
    expect(h.service.last('/Order/CreateOrder')!.fields).toMatchObject({ aid: '2', Note1: '放门口' })
    expect(h.top().find('.create-order__address').text()).toContain('周新')
    expect((h.top().find('.create-order__note-input').element as HTMLInputElement).value).toBe('放门口')
  })

  it('the submit alerts and keeps the typed note for another try, which then goes on to payment', async () => {
    const h = await shop()
    h.service.on('/Order/CreateOrder', PREVIEW).on('/Order/SubmitOrder', outcome)
    await confirmation(h)
    await h.top().find('.create-order__note-input').setValue('放门口')
    await tap(h, '提交订单')
    expect(h.device.lastModal()?.message).toBe(message)
    await h.answerModal()
    expect((h.top().find('.create-order__note-input').element as HTMLInputElement).value).toBe('放门口')
    // An unpaid order leads to the payment screen, which asks for its information on opening, so
    // both replies have to be in place before the tap.
    h.service.on('/Order/SubmitOrder', { State: true, Data: { OrderSN: 'VB1', Paid: false } }).on('/Order/GetPayOrderInfo', PAY_INFO)
    await tap(h, '提交订单')
    expect(h.service.last('/Order/SubmitOrder')!.fields.Note1).toBe('放门口')
    expect(route(h)).toBe('pages/money/pay')
  })

  it('the payment information alerts, then goes back', async () => {
    const h = await shop()
    h.service.on('/Order/GetPayOrderInfo', outcome)
    await h.open('/pages/money/pay?id=VB1&code=back')
    expect(h.device.lastModal()?.message).toBe(message)
    await h.answerModal()
    // The screen was opened straight from the home tab, so one step back lands there.
    expect(route(h)).toBe('pages/index/index')
  })

  it('the payment alerts, keeps the password, and a retry pays', async () => {
    const h = await shop()
    h.service.on('/Order/GetPayOrderInfo', PAY_INFO).on('/Order/PayOrder', outcome)
    await h.open('/pages/money/pay?id=VB1&code=back')
    await h.top().find('input[type="password"]').setValue('velbrook1')
    await tap(h, '确认支付')
    expect(h.device.lastModal()?.message).toBe(message)
    await h.answerModal()
    expect((h.top().find('input[type="password"]').element as HTMLInputElement).value).toBe('velbrook1')
    // The loading notice has to come down after a failure too, or it would still be up when the
    // member tries again.
    expect(h.device.loading.shown).toBe(false)
    h.service.on('/Order/PayOrder', { State: true, GrouponState: 0 })
    await tap(h, '确认支付')
    expect(route(h)).toBe('pages/order/detail')
  })
})
