import { existsSync } from 'node:fs'
import { GlobalFonts } from '@napi-rs/canvas'

// The CJK font the service draws with (posters, card pictures). Debian's fonts-wqy-microhei is
// what `npm start` and CI install; the others are taken when they are what the machine has.
const CANDIDATES = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc',
]

export const FONT = 'VelbrookCJK'
let registered: boolean | null = null

/** Registers the font once; false when the machine has none (the text then falls back). */
export function ensureFont(): boolean {
  if (registered !== null) return registered
  const file = CANDIDATES.find((path) => existsSync(path))
  registered = !!file && !!GlobalFonts.registerFromPath(file, FONT)
  if (!registered) console.warn('No CJK font was found: install fonts-wqy-microhei so that drawn pictures show Chinese text')
  return registered
}

export function font(px: number, weight: 'normal' | 'bold' = 'normal'): string {
  ensureFont()
  return `${weight === 'bold' ? 'bold ' : ''}${px}px ${FONT}, sans-serif`
}
