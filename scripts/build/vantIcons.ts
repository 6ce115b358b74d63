// The library's icon font, cut down to the icons the app shows. Its own style sheet carries a rule
// for each of its 250-odd icons and the whole font inline (27 KB gzipped, nearly all unused); the
// build puts in its place a sheet with the same base rules, the rules of the icons below and a
// font of only their glyphs (under 2 KB). A name missing here draws nothing, so add it here first.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

/** Every icon the app draws with the library's font, and who draws it. */
export const ICONS: Record<string, string> = {
  'share-o': 'the product detail\'s share button; the share sheet\'s "分享给好友"',
  'chat-o': 'the product detail\'s comment button',
  star: 'the product detail\'s favourite button, on',
  'star-o': 'the product detail\'s favourite button, off',
  'link-o': 'the share sheet\'s "复制链接" (the sheet draws "link" with it)',
  qr: 'the share sheet\'s "二维码" (the sheet draws "qrcode" with it)',
  success: 'a notice with the success mark',
  fail: 'a notice with the error mark',
}

const require = createRequire(import.meta.url)
/** The library's icon sheet, as its components' styles import it. */
export const VANT_ICON_CSS = require.resolve('vant/es/icon/index.css')

const GLYPH = /\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_FACE = /@font-face\{[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/** The cut-down sheet: the library's rules that are not an icon's, the icons named, their font. */
export async function vantIconCss(names: string[] = Object.keys(ICONS), source = readFileSync(VANT_ICON_CSS, 'utf8')): Promise<string> {
  const points = new Map<string, string>()
  for (const [, name, hex] of source.matchAll(GLYPH)) points.set(name, hex)
  const missing = names.filter((n) => !points.has(n))
  if (missing.length) throw new Error(`the icon font has no icon named ${missing.join(', ')}`)
  const face = source.match(FONT_FACE)?.[0]
  const woff2 = face?.match(WOFF2)?.[1]
  if (!face || !woff2) throw new Error('the icon sheet has no inline font')

  const text = names.map((n) => String.fromCodePoint(parseInt(points.get(n) as string, 16))).join('')
  const subset = await subsetFont(Buffer.from(woff2, 'base64'), text, { targetFormat: 'woff2' })
  // Only the shipped font: the sheet's second source is on an outside host.
  const ownFace = face.replace(/src:.*\}$/, `src:url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2")}`).replace(/font-display:\w+/, 'font-display:block')
  const base = source.replace(GLYPH, '').replace(FONT_FACE, '')
  const glyphs = names.map((n) => `.van-icon-${n}:before{content:"\\${points.get(n)}"}`).join('')
  return `${base}${glyphs}${ownFace}`
}

/** Serves the cut-down sheet wherever the library's components import theirs. */
export function vantIcons(): Plugin {
  const ID = '\0vant-icons.css'
  let css: Promise<string> | null = null
  return {
    name: 'velbrook-vant-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer?.includes('vant')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved?.id === VANT_ICON_CSS ? ID : null
    },
    load(id) {
      if (id !== ID) return null
      css ??= vantIconCss()
      return css
    },
  }
}
