import { mkdirSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { base, dev, openMall, partner, topScreen, useBrowser } from './lib'

useBrowser()

beforeEach(async () => {
  await dev.reset()
})

const route = (page: Page) => topScreen(page).getAttribute('data-route')
/** The header's colour under each seeded slide, in order. */
const SLIDE_COLOURS = ['rgb(228, 57, 60)', 'rgb(42, 148, 99)', 'rgb(255, 255, 255)']
const headerColour = (page: Page) => topScreen(page).locator('.home-header__bar').evaluate((el) => getComputedStyle(el).backgroundColor)
/** The slide on show, by its dot. */
const slideShown = (page: Page) =>
  topScreen(page).locator('.home__carousel .diy-banner__dot').evaluateAll((els) => els.findIndex((el) => el.classList.contains('diy-banner__dot--on')))
const title = (page: Page) => topScreen(page).locator('.title-bar__title').textContent()

async function shoot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so each call can make sure of it. A
  // picture of the same name from an earlier run is overwritten.
  mkdirSync('e2e/artifacts', { recursive: true })
  await page.screenshot({ path: `e2e/artifacts/home-${name}.png` })
}

/** A fresh phone on the home tab with the seeded layout drawn. */
async function openHome(): Promise<Page> {
  const { page } = await openMall()
  await expect.poll(() => topScreen(page).locator('.home__carousel .diy-banner__img').count()).toBeGreaterThan(0)
  return page
}

// Performance entries are not available for the moment a block is drawn, so a watcher set up
// before the app's own code notes when the first block reaches the screen.
function watchFirstBlock(): void {
  // This function is sent to the page as source text and runs there, so it cannot use anything
  // from this module; the result is left on window for the test to pick up.
  const w = window as unknown as { __firstBlockAt?: number }
  new MutationObserver((_m, observer) => {
    if (!document.querySelector('.diy-page [data-block]')) return
    // Stopping at the first block keeps the time from being overwritten by later changes to the
    // page.
    observer.disconnect()
    // The animation frame callback runs just before the browser paints and the timeout queued
    // inside it runs afterwards, so the noted time falls after the frame was drawn rather than
    // when the element was inserted.
    requestAnimationFrame(() => setTimeout(() => (w.__firstBlockAt = performance.now())))
  }).observe(document, { childList: true, subtree: true })
}

