/*
 * Checks that markup in an article is shown without running, and that the app's own page is served
 * with headers limiting scripts and framing. The first test stores PAYLOAD as an article before
 * opening it from the registration screen, then looks for what running markup would leave behind:
 * a value in window.top.stolen, a dialog or a changed token.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { base, dev, launch, openMall, topScreen, useBrowser } from './lib'

useBrowser()

beforeEach(async () => {
  await dev.reset()
})

// Markup an article might carry that tries to run as the app and read the member's token.
const PAYLOAD = [
  '<p>用户注册协议正文</p>',
  `<img src=x onerror="window.top.stolen = localStorage.getItem('vb:UserLoginToken') || 'ran'">`,
  `<script>window.top.stolen = 'script ran'</script>`,
  `<a href="javascript:window.top.stolen='link ran'">条款</a>`,
].join('')

describe('a site page with markup that tries to run', () => {
  it('shows the agreement from registration, runs nothing, and cannot read the token', async () => {
    const response = await fetch(`${base()}/__dev/article`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: 2007, body: PAYLOAD }) })
    expect(response.ok).toBe(true)
    const { page, token } = await openMall({ member: '13800000001', at: launch('velbrook://register') })
    const dialogs: string[] = []
    // With a listener attached, Playwright leaves dialogs to it, and one left open would block the
    // page; each is noted, then dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/public/reg')

    // Waiting starts before the tap, so a quick reply isn't missed.
    const article = page.waitForResponse((r) => r.url().endsWith('/Home/Article/2007'))
    await topScreen(page).getByText('用户注册协议', { exact: true }).tap()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/public/web')
    const served = await article
    expect(served.headers()['content-security-policy']).toContain("script-src 'none'")

    const frame = topScreen(page).frameLocator('iframe')
    await expect.poll(() => frame.getByText('用户注册协议正文').count(), { timeout: 10000 }).toBe(1)
    // Compared whole, so adding allow-scripts fails here. It matters because allow-same-origin
    // gives the frame the app's origin, and with it the storage holding the token.
    expect(await topScreen(page).locator('iframe').getAttribute('sandbox')).toBe('allow-same-origin allow-forms')
    // The picture is there without its handler, the script and the script link are gone.
    expect(await frame.locator('img[onerror]').count()).toBe(0)
    expect(await frame.locator('script').count()).toBe(0)
    await frame.getByText('条款').tap()
    // That nothing happens can't be polled for, so the link gets half a second to act before the
    // check.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { stolen?: string }).stolen)).toBeUndefined()
    expect(dialogs).toEqual([])
    // The member is still signed in and the token is where it was.
    expect(await page.evaluate(() => localStorage.getItem('vb:UserLoginToken'))).toBe(JSON.stringify(token))
  })

  it('the app\'s own page says what may run in it and who may frame it', async () => {
    const page = await fetch(`${base()}/`)
    expect(page.headers.get('x-content-type-options')).toBe('nosniff')
    // A missing header becomes an empty string, which fails the checks below as a plain mismatch.
    const policy = page.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'self'")
  })
})
