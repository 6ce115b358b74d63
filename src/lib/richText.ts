import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

// HTML fragments that the operator writes (goods descriptions, articles, agreements) are shown
// only after sanitising: scripts, event attributes, `javascript:` addresses, frames and forms are
// removed, and so are style sheets, which could restyle the whole app. Pictures load lazily, as
// most of them sit below the first screen. Links stay, and the renderer hands their taps to the
// app's navigation instead of letting the browser follow them.

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  // An instance of our own, so that the hooks below change nobody else's sanitising.
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    } else if (node.nodeName === 'A') {
      node.removeAttribute('target')
    }
  })
  purifier = p
  return p
}

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return instance().sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}

/** The address of the link a tap landed on inside a fragment, or null when it is not on a link. */
export function tappedLink(target: EventTarget | null, root: Element): string | null {
  const el = target instanceof Element ? target.closest('a[href]') : null
  if (!el || !root.contains(el)) return null
  return el.getAttribute('href')
}
