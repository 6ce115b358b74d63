/*
 * Covers the way from the cart to a submitted order: the totals and the deadline text as pure
 * functions, then the confirmation page and the pickup-store chooser in the mounted app. `part`
 * and `preview` build the service's preview answer, and `confirmation` opens the page on it. Pages
 * hand values to each other through `Global` slots: `chooseStoreData` goes into the chooser,
 * `chooseShopStore` and `lastAddressData` come back. The confirmation page takes up what came back
 * when it is shown again, so tests fill a slot, open some page and go back.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { Global } from '@/utils'
import { hasText, tap, toastTexts } from '../sign-in/drive'
import { preloadBuying, route, shop } from './drive'
import { calcTotalFee, deadlineText } from '@/lib/checkout'

beforeAll(preloadBuying)

/**
 * One part of an order, by goods type, worth 2 × 50 = 100 before fees. An `ExpressFee` of -1 marks
 * a part outside the delivery area and is not an amount.
 */
const part = (GoodsType: number, over: Record<string, unknown> = {}) => ({
  GoodsType, List: [{ Id: GoodsType * 10, Photo: '/p.png', Title: `商品${GoodsType}`, Spec: '', Price: 50, Num: 2 }], Amount: 100, ExpressFee: 0, IsFreeExpress: true, Point: 0, Give: 0, Note: '', ...over,
})
const ADDRESS = { Id: 1, Name: '林小满', Mobile: '13800000001', Detail: '浙江省 杭州市 西湖区 文一西路 1 号' }
const preview = (parts: object[], over: Record<string, unknown> = {}) => ({ State: true, Data: parts, Address: ADDRESS, Account: { Title: '积分', Voucher: 30 }, GoodsType: 1, Title: '', ...over })

/**
 * The cart tab is opened underneath first; it is where the member lands when the preview fails.
 */
async function confirmation(reply: object, url = '/pages/order/createOrder?type=cart&ids=3,5'): Promise<Harness> {
  const h = await shop()
  h.service.on('/Order/CreateOrder', reply)
  await h.switchTab('/pages/cart/cart')
  await h.open(url)
  return h
}
const footer = (h: Harness) => h.top().find('.create-order__foot').text()

describe('order totals', () => {
  // Two parts of 100 with fees 8 and 12: express pays 200 + 20 = 220, pickup 200.
  // `totalExpressFee` stays 20 in both, so it must not be read as the fee charged.
  it.each([
    ['express', true, { totalAmount: 220, totalExpressFee: 20, payAmount: 220 }],
    ['pickup', false, { totalAmount: 200, totalExpressFee: 20, payAmount: 200 }],
  ])('adds the fees 8 and 12 under %s delivery only to the amount', (_how, express, totals) => {
    expect(calcTotalFee([part(1, { ExpressFee: 8 }), part(1, { ExpressFee: 12 })] as never, express, 0)).toMatchObject(totals)
  })

  it('keeps the express total at -1 once a part is outside the area, and pays what the vouchers can of the points', () => {
    // The -1 sticks: the later fee of 12 does not turn the fee total into 11, though it is added
    // to the amount, 200 + 12 = 212. The points wanted are 20 + 30 = 50, but only 30 vouchers are
    // there, so 30 are used and 212 - 30 = 182 is left to pay.
    const totals = calcTotalFee([part(1, { ExpressFee: -1, Point: 20 }), part(1, { ExpressFee: 12, Point: 30 })] as never, true, 30)
    expect(totals).toEqual({ totalAmount: 212, totalPoint: 50, totalExpressFee: -1, payPoint: 30, payAmount: 182 })
  })

  // Times are in seconds: 86400 + 3661 is one day, one hour, one minute and one second. The day is
  // left out when it is zero. At the very end second the countdown still shows zeros; the closing
  // text needs the time to be past the end.
  it.each([
    [1000, 1000 + 86400 + 3661, '距关闭订单还有 1 天 01 小时 01 分 01 秒'],
    [1000, 1059, '距关闭订单还有 00 小时 00 分 59 秒'],
    [1000, 1000, '距关闭订单还有 00 小时 00 分 00 秒'],
    [1001, 1000, '订单付款时间已结束'],
  ])('at %i with the end %i the deadline reads "%s"', (now, end, text) => {
    expect(deadlineText(now, end)).toBe(text)
  })
})

