/*
 * Walks the goods screens end to end in a real page: category list, search, a goods with two
 * groups, and the two zones. Nearly every step taps, then polls the top screen's route, title or
 * rows until they settle, because screens load after the tap returns. Expected values come from
 * two places: fixed seeded titles and counts, and, for the two-group goods, the service itself,
 * read through `api`. Recorders from `watchPath` keep the requests a page sends, so a journey can
 * check how the lists were fetched as well as what they show.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { api, dev, launch, openMall, topScreen, useBrowser } from './lib'

useBrowser()

// The counts and titles below are exact and one journey adds to a cart, so the reset is awaited
// before each test opens its page.
beforeEach(async () => {
  await dev.reset()
})

// The catalogue as a member walks it in the seeded mall: by category, by keyword, into a goods
// with two groups, into the cart and on to the order confirmation; and the two zones.

const route = (page: Page) => topScreen(page).getAttribute('data-route')
/**
 * Only the top screen is searched, and the whole text must match. Where several elements carry the
 * text, the first in document order is tapped.
 */
const tapText = (page: Page, text: string) => topScreen(page).getByText(text, { exact: true }).first().tap()
const titleOf = async (page: Page) => ((await topScreen(page).locator('.title-bar__title').textContent()) ?? '').trim()
// A row's title without the selling-point tag that the points form puts after it.
const rowTitles = (page: Page) => topScreen(page).locator('.goods-row__title').evaluateAll((els) => els.map((el) => (el.firstChild?.textContent ?? '').trim()))
/** The rows the list holds, drawn or not (a page far out of sight keeps only its height). */
const rowCount = (page: Page) =>
  topScreen(page)
    .locator('.paged-list__page')
    .evaluateAll((els) => els.reduce((n, el) => n + Number(el.getAttribute('data-rows')), 0))
const footerText = async (page: Page) => ((await topScreen(page).locator('.load-more__text').textContent()) ?? '').trim()

/** Scrolls the top screen to its end, as a thumb does, until the footer reads `text`. */
async function pageToEnd(page: Page, text: string): Promise<void> {
  // Each round scrolls and then reads the footer once. A page that arrives makes the list longer,
  // so the next round scrolls to the new end; this repeats until the footer matches or 20 seconds
  // pass.
  await expect
    .poll(
      async () => {
        // Up a little and down to the end, as a thumb passes through the rows.
        await topScreen(page).locator('.screen__body').evaluate(async (el) => {
          // With a scrollHeight of 2000 and a clientHeight of 600 this goes to 1000, 400 above the
          // lowest position. A list shorter than that would give a negative number, which the
          // clamp turns into 0.
          el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))
          // The pause lets the page react at the upper position. Two jumps in a row would leave it
          // no chance to draw or load anything there.
          await new Promise((r) => setTimeout(r, 50))
          el.scrollTo(0, el.scrollHeight)
        })
        return footerText(page)
      },
      { timeout: 20000, interval: 300 },
    )
    .toBe(text)
}

/** Requests to one service path, as the page sends them. */
function watchPath(page: Page, path: string): Request[] {
  // The array is returned at once and keeps filling while the page lives. Call this before the
  // action of interest, since earlier requests are not recorded.
  const seen: Request[] = []
  page.on('request', (r) => {
    // Matching the end of the address keeps `/Goods/GetGoods` apart from `/Goods/GetGoodsList`; an
    // address with a query string after the path would not match.
    if (r.url().endsWith(`/Api${path}`)) seen.push(r)
  })
  return seen
}
/**
 * `isVisible` answers immediately without waiting, hence the poll. It also throws when the locator
 * matches several elements, so pass one that matches a single element.
 */
const shown = (locator: Locator) => expect.poll(() => locator.isVisible()).toBe(true)
const textOf = async (locator: Locator) => ((await locator.first().textContent()) ?? '').trim()
/**
 * Reads a URL-encoded body. Every value is a string, so page one is '1' and not 1, and a request
 * without a body gives an empty object.
 */
const form = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))

