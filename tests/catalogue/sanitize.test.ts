// @vitest-environment jsdom
// DOMPurify under happy-dom keeps <script>; jsdom parses HTML as a browser does.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/lib/richText'

/**
 * The checks run on a parsed tree rather than on the returned string, so attribute order or
 * quoting in the output cannot decide a result.
 */
function parse(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = sanitizeHtml(html)
  return div
}

describe('operator HTML', () => {
  // Each selector names what must be gone after cleaning. The link row asks for a[href], so the
  // whole attribute has to go, not just its value; in the SVG row *|href matches href in every
  // namespace, which is how xlink:href is caught.
  it.each([
    ['a script', '<p>好物</p><script>window.hacked = 1</script>', 'script'],
    ['an event attribute', '<img src="/pics/a.svg" onerror="window.hacked = 1"><p onclick="x()">点我</p>', '[onerror], [onclick]'],
    ['a javascript: link', '<a href="javascript:window.hacked=1">领券</a><a href=" JaVaScRiPt:alert(1)">再领</a>', 'a[href]'],
    ['a frame', '<iframe src="https://127.0.0.1/"></iframe>', 'iframe'],
    ['a form', '<form action="/Api/User/Cash"><input name="a"><button>提交</button></form>', 'form, input, button'],
    ['a style sheet', '<style>.app-shell{display:none}</style><p>文字</p>', 'style'],
    ['an SVG script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', 'script, [*|href^="javascript"]'],
  ])('%s is removed', (_case, html, selector) => {
    const root = parse(html)
    expect(root.querySelectorAll(selector)).toHaveLength(0)
    // Catches leftovers outside the selector, such as script source kept as plain text. The i flag
    // is needed for the mixed-case JaVaScRiPt link.
    expect(root.innerHTML).not.toMatch(/javascript:|hacked/i)
  })

  it('keeps text, pictures and safe links, and makes pictures load lazily', () => {
    const root = parse('<p><strong>赣南脐橙</strong></p><p><img src="/pics/goods/1/detail-1.svg" alt=""></p><a href="/product/product?Id=2" target="_blank">芒果</a><a href="https://127.0.0.1/x">网页</a>')
    expect(root.querySelector('strong')?.textContent).toBe('赣南脐橙')
    const img = root.querySelector('img')!
    expect(img.getAttribute('src')).toBe('/pics/goods/1/detail-1.svg')
    expect(img.getAttribute('loading')).toBe('lazy')
    expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['/product/product?Id=2', 'https://127.0.0.1/x'])
    // The link itself survives with its href; only target is dropped.
    expect(root.querySelector('a')!.hasAttribute('target')).toBe(false)
  })

  it('answers an empty text for nothing', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})