describe('home tab', () => {
  it('a cold start asks for the agreement, then shows the seeded layout with the banner colour in the header', async () => {
    const { page } = await openMall({ agreed: false })
    await expect.poll(() => page.locator('.modal-dialog__title').textContent()).toBe('服务协议和隐私政策')
    await expect.poll(() => page.locator('nav.tab-bar').isVisible()).toBe(false)
    await page.getByText('我同意', { exact: true }).tap()
    await expect.poll(() => page.locator('nav.tab-bar').isVisible()).toBe(true)

    const home = topScreen(page)
    await expect.poll(() => home.locator('[data-block]').evaluateAll((els) => els.map((e) => e.getAttribute('data-block')))).toEqual([
      'navBar', 'imageSingle', 'window', 'goods', 'goods', 'article',
    ])
    await expect.poll(() => home.locator('.diy-nav__text').first().textContent()).toBe('新品上市')
    // The first slide (750 × 375) under the header's 30-unit margins is 345 units tall.
    const unitsOf = (px: number) => Math.round((px * 750) / 375)
    await expect.poll(async () => unitsOf((await home.locator('.home__band').boundingBox())?.height ?? 0)).toBe(345)
    // The banner moves on by itself, so the colour is the one of whichever slide is on show.
    await expect.poll(async () => SLIDE_COLOURS[await slideShown(page)] === (await headerColour(page))).toBe(true)
    await expect.poll(() => home.locator('.goods-card').count()).toBeGreaterThan(2)
    await shoot(page, 'tab')
    expect(await page.evaluate(() => localStorage.getItem('vb:PageData-Home'))).toContain('"tick":')
  })

  // How soon is a figure for the benchmark notes, not a pass mark: a loaded machine would make a
  // time limit fail for nothing. What must hold is the order: the cache first, the service later.
  it('a restart with the service 3 seconds late draws the cached layout before the service answers, with the CPU slowed four times', async () => {
    const page = await openHome()
    await dev.fault({ path: '/Home/GetAppHomePage', kind: 'delay', ms: 3000 })
    await page.context().addInitScript(watchFirstBlock)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const reply = page.waitForResponse((r) => r.url().endsWith('/Api/Home/GetAppHomePage'), { timeout: 20000 })
    await page.reload()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __firstBlockAt?: number }).__firstBlockAt ?? 0), { timeout: 8000 }).toBeGreaterThan(0)
    const paintedAt = await page.evaluate(() => (window as unknown as { __firstBlockAt: number }).__firstBlockAt)
    const answeredAt = await reply.then(() => page.evaluate(() => performance.now()))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // The times themselves are a figure, not a pass mark: printed only when figures are asked for.
    if (process.env.VELBROOK_BENCH === '1') console.info(`cached home layout painted ${paintedAt.toFixed(0)} ms after navigation start (CPU ×4); the service answered at ${answeredAt.toFixed(0)} ms`)
    expect(paintedAt).toBeLessThan(answeredAt)
  })

  it('a goods card opens the product screen with the goods id', async () => {
    const page = await openHome()
    const card = topScreen(page).locator('.diy-goods__slide .goods-card').first()
    await card.scrollIntoViewIfNeeded()
    const id = await card.getAttribute('data-id')
    await card.tap()
    await expect.poll(() => route(page)).toBe('pages/product/product')
    expect(page.url()).toContain(`Id=${id}`)
  })

  it('the banner follows a finger across it: a long drag shows the next slide and its colour, a short one springs back, and neither opens a link', async () => {
    const page = await openHome()
    const home = topScreen(page)
    const box = (await home.locator('.home__carousel').boundingBox())!
    const y = box.y + box.height / 2
    const cdp = await page.context().newCDPSession(page)
    const dots = home.locator('.home__carousel .diy-banner__dot')
    const shown = () => dots.evaluateAll((els) => els.findIndex((el) => el.classList.contains('diy-banner__dot--on')))
    // A real touch: the browser decides from the carousel's touch-action whether the page scrolls.
    // Returns the slide on show once the finger is down (autoplay waits from then on).
    async function drag(fromX: number, toX: number, ms: number): Promise<number> {
      const at = (x: number) => [{ x, y, id: 1 }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) })
      const under = await shown()
      for (let i = 1; i <= 8; i++) {
        await page.waitForTimeout(ms / 8)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromX + ((toX - fromX) * i) / 8) })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      return under
    }
    const colours = SLIDE_COLOURS
    const header = () => headerColour(page)
    await expect.poll(() => dots.count()).toBe(3)

    const before = await drag(300, 80, 240)
    await expect.poll(shown).toBe((before + 1) % 3)
    await expect.poll(header).toBe(colours[(before + 1) % 3])
    await page.waitForTimeout(600)
    await shoot(page, 'banner-dragged')

    // Slow and short of half the width: the same slide settles back in place. (Autoplay waits a
    // whole interval after a finger lifts, so nothing steps meanwhile.)
    const held = await drag(200, 150, 800)
    await page.waitForTimeout(600)
    expect(await shown()).toBe(held)
    const left = await home.locator('.home__carousel .carousel__slide').nth(held).evaluate((el) => el.getBoundingClientRect().left)
    expect(Math.abs(left - box.x)).toBeLessThan(1)
    expect(await route(page)).toBe('pages/index/index')
  })

  it('a banner link opens a special page with its own title and colours', async () => {
    const page = await openHome()
    await topScreen(page).locator('.home__carousel .diy-banner__img').first().tap()
    await expect.poll(() => route(page)).toBe('pages/index/special')
    await expect.poll(() => title(page)).toBe('会员日专场')
    const bar = topScreen(page).locator('.title-bar')
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(228, 57, 60)')
    expect(await bar.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')
    await expect.poll(() => topScreen(page).locator('[data-block]').count()).toBeGreaterThan(4)
    await shoot(page, 'special')

    // A site page of the service opens in the web screen under the colours the link gives.
    const sitePage = topScreen(page).locator('[data-block="imageSingle"] img').last()
    await sitePage.scrollIntoViewIfNeeded()
    await sitePage.tap()
    await expect.poll(() => route(page)).toBe('pages/public/web')
    await expect.poll(() => title(page)).toBe('隐私权政策')
    expect(await topScreen(page).locator('iframe').getAttribute('src')).toBe(`${base()}/Home/Article/2004`)
    await page.waitForTimeout(800)
    await shoot(page, 'web')
    await topScreen(page).locator('.title-bar__close').tap()
    await expect.poll(() => route(page)).toBe('pages/index/special')
  })

  it('a web link opens the web screen; a safe-web link of another origin shows the page\'s host once it has loaded', async () => {
    const page = await openHome()
    await topScreen(page).locator('.diy-nav__item').first().tap()
    await expect.poll(() => title(page)).toBe('新品尝鲜')
    const pictures = topScreen(page).locator('[data-block="imageSingle"] img')
    await expect.poll(() => pictures.count()).toBe(2)
    await pictures.first().tap()
    await expect.poll(() => route(page)).toBe('pages/public/web')
    expect(await topScreen(page).locator('iframe').getAttribute('src')).toBe(`${partner()}/`)
    expect(await title(page)).toBe('')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/index/special')

    await topScreen(page).locator('[data-block="imageSingle"] img').nth(1).tap()
    await expect.poll(() => route(page)).toBe('pages/public/websafe')
    const frame = topScreen(page).locator('iframe')
    expect(await frame.getAttribute('sandbox')).toContain('allow-scripts')
    expect(await frame.getAttribute('src')).toBe(`${partner()}/help`)
    // The page of another origin keeps its title to itself, so its host stands in once it has loaded.
    await expect.poll(() => title(page), { timeout: 15000 }).toBe(new URL(partner()).host)
    await page.waitForTimeout(600)
    await shoot(page, 'websafe')
  })

  it('the scan button reads a picture of a code chosen from the album: a product code opens the product, text shows "扫码内容"', async () => {
    const page = await openHome()
    const scanPicture = async (text: string) => {
      await topScreen(page).locator('.home-header__scan').tap()
      // Headless Chromium has no camera: the scanner says so and offers the album.
      await expect.poll(() => page.locator('.vb-scan__hint').textContent()).toContain('从相册选择')
      const chooser = page.waitForEvent('filechooser')
      await page.getByText('从相册选择', { exact: true }).tap()
      await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { width: 360, margin: 2 }) })
    }

    await scanPicture('会员日 全场九折')
    await expect.poll(() => page.locator('.modal-dialog__title').textContent()).toBe('扫码内容')
    expect(await page.locator('.qr-text__content').textContent()).toBe('会员日 全场九折')
    await page.getByText('一键复制', { exact: true }).tap()
    await expect.poll(() => page.locator('.qr-text__copy').textContent()).toBe('复制成功')
    await shoot(page, 'scan-text')
    await page.locator('.qr-text__close').tap()
    await expect.poll(() => page.locator('.modal-dialog').count()).toBe(0)

    await scanPicture('velbrook://product/Id=12')
    await expect.poll(() => route(page)).toBe('pages/product/product')
    expect(page.url()).toContain('Id=12')
  })
})
