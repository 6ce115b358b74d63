import type { Directive } from 'vue'
import { platform, type NearWatcher } from '@/platform'

// Pictures of long decorated pages load only as they come near the screen, so the first screen's
// pictures are not queued behind those far below it. One watcher serves every picture.

const MARGIN = '200px 0px'
let observer: NearWatcher | null = null
const pending = new WeakMap<Element, string>()

function reveal(el: Element): void {
  const src = pending.get(el)
  pending.delete(el)
  observer?.unwatch(el)
  if (src !== undefined && el.getAttribute('src') !== src) el.setAttribute('src', src)
}

function watcher(): NearWatcher | null {
  observer ??= platform().layout.nearWatcher(null, MARGIN, (el, near) => near && reveal(el))
  return observer
}

function track(el: HTMLImageElement, src: string | undefined): void {
  const address = src ?? ''
  if (el.getAttribute('src') === address) return
  const io = watcher()
  if (!io) {
    el.src = address
    return
  }
  // A picture already shown that changes its address takes the new one at once.
  if (el.getAttribute('src')) {
    el.src = address
    return
  }
  el.dataset.src = address
  pending.set(el, address)
  io.watch(el)
}

/** `<img v-lazy="url">`: the address is set once the picture is near the visible area. */
export const vLazy: Directive<HTMLImageElement, string | undefined> = {
  mounted(el, binding) {
    track(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value === binding.oldValue) return
    if (pending.has(el)) {
      // Still out of sight: it will load the new address when it comes near.
      pending.set(el, binding.value ?? '')
      el.dataset.src = binding.value ?? ''
    } else track(el, binding.value)
  },
  beforeUnmount(el) {
    pending.delete(el)
    observer?.unwatch(el)
  },
}
