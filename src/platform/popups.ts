import type { Directive } from 'vue'

// Vant's popups and pickers, made to say what they are. Every popup, sheet and picker of the app
// takes these, so a reader hears the same thing on each.

/** A popup's overlay is a button (a tap closes the popup): its name, for Vant's `overlay-props`. */
export const CLOSING_OVERLAY: Record<string, string> = { 'aria-label': '关闭' }

const ITEM = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'

/**
 * Vant draws each choice of a picker's wheel as a list item with the button role, which a list
 * item may not take. Each wheel becomes a list box named by the picker's title, and its choices
 * options of it, the one in the middle selected; also the choices a wheel draws later.
 */
function giveRoles(root: Element): void {
  const title = root.querySelector('.van-picker__title')?.textContent?.trim() || '选项'
  for (const wheel of root.querySelectorAll('.van-picker-column__wrapper')) {
    if (wheel.getAttribute('role') !== 'listbox') wheel.setAttribute('role', 'listbox')
    if (wheel.getAttribute('aria-label') !== title) wheel.setAttribute('aria-label', title)
  }
  for (const item of root.querySelectorAll(ITEM)) {
    if (item.getAttribute('role') !== 'option') item.setAttribute('role', 'option')
    const selected = String(item.classList.contains(SELECTED))
    if (item.getAttribute('aria-selected') !== selected) item.setAttribute('aria-selected', selected)
  }
}

const watching = new WeakMap<Element, MutationObserver>()

/** `v-picker-roles` on a Vant picker (or on what holds one). */
export const vPickerRoles: Directive<HTMLElement> = {
  mounted(el) {
    giveRoles(el)
    const observer = new MutationObserver(() => giveRoles(el))
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'role'] })
    watching.set(el, observer)
  },
  unmounted(el) {
    watching.get(el)?.disconnect()
    watching.delete(el)
  },
}
