/*
 * Drives the search screen of the mall against a fake service and checks both what it shows and
 * what it asks for. search() registers one answer per page number, opens the screen and hands back
 * the harness; the tests then tap keywords or type, and read requests, row ids, footer and toasts
 * from it. Several tests compare page numbers, because one tap can cause more than one request.
 * Answers can also be held back or made to fail, which fixes the order in which late and broken
 * replies arrive.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { byText, mall, preload, pushed, reachEnd, row, rows, tap, toastTexts } from './drive'

beforeAll(preload)
afterEach(() => {
  // A test that throws while the fake clock is on never reaches its own useRealTimers, and the
  // next test would inherit the stopped clock.
  vi.useRealTimers()
})

/** The search screen over a source whose pages are answered from `pages`. */
async function search(pages: Array<Array<ReturnType<typeof row>>> = [rows(1, 10), rows(11, 10)], url = '/pages/index/search?cur=shop', path = '/Goods/Search'): Promise<Harness> {
  const h = await mall()
  // Pages count from 1 and the array from 0. A page past the end answers an empty list, which is
  // how the screen learns there is no more. The unit name is sent only when the request asks with
  // voucher '1'.
  h.service.on(path, (f) => ({ State: true, Data: pages[Number(f.page) - 1] ?? [], ...(f.voucher === '1' ? { Voucher: '积分' } : {}) }))
  await h.open(url)
  return h
}
const box = (h: Harness) => h.top().find('input.search__input')
async function typeAndPause(h: Harness, ...texts: string[]): Promise<void> {
  // Only the two timeout functions are faked. The clock moves 300 ms after each text and 600 more
  // at the end, so the last text has rested 900 ms: the typing delay must be longer than 300 and
  // at most 900.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  for (const text of texts) {
    await box(h).setValue(text)
    vi.advanceTimersByTime(300)
  }
  vi.advanceTimersByTime(600)
  vi.useRealTimers()
  await h.settle()
}
const sent = (h: Harness, path = '/Goods/Search') => h.service.sent(path).map((r) => r.fields)
const ids = (h: Harness) => h.top().findAll('.goods-row').map((r) => Number(r.attributes('data-id')))
const footer = (h: Harness) => h.top().find('.load-more__text').text()

