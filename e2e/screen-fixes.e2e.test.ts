import { beforeEach, describe, expect, it } from 'vitest'
import { dev, openMall, topScreen, useBrowser } from './lib'
import { route } from './buying-drive'

useBrowser()

beforeEach(async () => {
  await dev.reset()
})

// What only a browser shows: what its script policy reports, and where things sit on the screen.

describe('an operator\'s description with handlers in it', () => {
  it('reaches the page cleaned: no script, no handler, and nothing for the script policy to report', async () => {
    const { page } = await openMall(`/?launch=${encodeURIComponent('velbrook://product/Id=132')}`)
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
