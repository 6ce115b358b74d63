/*
 * Drives the product list, the member-upgrade zone and the points zone against the fake service,
 * and checks both the requests they send and what the top screen then shows. Tests open a screen
 * through `open`, which registers the replies before it navigates, because a list asks for its
 * first page while it opens. From there a test scrolls, pulls, taps or holds a reply back, and
 * then compares the recorded form fields with the rows, footer and title read from the page.
 * Harness and service are made anew by each `open`, so request counts start from zero in each
 * test.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { topScreen } from '@/platform/screens'
import { byText, hasText, mall, preload, pullDown, pushed, reachEnd, row, rows, tap, title, toastTexts } from './drive'

beforeAll(preload)

/**
 * Category 43 is nested under 4, so a list opened with cateId=43 has a sub-category as its current
 * one, while 家居日用 (Id 5) is a choice on the upper level.
 */
const cates = [
  { Id: 4, Name: '个护美妆', Sub: [{ Id: 41, Name: '面部护肤' }, { Id: 43, Name: '口腔护理' }] },
  { Id: 5, Name: '家居日用', Sub: [{ Id: 51, Name: '厨房用品' }] },
]

/** A list whose pages are answered from `pages` (page n is pages[n-1]; past the end, empty). */
async function open(url: string, pages: Array<ReturnType<typeof rows>> = [rows(1, 10), rows(11, 10), []], endpoint = '/Goods/GetGoodsList'): Promise<Harness> {
  const h = await mall()
  // Form fields arrive as strings, so pageNum '1' is converted before it picks pages[0]. A test
  // may register the same path again later; that reply then serves the requests that follow.
  h.service.on(endpoint, (f) => ({ State: true, Data: pages[Number(f.pageNum) - 1] ?? [] }))
  // This reply ignores the cateId it is asked for: its Title is 口腔护理 for 43, 4 and 0 alike. A
  // title check therefore tells whether the screen took the reply's title, not whether the
  // category matches.
  h.service.on('/Home/GetCategoryList', { State: true, Title: '口腔护理', Data: cates, Voucher: '积分' })
  await h.open(url)
  return h
}
const ids = (h: Harness) => h.top().findAll('.goods-row').map((r) => Number(r.attributes('data-id')))
const footer = (h: Harness) => h.top().find('.load-more__text').text()
const sent = (h: Harness, path = '/Goods/GetGoodsList') => h.service.sent(path).map((r) => r.fields)

