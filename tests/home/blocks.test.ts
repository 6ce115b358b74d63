/*
 * Checks how the blocks of a decorated page are drawn, loaded and tapped, and how tall the picture
 * carousel makes itself. The block tests put a layout reply on a fake service, open the special
 * page through the real screen stack, then read the drawn elements, the recorded requests or the
 * pushed screens. The carousel tests mount their component directly and fire load and change
 * events by hand, with no service or stack. A fake IntersectionObserver, shared by the tests
 * through two module-level collections, lets a test decide when a picture nears the screen.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { stackState } from '@/platform/screens'
import type { LayoutBlock } from '@/composables/usePageLayout'
import swiperImages from '@/components/SwiperImages.vue'
import { FAIL } from '../harness/fakeService'
import type { Harness } from '../harness/mount'
import { banner, imageSingle, layout, loadPicture, mall, navBar, picture, pictures, preload, slide, windowBlock } from './drive'

// The blocks are drawn by a special page, as the operator's links show them.
async function page(blocks: LayoutBlock[], setup?: (h: Harness) => void): Promise<Harness> {
  // Replies have to be in place before the screen opens, because the page asks for its layout
  // while opening and a path without a handler is answered with 404.
  const h = await mall()
  h.service.on('/Home/GetAppSpecial', { State: true, Tick: 1, Data: layout(...blocks) })
  // Runs after the default layout reply, so a test can add replies, replace that one (the last
  // handler set for a path wins) or fill the device's storage before the page reads it.
  setup?.(h)
  await h.open('/pages/index/special?id=3')
  return h
}

const pushed = () => stackState().pushed.map((s) => s.fullPath)

// Pictures that are near the screen: the test says which have come into view.
const seen: Array<(entries: Array<{ isIntersecting: boolean; target: Element; boundingClientRect: { height: number } }>) => void> = []
/**
 * Elements now observed, across all observers. Neither this set nor the callback list is emptied
 * between tests, so a check should ask about one particular element and not about the size.
 */
const watched = new Set<Element>()
class FakeIntersectionObserver {
  constructor(callback: (entries: Array<{ isIntersecting: boolean; target: Element; boundingClientRect: { height: number } }>) => void) {
    seen.push(callback)
  }
  observe(el: Element) {
    watched.add(el)
  }
  unobserve(el: Element) {
    watched.delete(el)
  }
  /**
   * Keeps the callback and the watched elements, so an element leaves the set through unobserve
   * alone.
   */
  disconnect() {}
}
function comeIntoView(...els: Element[]): void {
  // Every callback gets every element, whichever observer watches it, while a real observer
  // reports just its own targets. The code under test therefore has to cope with elements it does
  // not know.
  for (const callback of seen) callback(els.map((target) => ({ isIntersecting: true, target, boundingClientRect: { height: 0 } })))
}

beforeAll(async () => {
  // The stub goes in before the screens are preloaded, so code that looks for the observer while
  // its module loads finds the fake too.
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  await preload()
})
afterAll(() => {
  vi.unstubAllGlobals()
})

