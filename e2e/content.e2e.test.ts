/*
 * Drives the news tabs with synthetic touch events, opens an article to see what its markup can
 * do, and then visits the agreements from the about screen. Both journeys enter through the 我的 tab
 * and read the top screen. The order of swipes matters, since each one starts from the category
 * the last one reached and the article is looked up in the third tab.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dev, openMall, topScreen, useBrowser } from './lib'

// The news centre, an article whose body carries markup that must stay inert, and the about
// screen's agreements, against the seeded content.

useBrowser()

beforeEach(async () => {
  await dev.reset()
})

async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const viewport = page.locator('.paged-tabs__viewport')
  const box = (await viewport.boundingBox())!
  // The height stays the same for the whole gesture, so the movement is purely horizontal.
  const y = box.y + box.height / 3
  // On `touchend` no finger is left in `touches`, while `changedTouches` still names the one that
  // lifted. The identifier stays 1 throughout, so the events read as one finger.
  const touch = (type: string, x: number) =>
    viewport.dispatchEvent(type, { touches: type === 'touchend' ? [] : [{ identifier: 1, clientX: x, clientY: y }], changedTouches: [{ identifier: 1, clientX: x, clientY: y }] })
  await touch('touchstart', fromX)
  // From 300 to 60 the moves land on 220, 140 and 60. Each is awaited, so they arrive in order
  // before the finger lifts.
  for (const x of [fromX + (toX - fromX) / 3, fromX + ((toX - fromX) * 2) / 3, toX]) await touch('touchmove', x)
  await touch('touchend', toX)
}

const title = (page: Page) => topScreen(page).locator('.title-bar__title').textContent()

async function openNews(page: Page): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
  await topScreen(page).getByText('新闻公告', { exact: true }).tap()
  // Waiting for a row lets the caller read the title straight away, without polling.
  await topScreen(page).locator('.news-row').first().waitFor({ timeout: 10000 })
}

describe('news and about', () => {
  it('swipes between the categories, pages a long one to its end and opens an article whose markup stays inert', async () => {
    const { page } = await openMall()
    await openNews(page)
    expect(await title(page)).toBe('平台公告')
    // The first category holds twelve articles: the first page of ten is topped up at once.
    await expect.poll(() => topScreen(page).locator('[data-tab="0"] .news-row').count()).toBe(12)
    await topScreen(page).locator('[data-tab="0"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => topScreen(page).locator('[data-tab="0"] .load-more').textContent()).toContain('没有更多了')

    // Leftward goes to the next category and rightward to the previous one. Polling the title
    // after a swipe makes sure the tab has changed before the next gesture begins.
    await swipe(page, 300, 60)
    await expect.poll(() => title(page)).toBe('行业资讯')
    await expect.poll(() => topScreen(page).locator('[data-tab="1"] .news-row').count()).toBe(5)
    await swipe(page, 300, 60)
    await expect.poll(() => title(page)).toBe('新手帮助')
    await swipe(page, 60, 300)
    await expect.poll(() => title(page)).toBe('行业资讯')

    // Back to the third category, because the article's row is looked up under `data-tab="2"`.
    await swipe(page, 300, 60)
    await topScreen(page).locator('[data-tab="2"] .news-row', { hasText: '商品详情里的链接怎么用' }).tap()
    await topScreen(page).locator('.news-detail__title').waitFor({ timeout: 10000 })
    expect(await topScreen(page).locator('.news-detail__title').textContent()).toBe('商品详情里的链接怎么用')
    await expect(topScreen(page).locator('.rich-text').textContent()).resolves.toContain('在文章里点一下链接')
    await topScreen(page).getByText('这个链接什么也不会做').tap()
    // Nothing should happen after the tap, so there is no state to poll for; the wait gives a
    // script or a change of screen time to show itself before the two checks.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __articleScript?: number }).__articleScript)).toBeUndefined()
    expect(await topScreen(page).getAttribute('data-route')).toBe('pages/news/detail')

    // A screen path in the body opens that screen with its arguments.
    await topScreen(page).getByText('查看商品：精选好物').tap()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/product/product')
  })

  it('the about screen shows the running version and opens each agreement', async () => {
    const { page } = await openMall()
    await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await topScreen(page).getByText('关于我们', { exact: true }).tap()
    await expect.poll(() => topScreen(page).locator('.about__version').textContent()).toBe('Version 1.1.6')
    // Each pass must end on the about screen, because the next agreement is tapped there; hence
    // the route check after going back.
    for (const agreement of ['用户注册协议', '服务协议', '隐私权政策']) {
      await topScreen(page).getByText(agreement, { exact: true }).tap()
      await expect.poll(() => title(page)).toBe(agreement)
      const frame = page.frameLocator('section.screen:not([aria-hidden="true"]) iframe').last()
      // The framed document loads separately from the title bar, so its text is polled too. The
      // first heading or title in document order is enough to tell which agreement it is.
      await expect.poll(() => frame.locator('h1, h2, title').first().textContent({ timeout: 10000 })).toContain(agreement)
      await page.goBack()
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/about/about')
    }
  })
})