describe('product list', () => {
  describe('paging', () => {
    it('asks for the next page at the end of a full page, and an empty page ends the list without rows', async () => {
      const h = await open('/pages/product/list?cateId=43')
      // Compares the whole field set, so an added or dropped field fails here too. '-1' and 'sort'
      // are what the list sends when the URL names neither a goods type nor an order.
      expect(sent(h)).toEqual([{ cateId: '43', keyword: '', tags: '', goodsType: '-1', sort: 'sort', pageNum: '1' }])
      expect(footer(h)).toBe('')
      await reachEnd(h)
      // The first reach loads page 2, which is full (rows 11 to 20), so the list can't know yet
      // that it has ended. The second loads page 3, whose empty reply ends it and leaves the count
      // at 20.
      await reachEnd(h)
      expect(ids(h)).toHaveLength(20)
      expect(footer(h)).toBe('没有更多商品了')
      expect(sent(h).map((f) => f.pageNum)).toEqual(['1', '2', '3'])
      // Once the list has ended, reaching the end sends nothing more.
      await reachEnd(h)
      expect(sent(h)).toHaveLength(3)
    })

    it('ends at once on a short first page, and a pull-down starts again from page 1', async () => {
      // Four rows are fewer than the ten of a full page, so the list ends without asking for page
      // 2.
      const h = await open('/pages/product/list?cateId=43', [rows(1, 4)])
      expect(footer(h)).toBe('没有更多商品了')
      await reachEnd(h)
      expect(sent(h)).toHaveLength(1)
      // The pull must also undo the ended state, or no request would go out. The rows are
      // replaced, not appended: the ids stay 1 to 4 instead of doubling.
      await pullDown(h)
      expect(sent(h).map((f) => f.pageNum)).toEqual(['1', '1'])
      expect(ids(h)).toEqual([1, 2, 3, 4])
      expect(topScreen()!.refreshing).toBe(false)
    })

    it('asks for a failed page again, at the end of the list or from the footer, instead of skipping it', async () => {
      const h = await open('/pages/product/list?cateId=43')
      let fail = true
      // Takes over after page 1 has loaded. `fail` is read at each request, so setting it to false
      // further down is enough to make the next try succeed.
      h.service.on('/Goods/GetGoodsList', (f) => (f.pageNum === '2' && fail ? FAIL : { State: true, Data: f.pageNum === '1' ? rows(1, 10) : rows(11, 3) }))
      await reachEnd(h)
      expect(footer(h)).toBe('加载失败，点击重试')
      // A page number moved on before the reply came would ask for page 3 here and lose rows 11 to
      // 13.
      await reachEnd(h)
      expect(sent(h).map((f) => f.pageNum)).toEqual(['1', '2', '2'])
      fail = false
      await h.top().find('.paged-list__footer').trigger('click')
      await h.settle()
      expect(sent(h).map((f) => f.pageNum)).toEqual(['1', '2', '2', '2'])
      expect(ids(h)).toEqual([...Array.from({ length: 13 }, (_, i) => i + 1)])
    })

    it('keeps its rows when pulled down while a page is loading', async () => {
      const h = await open('/pages/product/list?cateId=43')
      // A held request is recorded as sent but gets no answer, which keeps page 2 loading for the
      // rest of the test.
      h.service.hold('/Goods/GetGoodsList')
      await reachEnd(h)
      expect(footer(h)).toBe('正在加载...')
      await pullDown(h)
      expect(toastTexts(h)).toEqual(['正在加载，请稍候...'])
      expect(ids(h)).toHaveLength(10)
      // The refused pull must still end the refresh state, or the screen would go on showing it.
      // The two requests counted below are page 1 and the held page 2.
      expect(topScreen()!.refreshing).toBe(false)
      expect(sent(h)).toHaveLength(2)
    })
  })

  describe('sorting', () => {
    // The left column holds the captions tapped in turn, the right one the orders requested after
    // the opening load. Tapping the price again flips its direction; tapping another order that is
    // already current sends nothing.
    it.each([
      [['价格'], ['priceAsc']],
      [['价格', '价格'], ['priceAsc', 'priceDesc']],
      [['价格', '价格', '价格'], ['priceAsc', 'priceDesc', 'priceAsc']],
      [['销量优先', '价格'], ['sale', 'priceAsc']],
      [['综合排序'], []],
      [['销量优先', '销量优先'], ['sale']],
    ])('tapping %j asks for %j, each from page 1', async (taps, sorts) => {
      const h = await open('/pages/product/list?cateId=43')
      for (const caption of taps) await tap(h, caption)
      // slice(1) drops the opening request. For 销量优先 then 价格 this leaves [['sale', '1'],
      // ['priceAsc', '1']].
      expect(sent(h).slice(1).map((f) => [f.sort, f.pageNum])).toEqual(sorts.map((s) => [s, '1']))
    })

    it('marks the current order and the arrow of the price order', async () => {
      const h = await open('/pages/product/list?cateId=43')
      await tap(h, '价格')
      expect(h.top().find('.sort-bar__price').classes()).toContain('is-current')
      expect(h.top().find('.sort-bar__up').classes()).toContain('is-on')
      expect(h.top().find('.sort-bar__down').classes()).not.toContain('is-on')
    })

    it('changes nothing while a page is loading: the order stays and no rows of two orders mix', async () => {
      const h = await open('/pages/product/list?cateId=43')
      h.service.hold('/Goods/GetGoodsList')
      await reachEnd(h)
      await tap(h, '销量优先')
      expect(toastTexts(h)).toEqual(['正在加载，请稍候...'])
      expect(byText(h, '综合排序').classes()).toContain('is-current')
      // Answers the page that was under way when the tap was refused. The next reach then asks for
      // page 3, and its 'sort' shows that the refused tap left no trace in the order sent.
      h.service.nextHeld('/Goods/GetGoodsList').answer({ State: true, Data: rows(11, 10) })
      await h.settle()
      await reachEnd(h)
      expect(sent(h).map((f) => f.sort)).toEqual(['sort', 'sort', 'sort'])
    })
  })

  describe('as a category list', () => {
    it('takes its title from the category reply, then from each category chosen in the panel', async () => {
      const h = await open('/pages/product/list?cateId=43')
      expect(sent(h, '/Home/GetCategoryList')).toEqual([{ cateId: '43' }])
      expect(title()).toBe('口腔护理')
      await h.top().find('.sort-bar__cate').trigger('click')
      // The panel needs a moment after the tap before it carries is-shown, so the test waits in
      // real time before it settles.
      await new Promise((r) => setTimeout(r, 20))
      await h.settle()
      expect(h.top().find('.cate-panel').classes()).toContain('is-shown')
      expect(h.top().find('.cate-panel .is-current').text()).toBe('口腔护理')
      await tap(h, '家居日用')
      expect(title()).toBe('家居日用')
      expect(sent(h).at(-1)).toMatchObject({ cateId: '5', pageNum: '1' })
      // The panel stays in the page while it closes; its absence can be checked only after that
      // time.
      await new Promise((r) => setTimeout(r, 320))
      await h.settle()
      expect(h.top().find('.cate-panel').exists()).toBe(false)
    })

    it('closes the panel on a tap on the dimmed part without changing anything', async () => {
      const h = await open('/pages/product/list?cateId=43')
      await h.top().find('.sort-bar__cate').trigger('click')
      await new Promise((r) => setTimeout(r, 20))
      // The click is dispatched on the panel's own root and not on an entry inside it, which is
      // what a tap on the dimmed part amounts to.
      await h.top().find('.cate-panel').trigger('click')
      await new Promise((r) => setTimeout(r, 320))
      await h.settle()
      expect(h.top().find('.cate-panel').exists()).toBe(false)
      expect(sent(h)).toHaveLength(1)
    })

    // A title equal to the list's default 商品列表 counts as none, so the category reply names the
    // screen and the panel is offered. With any other title, no category request goes out.
    it.each([
      ['a title of its own', '/pages/product/list?title=热销榜单&tags=hot', '热销榜单', false],
      ['the list title itself', '/pages/product/list?title=商品列表&cateId=4', '口腔护理', true],
    ])('opened with %s', async (_case, url, shownTitle, withPanel) => {
      const h = await open(url)
      expect(title()).toBe(shownTitle)
      expect(h.top().find('.sort-bar__cate').exists()).toBe(withPanel)
      expect(sent(h, '/Home/GetCategoryList')).toHaveLength(withPanel ? 1 : 0)
    })

    it('as a search, shows the keyword and never takes a category name as its title', async () => {
      const h = await open('/pages/product/list?isSearch=true&keyword=牙膏')
      expect(byText(h, '商品搜索：牙膏').exists()).toBe(true)
      expect(sent(h)[0]).toMatchObject({ keyword: '牙膏' })
      expect(title()).toBe('商品列表')
      // The panel is offered in a search too; choosing a category there must leave the title
      // alone.
      await h.top().find('.sort-bar__cate').trigger('click')
      await new Promise((r) => setTimeout(r, 20))
      await tap(h, '家居日用')
      expect(title()).toBe('商品列表')
    })

    it('passes a goods type and tags through', async () => {
      const h = await open('/pages/product/list?type=1&tags=new&title=新品')
      // The URL's `type` travels under the field name goodsType.
      expect(sent(h)[0]).toMatchObject({ goodsType: '1', tags: 'new' })
    })
  })

  describe('rows', () => {
    // The line price appears only when it is above the price, and the sales only when above zero.
    // With neither, the element is missing altogether, which the test reads as null.
    it.each([
      [{ Price: 10, Line: 15, Sale: 3 }, '¥15.00已售3件'],
      [{ Price: 10, Line: 10, Sale: 3 }, '已售3件'],
      [{ Price: 10, Line: 15, Sale: 0 }, '¥15.00'],
      [{ Price: 10, Line: 5, Sale: 0 }, null],
    ])('a row of %o shows "%s" under the price', async (fields, meta) => {
      const h = await open('/pages/product/list?title=x', [[row(1, fields)]])
      const line = h.top().find('.goods-row__meta')
      expect(line.exists() ? line.text() : null).toBe(meta)
      expect(h.top().find('.goods-row__price').text()).toBe('¥10.00')
    })

    it('opens the product of a row, and a row without a goods number does nothing', async () => {
      const h = await open('/pages/product/list?title=x', [[row(0), row(9)]])
      await h.top().findAll('.goods-row')[0].trigger('click')
      await h.settle()
      expect(h.routes().at(-1)).toBe('pages/product/list')
      // Leaves the product screen waiting for its goods, so the check below sees the route just
      // pushed and not what the screen does with a reply.
      h.service.hold('/Goods/GetGoods')
      await h.top().findAll('.goods-row')[1].trigger('click')
      await h.settle()
      expect(pushed().at(-1)).toBe('pages/product/product?Id=9&Title=商品9&Photo=/pics/goods/9/1.svg')
    })
  })
})

