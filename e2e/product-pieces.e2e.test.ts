import { beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { dev, launch, openMall, topScreen, useBrowser } from './lib'

useBrowser()

beforeEach(async () => {
  await dev.reset()
})

// The product screen draws its gallery, title and cells first; the share sheet and the
// specification chooser come after, in code of their own. A tap that comes before that code is
// kept: its piece opens once the code is in.

/** Holds every request for `file` (a chunk of the build) until the returned function is called. */
async function holdChunk(context: BrowserContext, file: string): Promise<{ held: () => boolean; release: () => void }> {
  let release: () => void = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  let held = false
  await context.route(new RegExp(`/assets/${file}-[\\w-]+\\.js$`), async (route) => {
    held = true
    await gate
    await route.continue()
  })
  return { held: () => held, release }
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).count()

describe('the product screen from a share link', () => {
  it.each([
    ['the share sheet', 'ShareSheet', (page: Page) => topScreen(page).locator('.title-bar__text-btn', { hasText: '分享' }).tap(), '.van-share-sheet'],
    ['the specification chooser', 'SpecChooser', (page: Page) => topScreen(page).getByText('加入购物车', { exact: true }).tap(), '.spec-chooser__panel'],
  ])('opens %s on a tap that came before its code', async (_piece, file, tap, shown) => {
    let gate: Awaited<ReturnType<typeof holdChunk>> | undefined
    const { page } = await openMall({ at: launch('velbrook://product/Id=12'), prepare: async (context) => void (gate = await holdChunk(context, file)) })
    await expect.poll(() => topScreen(page).locator('.product__title').textContent()).toContain('每日坚果')
    await expect.poll(() => gate!.held()).toBe(true)
    await tap(page)
    // Nothing opens while the code is held; the tap is kept for when it comes.
    expect(await visible(page, shown)).toBe(0)
    gate!.release()
    await expect.poll(() => visible(page, shown)).toBe(1)
  })
})
