// Whether a CSS colour is light enough that white marks on it cannot be seen (the home header on
// a slide without a colour of its own turns white).

const NAMED: Record<string, [number, number, number]> = { white: [255, 255, 255], black: [0, 0, 0], transparent: [255, 255, 255] }

function channels(color: string): [number, number, number] | null {
  const c = color.trim().toLowerCase()
  if (NAMED[c]) return NAMED[c]
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(c)?.[1]
  if (hex) {
    const full = hex.length <= 4 ? [...hex.slice(0, 3)].map((d) => d + d).join('') : hex.slice(0, 6)
    const at = (i: number) => parseInt(full.slice(i, i + 2), 16)
    return [at(0), at(2), at(4)]
  }
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(c)
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : null
}

/** True for a colour whose relative luminance is above 0.6 (white, pale greys and pastels); false for anything unreadable. */
export function isLightColor(color: string): boolean {
  const rgb = channels(color)
  if (!rgb) return false
  const [r, g, b] = rgb.map((v) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.6
}