describe('search', () => {
  // The second row has no cur and expects the same as cur=shop, which pins the default source.
  it.each([
    ['/pages/index/search?cur=shop', '请输入要搜索的商品名称', ['健康四件套', '多功能床垫', '衣领净', '牙膏', '加湿器', '制水器', '口服液', '净水机']],
    ['/pages/index/search', '请输入要搜索的商品名称', ['健康四件套', '多功能床垫', '衣领净', '牙膏', '加湿器', '制水器', '口服液', '净水机']],
    ['/pages/index/search?cur=tbk', '补水保湿', ['打底针织', '加绒加厚', '高腰显瘦', '牛仔裤', '手机壳', '音响', '蜜饯果干', '儿童面霜', '塑身内衣', '儿童益智']],
  ])('%s offers its placeholder and hot keywords', async (url, placeholder, hot) => {
    const h = await search([], url)
    expect(box(h).attributes('placeholder')).toBe(placeholder)
    expect(byText(h, '热门搜索').exists()).toBe(true)
    expect(h.top().findAll('.search__hot-item').map((b) => b.text())).toEqual(hot)
    expect(byText(h, '搜 索').exists()).toBe(true)
  })

  it('sends one search after the member pauses typing', async () => {
    const h = await search()
    await typeAndPause(h, '牙', '牙膏')
    // 牙 rested only 300 ms before 牙膏 replaced it, so it must leave no request.
    expect(sent(h)).toEqual([{ keyword: '牙膏', page: '1', voucher: '1' }])
    expect(h.top().find('.search__panel').exists()).toBe(false)
    expect(ids(h)).toHaveLength(10)
  })

  it('fills at least ten new rows before it waits, and stops at the first empty page', async () => {
    // Four rows a page: 4, then 8, then 12 passes ten and loading pauses. The next round gets 4
    // from page 4, is still short, asks for page 5, finds it empty and ends with 16 rows and five
    // requests.
    const h = await search([rows(1, 4), rows(5, 4), rows(9, 4), rows(13, 4)])
    await tap(h, '牙膏')
    expect(sent(h).map((f) => f.page)).toEqual(['1', '2', '3'])
    expect(ids(h)).toHaveLength(12)
    expect(footer(h)).toBe('')
    await reachEnd(h)
    expect(sent(h).map((f) => f.page)).toEqual(['1', '2', '3', '4', '5'])
    expect(ids(h)).toHaveLength(16)
    expect(footer(h)).toBe('没有搜索到更多商品了')
    await reachEnd(h)
    // Once an empty page has been seen, reaching the end again must send nothing.
    expect(sent(h)).toHaveLength(5)
  })

  it('asks for the unit name only until it knows it, and shows it after the vouchers', async () => {
    const h = await search([[row(1, { Mode: 20, Voucher: 15 }), row(2, { Mode: 10, Voucher: 1 })]])
    await tap(h, '牙膏')
    expect(h.top().find('.goods-row__voucher').text()).toBe('+15.00积分')
    expect(h.top().find('.goods-row__give').text()).toBe('赠送1.00积分')
    // A new search from the hot keywords (the back key with text in the box shows them again).
    await h.back()
    await tap(h, '衣领净')
    // Two pages a search (the short page is topped up): only the very first asks.
    expect(sent(h).map((f) => f.voucher)).toEqual(['1', '0', '0', '0'])
  })

  it('never adds the rows of an earlier keyword to those of a newer one', async () => {
    const h = await search()
    // Both searches are now open at once. The earlier one is answered first with ids from 100, the
    // newer one with ids from 1, so a mixed list would show at once.
    h.service.hold('/Goods/Search')
    await tap(h, '牙膏')
    await h.back()
    await tap(h, '净水机')
    h.service.nextHeld('/Goods/Search').answer({ State: true, Data: rows(100, 10), Voucher: '积分' })
    await h.settle()
    expect(ids(h)).toEqual([])
    h.service.nextHeld('/Goods/Search').answer({ State: true, Data: rows(1, 10), Voucher: '积分' })
    await h.settle()
    expect(ids(h)).toEqual(rows(1, 10).map((r) => r.Id))
  })

  it('while a page is loading, the search button asks the member to wait', async () => {
    const h = await search()
    h.service.hold('/Goods/Search')
    await tap(h, '牙膏')
    await tap(h, '搜 索')
    expect(toastTexts(h)).toEqual(['正在加载 ，请稍候...'])
    expect(sent(h)).toHaveLength(1)
  })

  it('asks for a failed page again instead of staying stuck', async () => {
    const h = await search()
    let down = true
    // Replaces the handler that search() registered. Page 1 brings ten rows, so no second page is
    // fetched until the end is reached, and the failure falls on page 2 alone.
    h.service.on('/Goods/Search', (f) => (down && f.page === '2' ? FAIL : { State: true, Data: f.page === '1' ? rows(1, 10) : rows(11, 10), Voucher: '积分' }))
    await tap(h, '牙膏')
    await reachEnd(h)
    expect(footer(h)).toBe('加载失败，点击重试')
    down = false
    await reachEnd(h)
    // The page number must not move on after a failure: page 2 appears twice, and its ten rows
    // join the first ten without a gap.
    expect(sent(h).map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(ids(h)).toHaveLength(20)
  })

  it('says what to type when the box is empty, and sends nothing', async () => {
    const h = await search()
    await tap(h, '搜 索')
    expect(toastTexts(h)).toEqual(['请输入要搜索的商品名称'])
    expect(sent(h)).toEqual([])
  })

  it('opens the product of a row', async () => {
    const h = await search([[row(5)]])
    await tap(h, '牙膏')
    // The product request stays unanswered, so the address checked below is built from the tapped
    // row alone.
    h.service.hold('/Goods/GetGoods')
    await h.top().find('.goods-row').trigger('click')
    await h.settle()
    expect(pushed().at(-1)).toBe('pages/product/product?Id=5&Title=商品5&Photo=/pics/goods/5/1.svg')
  })

  it('the back key with text in the box goes back to the hot keywords; without, it closes', async () => {
    const h = await search()
    await tap(h, '牙膏')
    // Back works in two steps: the first empties the box and stays on the screen, the second
    // leaves it.
    await h.back()
    expect(h.routes().at(-1)).toBe('pages/index/search')
    expect(h.top().find('.search__panel').exists()).toBe(true)
    expect((box(h).element as HTMLInputElement).value).toBe('')
    await h.back()
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it('an emptied box goes back to the hot keywords', async () => {
    const h = await search()
    await tap(h, '牙膏')
    await typeAndPause(h, '')
    expect(h.top().find('.search__panel').exists()).toBe(true)
    // The one request is from the keyword tap; an emptied box must not search for an empty
    // keyword.
    expect(sent(h)).toHaveLength(1)
  })

  it('stops its typing timer when it closes', async () => {
    const h = await search()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await box(h).setValue('牙膏')
    await h.top().find('.search__back').trigger('click')
    // 1000 ms is more than the 900 ms after which typeAndPause gets its search, so a timer left
    // running would have fired by now.
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index'])
    expect(sent(h)).toEqual([])
  })

  it('searches the second source, keeping only rows with sales volume', async () => {
    const h = await search([[row(1, { Volume: 30 }), row(2, { Volume: 0 }), row(3, { Volume: 8 })]], '/pages/index/search?cur=tbk', '/Taobaoke/Search')
    await tap(h, '加绒加厚')
    // Looks at the first request only, since two kept rows are fewer than ten and more pages may
    // follow. This source asks with voucher '0' from the start.
    expect(sent(h, '/Taobaoke/Search')[0]).toEqual({ keyword: '加绒加厚', page: '1', voucher: '0' })
    expect(ids(h)).toEqual([1, 3])
    expect(h.top().findAll('.search__volume').map((v) => v.text())).toEqual(['销量 30', '销量 8'])
  })
})
