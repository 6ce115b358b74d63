import type { ScreenRoute } from '@/platform/screens'

// Screens the member is likely to open next are fetched once the entry screen has painted and
// the browser has nothing else to do, so their first opening does not wait for the network and
// the cold start does not pay for them.
export function prefetchWhenIdle(routes: ScreenRoute[], paths: readonly string[]): void {
  if (typeof window === 'undefined') return
  const wanted = routes.filter((route) => paths.includes(route.path))
  const fetchAll = () => {
    for (const route of wanted) void route.load().catch(() => undefined)
  }
  const idle = (window as Window & { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number }).requestIdleCallback
  // Two frames: the first paint of the entry screen has happened by the second.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (idle) idle(fetchAll, { timeout: 3000 })
      else setTimeout(fetchAll, 200)
    }),
  )
}
