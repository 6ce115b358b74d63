import type { Layout, NearWatcher } from '../types'

// Sizes and nearness of laid-out elements, from the browser's observers. A browser without
// them gets no watcher, and the app then treats every element as near (shown at once).

/** The nearest box around `el` that scrolls vertically (the screen body, a tab's page). */
function scrollParent(el: Element): Element | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(at).overflowY)) return at
  }
  return null
}

export const browserLayout: Layout = {
  nearWatcher(within, margin, changed): NearWatcher | null {
    if (typeof IntersectionObserver === 'undefined') return null
    const io = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) changed(entry.target, entry.isIntersecting, entry.boundingClientRect.height)
      },
      { root: within && scrollParent(within), rootMargin: margin },
    )
    return { watch: (el) => io.observe(el), unwatch: (el) => io.unobserve(el), stop: () => io.disconnect() }
  },
  onResize(el, changed) {
    if (typeof ResizeObserver === 'undefined') return () => {}
    const observer = new ResizeObserver(() => changed())
    observer.observe(el)
    return () => observer.disconnect()
  },
}
