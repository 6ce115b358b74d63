import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { isLoopbackAddress, launch, openMall, partner, takeOutsideRequests, topScreen, useBrowser } from './lib'

useBrowser()

describe('the app spine', () => {
  it('starts on the home tab and switches between the four tabs', async () => {
    const { page } = await openMall()
    const bar = page.locator('nav.tab-bar')
    await expect.poll(() => bar.locator('.tab-bar__text').allTextContents()).toEqual(['首页', '分类', '购物车', '我的'])
    for (const [caption, route] of [['分类', 'pages/category/category'], ['购物车', 'pages/cart/cart'], ['我的', 'pages/user/user'], ['首页', 'pages/index/index']]) {
      await bar.getByText(caption, { exact: true }).tap()
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(route)
      await expect.poll(() => bar.locator('[aria-current="page"] .tab-bar__text').textContent()).toBe(caption)
    }
  })

  it('opens a screen from a deep link and the browser back button closes it', async () => {
    const { page } = await openMall({ agreed: false, at: launch('velbrook://register/INV123') })
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/public/reg')
    await expect.poll(() => page.locator('nav.tab-bar').isVisible()).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('vb:UserInviteCode'))).toBe('"INV123"')
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    // The first-use agreement waits on the home tab beneath; the tab bar returns once it is accepted.
    await page.getByText('我同意', { exact: true }).tap()
    await expect.poll(() => page.locator('nav.tab-bar').isVisible()).toBe(true)
  })
})

describe('platform overlays', () => {
  it('the browser back button closes the code scanner and leaves the member on the screen beneath', async () => {
    const { page } = await openMall()
    await topScreen(page).locator('.home-header__scan').tap()
    await expect.poll(() => page.locator('.vb-scan').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('.vb-scan').count()).toBe(0)
    expect(await topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    await expect.poll(() => page.locator('nav.tab-bar').isVisible()).toBe(true)
  })
})

describe('the loopback fence of the journeys', () => {
  // The host is judged after parsing: text before an @ is not the host, a mapped IPv6 form counts
  // as the IPv4 address it carries, and a name merely ending in localhost is refused. A data: URL
  // has no host and needs no network, so it passes.
  it.each([
    ['http://127.0.0.1:8080/a', true],
    ['http://localhost:3000/', true],
    ['http://[::1]:8080/', true],
    ['data:image/png;base64,AA==', true],
    ['http://vb-fence.localhost/', false],
    ['http://127.0.0.2/', false],
    ['http://localhost@127.0.0.2/', false],
    ['http://[::ffff:127.0.0.2]/', false],
  ])('%s counts as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback)
  })

  // The stand-ins for outside addresses are all on this machine: a second loopback address the
  // fence does not admit, served by this test so that a request getting through would show, and a
  // name other than "localhost" for the partner site's own port.
  let stranger: Server
  const reached: string[] = []
  beforeAll(async () => {
    stranger = createServer((request, reply) => {
      reached.push(request.url ?? '')
      reply.end('reached')
    })
    // Port 0 lets the system pick a free port. Waiting for the listening callback guarantees that
    // address() has that port when the test reads it.
    await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.2', resolve))
  })
  afterAll(() => new Promise<void>((resolve) => stranger.close(() => resolve())))

  it('a page\'s request to an address the fence does not admit is stopped, and noted against the journey; loopback origins still answer', async () => {
    const { context } = await openMall()
    // Tried from the partner's page, which has no script policy of the mall's: only the fence can stop them there.
    const page = await context.newPage()
    await page.goto(`${partner()}/`)
    const strangerOrigin = `http://127.0.0.2:${(stranger.address() as AddressInfo).port}`
    const named = new URL(partner())
    named.hostname = 'vb-fence.localhost'
    const namedOrigin = named.origin
    const outcome = await page.evaluate(
      async ({ strangerOrigin, namedOrigin, partnerOrigin }) => {
        const attempt = (url: string) => fetch(url, { mode: 'no-cors' }).then(() => 'answered', () => 'failed')
        const frame = document.createElement('iframe')
        frame.src = `${strangerOrigin}/frame`
        document.body.append(frame)
        return { address: await attempt(`${strangerOrigin}/probe`), name: await attempt(`${namedOrigin}/probe`), partner: await attempt(`${partnerOrigin}/`) }
      },
      { strangerOrigin, namedOrigin, partnerOrigin: partner() },
    )
    expect(outcome).toEqual({ address: 'failed', name: 'failed', partner: 'answered' })
    // Taken here, these no longer fail this journey; any further one would.
    const noted: string[] = []
    const expected = [`${namedOrigin}/probe`, `${strangerOrigin}/frame`, `${strangerOrigin}/probe`].sort()
    await expect.poll(() => (noted.push(...takeOutsideRequests(context)), [...new Set(noted)].sort())).toEqual(expected)
    expect(reached).toEqual([])
  })
})