describe('member-upgrade zone', () => {
  it('pages its own list with the page number only, every row with its line price, and a quiet footer', async () => {
    const h = await open('/pages/product/vip', [rows(1, 10), rows(11, 2)], '/Goods/GetVipList')
    expect(sent(h, '/Goods/GetVipList')).toEqual([{ pageNum: '1' }])
    expect(h.top().find('.sort-bar').exists()).toBe(false)
    expect(h.top().findAll('.goods-row--vip')).toHaveLength(10)
    expect(h.top().find('.goods-row__line').text()).toBe('¥21.00')
    h.service.hold('/Goods/GetVipList')
    await reachEnd(h)
    expect(footer(h)).toBe('')
    h.service.nextHeld('/Goods/GetVipList').answer({ State: true, Data: rows(11, 2) })
    await h.settle()
    // The footer has no wording here either while loading or at the end, so the end shows only in
    // data-status.
    expect(h.top().find('.load-more').attributes('data-status')).toBe('noMore')
    expect(footer(h).trim()).toBe('')
  })
})

describe('points zone', () => {
  it('lists in points mode with the panel of all categories, whatever category it opens with', async () => {
    const h = await open('/pages/product/point?cateId=43&keyword=咖啡')
    expect(sent(h)).toEqual([{ cateId: '43', keyword: '咖啡', sort: 'sort', mode: '20', pageNum: '1' }])
    // The list is narrowed to category 43, but the panel asks with '0'. The title also stays the
    // zone's own, although the reply brings one.
    expect(sent(h, '/Home/GetCategoryList')).toEqual([{ cateId: '0' }])
    expect(title()).toBe('积分专区')
    expect(h.top().find('.sort-bar__cate').exists()).toBe(true)
  })

  it('shows what a purchase costs or gives in the service\'s unit name', async () => {
    // Mode 20 adds the voucher to the price (+10.00积分) and mode 10 gives it to the buyer
    // (赠送2.50积分). Two rows make a short page, so the end text shows at once.
    const h = await open('/pages/product/point', [[row(1, { Mode: 20, Voucher: 10, Sale: 5 }), row(2, { Mode: 10, Voucher: 2.5 })]])
    const [paid, given] = h.top().findAll('.goods-row')
    expect(paid.find('.goods-row__voucher').text()).toBe('+10.00积分')
    expect(paid.find('.goods-row__meta').text()).toBe('¥21.00已售5件')
    expect(given.find('.goods-row__give').text()).toBe('赠送2.50积分')
    expect(given.find('.goods-row__voucher').exists()).toBe(false)
    expect(hasText(h, '没有更多商品了')).toBe(true)
  })
})
