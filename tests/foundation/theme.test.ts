import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// The theme is one file of tokens; these checks hold it to its promise (every text passes AA on
// every page background, white passes on every fill, the brand keeps its hue) and keep colour
// values out of the screens and components, which name tokens instead.

const ROOT = process.cwd()
const read = (...path: string[]) => readFileSync(join(ROOT, ...path), 'utf8')
const theme = read('src', 'styles', 'theme.css')

const tokens = new Map([...theme.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]))
function resolve(name: string): string {
  const value = tokens.get(name)
  if (value === undefined) throw new Error(`${name} is not in the theme`)
  const ref = /^var\((--[\w-]+)\)$/.exec(value)
  return ref ? resolve(ref[1]) : value
}

function rgb(hex: string): [number, number, number] {
  const h = hex.replace('#', '')
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255) as [number, number, number]
}
function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}
function hue(hex: string): number {
  const [r, g, b] = rgb(hex)
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return (h * 60 + 360) % 360
}

const TEXTS = ['--vb-text', '--vb-text-2', '--vb-muted', '--vb-brand', '--vb-price', '--vb-accent', '--vb-hot', '--vb-danger', '--vb-success', '--vb-link', '--vb-purple', '--van-text-color-2', '--van-primary-color']
const PAGES = ['--vb-surface', '--vb-page', '--vb-bg', '--vb-brand-tint', '--vb-accent-tint']
const FILLS = ['--vb-brand', '--vb-accent', '--vb-accent-start', '--vb-hot', '--vb-danger', '--vb-success', '--vb-link', '--vb-purple', '--vb-dark', '--vb-muted']

describe('the theme', () => {
  it('gives every text colour 4.5:1 on every page background', () => {
    const failing = TEXTS.flatMap((text) => PAGES.map((page) => [text, page, contrast(resolve(text), resolve(page))] as const)).filter(([, , ratio]) => ratio < 4.5)
    expect(failing).toEqual([])
  })

  it('gives white text 4.5:1 on every coloured fill', () => {
    const failing = FILLS.map((fill) => [fill, contrast(resolve('--vb-white'), resolve(fill))] as const).filter(([, ratio]) => ratio < 4.5)
    expect(failing).toEqual([])
  })

  it('gives the outline of a control that is not on 3:1 on every page background', () => {
    const failing = PAGES.map((page) => [page, contrast(resolve('--vb-control'), resolve(page))] as const).filter(([, ratio]) => ratio < 3)
    expect(failing).toEqual([])
  })

  it('gives dark text 4.5:1 on the bright accent, the one fill that carries dark text', () => {
    expect(contrast(resolve('--vb-text'), resolve('--vb-accent-fill'))).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    ['--vb-brand', '#fa436a'],
    ['--vb-accent', '#ffaa00'],
  ])('keeps the hue of %s (%s)', (token, original) => {
    expect(Math.abs(hue(resolve(token)) - hue(original))).toBeLessThan(2)
  })

  it('sets no text below 11 px', () => {
    expect(resolve('--vb-font-min')).toBe('11px')
    expect(resolve('--van-font-size-xs')).toBe('11px')
  })
})

// Colours that the app is handed as they are (title bars that the caller or the layout colours,
// the region picker's theme colour, the code picture): values in scripts, passed on, not styling.
const HANDED_ON = new Set(['#000000', '#ffffff', '#007aff'])
const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi

function files(dir: string): string[] {
  return readdirSync(join(ROOT, dir)).flatMap((name) => {
    const path = join(dir, name)
    return statSync(join(ROOT, path)).isDirectory() ? files(path) : [path]
  })
}

describe('screens and components', () => {
  const sources = [...files('src/pages'), ...files('src/components')].filter((f) => /\.(vue|css)$/.test(f))

  it('write no colour in their styles and markup: they name a token', () => {
    const found = sources.flatMap((file) => {
      const text = read(file)
      const styled = file.endsWith('.css') ? text : text.replace(/<script[\s\S]*?<\/script>/g, '')
      // A picture embedded as an address carries its own colours; the region picker is handed its
      // theme colour as given.
      const scanned = styled.replace(/url\((["'])data:[\s\S]*?\1\)/g, '').replace(/theme-color="#007AFF"/g, '')
      return [...scanned.matchAll(COLOUR)].map((m) => `${relative(ROOT, file)}: ${m[0]}`)
    })
    expect(found).toEqual([])
  })

  it('name in their scripts only the colours they hand on as given', () => {
    const found = sources.flatMap((file) => {
      const scripts = [...read(file).matchAll(/<script[\s\S]*?<\/script>/g)].map((m) => m[0]).join('\n')
      return [...scripts.matchAll(COLOUR)].filter((m) => !HANDED_ON.has(m[0].toLowerCase())).map((m) => `${file}: ${m[0]}`)
    })
    expect(found).toEqual([])
  })
})
