import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { GlobalFonts } from '@napi-rs/canvas'

// The CJK font the service draws with (posters, card pictures): the one fontconfig names for
// simplified Chinese, which is Debian's fonts-wqy-microhei where `npm start` and CI install it.

export const FONT = 'VelbrookCJK'
let registered: boolean | null = null

function chineseFontFile(): string | null {
  for (const pattern of ['WenQuanYi Micro Hei', ':lang=zh-cn']) {
    try {
      const file = execFileSync('fc-match', ['-f', '%{file}', pattern], { encoding: 'utf8', timeout: 5000 }).trim()
      // fc-match always answers something; only a font that covers Chinese will do.
      const covers = execFileSync('fc-list', [':lang=zh-cn', 'file'], { encoding: 'utf8', timeout: 5000 }).includes(file)
      if (file && covers && existsSync(file)) return file
    } catch {
      // No fontconfig on this machine.
    }
  }
  return null
}

/** Registers the font once; false when the machine has none (the text then falls back). */
export function ensureFont(): boolean {
  if (registered !== null) return registered
  const file = chineseFontFile()
  registered = !!file && !!GlobalFonts.registerFromPath(file, FONT)
  if (!registered) console.warn('No CJK font was found: install fonts-wqy-microhei so that drawn pictures show Chinese text')
  return registered
}

export function font(px: number, weight: 'normal' | 'bold' = 'normal'): string {
  ensureFont()
  return `${weight === 'bold' ? 'bold ' : ''}${px}px ${FONT}, sans-serif`
}
