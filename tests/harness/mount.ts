import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach } from 'vitest'
import { setPlatform } from '@/platform'
import { registerScreens, resetScreens, pushScreen, switchTab, topScreen, screenStack, pressBack, parseScreenUrl, type ScreenRoute } from '@/platform/screens'
import ScreenHost from '@/platform/screens/ScreenHost.vue'
import { screenRoutes, tabBar } from '@/app/screenMap'
import { resetSession } from '@/utils/session'
import { forgetPictureSizes } from '@/composables/usePageLayout'
import { forgetAhead } from '@/utils/request'
import { forgetFirstPicture } from '@/app/firstPicture'
import { resetCart } from '@/utils/cart'
import { resetDeepLinks } from '@/app/deepLinks'
import { createFakePlatform, type FakePlatform } from './fakePlatform'
import { createFakeService, type FakeService } from './fakeService'

export interface Harness {
  device: FakePlatform
  service: FakeService
  wrapper: VueWrapper
  /** Pushes a screen through the real stack and waits until it has opened. */
  open(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(): Promise<void>
  /** Lets replies, timers already due and renders settle. */
  settle(): Promise<void>
  /** The top screen's element. */
  top(): ReturnType<VueWrapper['find']>
  routes(): string[]
  /** Confirms (or cancels) the newest open dialog. */
  answerModal(confirmed?: boolean): Promise<void>
  unmount(): void
}

let active: Harness | null = null

// A test's app is taken down when the test ends: a screen piece still on its way (the home's
// first-use dialog, say) would otherwise arrive after the test DOM is gone and be drawn into it.
afterEach(() => active?.unmount())

/**
 * A fresh app: fake device, fake service, empty session, the real screen map (or extra routes that
 * a test supplies) and the real screen host.
 */
export async function createHarness(extraRoutes: ScreenRoute[] = []): Promise<Harness> {
  active?.unmount()
  const device = createFakePlatform()
  const service = createFakeService(device)
  setPlatform(device)
  resetScreens()
  resetSession()
  forgetPictureSizes()
  forgetAhead()
  forgetFirstPicture()
  resetCart()
  resetDeepLinks()
  const byPath = new Map(screenRoutes().map((r) => [r.path, r]))
  for (const r of extraRoutes) byPath.set(r.path, r)
  registerScreens([...byPath.values()], tabBar)
  const host = document.createElement('div')
  host.className = 'app-shell'
  document.body.appendChild(host)
  const wrapper = mount(ScreenHost, { attachTo: host })
  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await flushPromises()
      await nextTick()
    }
  }
  const harness: Harness = {
    device,
    service,
    wrapper,
    async open(url) {
      // The screen's module is fetched first, so that the screen has opened when this returns.
      await byPath.get(parseScreenUrl(url).route)?.load()
      if (!pushScreen(url)) throw new Error(`no screen at ${url}`)
      await settle()
    },
    async switchTab(url) {
      await byPath.get(parseScreenUrl(url).route)?.load()
      switchTab(url)
      await settle()
    },
    async back() {
      pressBack('backbutton')
      await settle()
    },
    settle,
    top() {
      const top = topScreen()
      return wrapper.find(`[data-route="${top?.route}"]:not([aria-hidden="true"])`)
    },
    routes: () => screenStack().map((s) => s.route),
    async answerModal(confirmed = true) {
      const modal = [...device.modals].reverse().find((m) => !m.answered)
      if (!modal) throw new Error('no open dialog')
      modal.answer(confirmed)
      await settle()
    },
    unmount() {
      wrapper.unmount()
      host.remove()
      if (active === harness) active = null
    },
  }
  active = harness
  return harness
}
