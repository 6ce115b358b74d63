import { platform } from '@/platform'
import { registerScreens, switchTab } from '@/platform/screens'
import { ENTRY_SCREEN, screenRoutes, tabBar } from './screenMap'
import { handleForeground } from './deepLinks'
import { prefetchLikelyScreens } from './prefetch'
import { preloadFirstPicture } from './firstPicture'
import { askHomeLayoutEarly } from '@/composables/usePageLayout'

/** The app object: what happens when the process starts and when it comes to the foreground. */
export function startApp(): void {
  const runtime = platform().runtime
  registerScreens(screenRoutes(), tabBar)
  runtime.lockPortrait()
  // The update check waits for nothing on screen: its code comes after the start's.
  void import('@/utils/update').then((update) => update.AppUpdate())
  switchTab(ENTRY_SCREEN)
  runtime.onForeground(handleForeground)
  // The home's first banner picture and its layout are on their way while the home screen's code
  // still loads, and the screens the home leads to come once it is idle; unless a link opens a
  // screen over the home: the covered home asks for nothing until it is shown, and the linked
  // screen has the connection to itself.
  if (!handleForeground()) {
    preloadFirstPicture()
    askHomeLayoutEarly()
    prefetchLikelyScreens()
  }
}
