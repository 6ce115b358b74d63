import { beforeEach, describe, expect, it } from 'vitest'
import { api, dev, launch, openMall, tokenOf, topScreen, useBrowser } from './lib'
import type { Locator, Page } from 'playwright-core'
import { MEMBER_1, route, tapText } from './buying-drive'

useBrowser()

beforeEach(async () => {
  await dev.reset()
})

// What only a browser shows: what its script policy reports, and where things sit on the screen.

describe('an operator\'s description with handlers in it', () => {
  it('reaches the page cleaned: no script, no handler, and nothing for the script policy to report', async () => {
    const { page } = await openMall({ at: launch('velbrook://product/Id=132') })
    const reports: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy|script-src/i.test(message.text())) reports.push(message.text())
    })
    await page.evaluate(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`Content Security Policy: ${e.violatedDirective}`))
    })
    await expect.poll(() => route(page)).toBe('pages/product/product')
    const description = topScreen(page).locator('.rich-text')
    await description.getByText('配套的四件套').waitFor()
    // The missing picture has failed to load by now, which is what its handler waited for.
    await expect.poll(() => description.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    expect(await description.locator('script, [onerror], [onclick]').count()).toBe(0)
    expect(await page.title()).not.toBe('hacked')
    expect(reports).toEqual([])
  })
})

/** Whether a tap at the middle of `locator` lands on it, and not on something laid over it. */
const onTop = (locator: Locator) =>
  locator.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return !!hit && el.contains(hit)
  })

describe('a transparent title bar over a screen still loading', () => {
  it('stays above the poster\'s placeholder: the share button says to wait and opens nothing, the back arrow leads back', async () => {
    const { page } = await openMall({ member: MEMBER_1 })
    // The poster never comes: the placeholder stays.
    await dev.fault({ path: '/User/Share', kind: 'fail', msg: '海报生成中' })
    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/user/user')
    await tapText(page, '邀请二维码')
    await expect.poll(() => route(page)).toBe('pages/user/qrcode')
    const screen = topScreen(page)
    await screen.locator('.page-loading').waitFor()
    const share = screen.locator('.title-bar').getByText('分享', { exact: true })
    const back = screen.locator('.title-bar__back')
    // Once the screen has slid in, a tap on either lands on it.
    await expect.poll(() => onTop(share)).toBe(true)
    await expect.poll(() => onTop(back)).toBe(true)
    await share.tap()
    await page.locator('.van-toast').getByText('正在加载，请稍候...', { exact: true }).waitFor()
    expect(await page.locator('.van-share-sheet').count()).toBe(0)
    await back.tap()
    await expect.poll(() => route(page)).toBe('pages/user/user')
  })
})

describe('the cart\'s bottom bar', () => {
  /** Where the bar sits against the tab bar, and what of the list it leaves in view. */
  const layout = (page: Page) =>
    page.evaluate(() => {
      const box = (selector: string) => document.querySelector(`section.screen:not([aria-hidden="true"]) ${selector}`)?.getBoundingClientRect() ?? null
      const bar = box('.cart__bar')!
      const tabBar = document.querySelector('nav.tab-bar')!.getBoundingClientRect()
      return { barBottom: Math.round(bar.bottom), barTop: Math.round(bar.top), tabBarTop: Math.round(tabBar.top) }
    })

  /** The bar ends where the tab bar begins (the tab bar's hairline may overlap it by a pixel). */
  const docked = async (page: Page) => {
    const at = await layout(page)
    return Math.abs(at.barBottom - at.tabBarTop) <= 1
  }

  it('is docked above the tab bar under a long list and a short one, and the long list scrolls under it to its last line', async () => {
    // Six more lines in member 1's first group (it has four): a list longer than the screen.
    const token = await tokenOf(MEMBER_1)
    for (const id of [4, 5, 6, 7, 8, 9]) {
      const goods = await api('/Goods/GetGoods', { Id: String(id), Team: '0' }, token)
      expect((await api('/Cart/Add', { Type: 'cart', GoodsId: String(id), SpecId: String(goods.Specs[0].Id), isExt: 'false', Num: '1' }, token)).State).toBe(true)
    }
    const { page } = await openMall({ member: MEMBER_1 })
    await page.locator('nav.tab-bar').getByText('购物车', { exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/cart/cart')
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('.cart__page').first().locator('.cart-line').count()).toBe(10)
    await expect.poll(() => docked(page)).toBe(true)
    // Scrolled to the end, the last line ends above the bar.
    await screen.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => docked(page)).toBe(true)
    const lastLineBottom = await screen.locator('.cart__page').first().locator('.cart-line').last().evaluate((el) => Math.round(el.getBoundingClientRect().bottom))
    expect(lastLineBottom).toBeLessThanOrEqual((await layout(page)).barTop)

    // The points group holds two lines: the bar stays at the foot of the screen, not under them.
    await screen.locator('.cart__tab').getByText('积分专区', { exact: true }).tap()
    await expect.poll(() => screen.locator('.cart__tab--current').textContent()).toContain('积分专区')
    await expect.poll(() => docked(page)).toBe(true)
  })
})

describe('the mall in a desktop window', () => {
  it('stays phone-sized in the middle: its fixed header keeps to the shell, and its lengths follow the shell, not the window', async () => {
    const { page } = await openMall()
    await page.setViewportSize({ width: 1280, height: 812 })
    const boxes = () =>
      page.evaluate(() => {
        const box = (selector: string) => {
          const r = document.querySelector(`section.screen:not([aria-hidden="true"]) ${selector}`)!.getBoundingClientRect()
          return { left: Math.round(r.left), right: Math.round(r.right), height: Math.round(r.height) }
        }
        const shell = document.querySelector('.app-shell')!.getBoundingClientRect()
        return { shell: { left: Math.round(shell.left), right: Math.round(shell.right) }, header: box('.home-header__bar'), row: box('.home-header__row') }
      })
    await topScreen(page).locator('.home-header__row').waitFor()
    // The window's new width reaches the screens with their next frames.
    await expect.poll(async () => (await boxes()).header).toMatchObject({ left: 400, right: 880 })
    const wide = await boxes()
    expect(wide.shell).toEqual({ left: 400, right: 880 })
    // 96 of the 750 units across a 480-pixel shell.
    expect(wide.row.height).toBe(Math.round((96 * 480) / 750))
  })
})