describe('order confirmation', () => {
  it('asks for the preview with the opening arguments and no address, and shows the parts with the points', async () => {
    // The part allows 50 points and the account holds 30, so 30 are used and 100 - 30 = 70 remains
    // to be paid.
    const h = await confirmation(preview([part(1, { Point: 50, Give: 5 })]))
    expect(h.service.last('/Order/CreateOrder')!.fields).toEqual({ type: 'cart', ids: '3,5', aid: '0' })
    expect(hasText(h, '积分抵用')).toBe(true)
    expect(h.top().text()).toContain('- ￥30.00 元')
    expect(h.top().text()).toContain('+ 5.00 积分')
    expect(h.top().text()).toContain('30.00 分')
    expect(footer(h)).toContain('￥70.00 元')
    expect(footer(h)).toContain('+ 使用积分30.00')
  })

  it('without an address hides the delivery method and asks for one on submit', async () => {
    // An address with Id 0 means that the member has none, although the object itself is present.
    const h = await confirmation(preview([part(1)], { Address: { Id: 0, Name: '', Mobile: '', Detail: '' } }))
    expect(hasText(h, '请添加您的收货地址')).toBe(true)
    expect(hasText(h, '配送方式')).toBe(false)
    await tap(h, '提交订单')
    expect(toastTexts(h)).toEqual(['请选择您的收货地址'])
    expect(h.service.sent('/Order/SubmitOrder')).toHaveLength(0)
  })

  it('blocks a part outside the delivery area, even with a pickup store', async () => {
    const h = await confirmation(preview([part(1, { ExpressFee: -1, IsFreeExpress: false })]))
    expect(hasText(h, '( 不在配送范围 )')).toBe(true)
    // Fills the slot as the chooser would; opening a page and going back makes the confirmation
    // take the store. Pickup adds no fee, yet the -1 must still block the order.
    Global('chooseShopStore', { Id: 7, Tit: '南山店' })
    await h.open('/pages/order/chooseStore')
    await h.back()
    await tap(h, '提交订单')
    expect(toastTexts(h)).toEqual(['收货地址不在配送范围'])
  })

  it('takes a store from the chooser: the fees are no longer added and the store goes with the submit', async () => {
    const h = await confirmation(preview([part(1, { ExpressFee: 8, IsFreeExpress: false }), part(2, { ExpressFee: 12, IsFreeExpress: false })]))
    // The head shows the summed fees, 8 + 12 = 20, and the footer includes them: 200 + 20 = 220.
    expect(h.top().find('.create-order__head').text()).toBe('配送方式 运费 ( ￥20.00 )')
    expect(footer(h)).toContain('￥220.00 元')
    h.service.on('/Store/ChooseStore', { State: true, Data: [] })
    await tap(h, '门店自提')
    // The chooser empties its slot once it has read it, so a later opening cannot pick up an old
    // store or address.
    expect(Global('chooseStoreData')).toBeUndefined()
    expect(route(h)).toBe('pages/order/chooseStore')
    Global('chooseShopStore', { Id: 7, Tit: '南山店' })
    await h.back()
    expect(h.top().find('.create-order__head').text()).toBe('配送方式 ( 免运费 )')
    expect(h.top().find('.create-order__store').text()).toBe('南山店')
    expect(footer(h)).toContain('￥200.00 元')
    // Holding the answer keeps the page from moving on, so the fields can be checked with the
    // submit still running.
    h.service.hold('/Order/SubmitOrder')
    await tap(h, '提交订单')
    // `shipper` is the id of the chosen store, and each part has its own note field named after
    // its goods type.
    expect(h.service.last('/Order/SubmitOrder')!.fields).toMatchObject({ aid: '1', shipper: '7', Note1: '', Note2: '' })
  })

  it('drops the store for an address of another place, keeps it for the same, and keeps the typed notes through the reload', async () => {
    const h = await confirmation(preview([part(1)]))
    Global('chooseShopStore', { Id: 7, Tit: '南山店' })
    await h.open('/pages/address/address?type=order')
    await h.back()
    await h.top().find('.create-order__note-input').setValue('放门口')
    // Another Id with the same `Detail`: the preview is asked for again with the new address, but
    // the place is unchanged, so the store stays.
    Global('lastAddressData', { ...ADDRESS, Id: 2 })
    h.service.on('/Address/List', { State: true, Data: [] })
    await h.open('/pages/address/address?type=order')
    await h.back()
    expect(h.service.last('/Order/CreateOrder')!.fields).toMatchObject({ aid: '2', Note1: '放门口' })
    expect(h.top().find('.create-order__store').text()).toBe('南山店')
    // The reload replaces the parts, so a typed note would be lost if it were not carried over to
    // the new ones.
    expect((h.top().find('.create-order__note-input').element as HTMLInputElement).value).toBe('放门口')
    // This address lies in another province, where the store chosen for the first one no longer
    // fits, so it is dropped.
    Global('lastAddressData', { ...ADDRESS, Id: 3, Detail: '上海市 徐汇区 漕溪北路 2 号' })
    await h.open('/pages/address/address?type=order')
    await h.back()
    expect(h.top().find('.create-order__store').text()).toBe('')
  })

  // A single order number leads to the order's detail in the rows shown, paid or not. 'VB1|VB2'
  // holds two order numbers joined by a bar, still unpaid, and goes on to the payment page.
  it.each([
    [{ OrderSN: 'VB1', Paid: true }, 1, 'pages/order/detail'],
    [{ OrderSN: 'VB1', Paid: false }, 0, 'pages/order/detail'],
    [{ OrderSN: 'VB1|VB2', Paid: false }, 1, 'pages/money/pay'],
  ])('after submitting %o (goods type %i) opens %s and reloads the cart', async (data, goodsType, next) => {
    const h = await confirmation(preview([part(1)], { GoodsType: goodsType }))
    h.service.on('/Order/SubmitOrder', { State: true, Data: data, Title: '' })
    h.service.on('/Order/GetPayOrderInfo', { State: false, Msg: '' })
    // The cart has already been loaded while the app was opened, so the reload is measured as one
    // more than this count.
    const carts = h.service.sent('/Cart/List').length
    await tap(h, '提交订单')
    expect(h.device.loading.history).toContain('正在出单...')
    expect(h.service.sent('/Cart/List').length).toBe(carts + 1)
    expect(route(h)).toBe(next)
  })

  it('keeps its content after a failed submit, and shows a failed preview under its title before the cart tab', async () => {
    const h = await confirmation(preview([part(1)]))
    h.service.on('/Order/SubmitOrder', FAIL)
    await tap(h, '提交订单')
    // A failed submit leaves the member on the page after the dialog, so it can be tried again. A
    // failed preview leaves nothing to show, so closing its dialog leads to the cart tab.
    expect(h.device.lastModal()).toMatchObject({ title: '提示', message: '连接失败，请重试' })
    await h.answerModal()
    expect(route(h)).toBe('pages/order/createOrder')

    const failed = await confirmation({ State: false, Msg: '商品已下架', Title: '无法下单' })
    expect(failed.device.lastModal()).toMatchObject({ title: '无法下单', message: '商品已下架' })
    await failed.answerModal()
    expect(route(failed)).toBe('pages/cart/cart')
  })
})

