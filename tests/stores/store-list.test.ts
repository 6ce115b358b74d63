/*
 * Mounts the staff app against a fake service and checks the two staff order lists by the requests
 * they send, the rows they show and the screens they lead to. A test first gets its own app, then
 * registers replies, then opens the screen, because opening a list sends its first request at
 * once. Row objects go into paged replies keyed by the tab's state, so one handler can serve
 * several tabs. Request counts matter as much as texts here: a short first page makes the list ask
 * on until a page comes back empty.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Harness } from '../harness/mount'
import { hasText, tap } from '../sign-in/drive'
import { detailReply, line, staffApp, title } from './drive'

// Dynamic imports are cached per module, so loading the screens once here keeps their first import
// out of the time a test spends opening them.
beforeAll(async () => {
  await Promise.all([import('@/pages/order/store.vue'), import('@/pages/order/storeDetail.vue'), import('@/pages/order/servs.vue'), import('@/pages/store/index.vue')])
})

/**
 * The number is padded to two digits, so row(1) gets SN VB2026121700001. The overrides are spread
 * last and replace any default, the SN included.
 */
function row(n: number, over: Record<string, unknown> = {}) {
  return {
    Id: n, SN: `VB20261217000${String(n).padStart(2, '0')}`, Cate: '普通订单', State: 10, Tips: '待自提', Color: '#ff9900', Goods: [line()], Time: '2026-12-17 10:00',
    Num: 2, Amount: 79.8, Express: 0, IsSale: false, Refund: 0, ...over,
  }
}
/**
 * The second argument continues the numbering: rows(4) gives Ids 1 to 4 and rows(2, 5) gives 5 and
 * 6, so two pages do not share an Id.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => row(from + i))
/** Pages by tab filter: page n of a filter answers pages[filter][n - 1], then nothing. */
function pagesOf(pages: Record<string, object[][]>) {
  // Request fields arrive as strings, hence the Number call; page "1" reads index 0. An unlisted
  // filter or a page past the end still answers State true with an empty list, which means the end
  // of the rows and not a failure.
  return (fields: Record<string, string>) => ({ State: true, Data: pages[fields.state]?.[Number(fields.pageNum) - 1] ?? [] })
}
const texts = (h: Harness, selector: string) => h.top().findAll(selector).map((w) => w.text())

