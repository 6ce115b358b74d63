import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ICONS, vantIconCss } from '../../scripts/build/vantIcons'

// The build ships the library's icon font cut down to the icons named in one table. An icon that
// a screen names and the table lacks draws an empty box, so the table must cover every name the
// screens use, and the names the library's own components draw for us.

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(entry.name) ? [path] : []
  })
}

/** The icon names in `<Icon name="…">` and in string literals of a bound `:name`. */
function namesInTemplates(text: string): string[] {
  const names: string[] = []
  for (const [, attrs] of text.matchAll(/<(?:Icon|van-icon)\b([^>]*)>/g)) {
    for (const [, plain] of attrs.matchAll(/(?:^|\s)name="([\w-]+)"/g)) names.push(plain)
    for (const [, bound] of attrs.matchAll(/:name="([^"]*)"/g)) for (const [, literal] of bound.matchAll(/'([\w-]+)'/g)) names.push(literal)
  }
  return names
}

// The share sheet draws some of its options' icons under other names.
const SHARE_SHEET_NAMES: Record<string, string> = { link: 'link-o', qrcode: 'qr', poster: 'photo-o', wechat: 'wechat' }

describe('the icon font', () => {
  it('holds every icon a screen names', () => {
    const used = new Set(sources(join(process.cwd(), 'src')).flatMap((file) => namesInTemplates(readFileSync(file, 'utf8'))))
    expect(used.size).toBeGreaterThan(0)
    expect([...used].filter((name) => !(name in ICONS))).toEqual([])
  })

  it('holds the icons the share sheet and the notices draw', () => {
    const sheet = readFileSync(join(process.cwd(), 'src', 'components', 'ShareSheet.vue'), 'utf8')
    const options = [...sheet.matchAll(/icon: '([\w-]+)'/g)].map(([, icon]) => SHARE_SHEET_NAMES[icon] ?? icon)
    expect(options.length).toBeGreaterThan(0)
    // A notice's marks: "success" and "error" (drawn as the library's "fail").
    expect([...options, 'success', 'fail'].filter((name) => !(name in ICONS))).toEqual([])
  })

  it('ships only the named icons, with their glyphs inline and no outside address', async () => {
    const css = await vantIconCss()
    const glyphs = [...css.matchAll(/\.van-icon-([\w-]+):before/g)].map(([, name]) => name)
    expect(glyphs.sort()).toEqual(Object.keys(ICONS).sort())
    expect(css).toContain('.van-icon{')
    expect(css).toMatch(/@font-face\{[^}]*src:url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\) format\("woff2"\)\}/)
    expect(css).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
    // The library's whole sheet is about 45 KB; the cut-down one a few.
    expect(css.length).toBeLessThan(4096)
  })

  it('refuses a name the library has no icon for', async () => {
    await expect(vantIconCss(['star', 'no-such-icon'])).rejects.toThrow('no-such-icon')
  })
})
