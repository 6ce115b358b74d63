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
    // The frames held up by more than 50 ms of work, with what ran in them (LOAF=1 prints them).
    const frames = ((window as unknown as { __frames: string[] }).__frames = [] as string[])
    type Frame = PerformanceEntry & { blockingDuration: number; renderStart: number; styleAndLayoutStart: number; scripts: Array<{ invoker: string; duration: number }> }
    new PerformanceObserver((list) => {
      if (!w.__measure) return
      for (const f of list.getEntries() as Frame[]) {
        if (f.blockingDuration <= 0) continue
        const end = f.startTime + f.duration
        const render = f.renderStart ? Math.round(end - f.renderStart) : 0
        const drawing = f.styleAndLayoutStart ? Math.round(end - f.styleAndLayoutStart) : 0
        frames.push(`${Math.round(f.duration)} ms: rendering ${render} (style, layout and paint ${drawing}); scripts ${f.scripts.map((s) => `${s.invoker} ${Math.round(s.duration)}`).join(', ')}`)
      }
    }).observe({ type: 'long-animation-frame', buffered: false })
  }, token)
  return context
}

export const startCounting = (page: Page) => page.evaluate(() => ((window as unknown as { __measure: boolean }).__measure = true))
/** The long frames recorded since `startCounting`, a line each. */
export const longFrames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames)
export const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __long: number[] }).__long)
