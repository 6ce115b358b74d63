import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { platform, type NearWatcher } from '@/platform'

// Which pages of a long list are near the visible part of their scrolling box. A page further
// than a screen's height above or below leaves only its height behind, so a list of 2,000 rows
// holds about as many elements as one of 20 and scrolling back draws the page again in place.

export type NearCallback = (near: boolean, height: number) => void

export interface NearView {
  watch(el: Element, callback: NearCallback): void
  unwatch(el: Element): void
}

const MARGIN = '100% 0px'

/** One watcher for the pages of the list whose root element is `host`, in the box that scrolls it. */
export function useNearView(host: Ref<HTMLElement | null | undefined>): Ref<NearView | null> {
  const view = ref<NearView | null>(null)
  let watcher: NearWatcher | null = null
  const callbacks = new Map<Element, NearCallback>()

  onMounted(() => {
    if (!host.value) return
    watcher = platform().layout.nearWatcher(host.value, MARGIN, (el, near, height) => callbacks.get(el)?.(near, height))
    const io = watcher
    if (!io) return
    view.value = {
      watch(el, callback) {
        callbacks.set(el, callback)
        io.watch(el)
      },
      unwatch(el) {
        callbacks.delete(el)
        io.unwatch(el)
      },
    }
  })
  onBeforeUnmount(() => {
    watcher?.stop()
    callbacks.clear()
  })
  return view
}