describe('pickup-store chooser', () => {
  const store = (Id: number, Open = '09:00-21:00') => ({ Id, Tit: `门店${Id}`, Tel: '0571-1', Open, City: '浙江省 杭州市', Address: `路 ${Id} 号` })
  // The slot must be filled before the chooser opens, because the page reads it then. A store with
  // Id 0 stands for none chosen yet.
  async function chooser(page: object, current = { Id: 0 }): Promise<Harness> {
    const h = await shop()
    h.service.on('/Store/ChooseStore', page)
    Global('chooseStoreData', { store: current, address: ADDRESS })
    await h.open('/pages/order/chooseStore')
    return h
  }
  const shown = (h: Harness) => h.top().findAll('[data-store]').map((w) => Number(w.attributes('data-store')))

  it('puts the store chosen so far first and does not show it twice; the request names the address', async () => {
    // The listed copy of store 7 has no opening hours and so differs from the chosen one; it is
    // still recognised as the same store, by its Id. The answer lists 3, 7 and the page shows 7,
    // 3.
    const h = await chooser({ State: true, Data: [store(3), store(7, '')] }, store(7))
    expect(h.service.last('/Store/ChooseStore')!.fields).toEqual({ pageNum: '1', storeName: '', aid: '1' })
    expect(shown(h)).toEqual([7, 3])
    expect(Global('chooseStoreData')).toBeUndefined()
  })

  it('tells an empty region apart from a search that found nothing, and refuses a search while one runs', async () => {
    const h = await chooser({ State: true, Data: [] })
    expect(hasText(h, '您的收货地址区域暂无自提门店')).toBe(true)
    expect(hasText(h, '请换地区或是搜索指定的门店')).toBe(true)
    h.service.hold('/Store/ChooseStore')
    await h.top().find('input[placeholder="请输入门店名称"]').setValue('不存在')
    await tap(h, '搜索')
    await tap(h, '搜索')
    expect(toastTexts(h)).toEqual(['正在加载，请稍候...'])
    // Two requests in all: the one on opening and the first search. The second tap only brings the
    // toast.
    expect(h.service.sent('/Store/ChooseStore')).toHaveLength(2)
    h.service.nextHeld('/Store/ChooseStore').answer({ State: true, Data: [] })
    await h.settle()
    expect(hasText(h, '没有搜索到可自提的门店')).toBe(true)
  })

  it('hands the confirmed store back and stays on a cancel', async () => {
    const h = await chooser({ State: true, Data: [store(3)] })
    await h.top().find('[data-store="3"]').trigger('click')
    await h.settle()
    expect(h.device.lastModal()).toMatchObject({ title: '请确认自提门店', message: '门店3' })
    await h.answerModal(false)
    expect(route(h)).toBe('pages/order/chooseStore')
    // The same store can be tapped again after a cancel, and only the confirmed dialog fills the
    // slot and closes the chooser.
    await h.top().find('[data-store="3"]').trigger('click')
    await h.settle()
    await h.answerModal(true)
    expect(Global('chooseShopStore')).toMatchObject({ Id: 3 })
    expect(route(h)).toBe('pages/index/index')
  })
})