describe('decorated page blocks', () => {
  it('draws every block in order; a block of an unknown type shows nothing', async () => {
    // The service may send a block type this app does not know, outside the types it declares.
    const unknownBlock = JSON.parse('{ "type": "video", "data": [] }') as LayoutBlock
    const h = await page(
      [banner([slide()]), imageSingle([picture()]), windowBlock(2, pictures(2)), navBar('4'), { type: 'goods', params: {}, data: [] }, unknownBlock, { type: 'article', params: {} }],
      (s) => s.service.on('/Home/ArticleList', { State: true, Data: [{ Id: 1, Title: '公告', Date: '2026-05-01', ViewNum: 0 }] }),
    )
    // Five of the seven blocks leave an element: the goods block has no entries and disappears
    // just as the unknown one does. The article block is there because its list was answered with
    // one row.
    expect(h.top().findAll('[data-block]').map((b) => b.attributes('data-block'))).toEqual(['banner', 'imageSingle', 'window', 'navBar', 'article'])
  })

  describe('navigation bar', () => {
    // Only the strings "3" and "4" choose their own column count. The number 4, the string "6" and
    // a missing value all end at 5, so the type of the value matters as well as its content.
    it.each([
      ['"3"', '3', 3],
      ['"4"', '4', 4],
      ['4 as a number', 4, 5],
      ['"6"', '6', 5],
      ['absent', undefined, 5],
    ])('rowsNum %s shows %i entries a row', async (_case, rowsNum, columns) => {
      const h = await page([navBar(rowsNum, 10)])
      const nav = h.top().find('[data-block="navBar"]')
      expect(nav.attributes('data-columns')).toBe(String(columns))
      // The lower bound of 0 lets a column shrink below the width of its content, which keeps the
      // columns equal when one entry has a long text.
      expect((nav.element as HTMLElement).style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`)
      expect(nav.findAll('.diy-nav__text')[0].text()).toBe('入口0')
    })
  })

  describe('picture window', () => {
    const cells = (h: Harness) => h.top().findAll('.diy-window__cell').map((c) => c.find('img').exists())

    // The showcase has four cells whatever the number of pictures: with one picture the other
    // three are drawn without an image, not left out.
    it.each([
      [1, [true, false, false, false]],
      [3, [true, true, true, false]],
      [4, [true, true, true, true]],
    ])('the showcase with %i pictures fills its cells in order', async (n, filled) => {
      const h = await page([windowBlock(-1, pictures(n))])
      expect(cells(h)).toEqual(filled)
      expect((h.top().find('.diy-window__cell').element as HTMLElement).style.padding).toBe('4px 6px')
    })

    it('a showcase without pictures shows nothing', async () => {
      const h = await page([windowBlock(-1, [])])
      expect(h.top().find('[data-block="window"]').exists()).toBe(false)
    })

    // Layouts 2, 3 and 4 give 100 ÷ n percent, unrounded, which is why 100 ÷ 3 appears with its
    // floating-point tail. Other values, such as 0 and 7, fall back to one picture a row.
    it.each([
      [2, '50%'],
      [3, '33.333333333333336%'],
      [4, '25%'],
      [0, '100%'],
      [7, '100%'],
    ])('layout %i puts each picture in a cell of %s', async (layoutValue, width) => {
      const h = await page([windowBlock(layoutValue, pictures(4))])
      const items = h.top().findAll('.diy-window__item')
      // The layout sets the width and not the number of pictures: with layout 3 all four are
      // drawn, and the fourth goes to a second row.
      expect(items).toHaveLength(4)
      expect((items[0].element as HTMLElement).style.width).toBe(width)
    })
  })

  describe('taps and lazy pictures', () => {
    // A screen path gains the pages prefix on the stack. A web address opens the web screen, whose
    // path on the stack does not show the address.
    it.each([
      ['a screen path', '/index/special?id=4', ['pages/index/special?id=3', 'pages/index/special?id=4']],
      ['an https address', 'https://example.com/sale', ['pages/index/special?id=3', 'pages/public/web']],
    ])('a picture linking to %s opens it', async (_case, linkUrl, stack) => {
      const h = await page([imageSingle([picture(linkUrl)])])
      await h.top().find('.diy-image__img').trigger('click')
      await h.settle()
      expect(pushed()).toEqual(stack)
    })

    it('a picture with an empty link does nothing', async () => {
      const h = await page([imageSingle([picture('')]), navBar('3', 1)])
      await h.top().find('.diy-image__img').trigger('click')
      await h.top().find('.diy-nav__item').trigger('click')
      // Settles before looking, so that a screen pushed late by either tap would still be counted.
      await h.settle()
      expect(pushed()).toEqual(['pages/index/special?id=3'])
    })

    it('pictures of picture blocks and navigation bars load when they come near the screen; banner pictures at once', async () => {
      const h = await page([banner([slide()]), imageSingle([picture('', '/pics/far.png')]), navBar('3', 1)])
      const single = h.top().find('.diy-image__img')
      const icon = h.top().find('.diy-nav__icon')
      // The src attribute is missing altogether, not empty, so the browser has nothing to fetch
      // yet.
      expect(single.attributes('src')).toBeUndefined()
      expect(icon.attributes('src')).toBeUndefined()
      expect(h.top().find('.diy-banner__img').attributes('src')).toBe('/pics/banner-1.png')

      comeIntoView(single.element)
      // Read without waiting for a render, so the src has to be set within the observer's callback
      // itself.
      expect(single.attributes('src')).toBe('/pics/far.png')
      expect(icon.attributes('src')).toBeUndefined()
      // Once its src is set the picture is no longer observed, so later scrolling does not report
      // it again.
      expect(watched.has(single.element)).toBe(false)
    })
  })

  it('a single picture or a window picture whose size is known keeps its space before it loads; one of unknown size does not', async () => {
    const h = await page([imageSingle([{ ...picture('', '/pics/s.png'), width: 750, height: 200 }, picture('', '/pics/t.png')]), windowBlock(2, [{ ...picture('', '/pics/w.png'), width: 375, height: 188 }])])
    const ratios = h.top().findAll('.diy-image__img, .diy-window__item img').map((img) => (img.element as HTMLElement).style.aspectRatio)
    // The ratio carries the layout's width and height as they come, not reduced. The picture
    // without a size has an empty ratio and so reserves no space.
    expect(ratios).toEqual(['750 / 200', '', '375 / 188'])
  })

  describe('banner', () => {
    it.each([
      ['one slide', [slide()], 0],
      ['three slides', [slide(), slide(), slide()], 3],
    ])('with dots asked for and %s shows %i dots', async (_case, slides, dots) => {
      const h = await page([banner(slides, { showDots: 'true', dotsColor: '#cccccc', dotsActive: '#ff6600' })])
      const shown = h.top().findAll('.diy-banner__dot')
      expect(shown).toHaveLength(dots)
      // The carousel stands at its first slide, so the first dot has the active colour. A single
      // slide has no dots to compare.
      if (dots) expect(shown.map((d) => (d.element as HTMLElement).style.background)).toEqual(['#ff6600', '#cccccc', '#cccccc'])
    })

    it('takes the height of its first picture at its natural proportions, counted up to a unit', async () => {
      const h = await page([banner([slide(), slide(undefined, '', '/pics/banner-2.png')])])
      const carousel = () => (h.top().find('.diy-banner').element as HTMLElement).style.height
      expect(carousel()).toBe('calc(0 * var(--rpx))')
      // The second picture arrives first. Its size would give 750 × 300 ÷ 700 = 321.4, counted up
      // to 322, but the height stays 0 because the first slide's picture alone decides it.
      await loadPicture(h, h.top().findAll('.diy-banner__img')[1], 700, 300)
      expect(carousel()).toBe('calc(0 * var(--rpx))')
      await loadPicture(h, h.top().findAll('.diy-banner__img')[0], 1000, 333)
      // 750 × 333 ÷ 1000 = 249.75
      expect(carousel()).toBe('calc(250 * var(--rpx))')
    })

    it('keeps the height a slide\'s layout size gives before its picture arrives, and a picture seen before keeps its space on the next start', async () => {
      const sized = { ...slide(), width: 1000, height: 333 }
      const h = await page([banner([sized])])
      const carousel = (of: Harness) => (of.top().find('.diy-banner').element as HTMLElement).style.height
      // No load event has been fired here: 750 × 333 ÷ 1000 = 249.75 comes from the layout's size
      // alone and is counted up to 250.
      expect(carousel(h)).toBe('calc(250 * var(--rpx))')
      expect(h.top().find('.diy-banner__img').attributes('fetchpriority')).toBe('high')

      // A layout without sizes: the phone remembers the size the picture had when it loaded.
      const unsized = slide(undefined, '', '/pics/banner-9.png')
      const first = await page([banner([unsized])])
      expect(carousel(first)).toBe('calc(0 * var(--rpx))')
      await loadPicture(first, first.top().find('.diy-banner__img'), 750, 300)
      expect(carousel(first)).toBe('calc(300 * var(--rpx))')
      const kept = first.device.storageData.get('PageData-PictureSizes')
      // Each harness has its own fake device and createHarness forgets the picture sizes held in
      // memory, so the stored record is the one way the size can reach this start. It has to be
      // copied before the page opens.
      const again = await page([banner([unsized])], (next) => next.device.storageData.set('PageData-PictureSizes', kept!))
      expect(carousel(again)).toBe('calc(300 * var(--rpx))')
    })

    it('a tapped slide opens its link', async () => {
      const h = await page([banner([slide('#fff', '/index/special?id=9')])])
      await h.top().find('.diy-banner__img').trigger('click')
      await h.settle()
      expect(pushed().at(-1)).toBe('pages/index/special?id=9')
    })
  })

  describe('goods', () => {
    // The second entry has Id, Line and Sale at 0 and serves the cases where a card cannot be
    // opened or has no sales to show.
    const goods = [
      { Id: 12, Title: '高山乌龙茶 250g', Image: '/pics/goods-12.svg', Price: 88, Line: 128, Selling: '明前采摘', Sale: 326 },
      { Id: 0, Title: '敬请期待', Image: '/pics/soon.svg', Price: 0, Line: 0, Selling: '', Sale: 0 },
    ]

    it('an automatic block asks the service with the fields of its auto record, unchanged', async () => {
      const auto = { category: 3, kind: 'hot', sort: 'sale', count: 6 }
      const h = await page([{ type: 'goods', style: { display: 'grid', column: 2 }, params: { source: 'auto', auto }, data: [] }], (s) =>
        s.service.on('/Goods/LoadAutoGoods', { State: true, Data: goods }),
      )
      // The numbers of the auto record arrive as strings, since request fields are recorded as
      // text.
      expect(h.service.last('/Goods/LoadAutoGoods')!.fields).toEqual({ category: '3', kind: 'hot', sort: 'sale', count: '6' })
      const card = h.top().find('.goods-card')
      expect(card.find('.goods-card__title').text()).toBe('高山乌龙茶 250g')
      expect(card.find('.goods-card__price').text()).toBe('¥88.00')
      expect(card.find('.goods-card__line').text()).toBe('¥128.00')
      expect(card.find('.goods-card__selling').text()).toBe('明前采摘')
    })

    it('a failed load leaves the block empty', async () => {
      // FAIL answers with a transport error and no reply at all, unlike a reply with an error
      // status.
      const h = await page([{ type: 'goods', params: { source: 'auto', auto: { count: 4 } } }], (s) => s.service.on('/Goods/LoadAutoGoods', FAIL))
      expect(h.top().find('.diy-goods').exists()).toBe(false)
    })

    // A display of slide wins, then column 1 gives rows, and 3 or 4 give grids of that many.
    // Anything else, such as 9 or no column, becomes a grid of 2. A 0 in the last place means that
    // no grid is expected.
    it.each([
      [{ display: 'slide' }, 'slide', 0],
      [{ column: 1 }, 'row', 1],
      [{ column: 3 }, 'grid', 3],
      [{ column: 4 }, 'grid', 4],
      [{ column: 9 }, 'grid', 2],
      [{}, 'grid', 2],
    ])('style %j draws %s cards', async (style, form, columns) => {
      const h = await page([{ type: 'goods', style, params: { source: 'list' }, data: goods }])
      expect(h.top().find('.goods-card').classes()).toContain(`goods-card--${form}`)
      // Row cards also sit in the grid container, as a grid of one column, so only the slide form
      // takes the other branch.
      if (columns) expect(h.top().find('.diy-goods__grid').classes()).toContain(`diy-goods__grid--${columns}`)
      else expect(h.top().find('.diy-goods__slide').exists()).toBe(true)
    })

    it('the one-column card shows the sales count', async () => {
      const h = await page([{ type: 'goods', style: { column: 1 }, data: goods }])
      expect(h.top().find('.goods-card__sale').text()).toBe('已售326件')
      // With Sale at 0 the count is left out, not shown as 0.
      expect(h.top().findAll('.goods-card')[1].find('.goods-card__sale').exists()).toBe(false)
    })

    it('a tap opens the product with its id, title and picture; an entry with Id 0 does nothing', async () => {
      const h = await page([{ type: 'goods', data: goods }])
      const cards = h.top().findAll('.goods-card')
      // The entry with Id 0 is tapped first, while the stack still holds just the special page, so
      // a wrong push would show as a second screen.
      await cards[1].trigger('click')
      await h.settle()
      expect(pushed()).toHaveLength(1)
      await cards[0].trigger('click')
      await h.settle()
      // The title stands in the path unencoded, space included, and the record's Image is passed
      // on as Photo.
      expect(pushed().at(-1)).toBe('pages/product/product?Id=12&Title=高山乌龙茶 250g&Photo=/pics/goods-12.svg')
    })
  })

  describe('articles', () => {
    const articles = [
      { Id: 31, Title: '五一会员日活动公告', Color: '#e4393c', Photo: '/pics/news-31.svg', Date: '2026-04-28', ViewNum: 1024 },
      { Id: 32, Title: '门店营业时间调整', Color: '', Photo: '', Date: '2026-04-20', ViewNum: 0 },
    ]

    it('asks with the block\'s record, or category 0 and 100 articles without one', async () => {
      const h = await page([{ type: 'article', params: { auto: { category: 2, showNum: 5 } } }, { type: 'article', params: {} }], (s) =>
        s.service.on('/Home/ArticleList', { State: true, Data: articles }),
      )
      // Requests are listed oldest first, so this also fixes that the blocks ask in page order.
      expect(h.service.sent('/Home/ArticleList').map((r) => r.fields)).toEqual([{ category: '2', showNum: '5' }, { category: '0', showNum: '100' }])
    })

    it('shows the picture and the view count only when there is one, and a tap opens the article', async () => {
      const h = await page([{ type: 'article', params: { auto: { category: 2 } } }], (s) => s.service.on('/Home/ArticleList', { State: true, Data: articles }))
      const rows = h.top().findAll('.diy-article__row')
      // The src is there although nothing has come into view: article pictures do not wait for the
      // observer.
      expect(rows[0].find('img').attributes('src')).toBe('/pics/news-31.svg')
      expect(rows[0].find('.diy-article__views').text()).toBe('浏览1024次')
      expect((rows[0].find('.diy-article__title').element as HTMLElement).style.color).toBe('#e4393c')
      expect(rows[1].find('img').exists()).toBe(false)
      expect(rows[1].find('.diy-article__views').exists()).toBe(false)
      await rows[1].trigger('click')
      await h.settle()
      expect(pushed().at(-1)).toBe('pages/news/detail?id=32')
    })
  })
})

describe('picture carousel', () => {
  it('is square until its first picture says otherwise, takes each picture\'s height at once, remembers it for every carousel, and 320 units for one not seen yet', async () => {
    const imgs = ['/pics/a.png', '/pics/b.png', '/pics/c.png']
    const first = mount(swiperImages, { props: { imgs } })
    const height = (w: ReturnType<typeof mount>) => (w.find('.swiper-images').element as HTMLElement).style.height
    expect(height(first)).toBe('calc(750 * var(--rpx))')
    const img = (w: ReturnType<typeof mount>, i: number) => w.findAll('.swiper-images__img')[i].element as HTMLImageElement
    // Gives sizes to the first two pictures and leaves the third unloaded, for the fallback height
    // checked at the end.
    for (const [i, w, hgt] of [[0, 750, 1000], [1, 600, 600]] as const) {
      // An image's natural size is read-only and stays 0 when nothing is really loaded, so it is
      // defined on the element itself, before the load event whose handler reads it.
      Object.defineProperty(img(first, i), 'naturalWidth', { value: w })
      Object.defineProperty(img(first, i), 'naturalHeight', { value: hgt })
      img(first, i).dispatchEvent(new Event('load'))
    }
    await nextTick()
    // The second picture has loaded as well, but the height follows the slide on show: 750 × 1000
    // ÷ 750 = 1000.
    expect(height(first)).toBe('calc(1000 * var(--rpx))')
    // The first picture's height is taken without easing; only a swipe eases.
    expect(first.find('.swiper-images').classes()).not.toContain('swiper-images--swiped')

    // Another carousel showing the same pictures knows their heights at once.
    const second = mount(swiperImages, { props: { imgs } })
    expect(height(second)).toBe('calc(1000 * var(--rpx))')
    const swipe = second.findComponent({ name: 'van-swipe' })
    // No finger is simulated: the inner swipe component's change event is emitted with the index
    // of the new slide.
    swipe.vm.$emit('change', 1)
    await nextTick()
    // 750 × 600 ÷ 600 = 750, from a size that only the first carousel has seen loading.
    expect(height(second)).toBe('calc(750 * var(--rpx))')
    expect(second.find('.swiper-images').classes()).toContain('swiper-images--swiped')
    swipe.vm.$emit('change', 2)
    await nextTick()
    expect(height(second)).toBe('calc(320 * var(--rpx))')
    // These are mounted without the harness, whose clean-up after each test would not reach them,
    // so they are taken down here.
    first.unmount()
    second.unmount()
  })

  // The order of the arithmetic matters: 750 × 1100 ÷ 500 is exactly 1650, while 1100 ÷ 500 first
  // gives a 2.2 that is slightly too large, and times 750 it would be counted up to 1651. For a
  // true fraction, 750 × 1100 ÷ 800 = 1031.25 becomes 1032.
  it.each([
    // whole quotients stay as they are, even where a floating quotient lands a hair above them
    [500, 1100, 1650],
    [5, 11, 1650],
    [750, 375, 375],
    // fractions are counted up
    [800, 1100, 1032],
    [1080, 1920, 1334],
  ])('a %i × %i picture is %i units tall', async (width, naturalHeight, units) => {
    // Loaded sizes are remembered across carousels, so each row needs an address of its own or it
    // could start with another row's height.
    const src = `/pics/size-${width}x${naturalHeight}.png`
    const w = mount(swiperImages, { props: { imgs: [src] } })
    const img = w.find('.swiper-images__img').element as HTMLImageElement
    Object.defineProperty(img, 'naturalWidth', { value: width })
    Object.defineProperty(img, 'naturalHeight', { value: naturalHeight })
    img.dispatchEvent(new Event('load'))
    await nextTick()
    expect((w.find('.swiper-images').element as HTMLElement).style.height).toBe(`calc(${units} * var(--rpx))`)
    w.unmount()
  })
})
