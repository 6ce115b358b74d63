// Tappable pieces that are not buttons or links of their own (a picture, a row, a tick) carry a
// role and take focus; Enter, and Space for the roles that a space presses, tap them as a finger
// would. Native controls already answer the keys themselves and are left alone.
const PRESSED_BY_ENTER = new Set(['button', 'link', 'checkbox', 'radio', 'option', 'switch', 'tab', 'menuitem'])
const PRESSED_BY_SPACE = new Set(['button', 'checkbox', 'radio', 'option', 'switch', 'tab', 'menuitem'])
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY'])

export function tapTarget(key: string, target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName) || target.isContentEditable) return null
  const role = target.getAttribute('role') ?? ''
  if (key === 'Enter' && PRESSED_BY_ENTER.has(role)) return target
  if (key === ' ' && PRESSED_BY_SPACE.has(role)) return target
  return null
}

export function tapWithKeys(root: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return
    const el = tapTarget(e.key, e.target)
    if (!el) return
    e.preventDefault()
    el.click()
  }
  root.addEventListener('keydown', onKey)
  return () => root.removeEventListener('keydown', onKey)
}
