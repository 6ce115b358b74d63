import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '../harness/mount'
import { pressBack, pushScreen, switchTab } from '@/platform/screens'
import { handleForeground } from '@/app/deepLinks'
import { probeRoute } from '../harness/probe'

// The code of the screens other than the home comes in a module of its own after the start. Here
// it arrives only when a test lets it (or fails), as on a slow or broken network.
const arrival = vi.hoisted(() => {
  let open: (ok: boolean) => void = () => {}
  let gate = Promise.resolve(true)
  return {
    hold() {
      gate = new Promise((resolve) => (open = resolve))
    },
    let: (ok = true) => open(ok),
    wait: () => gate,
  }
})
vi.mock('@/app/screenLoaders', async (original) => {
  if (!(await arrival.wait())) throw new Error('Failed to fetch dynamically imported module')
  return original()
})

async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000 })
}

type Harness = Awaited<ReturnType<typeof createHarness>>
/** The top screen shows its own content: not an empty body, not the placeholder. */
const showsItsScreen = (h: Harness) => h.top().find('.screen__body').element.childElementCount > 0 && !h.top().find('.placeholder-screen').exists()

describe('screens whose code arrives after the start', () => {
  // First, so that the next test finds the module not yet loaded: after a failed fetch the next
  // screen that needs the code asks for it again.
  it('stay open with their title bar when the code cannot be fetched, and the back key still closes them', async () => {
    arrival.hold()
    const h = await createHarness()
    const errors: unknown[] = []
    h.wrapper.vm.$.appContext.config.errorHandler = (error) => void errors.push(error)
    await h.switchTab('/pages/index/index')
    pushScreen('/pages/about/about')
    arrival.let(false)
    await h.settle()
    // The test runner wraps the failure of a stand-in module; a browser reports the fetch itself.
    expect(errors).toEqual([expect.objectContaining({ cause: expect.objectContaining({ message: 'Failed to fetch dynamically imported module' }) })])
    expect(h.routes()).toEqual(['pages/index/index', 'pages/about/about'])
    expect(h.top().find('.title-bar__title').text()).toBe('关于我们')
    expect(h.top().find('.screen__body').text()).toBe('')
    pressBack('backbutton')
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it('show their title bar at once and their content once the code has come: a pushed screen, a deep link; a tab does not wait for it', async () => {
    arrival.hold()
    const h = await createHarness()
    await h.switchTab('/pages/index/index')
    // The tabs' code is named by the start itself: the likeliest first tap waits for no other module.
    expect(switchTab('/pages/user/user')).toBe(true)
    await until(() => showsItsScreen(h))
    switchTab('/pages/index/index')
    expect(pushScreen('/pages/order/detail?sn=S1')).toBe(true)
    await h.settle()
    expect(h.top().find('.title-bar__title').text()).toBe('订单详情')
    // A register link's screen is one of them (a product link's is named by the start, as a tab's).
    h.device.launchValue = { kind: 'scheme', args: 'velbrook://register/INV9' }
    handleForeground()
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/order/detail', 'pages/public/reg'])
    expect(showsItsScreen(h)).toBe(false)

    arrival.let()
    await until(() => showsItsScreen(h))
    await h.back()
    await until(() => showsItsScreen(h))
  })
})

describe('screens whose code could not be fetched', () => {
  // A route whose code fails on its first fetch and comes on the next, as when the network drops
  // for a moment.
  function flaky(path: string) {
    const { route } = probeRoute(path)
    let asked = 0
    const load = route.load
    return { ...route, load: () => (++asked === 1 ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : load()), asked: () => asked }
  }
  const probeShown = (h: Harness) => h.top().find('.probe-field').exists()

  it.each([
    ['a tab, on its next visit', 'pages/cart/cart', true],
    ['a pushed screen, when opened again', 'pages/about/about', false],
  ])('ask again: %s', async (_what, path, isTab) => {
    const route = flaky(path)
    const h = await createHarness([route])
    h.wrapper.vm.$.appContext.config.errorHandler = () => {}
    await h.switchTab('/pages/index/index')
    const open = () => (isTab ? switchTab(`/${path}`) : pushScreen(`/${path}`))
    expect(open()).toBe(true)
    await h.settle()
    expect(route.asked()).toBe(1)
    expect(probeShown(h)).toBe(false)
    if (isTab) switchTab('/pages/index/index')
    else await h.back()
    await h.settle()
    expect(open()).toBe(true)
    await until(() => probeShown(h))
    expect(route.asked()).toBe(2)
    expect(h.routes()).toEqual(isTab ? [path] : ['pages/index/index', path])
  })
})
