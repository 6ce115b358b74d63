import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

// Which pages of a long list are near the visible part of their scrolling box. A page further
// than a screen's height above or below leaves only its height behind, so a list of 2,000 rows
// holds about as many elements as one of 20 and scrolling back draws the page again in place.

export type NearCallback = (near: boolean, height: number) => void

export interface NearView {
  watch(el: Element, callback: NearCallback): void
  unwatch(el: Element): void
}

const MARGIN = '100% 0px'

/** The nearest box around `el` that scrolls vertically (the screen body, a tab's page). */
function scrollParent(el: Element): Element | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(at).overflowY)) return at
  }
  return null
}

/** One observer for the pages of the list whose root element is `host`. */
export function useNearView(host: Ref<HTMLElement | null | undefined>): Ref<NearView | null> {
  const view = ref<NearView | null>(null)
  let observer: IntersectionObserver | null = null
  const callbacks = new Map<Element, NearCallback>()

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined' || !host.value) return
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) callbacks.get(entry.target)?.(entry.isIntersecting, entry.boundingClientRect.height)
      },
      { root: scrollParent(host.value), rootMargin: MARGIN },
    )
    const io = observer
    view.value = {
      watch(el, callback) {
        callbacks.set(el, callback)
        io.observe(el)
      },
      unwatch(el) {
        callbacks.delete(el)
        io.unobserve(el)
      },
    }
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    callbacks.clear()
  })
  return view
}