// What paints over the top screen in the strip at the top of the phone, where title bars lie: at
// each point, everything above the top screen's own surface must belong to it. A title bar of a
// screen beneath would show there, even through a transparent bar of the top screen. Answers the
// top screen's route followed by the routes of any screen found painting over it.
async function stripPainters(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Screens marked aria-hidden are left out; the last of the rest in document order is the top
    // one.
    const screens = [...document.querySelectorAll<HTMLElement>('section.screen:not([aria-hidden="true"])')]
    const top = screens[screens.length - 1]
    const found = new Set<string>()
    for (const y of [8, 22, 40, 60]) {
      for (const x of [12, 60, 187, 320, 365]) {
        // elementsFromPoint lists the frontmost element first, so the walk ends at the top
        // screen's own surface and whatever lies behind it is not counted.
        for (const element of document.elementsFromPoint(x, y)) {
          if (element === top) break
          // A painter inside some screen is reported by that screen's route, one outside any
          // screen by its class name. The set keeps one entry however many points it covers.
          if (!top.contains(element)) found.add((element.closest('section.screen') as HTMLElement | null)?.dataset.route ?? element.className)
        }
      }
    }
    return [top.dataset.route ?? '', ...found]
  })
}

describe('the screen stack paints the top screen over everything beneath', () => {
  const route = (page: Page) => topScreen(page).getAttribute('data-route')
  // Limited to the top screen, because a screen beneath may carry the same caption.
  const tap = (page: Page, text: string) => topScreen(page).getByText(text, { exact: true }).first().tap()

  it('a screen without a title bar over one with a default bar, and a default bar over one without', async () => {
    const { page } = await openMall({ member: '13800000001' })
    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
    await tap(page, '切换账号')
    await expect.poll(() => route(page)).toBe('pages/user/morelogin')
    await expect.poll(() => stripPainters(page)).toEqual(['pages/user/morelogin'])
    await tap(page, '添加登录账号')
    await expect.poll(() => route(page)).toBe('pages/public/login')
    await expect.poll(() => stripPainters(page)).toEqual(['pages/public/login'])
    await tap(page, '忘记密码?')
    await expect.poll(() => route(page)).toBe('pages/public/forget')
    await expect.poll(() => stripPainters(page)).toEqual(['pages/public/forget'])
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/public/login')
    await expect.poll(() => stripPainters(page)).toEqual(['pages/public/login'])
  })

  it('a transparent title bar over a default one, and a default one over a transparent one', async () => {
    const { page } = await openMall({ member: '13800000001' })
    await topScreen(page).locator('.diy-nav__item').first().tap()
    await expect.poll(() => route(page)).toBe('pages/index/special')
    const card = topScreen(page).locator('.goods-card').first()
    await card.scrollIntoViewIfNeeded()
    await card.tap()
    await expect.poll(() => route(page)).toBe('pages/product/product')
    await expect.poll(() => stripPainters(page)).toEqual(['pages/product/product'])
    // A link to registration, as another app would open it, comes over the product.
    await page.evaluate(() => history.pushState(null, '', '/?launch=' + encodeURIComponent('velbrook://register/VB6201')))
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect.poll(() => route(page)).toBe('pages/public/reg')
    await expect.poll(() => stripPainters(page)).toEqual(['pages/public/reg'])
  })
})
