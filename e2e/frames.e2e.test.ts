import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { base, dev, openMall, partner, topScreen, useBrowser } from './lib'

// The first web screen shows a page of another origin with its scripts. Such a page may send its
// own frame on to a page of the app's origin; there it would run with scripts and the app's
// origin together, able to reach the app. The app loads such a frame again without scripts.

useBrowser()

const route = (page: Page) => topScreen(page).getAttribute('data-route')

/** The state of the document in the top screen's frame, read from the app (same origin only). */
function framed(page: Page) {
  return page.evaluate(() => {
    const screens = document.querySelectorAll('section.screen:not([aria-hidden="true"])')
    const frame = screens[screens.length - 1]?.querySelector('iframe')
    let ready = ''
    let booted = false
    try {
      ready = frame?.contentDocument?.readyState ?? ''
      booted = !!frame?.contentDocument?.querySelector('nav.tab-bar, section.screen')
    } catch {
      ready = 'unreadable'
    }
    return { src: frame?.getAttribute('src') ?? '', sandbox: frame?.getAttribute('sandbox') ?? '', ready, booted }
  })
}

describe('an outside page in the web screen', () => {
  it('that sends its frame to the app\'s own origin finds it loaded again without scripts', async () => {
    await dev.reset()
    const { page } = await openMall()
    const landing = `${base()}/?framed=1`
    // The partner page, as a hostile one would be: it sends its frame to the app's own page.
    await page.context().route(`${partner()}/`, (request) =>
      request.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!doctype html><title>p</title><script>location.href = ${JSON.stringify(landing)}</script>` }),
    )
    await topScreen(page).locator('.diy-nav__item').first().tap()
    const pictures = topScreen(page).locator('[data-block="imageSingle"] img')
    await expect.poll(() => pictures.count()).toBe(2)
    await pictures.first().tap()
    await expect.poll(() => route(page)).toBe('pages/public/web')
    await expect.poll(async () => (await framed(page)).src, { timeout: 15000 }).toBe(landing)
    await expect.poll(async () => (await framed(page)).ready, { timeout: 15000 }).toBe('complete')
    // The app's page is there, but none of its scripts ran: no app started inside the frame.
    expect(await framed(page)).toEqual({ src: landing, sandbox: 'allow-same-origin allow-forms', ready: 'complete', booted: false })
    expect(await page.locator('section.screen iframe').count()).toBe(1)
  })
})