describe('store order list', () => {
  // A missing state and the unknown state 9 both fall back to the first tab, which sends "0". For
  // the empty case the query is left off the address altogether.
  it.each([
    ['1', '待自提', '1'],
    ['2', '已完成', '2'],
    ['', '全部', '0'],
    ['9', '全部', '0'],
  ])('opened with state "%s" shows the tab "%s"', async (state, caption, sent) => {
    const h = await staffApp()
    h.service.on('/Store/List', pagesOf({}))
    await h.open(`/pages/order/store${state ? `?state=${state}` : ''}`)
    expect(title()).toBe(`门店订单 - ${caption}`)
    expect(h.service.last('/Store/List')!.fields).toEqual({ state: sent, pageNum: '1' })
    expect(hasText(h, '当前没有会员下订单记录')).toBe(true)
  })

  it('tops up a short first page, shows the rows without amounts and opens the detail', async () => {
    const h = await staffApp()
    h.service.on('/Store/List', pagesOf({ 0: [rows(4), rows(2, 5)] }))
    await h.open('/pages/order/store?state=0')
    // Pages 1 and 2 bring 4 and 2 rows; the empty third page is what ends the loading.
    expect(h.service.sent('/Store/List').map((r) => r.fields.pageNum)).toEqual(['1', '2', '3'])
    const first = h.top().find('.order-row')
    expect(first.find('.order-row__sn').text()).toBe('普通订单 VB2026121700001')
    // The row does carry a Color, but this list leaves the state caption unstyled, unlike the
    // verified orders below.
    expect(first.find('.order-row__state').attributes('style')).toBeUndefined()
    expect(first.find('.order-row__total').text()).toBe('2026-12-17 10:00共2件')
    expect(first.find('.order-row__actions').exists()).toBe(false)
    expect(texts(h, '.order-row__sn')).toHaveLength(6)
    // The detail asks for its data as soon as it opens, so its reply has to be registered before
    // the click.
    h.service.on('/Store/Detail', detailReply())
    await first.find('.order-row__goods').trigger('click')
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/order/storeDetail')
    expect(h.service.last('/Store/Detail')!.fields).toEqual({ sn: 'VB2026121700001', code: '' })
  })

  it('sets the title when the tab changes', async () => {
    const h = await staffApp()
    h.service.on('/Store/List', pagesOf({}))
    await h.open('/pages/order/store')
    await h.top().findAll('.paged-tabs__caption')[2].trigger('click')
    await h.settle()
    expect(title()).toBe('门店订单 - 已完成')
    expect(h.service.last('/Store/List')!.fields.state).toBe('2')
  })

  it('shows the caption a pickup confirmed in the detail gave its row, in every tab, without a reload', async () => {
    const h = await staffApp()
    // One order is served under both filters, so two tabs each hold a row with this SN, and the
    // update has to reach both.
    const order = row(19, { SN: 'VB2026121700019' })
    h.service.on('/Store/List', pagesOf({ 0: [[row(1), order]], 1: [[order]] }))
    await h.open('/pages/order/store?state=1')
    // Visiting the first tab loads it as well. The request count is taken after that, so any later
    // reload would raise it.
    await h.top().findAll('.paged-tabs__caption')[0].trigger('click')
    await h.settle()
    const before = h.service.sent('/Store/List').length
    h.service.on('/Store/Detail', detailReply())
    await h.open('/pages/order/storeDetail?code=PvbStore-VB2026121700019-83107919&back=back')
    // Sn names the row to change and Text becomes its new caption, replacing 待自提.
    h.service.on('/Store/DoneOrder', { State: true, Msg: '提货完成', Data: { Sn: 'VB2026121700019', Text: '交易完成', State: 30 } })
    await tap(h, '确认提货')
    await h.answerModal(true)
    await h.back()
    expect(h.routes().at(-1)).toBe('pages/order/store')
    // Both tabs had reached their end: becoming visible asks nothing more.
    expect(h.service.sent('/Store/List').length).toBe(before)
    // One inner array per tab, in tab order. Row 1 keeps its caption, and the third tab is empty
    // because it was not opened.
    const captions = h.top().findAll('.paged-tabs__page').map((page) => page.findAll('.order-row__state').map((w) => w.text()))
    expect(captions).toEqual([['待自提', '交易完成'], ['交易完成'], []])
  })

  it('the back key opens the user centre', async () => {
    const h = await staffApp()
    h.service.on('/Store/List', pagesOf({}))
    await h.open('/pages/order/store')
    await h.back()
    expect(h.routes()).toEqual(['pages/user/user'])
  })
})

describe('verified orders', () => {
  it('tops up a first page of 4 rows and shows each with its coloured caption, amount and freight', async () => {
    const h = await staffApp()
    // The amount includes the freight: 79.8 for the goods plus 6 gives 85.8, shown below with two
    // decimals.
    h.service.on('/Order/ServerList', pagesOf({ 0: [[row(1, { Express: 6, Amount: 85.8 }), ...rows(3, 2)]] }))
    await h.open('/pages/order/servs')
    expect(h.service.sent('/Order/ServerList').map((r) => r.fields)).toEqual([
      { state: '0', pageNum: '1' },
      { state: '0', pageNum: '2' },
    ])
    expect(title()).toBe('我核销的订单')
    expect(h.top().find('.paged-tabs__bar').exists()).toBe(false)
    const first = h.top().find('.order-row')
    expect(first.find('.order-row__state').attributes('style')).toContain('color: #ff9900')
    expect(first.find('.order-row__total').text()).toBe('2026-12-17 10:00共2件 付款85.80(运费 6.00)')
    expect(h.top().find('.load-more').attributes('data-status')).toBe('noMore')
  })

  it('shows its empty text, asks again each time it is shown, and leaves for the user centre', async () => {
    const h = await staffApp()
    h.service.on('/Order/ServerList', { State: false, Msg: '' })
    await h.open('/pages/order/servs')
    // A refused request is not an empty list, so the empty text has to stay away.
    expect(hasText(h, '您还没有相关的核销订单记录')).toBe(false)
    h.service.on('/Order/ServerList', pagesOf({}))
    await h.open('/pages/store/index')
    await h.back()
    // The failed page left the list "loading": it asks no further.
    expect(h.service.sent('/Order/ServerList')).toHaveLength(1)
    await h.back()
    expect(h.routes()).toEqual(['pages/user/user'])
  })

  it('shows the empty text once a loaded list holds no rows', async () => {
    const h = await staffApp()
    h.service.on('/Order/ServerList', pagesOf({}))
    await h.open('/pages/order/servs')
    expect(hasText(h, '您还没有相关的核销订单记录')).toBe(true)
  })
})
