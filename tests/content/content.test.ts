/*
 * Opens content screens in a mounted app whose service is faked, then checks what they show, which
 * requests they sent and where the member ends up. Every test gets a fresh harness from
 * beforeEach, and the shared variable h points to it. A test registers its replies before it opens
 * a screen, because opening is what sends the first requests. Messages are recorded by the fake
 * device and stay open until answerModal, so a test can look at the state before and after the
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { topScreen } from '@/platform/screens'
import { FAIL } from '../harness/fakeService'
import { createHarness, type Harness } from '../harness/mount'

// The news centre, the article screen, the about screen and the two sample screens.

const categories = [
  { Id: 1, Title: '平台公告', Style: 1 },
  { Id: 2, Title: '行业资讯', Style: 2 },
]
const row = (id: number, extra: Record<string, unknown> = {}) => ({ Id: id, Title: `文章 ${id}`, Color: '', Photo: '', Date: '2026-12-20', ViewNum: 0, ...extra })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

let h: Harness
const title = () => topScreen()!.bar.title

beforeEach(async () => {
  h = await createHarness()
  // Refusals stand in for two calls these tests are not about, so that a test ending on another
  // screen need not prepare them.
  h.service.on('/Cart/List', { State: false })
  h.service.on('/Home/GetAppHomePage', { State: false })
})
afterEach(() => {
  // The about test fakes the date. Undoing it here rather than in that test restores the real
  // clock even when one of its expectations fails.
  vi.useRealTimers()
})

describe('news centre', () => {
  it('selects the asked-for category, titles the screen with it and fills it until it holds more than ten rows', async () => {
    // The keys are category id and page number. Page 1 brings 6 rows, which is not more than ten,
    // so page 2 follows without any scrolling; 6 + 6 = 12 ends the filling, and page 3 must not be
    // asked for.
    const pages: Record<string, Array<ReturnType<typeof row>>> = { '2:1': rows(1, 6), '2:2': rows(7, 6), '2:3': [] }
    h.service.on('/Home/NewsIndex', { State: true, Data: categories })
    h.service.on('/Home/NewsList', (fields: Record<string, string>) => ({ State: true, Data: pages[`${fields.Id}:${fields.PageNum}`] ?? [] }))
    await h.open('/pages/news/index?id=2')
    expect(title()).toBe('行业资讯')
    expect(h.service.sent('/Home/NewsList').map((r) => r.fields)).toEqual([
      { Id: '2', PageNum: '1' },
      { Id: '2', PageNum: '2' },
    ])
    // Tabs are numbered by position, so the category with Id 2 is tab 1.
    expect(h.top().findAll('[data-tab="1"] .news-row')).toHaveLength(12)
  })

  it('a category that does not exist selects the first; a caption tap loads that tab once and retitles', async () => {
    h.service.on('/Home/NewsIndex', { State: true, Data: categories })
    // Eleven rows on page 1 are just enough to stop the automatic filling, so a tab costs one
    // request. A second request for a category could then only come from loading it again.
    h.service.on('/Home/NewsList', (fields: Record<string, string>) => ({ State: true, Data: fields.PageNum === '1' ? rows(Number(fields.Id) * 100, 11) : [] }))
    await h.open('/pages/news/index?id=9')
    expect(title()).toBe('平台公告')
    await h.top().findAll('.paged-tabs__caption')[1].trigger('click')
    await h.top().findAll('.paged-tabs__caption')[0].trigger('click')
    // The third tap returns to a tab that already has its rows. It is what proves the single load:
    // the list of requests below must still hold one entry for category 2.
    await h.top().findAll('.paged-tabs__caption')[1].trigger('click')
    expect(title()).toBe('行业资讯')
    expect(h.service.sent('/Home/NewsList').map((r) => `${r.fields.Id}:${r.fields.PageNum}`)).toEqual(['1:1', '2:1'])
  })

  it('a row shows its picture, coloured title and views; tapping it opens the article', async () => {
    h.service.on('/Home/NewsIndex', { State: true, Data: categories })
    // The first row overrides the plain defaults with a picture, a colour and 12 views. The other
    // eleven keep ViewNum 0, for which no view count is shown, and bring the page to 12 rows so
    // that no second page is asked for.
    h.service.on('/Home/NewsList', { State: true, Data: [row(7, { Photo: '/pics/a.svg', Color: '#e4393c', ViewNum: 12 }), ...rows(8, 11)] })
    h.service.on('/Home/ArticleDetail', { State: true, Data: { Title: '文章 7', Color: '', Date: '2026-12-20', ViewNum: 13, Body: '<p>正文</p>' } })
    await h.open('/pages/news/index')
    const first = h.top().find('.news-row')
    expect(first.find('img').attributes('src')).toBe('/pics/a.svg')
    expect(first.find('.news-row__title').attributes('style')).toContain('color: #e4393c')
    expect(first.text()).toContain('浏览12次')
    expect(h.top().findAll('.news-row')[1].text()).not.toContain('浏览')
    await first.trigger('click')
    // The article screen opens asynchronously after the tap, so the test waits for its request
    // before reading the routes.
    await vi.waitFor(() => expect(h.service.sent('/Home/ArticleDetail')).toHaveLength(1))
    expect(h.routes().at(-1)).toBe('pages/news/detail')
    expect(h.service.last('/Home/ArticleDetail')!.fields).toEqual({ Id: '7' })
  })

  it('an empty category shows the empty picture and its text', async () => {
    h.service.on('/Home/NewsIndex', { State: true, Data: categories })
    h.service.on('/Home/NewsList', { State: true, Data: [] })
    await h.open('/pages/news/index')
    expect(h.top().find('.empty-view').text()).toBe('您还没有相关的信息')
  })

  // A refusal that carries a Msg shows that text; a failed request has none to offer, so the
  // screen falls back to its own wording.
  it.each([
    ['its Msg', { State: false, Msg: '资讯维护中' }, '资讯维护中'],
    ['its own text', FAIL, '加载失败，请重试'],
  ])('categories that fail show %s, then the home tab', async (_case, reply, text) => {
    h.service.on('/Home/NewsIndex', reply)
    await h.open('/pages/news/index')
    expect(h.device.lastModal()!.message).toBe(text)
    await h.answerModal()
    // The routes hold the home tab alone: the news screen is gone, not left underneath.
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it('the back key goes to the user tab', async () => {
    h.service.on('/Home/NewsIndex', { State: true, Data: categories })
    h.service.on('/Home/NewsList', { State: true, Data: [] })
    await h.open('/pages/news/index')
    // News was the screen opened last, yet back does not uncover what was there before; it
    // switches to the user tab and leaves no pushed screen.
    await h.back()
    expect(h.routes()).toEqual(['pages/user/user'])
  })
})

describe('article', () => {
  const article = { Title: '门店自提怎么取货', Color: '#1989fa', Date: '2026-12-01', ViewNum: 321, Body: '<p>到店出示取货码。</p><p><a href="/product/product?Id=2">看看商品</a></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 1">' }

  it('shows the title in its colour, the date, the views and the body', async () => {
    h.service.on('/Home/ArticleDetail', { State: true, Data: article })
    await h.open('/pages/news/detail?id=12')
    const screen = h.top()
    expect(screen.find('.news-detail__title').text()).toBe('门店自提怎么取货')
    expect(screen.find('.news-detail__title').attributes('style')).toContain('color: #1989fa')
    expect(screen.find('.news-detail__meta').text()).toBe('2026-12-01浏览321次')
    expect(screen.find('.rich-text').text()).toContain('到店出示取货码。')
  })

  it('a screen path tapped in the body opens that screen with its arguments', async () => {
    h.service.on('/Home/ArticleDetail', { State: true, Data: article })
    // The link leads to the product screen, which gets a refusal here because only the route and
    // its arguments matter. The link's path has no /pages in front, and the route still comes out
    // as pages/product/product.
    h.service.on('/Goods/GetGoods', { State: false, Msg: '' })
    await h.open('/pages/news/detail?id=12')
    await h.top().find('.rich-text a').trigger('click')
    expect(topScreen()!.route).toBe('pages/product/product')
    expect(topScreen()!.args).toMatchObject({ Id: '2' })
  })

  // An id of 0 counts as no id. Both cases expect zero requests, so the check must come before the
  // service is asked.
  it.each([
    ['no id', '/pages/news/detail', 0],
    ['id 0', '/pages/news/detail?id=0', 0],
  ])('with %s it says "内容不存在" once, asks nothing and goes to the home tab', async (_case, url, asked) => {
    await h.open(url)
    expect(h.device.modals.map((m) => m.message)).toEqual(['内容不存在'])
    expect(h.service.sent('/Home/ArticleDetail')).toHaveLength(asked)
    await h.answerModal()
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it('an article the service does not have shows its Msg once, then the home tab', async () => {
    h.service.on('/Home/ArticleDetail', { State: false, Msg: '内容不存在' })
    await h.open('/pages/news/detail?id=999')
    // Comparing the whole list of messages, not just the last one, catches a text that is shown
    // twice. Here the text comes from the reply, after a request was made.
    expect(h.device.modals.map((m) => m.message)).toEqual(['内容不存在'])
    await h.answerModal()
    expect(h.routes()).toEqual(['pages/index/index'])
  })
})

describe('about', () => {
  it('shows the installed version and this year, and opens each agreement in the web screen', async () => {
    // Only Date is faked. Timers stay real, since vi.waitFor below needs them to poll.
    vi.useFakeTimers({ toFake: ['Date'] })
    // A fixed year shows that the footer follows the clock and is not written into the screen.
    vi.setSystemTime(new Date('2031-03-01T08:00:00'))
    await h.open('/pages/about/about')
    expect(h.top().find('.about__version').text()).toBe('Version 1.1.6')
    expect(h.top().find('.about__footer').text()).toContain('2031')
    const links = h.top().findAll('.list-cell')
    expect(links.map((cell) => cell.text())).toEqual(['用户注册协议', '服务协议', '隐私权政策'])
    const opened: Array<[string, string | undefined]> = []
    for (const i of [0, 1, 2]) {
      // The cells are looked up again in each round, because the web screen was on top in between
      // and h.top() has to refer to the about screen once more. Going back at the end of the round
      // is what makes that true.
      await h.top().findAll('.list-cell')[i].trigger('click')
      await vi.waitFor(() => expect(h.top().find('iframe').exists()).toBe(true))
      opened.push([topScreen()!.bar.title, h.top().find('iframe').attributes('src')])
      await h.back()
    }
    // The patterns fix the end of each address and leave the web root open, so a different root
    // does not break the test.
    expect(opened).toEqual([
      ['用户注册协议', expect.stringMatching(/\/Home\/Article\/2007$/)],
      ['服务协议', expect.stringMatching(/\/Home\/Article\/2003$/)],
      ['隐私权政策', expect.stringMatching(/\/Home\/Article\/2004$/)],
    ])
  })
})

describe('sample screens', () => {
  it('the notices screen shows three notices, two of them ended, and asks the service nothing', async () => {
    // Requests made while the harness started are counted first and cut off below, so the check
    // covers this screen alone.
    const before = h.service.requests.length
    await h.open('/pages/notice/notice')
    const items = h.top().findAll('.notice__item')
    expect(items.map((item) => item.find('.notice__time').text())).toEqual(['11:30', '昨天 12:30', '2019-07-26 12:30'])
    expect(items.map((item) => item.find('.notice__ended').exists())).toEqual([false, true, true])
    expect(items.map((item) => item.find('.notice__intro').exists())).toEqual([true, false, true])
    expect(items.every((item) => item.find('.notice__title').text() === '新品上市，全场满199减50')).toBe(true)
    expect(h.service.requests.slice(before)).toEqual([])
  })

  it('the media sample titles itself, marks the tapped episode and the favourite, and the back key closes its share sheet first', async () => {
    await h.open('/pages/detail/detail')
    expect(title()).toBe('四季厨房')
    await h.top().findAll('.media-detail__episode')[3].trigger('click')
    // Position 3 is episode 4. Comparing the full list of marked episodes also proves that no
    // other one stays marked.
    expect(h.top().findAll('.media-detail__episode--on').map((e) => e.text())).toEqual(['4'])
    await h.top().find('[aria-label="收藏"]').trigger('click')
    expect(h.top().find('[aria-label="收藏"]').attributes('aria-pressed')).toBe('true')
    await h.top().find('[aria-label="分享"]').trigger('click')
    // The share sheet is open at this point, so this back is used up by closing it and the route
    // stays. The next back finds no sheet and leaves the screen.
    await h.back()
    expect(h.routes().at(-1)).toBe('pages/detail/detail')
    await h.back()
    expect(h.routes().at(-1)).not.toBe('pages/detail/detail')
  })
})
