import { platform } from '@/platform'
import { layoutItems, usePageLayout } from '@/composables/usePageLayout'

// The first banner picture of the home is the largest thing on the first screen. Its request
// starts from the cached layout before the app mounts, instead of once the home's code has come
// and drawn the banner; the idle prefetch of other screens waits until it has loaded, so that
// they do not share the connection with it. A picture that neither loads nor fails in time lets
// the prefetch go anyway.

const WAIT_AT_MOST_MS = 4000
let waiting: Array<() => void> | null = null

/** The cached home layout's first banner picture ('' when there is none). */
export function firstBannerPicture(): string {
  const layout = usePageLayout('PageData-Home', 0).read().data
  const banner = layoutItems(layout).find((block) => block.type === 'banner')
  const url = Array.isArray(banner?.data) ? banner.data[0]?.imgUrl : undefined
  return typeof url === 'string' ? url : ''
}

export function preloadFirstPicture(): void {
  const url = firstBannerPicture()
  if (!url) return
  const queue: Array<() => void> = []
  waiting = queue
  const release = () => {
    if (waiting !== queue) return
    waiting = null
    clearTimeout(timer)
    for (const fn of queue) fn()
  }
  const timer = setTimeout(release, WAIT_AT_MOST_MS)
  platform().images.preload(url, release)
}

/** Runs `fn` once the first picture has loaded (at once when none is on its way). */
export function afterFirstPicture(fn: () => void): void {
  if (waiting) waiting.push(fn)
  else fn()
}

/** Tests begin with no picture on its way. */
export function forgetFirstPicture(): void {
  waiting = null
}
