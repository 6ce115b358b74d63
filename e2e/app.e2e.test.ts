import { describe, expect, it } from 'vitest'
import { isLoopbackAddress, openMall, partner, takeOutsideRequests, topScreen, useBrowser } from './lib'

useBrowser()

describe('the app spine', () => {
  it('starts on the home tab and switches between the four tabs', async () => {
    const { page } = await openMall()
    await page.getByText('我同意', { exact: true }).tap()
    const bar = page.locator('nav.tab-bar')
    await expect.poll(() => bar.locator('.tab-bar__text').allTextContents()).toEqual(['首页', '分类', '购物车', '我的'])
    for (const [caption, route] of [['分类', 'pages/category/category'], ['购物车', 'pages/cart/cart'], ['我的', 'pages/user/user'], ['首页', 'pages/index/index']]) {
      await bar.getByText(caption, { exact: true }).tap()
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(route)
      await expect.poll(() => bar.locator('[aria-current="page"] .tab-bar__text').textContent()).toBe(caption)
    }
  })

  it('opens a screen from a deep link and the browser back button closes it', async () => {
    const { page } = await openMall(`/?launch=${encodeURIComponent('velbrook://register/INV123')}`)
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
    await page.getByText('我同意', { exact: true }).tap()
    await topScreen(page).locator('.home-header__scan').tap()
    await expect.poll(() => page.locator('.vb-scan').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('.vb-scan').count()).toBe(0)
    expect(await topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    await expect.poll(() => page.locator('nav.tab-bar').isVisible()).toBe(true)
  })
})

describe('the loopback fence of the journeys', () => {
  it.each([
    ['http://127.0.0.1:8080/a', true],
    ['http://localhost:3000/', true],
    ['http://[::1]:8080/', true],
    ['data:image/png;base64,AA==', true],
    ['https://www.example.com/', false],
    ['http://127.0.0.2/', false],
    ['http://localhost.example.com/', false],
    ['http://10.0.0.1/', false],
  ])('%s counts as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback)
  })

  it('a page\'s request to an outside address is stopped, and noted against the journey; loopback origins still answer', async () => {
    const { page, context } = await openMall()
    const outcome = await page.evaluate(async (partnerOrigin) => {
      const attempt = (url: string) => fetch(url, { mode: 'no-cors' }).then(() => 'answered', () => 'failed')
      const frame = document.createElement('iframe')
      frame.src = 'https://www.example.org/frame'
      document.body.append(frame)
      return { outside: await attempt('https://www.example.com/probe'), partner: await attempt(`${partnerOrigin}/`) }
    }, partner())
    expect(outcome).toEqual({ outside: 'failed', partner: 'answered' })
    // Taken here, these two no longer fail this journey; any further outside request would.
    const noted: string[] = []
    await expect.poll(() => (noted.push(...takeOutsideRequests(context)), [...new Set(noted)].sort())).toEqual(['https://www.example.com/probe', 'https://www.example.org/frame'])
  })
})
