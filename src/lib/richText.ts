import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { platform } from '@/platform'

// HTML fragments that the operator writes (goods descriptions, articles, agreements) are shown
// only after sanitising: scripts, event attributes, `javascript:` addresses, frames and forms are
// removed, and so are style sheets, which could restyle the whole app. Pictures load lazily, as
// most of them sit below the first screen. Links stay, and the renderer hands their taps to the
// app's navigation instead of letting the browser follow them.
//
// No document of the page, not even an inert one, ever holds an event attribute of the fragment:
// a browser weighs such an attribute against the page's script policy as soon as any document of
// the page parses it (DOMParser, a template, a new HTML document alike), which already reports a
// violation. So the markup is first read without building any DOM and written out again without
// them; DOMPurify then sanitises that text in its own inert document, and only its clean
// result is inserted.

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  // An instance of our own, so that the hooks below change nobody else's sanitising.
  const p = DOMPurify(platform().html.window())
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

// Elements whose content the browser reads as text up to their end tag.
const TEXT_ONLY = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext'])
const TAG_NAME = /^[a-z][a-z0-9-]*$/i
const ATTRIBUTE_NAME = /^[a-z_:][-a-z0-9_:.]*$/i
const SPACE = /[\t\n\f\r ]/
const escapeText = (text: string) => text.replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The markup as text again, read the way a browser's tokenizer reads tags and attributes but
 * without building any DOM: every tag is written back with its name and its attributes quoted,
 * but for event attributes (and names too odd to write back); everything that is not a tag is
 * text, its angle brackets escaped. It does not sanitise: DOMPurify does, on what comes out.
 */
export function withoutEventAttributes(html: string): string {
  let out = ''
  let at = 0
  const n = html.length
  const skipSpace = () => {
    while (at < n && SPACE.test(html[at])) at++
  }
  while (at < n) {
    const lt = html.indexOf('<', at)
    if (lt < 0) {
      out += escapeText(html.slice(at))
      break
    }
    out += escapeText(html.slice(at, lt))
    at = lt
    if (html.startsWith('<!--', at)) {
      const close = html.indexOf('-->', at + 4)
      at = close < 0 ? n : close + 3
      continue
    }
    const closing = html[at + 1] === '/'
    const nameStart = at + (closing ? 2 : 1)
    if (!/[a-z]/i.test(html[nameStart] ?? '')) {
      // "<!doctype", "<?xml", "</ >": a browser skips them to the next ">"; a lone "<" is text.
      if (/[!?/]/.test(html[at + 1] ?? '')) {
        const close = html.indexOf('>', at)
        at = close < 0 ? n : close + 1
      } else {
        out += '&lt;'
        at++
      }
      continue
    }
    at = nameStart
    while (at < n && !SPACE.test(html[at]) && html[at] !== '/' && html[at] !== '>') at++
    const name = html.slice(nameStart, at).toLowerCase()
    let attributes = ''
    let selfClosing = false
    for (;;) {
      skipSpace()
      if (at >= n) break
      if (html[at] === '>') {
        at++
        break
      }
      if (html[at] === '/') {
        selfClosing = html[at + 1] === '>'
        at++
        continue
      }
      const keyStart = at
      at++ // a name may begin with "="
      while (at < n && !SPACE.test(html[at]) && !'/>='.includes(html[at])) at++
      const key = html.slice(keyStart, at)
      let value = ''
      skipSpace()
      if (html[at] === '=') {
        at++
        skipSpace()
        const quote = html[at]
        if (quote === '"' || quote === "'") {
          const close = html.indexOf(quote, at + 1)
          value = html.slice(at + 1, close < 0 ? n : close)
          at = close < 0 ? n : close + 1
        } else {
          const valueStart = at
          while (at < n && !SPACE.test(html[at]) && html[at] !== '>') at++
          value = html.slice(valueStart, at)
        }
      }
      if (!closing && ATTRIBUTE_NAME.test(key) && !/^on/i.test(key)) attributes += ` ${key}="${value.replace(/"/g, '&quot;')}"`
    }
    if (!TAG_NAME.test(name)) continue
    out += closing ? `</${name}>` : `<${name}${attributes}${selfClosing ? ' /' : ''}>`
    if (!closing && TEXT_ONLY.has(name)) {
      // Their content is text to the browser too, up to their own end tag.
      const end = html.toLowerCase().indexOf(`</${name}`, at)
      out += escapeText(html.slice(at, end < 0 ? n : end))
      at = end < 0 ? n : end
    }
  }
  return out
}

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return instance().sanitize(withoutEventAttributes(String(html)), {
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
