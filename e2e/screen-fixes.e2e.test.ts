import { beforeEach, describe, expect, it } from 'vitest'
import { dev, launch, openMall, topScreen, useBrowser } from './lib'
import type { Locator } from 'playwright-core'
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
