// Benchmark (not a test): how far things move while screens fill in, as Chromium's layout-shift
// entries add up (shifts right after a tap are left out, as the browser marks them), at 375 × 812:
// 1. the product detail opened from a share link (a scheme launch naming only the goods);
// 2. every tab (home, category, cart, user) for a guest, a signed-in member and a store's staff
//    member, on a fresh phone and on a phone that has shown it before, every service reply answered
//    800 ms late as over a phone's network. The home counts from the start of the page (its
//    first-use dialog agreed); another tab is opened by a tap, and the browser leaves out shifts
//    within 500 ms of one: there every shift after the tap counts.
// Needs a built client (`npm run build`; CLIENT_DIR names another build) and Chromium on PATH.
// Run: npm run bench:shift
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { present } from '../server/db'
import { launchChromium, memberPhone } from './bench/phone'

const dataDir = mkdtempSync(join(tmpdir(), 'velbrook-bench-shift-'))
const app = await buildApp({ dbFile: join(dataDir, 'velbrook.db'), dataDir, dev: false, clientDir: process.env.CLIENT_DIR || 'dist', log: () => undefined })
const goodsId = present(app.ctx.db.prepare<[], number>("SELECT id FROM goods WHERE type = 0 AND on_sale = 1 AND photos != '[]' ORDER BY id LIMIT 1").pluck().get(), 'a goods with pictures')
const origin = await app.listen({ port: 0, host: '127.0.0.1' })
const browser = await launchChromium()

async function watchShifts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!entry.hadRecentInput || (window as unknown as { __countTaps?: boolean }).__countTaps) w.__shift += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}
const shift = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift)
const restart = (page: Page) =>
  page.evaluate(() => {
    ;(window as unknown as { __shift: number }).__shift = 0
    ;(window as unknown as { __countTaps: boolean }).__countTaps = true
  })
const agree = (page: Page) => page.getByText('我同意', { exact: true }).tap({ timeout: 3000 }).catch(() => undefined)

try {
  {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await watchShifts(context)
    const page = await context.newPage()
    await page.goto(`${origin}/?launch=${encodeURIComponent(`velbrook://product/Id=${goodsId}`)}`)
    await page.locator('section.screen[data-route="pages/product/product"] .product__cells').waitFor({ timeout: 15000 })
    await page.waitForTimeout(3000)
    console.log(`product detail from a share link: layout shift ${(await shift(page)).toFixed(3)}`)
    await context.close()
  }
  const people: Array<[who: string, memberId: number | null]> = [
    ['guest', null],
    ['signed-in member', 1],
    ['staff member', 2],
  ]
  for (const [who, memberId] of people) {
    const context =
      memberId === null
        ? await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
        : await memberPhone(browser, app.ctx.members.createToken(memberId))
    await watchShifts(context)
    await context.route('**/Api/**', async (route) => {
      await new Promise((done) => setTimeout(done, 800))
      await route.continue().catch(() => undefined)
    })
    for (const visit of ['a fresh phone', 'a phone that showed it before']) {
      const figures: string[] = []
      for (const tab of ['首页', '分类', '购物车', '我的']) {
        const page = await context.newPage()
        await page.goto(`${origin}/`)
        await agree(page)
        await page.waitForTimeout(tab === '首页' ? 3500 : 1500)
        if (tab !== '首页') {
          // Only what moves once the tab is tapped counts (the tap's own shifts are marked as input).
          await restart(page)
          await page.locator('nav.tab-bar').getByText(tab, { exact: true }).tap()
          await page.waitForTimeout(3500)
        }
        figures.push(`${tab} ${(await shift(page)).toFixed(3)}`)
        await page.close()
      }
      console.log(`${who}, ${visit}: ${figures.join(', ')}`)
    }
    await context.close()
  }
} finally {
  await browser.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
