import { screenRoutes } from './screenMap'
import { afterFirstPicture } from './firstPicture'

// The screens a member most often opens from the home (the category and cart tabs, a goods list,
// a product, search) are fetched once the browser has nothing else to do after the first paint and
// the first banner picture has loaded, so that the first tap on them does not wait for the network.
// A cold start does not load them.
const LIKELY_NEXT = ['pages/category/category', 'pages/cart/cart', 'pages/product/product', 'pages/product/list', 'pages/index/search']

export function prefetchLikelyScreens(): void {
  if (typeof window === 'undefined') return
  const routes = new Map(screenRoutes().map((r) => [r.path, r]))
  const run = () => {
    for (const path of LIKELY_NEXT) void routes.get(path)?.load().catch(() => {})
  }
  const idle = () => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 1500))
  const afterLoad = () => afterFirstPicture(idle)
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}
