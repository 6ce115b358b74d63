import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { base, dev, openMall, partner, topScreen, useBrowser } from './lib'
import { freePort } from './service'

// The first web screen shows a page of another origin with its scripts. Such a page may send its
// own frame on to a page of the app's origin; there it would run with scripts and the app's
// origin together, able to reach the app. The app loads such a frame again without scripts.

useBrowser()

// The hostile page, served from this machine under another origin than the mall's. (A page that
// the browser is handed by the test itself has no address, and Chromium would not let it reach a
// loopback one.)
let hostile: Server
let hostileOrigin = ''
const landing = () => `${base()}/?framed=1`
beforeAll(async () => {
  const port = await freePort()
  hostile = createServer((_request, reply) => {
    reply.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
    reply.end(`<!doctype html><title>p</title><script>location.href = ${JSON.stringify(landing())}</script>`)
  })
  await new Promise<void>((resolve) => hostile.listen(port, '127.0.0.1', resolve))
  hostileOrigin = `http://localhost:${port}`
})
afterAll(async () => {
  hostile?.closeAllConnections()
  await new Promise((resolve) => hostile.close(resolve))
})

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
    const { page, context } = await openMall()
    // The partner link leads to the hostile page, which sends its frame to the app's own page.
    await context.route(`${partner()}/`, (request) => request.fulfill({ status: 302, headers: { Location: `${hostileOrigin}/` } }))
    await topScreen(page).locator('.diy-nav__item').first().tap()
    const pictures = topScreen(page).locator('[data-block="imageSingle"] img')
    await expect.poll(() => pictures.count()).toBe(2)
    await pictures.first().tap()
    await expect.poll(() => route(page)).toBe('pages/public/web')
    // Loaded again at the address it had reached (the app's page had added its screen to it).
    await expect.poll(async () => (await framed(page)).sandbox, { timeout: 15000 }).toBe('allow-same-origin allow-forms')
    expect((await framed(page)).src.startsWith(landing())).toBe(true)
    await expect.poll(async () => (await framed(page)).ready, { timeout: 15000 }).toBe('complete')
    // The app's page is there, but none of its scripts ran: no app started inside the frame.
    expect(await framed(page)).toMatchObject({ sandbox: 'allow-same-origin allow-forms', ready: 'complete', booted: false })
    expect(await page.locator('section.screen iframe').count()).toBe(1)
  })
})
