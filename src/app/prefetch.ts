import { platform } from '@/platform'
import { screenRoutes } from './screenMap'
import { afterFirstPicture } from './firstPicture'

// The screens a member most often opens from the home (the category and cart tabs, a goods list,
// a product, search) are fetched once the phone has nothing else to do after the first paint and
// the first banner picture has loaded, so that the first tap on them does not wait for the network.
// A cold start does not load them.
const LIKELY_NEXT = ['pages/category/category', 'pages/cart/cart', 'pages/product/product', 'pages/product/list', 'pages/index/search']

export function prefetchLikelyScreens(): void {
  const routes = new Map(screenRoutes().map((r) => [r.path, r]))
  const run = () => {
    for (const path of LIKELY_NEXT) void routes.get(path)?.load().catch(() => {})
  }
  const { runtime } = platform()
  runtime.afterLoad(() => afterFirstPicture(() => runtime.whenIdle(run, 5000)))
}
