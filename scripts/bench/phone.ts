// The phone the benchmarks measure on: Chromium at 375 × 812, nothing reachable but this machine,
// a member signed in, and the long tasks (over 50 ms) recorded from the moment `startCounting`.
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export async function launchChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1', '--enable-precise-memory-info'] })
}

/** A phone-sized context whose pages start signed in with `token` and watch for long tasks. */
export async function memberPhone(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((t: string) => {
    localStorage.setItem('vb:UserLoginToken', JSON.stringify(t))
    const w = window as unknown as { __long: number[]; __measure: boolean }
    w.__long = []
    w.__measure = false
    new PerformanceObserver((list) => {
      if (w.__measure) for (const entry of list.getEntries()) w.__long.push(Math.round(entry.duration))
    }).observe({ type: 'longtask', buffered: false })
  }, token)
  return context
}

export const startCounting = (page: Page) => page.evaluate(() => ((window as unknown as { __measure: boolean }).__measure = true))
export const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __long: number[] }).__long)
