import { platform } from '@/platform'
import { registerScreens, switchTab } from '@/platform/screens'
import { AppUpdate } from '@/utils'
import { ENTRY_SCREEN, screenRoutes, tabBar } from './screenMap'
import { handleForeground } from './deepLinks'
import { prefetchWhenIdle } from './prefetch'

/** The app object: what happens when the process starts and when it comes to the foreground. */
export function startApp(): void {
  const runtime = platform().runtime
  const routes = screenRoutes()
  registerScreens(routes, tabBar)
  runtime.lockPortrait()
  AppUpdate()
  switchTab(ENTRY_SCREEN)
  prefetchWhenIdle(routes, ['pages/cart/cart'])
  runtime.onForeground(handleForeground)
  handleForeground()
}
