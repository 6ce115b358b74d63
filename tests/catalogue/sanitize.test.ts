// @vitest-environment jsdom
// DOMPurify under happy-dom keeps <script>; jsdom parses HTML as a browser does.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { sanitizeHtml, withoutEventAttributes } from '@/lib/richText'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '../harness/fakePlatform'

// The sanitiser works in the platform's window: here jsdom's.
beforeAll(() => setPlatform(createFakePlatform()))

/**
 * Puts the cleaned text into a real element, so the tests judge the tree a browser would build
 * from it and not the spelling of the string.
 */
function parse(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = sanitizeHtml(html)
  return div
}

// Each case names a selector for what must be gone. The element itself may remain without it: a
// link may stay as long as it has no href. The second check goes over the written markup, for
// traces the selector would miss, such as script text left behind as plain words.
describe('operator HTML', () => {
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
    expect(root.innerHTML).not.toMatch(/javascript:|hacked/i)
  })

  it('keeps text, pictures and safe links, and makes pictures load lazily', () => {
    // One input holds what must survive (bold text, a picture, a relative and an absolute link)
    // next to what must change: the picture gains loading="lazy", and the link loses its target.
    const root = parse('<p><strong>赣南脐橙</strong></p><p><img src="/pics/goods/1/detail-1.svg" alt=""></p><a href="/product/product?Id=2" target="_blank">芒果</a><a href="https://127.0.0.1/x">网页</a>')
    expect(root.querySelector('strong')?.textContent).toBe('赣南脐橙')
    const img = root.querySelector('img')!
    expect(img.getAttribute('src')).toBe('/pics/goods/1/detail-1.svg')
    expect(img.getAttribute('loading')).toBe('lazy')
    expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['/product/product?Id=2', 'https://127.0.0.1/x'])
    expect(root.querySelector('a')!.hasAttribute('target')).toBe(false)
  })

  it('answers an empty text for nothing', () => {
    expect(sanitizeHtml('')).toBe('')
  })

  // A browser weighs an event attribute against the page's script policy as soon as any document
  // of the page parses it, an inert one too: none may reach a parser.
  describe('no document ever parses an event attribute', () => {
    /** The event attributes a browser would find in the markup. */
    const eventAttributesIn = (markup: string) => {
      // Uses the browser's own parser as the judge, so the answer doesn't depend on how the
      // sanitiser finds attributes.
      const doc = new DOMParser().parseFromString(markup, 'text/html')
      return [...doc.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((a) => /^on/i.test(a)))
    }

    // The spellings differ, but HTML parsing finds an attribute in each of them: a slash separates
    // attributes as a space does, and a closing quote needs no space after it. Inside SVG, style
    // is an ordinary element, so the img in it becomes a tag.
    it.each([
      ['quoted', '<img src="/pics/a.svg" onerror="window.hacked = 1">'],
      ['in capitals, unquoted', '<IMG SRC=/pics/a.svg ONERROR=window.hacked=1>'],
      ['after a slash', '<img/src="/pics/a.svg"/onerror=window.hacked=1>'],
      ['without spaces between attributes', '<img src="/pics/a.svg"onerror="window.hacked=1">'],
      ['on SVG', '<svg onload="window.hacked=1"><circle r="1" onclick="x()"/></svg>'],
      ['in a tag inside SVG text', '<svg><style><img src=x onerror=window.hacked=1></style></svg>'],
      ['with a quote in the value', `<p title='a"b' onmouseover="x()">点</p>`],
      ['after a comment', '<!-- <p> --><p onclick="x()">点</p>'],
    ])('%s', (_case, html) => {
      // Hides the helper `parse` above. The spy still calls the real parser and records the markup
      // handed to it.
      const parse = vi.spyOn(DOMParser.prototype, 'parseFromString')
      const root = document.createElement('div')
      root.innerHTML = sanitizeHtml(html)
      // If nothing had been recorded, the loop below would pass without checking any markup.
      expect(parse).toHaveBeenCalled()
      const parsed = parse.mock.calls.map(([markup]) => String(markup))
      parse.mockRestore()
      for (const markup of parsed) expect(eventAttributesIn(markup)).toEqual([])
      // Some element must be left, so throwing everything away would not pass.
      expect(root.querySelectorAll('*')).not.toHaveLength(0)
      expect(root.innerHTML).not.toMatch(/hacked|\bon[a-z]+=/i)
    })

    // These call the first stage directly and compare strings. A "<" that no letter follows is
    // text and is written as &lt;, as in <¥10. Entities already present are not escaped twice,
    // values get double quotes, <br/> becomes <br />, and the doctype is dropped.
    it.each([
      ['text with brackets and entities', '<p>3 < 5 &amp; 6 > 4 &lt;b&gt;</p>', '<p>3 &lt; 5 &amp; 6 &gt; 4 &lt;b&gt;</p>'],
      ['attributes, quoted anew', `<a href='/product/product?Id=2&amp;x=1' title=芒果>芒果</a>`, '<a href="/product/product?Id=2&amp;x=1" title="芒果">芒果</a>'],
      ['void and self-closed tags', '<p>一<br>二<br/>三</p>', '<p>一<br>二<br />三</p>'],
      ['a stray "<" and a doctype', '<!doctype html>价格 <¥10', '价格 &lt;¥10'],
    ])('keeps everything else: %s', (_case, html, written) => {
      expect(withoutEventAttributes(html)).toBe(written)
    })
  })
})