describe('the catalogue', () => {
  it('from the category tab to a sub-category, sorting, the category panel, the end of the list and a goods', async () => {
    const { page } = await openMall()
    // Set up before the category is opened, so the very first list request is in the count checked
    // further down.
    const lists = watchPath(page, '/Goods/GetGoodsList')
    await page.locator('nav.tab-bar').getByText('分类', { exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/category/category')
    await tapText(page, '个护美妆')
    await tapText(page, '口腔护理')
    await expect.poll(() => route(page)).toBe('pages/product/list')
    await expect.poll(() => titleOf(page)).toBe('口腔护理')
    await expect.poll(async () => (await rowTitles(page)).length).toBe(10)

    // Price, rising: the cheapest first; then the usual order again.
    await tapText(page, '价格')
    // Before the first request is recorded `at(-1)` is undefined; the guard makes the poll try
    // again instead of throwing inside `form`.
    await expect.poll(() => lists.at(-1) && form(lists.at(-1)!).sort).toBe('priceAsc')
    await expect.poll(async () => (await rowTitles(page))[0]).toBe('舌苔清洁器 2支装')
    await tapText(page, '综合排序')
    await expect.poll(async () => (await rowTitles(page))[0]).toBe('声波电动牙刷 配2支刷头')

    await pageToEnd(page, '没有更多商品了')
    // Sums the `data-rows` figures, because pages far out of sight have no row elements to count.
    // Here 27 is two full pages of 10 and one of 7.
    expect(await rowCount(page)).toBe(27)
    // The first '1' is the opening load and the second is the return from the price order, which
    // starts again at page 1. The `priceAsc` request is filtered out. Pages 2 and 3 come from
    // scrolling, and the short third page ends the list.
    expect(lists.filter((r) => form(r).sort === 'sort').map((r) => form(r).pageNum)).toEqual(['1', '1', '2', '3'])

    await topScreen(page).locator('.sort-bar__cate').tap()
    await shown(topScreen(page).locator('.cate-panel.is-shown'))
    await topScreen(page).locator('.cate-panel__sub', { hasText: '洗发沐浴' }).tap()
    await expect.poll(() => titleOf(page)).toBe('洗发沐浴')
    await expect.poll(() => rowTitles(page)).toEqual(['氨基酸控油洗发水 500ml'])
    // A count of 0 means the panel has left the document, which is stricter than being hidden.
    await expect.poll(() => topScreen(page).locator('.cate-panel').count()).toBe(0)

    await topScreen(page).locator('.goods-row').first().tap()
    await expect.poll(() => route(page)).toBe('pages/product/product')
    await expect.poll(async () => (await topScreen(page).locator('.product__price').textContent())?.trim()).toBe('¥69.00')
  })

  it('search: one request after the pause, a hot keyword, more pages, a goods', async () => {
    const { page } = await openMall()
    const searches = watchPath(page, '/Goods/Search')
    await page.locator('.home-header__search').tap()
    await expect.poll(() => route(page)).toBe('pages/index/search')
    await shown(topScreen(page).getByText('热门搜索', { exact: true }))
    // Five characters at 80 ms each: a request sent in the middle of typing would show up below as
    // an extra entry with a shorter keyword.
    await topScreen(page).locator('input.search__input').pressSequentially('儿童 牙膏', { delay: 80 })
    await expect.poll(() => rowTitles(page)).toEqual(['儿童防蛀牙膏 草莓味 60g', '无氟儿童牙膏 香蕉味 50g'])
    // A surplus request cannot be polled for, so a fixed wait gives one time to appear before the
    // exact comparison.
    await page.waitForTimeout(800)
    // Short pages are topped up, so a search of two rows asks for page 1 and the empty page 2.
    expect(searches.map((r) => [form(r).keyword, form(r).page])).toEqual([['儿童 牙膏', '1'], ['儿童 牙膏', '2']])
    await expect.poll(() => footerText(page)).toBe('没有搜索到更多商品了')

    await page.goBack()
    await shown(topScreen(page).getByText('热门搜索', { exact: true }))
    await tapText(page, '牙膏')
    await expect.poll(async () => (await rowTitles(page)).length).toBe(10)
    await pageToEnd(page, '没有搜索到更多商品了')
    // Counts titles that contain the keyword, so a result that matched in some other way does not
    // change the figure.
    expect((await rowTitles(page)).filter((t) => t.includes('牙膏')).length).toBe(15)
    await topScreen(page).locator('.goods-row', { hasText: '竹炭牙膏 120g×2' }).tap()
    await expect.poll(() => route(page)).toBe('pages/product/product')
    // This wait has to come first: the count of 0 below would also hold while the bar is still
    // undrawn.
    await shown(topScreen(page).getByText('立即购买', { exact: true }))
    await expect.poll(() => topScreen(page).getByText('加入购物车', { exact: true }).count()).toBe(0)
  })

  it('a goods with two groups: a missing combination, the stock limit, the cart signed out and in, and buying at once', async () => {
    const detail = await api('/Goods/GetGoods', { Id: '12' })
    const [flavour, size] = detail.SpecRel as Array<{ Item: Array<{ Id: number; Title: string }> }>
    // A SKU joins the two item ids, flavour first: ids 5 and 8 would give `5_8`. A pair that is
    // not sold has no row, so the result is undefined.
    const rowOf = (a: number, b: number) => (detail.Specs as Array<{ Id: number; SKU: string; Stock: number }>).find((s) => s.SKU === `${flavour.Item[a].Id}_${size.Item[b].Id}`)
    const original15 = rowOf(0, 0)!
    // The journey depends on this gap in the seed: second flavour with first size must be missing,
    // or the unsold case below tests nothing.
    expect(rowOf(1, 0)).toBeUndefined()

    const { page } = await openMall({ at: launch('velbrook://product/Id=12') })
    await expect.poll(() => route(page)).toBe('pages/product/product')
    const buttons = () => topScreen(page).locator('.product__bar-actions button').allTextContents()
    await expect.poll(buttons).toEqual(['加入购物车', '立即购买'])

    // 蜂蜜味 with 15袋 is not sold: no price, nothing to buy.
    await tapText(page, '已选：')
    const chooser = topScreen(page).locator('.spec-chooser')
    await chooser.getByText('蜂蜜味', { exact: true }).tap()
    await shown(chooser.getByText('该规格暂不可售，请选择其他规格'))
    await expect.poll(buttons).toEqual(['选择其他规格'])
    await expect.poll(() => topScreen(page).locator('.product__price').count()).toBe(0)

    // 原味 15袋 exists; a quantity beyond its stock stops at the stock.
    await chooser.getByText('原味', { exact: true }).tap()
    await expect.poll(() => textOf(chooser.locator('.spec-chooser__stock'))).toBe(`库存：${original15.Stock}`)
    const quantity = chooser.locator('.number-stepper__input')
    await quantity.fill('9999')
    await quantity.press('Enter')
    // Enter commits the typed number and the field falls back to the stock, which holds as long as
    // the seeded stock is below 9999.
    await expect.poll(() => quantity.inputValue()).toBe(String(original15.Stock))
    await chooser.locator('.number-stepper__minus').tap()
    await expect.poll(() => quantity.inputValue()).toBe(String(original15.Stock - 1))
    await quantity.fill('2')
    await quantity.press('Enter')
    await chooser.getByText('完成', { exact: true }).tap()
    await expect.poll(() => chooser.count()).toBe(0)

    // Signed out, the cart asks for a login and comes back to the goods.
    await tapText(page, '加入购物车')
    await topScreen(page).locator('.spec-chooser__done').tap()
    await expect.poll(() => route(page)).toBe('pages/public/login')
    await topScreen(page).getByPlaceholder('请输入您的手机号/会员号', { exact: true }).fill('13800000001')
    await topScreen(page).getByPlaceholder('请输入您的登录密码', { exact: true }).fill('velbrook1')
    await tapText(page, '登录')
    await expect.poll(() => route(page)).toBe('pages/product/product')

    // The tap made while signed out added nothing that is relied on here, so the choice is made
    // again after the login.
    await tapText(page, '加入购物车')
    await expect.poll(() => textOf(topScreen(page).locator('.spec-chooser__done'))).toBe('加入购物车')
    await topScreen(page).locator('.spec-chooser__done').tap()
    await shown(page.getByText('加入购物车成功'))
    // The cell runs its parts together without spaces and is back at one piece, although two were
    // just added.
    await expect.poll(async () => (await topScreen(page).locator('.product__cell-value').first().textContent())?.trim()).toBe('原味15袋1件')
    const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('vb:UserLoginToken') ?? '""'))) as string
    const cart = await api('/Cart/List', {}, token)
    const lines = (cart.List as Array<{ List: Array<{ gId: number; Num: number; Spec: string }> }>).flatMap((g) => g.List)
    // The service writes the same choice with a space between the groups. The quantity of 2 set
    // before the login has survived it.
    expect(lines.find((l) => l.gId === 12 && l.Spec === '原味 15袋')?.Num).toBe(2)
    // The badge counts cart lines and not pieces, so two pieces of one choice add one.
    await expect.poll(() => textOf(topScreen(page).locator('.product__badge'))).toBe(String(lines.length))

    // Buying at once opens the order confirmation with the row, the quantity and no team.
    await tapText(page, '立即购买')
    // The quantity is back at 1, so a single plus gives the `num=2` expected in the address. `ids`
    // there is the id of the combination's row, not the goods id 12.
    await topScreen(page).locator('.number-stepper__plus').tap()
    await topScreen(page).locator('.spec-chooser__done').tap()
    await expect.poll(() => route(page)).toBe('pages/order/createOrder')
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/order/createOrder?type=buy&ids=${original15.Id}&num=2&isExt=false&aid=0&team=`)
  })

  it('the points zone and the upgrade zone list their goods with what they cost and give', async () => {
    const { page } = await openMall()
    await page.locator('.diy-nav__item', { hasText: '积分专区' }).first().tap()
    await expect.poll(() => route(page)).toBe('pages/product/point')
    await expect.poll(() => titleOf(page)).toBe('积分专区')
    const wipes = topScreen(page).locator('.goods-row', { hasText: '厨房湿巾 80抽×3包' })
    await expect.poll(() => textOf(wipes.locator('.goods-row__price'))).toBe('¥9.90')
    await expect.poll(() => textOf(wipes.locator('.goods-row__voucher'))).toBe('+10.00积分')
    await pageToEnd(page, '没有更多商品了')
    expect((await rowTitles(page)).length).toBe(6)

    await page.goBack()
    await page.locator('.diy-nav__item', { hasText: '会员升级' }).first().tap()
    await expect.poll(() => route(page)).toBe('pages/product/vip')
    await expect.poll(async () => (await topScreen(page).locator('.goods-row--vip').count())).toBe(4)
    const silver = topScreen(page).locator('.goods-row--vip').first()
    await expect.poll(() => textOf(silver.locator('.goods-row__title'))).toBe('银卡会员礼包 · 茶礼套装')
    await expect.poll(() => textOf(silver.locator('.goods-row__price'))).toBe('¥399.00')
    await expect.poll(() => textOf(silver.locator('.goods-row__line'))).toBe('¥499.00')
  })
})
