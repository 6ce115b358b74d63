import { platform } from '@/platform'
import { registerScreens, switchTab } from '@/platform/screens'
import { AppUpdate } from '@/utils'
import { ENTRY_SCREEN, screenRoutes, tabBar } from './screenMap'
import { handleForeground } from './deepLinks'
import { prefetchLikelyScreens } from './prefetch'
import { askHomeLayoutEarly } from '@/composables/usePageLayout'

/** The app object: what happens when the process starts and when it comes to the foreground. */
export function startApp(): void {
  const runtime = platform().runtime
  registerScreens(screenRoutes(), tabBar)
  runtime.lockPortrait()
  AppUpdate()
  // The home's layout is on its way while the home screen's code still loads.
  askHomeLayoutEarly()
  switchTab(ENTRY_SCREEN)
  runtime.onForeground(handleForeground)
  handleForeground()
  prefetchLikelyScreens()
}
