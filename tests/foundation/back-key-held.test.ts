import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createHarness } from '../harness/mount'
import { probeRoute } from '../harness/probe'
import { pressBack, pushScreen, type ScreenRoute } from '@/platform/screens'
import { screenRoutes } from '@/app/screenMap'

// From the moment a screen is pushed the back key is that screen's: a press that comes while its
// code is on its way, or before it has set up, waits for it instead of acting on the screen below.

/** A screen of the map whose code arrives (or fails) only when the test says so. */
function gated(path: string) {
  const real = screenRoutes().find((r) => r.path === path)!
  let open: (ok: boolean) => void = () => {}
  const gate = new Promise<boolean>((resolve) => (open = resolve))
  const route: ScreenRoute = {
    ...real,
    load: () => gate.then((ok) => (ok ? real.load() : Promise.reject(new Error('Failed to fetch dynamically imported module')))),
  }
  return { route, arrive: () => open(true), fail: () => open(false) }
}

async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000 })
}

async function overScreenBelow(extra: ScreenRoute[]) {
  const below = probeRoute('pages/test/below')
  const h = await createHarness([below.route, ...extra])
  await h.switchTab('/pages/index/index')
  await h.open('/pages/test/below')
  return { h, below }
}

describe('the back key of a screen whose code is still on its way', () => {
  it.each([
    ['the update screen ignores it', 'pages/public/appupdate', ['pages/index/index', 'pages/test/below', 'pages/public/appupdate']],
    ['the news centre goes to the user tab', 'pages/news/index', ['pages/user/user']],
    ['the success screen acts as "查看订单" (without sn: the home)', 'pages/money/paySuccess', ['pages/index/index']],
    ['a screen without handlers closes, back to the one below', 'pages/notice/notice', ['pages/index/index', 'pages/test/below']],
  ])('%s', async (_what, path, routesAfter) => {
    const screen = gated(path)
    const { h, below } = await overScreenBelow([screen.route])
    expect(pushScreen(`/${path}`)).toBe(true)
    await h.settle()
    pressBack('backbutton')
    await h.settle()
    // Held: the screen is still there, and the screen below heard nothing.
    expect(h.routes()).toEqual(['pages/index/index', 'pages/test/below', path])
    screen.arrive()
    await until(() => JSON.stringify(h.routes()) === JSON.stringify(routesAfter))
    expect(below.events).not.toContain('back')
  })

  it('closes the screen when its code cannot be fetched, and only that screen', async () => {
    const screen = gated('pages/public/appupdate')
    const { h, below } = await overScreenBelow([screen.route])
    h.wrapper.vm.$.appContext.config.errorHandler = () => {}
    pushScreen('/pages/public/appupdate')
    await h.settle()
    pressBack('backbutton')
    pressBack('backbutton')
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/public/appupdate')
    screen.fail()
    await until(() => h.routes().at(-1) === 'pages/test/below')
    // The second press was the failed screen's too: the one below does not take it.
    expect(h.routes()).toEqual(['pages/index/index', 'pages/test/below'])
    expect(below.events).not.toContain('back')
  })
})

describe('the back key of a screen that broke as it set up', () => {
  it('closes it, whether pressed before or after it broke', async () => {
    const broken: ScreenRoute = {
      path: 'pages/test/broken',
      options: { title: '出错的页面' },
      load: () =>
        Promise.resolve(
          defineComponent({
            setup() {
              throw new Error('setup failed')
            },
          }),
        ),
    }
    const { h, below } = await overScreenBelow([broken])
    const errors: unknown[] = []
    h.wrapper.vm.$.appContext.config.errorHandler = (error) => void errors.push(error)
    pushScreen('/pages/test/broken')
    pressBack('backbutton')
    await h.settle()
    expect(errors).toEqual([expect.objectContaining({ message: 'setup failed' })])
    expect(h.routes()).toEqual(['pages/index/index', 'pages/test/below'])
    pushScreen('/pages/test/broken')
    await h.settle()
    pressBack('backbutton')
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/test/below'])
    expect(below.events).not.toContain('back')
  })
})

describe('the back key of a screen still sliding in', () => {
  it('is the pushed screen\'s in the very moment it is pushed, before it has drawn', async () => {
    const { h, below } = await overScreenBelow([])
    // The code is here already: only the drawing is to come.
    await screenRoutes().find((r) => r.path === 'pages/public/appupdate')!.load()
    pushScreen('/pages/public/appupdate')
    pressBack('backbutton')
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/test/below', 'pages/public/appupdate'])
    expect(below.events).not.toContain('back')
  })
})
