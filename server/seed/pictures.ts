import type { Db } from '../db'
import { escapeHtml } from '../content/site'

// Every picture of the demo is drawn here as SVG at seed time, so the mall shows something
// believable without fetching anything from outside.

export interface PictureOptions {
  /** The big text in the middle: a word or a character or two. */
  label: string
  /** A smaller line under it. */
  caption?: string
  /** Hue of the background, 0 to 359. */
  hue: number
  width?: number
  height?: number
  /** Round badge instead of a rectangle (avatars, icons). */
  round?: boolean
}

export function drawSvg({ label, caption = '', hue, width = 600, height = 600, round = false }: PictureOptions): string {
  const size = Math.round(Math.min(width, height) * (round ? 0.42 : [...label].length > 4 ? 0.12 : 0.2))
  const from = `hsl(${hue}, 70%, 62%)`
  const to = `hsl(${(hue + 40) % 360}, 75%, 48%)`
  const shape = round
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="url(#g)"/>`
    : `<rect width="${width}" height="${height}" fill="url(#g)"/><circle cx="${width * 0.85}" cy="${height * 0.15}" r="${Math.min(width, height) * 0.28}" fill="#fff" fill-opacity="0.12"/><circle cx="${width * 0.1}" cy="${height * 0.95}" r="${Math.min(width, height) * 0.35}" fill="#fff" fill-opacity="0.08"/>`
  const captionLine = caption
    ? `<text x="50%" y="${height / 2 + size * 0.95}" font-size="${Math.round(size * 0.42)}" fill="#fff" fill-opacity="0.9" text-anchor="middle" font-family="sans-serif">${escapeHtml(caption)}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>${shape}<text x="50%" y="${caption ? height / 2 : height / 2 + size * 0.35}" font-size="${size}" font-weight="bold" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeHtml(label)}</text>${captionLine}</svg>`
}

/** Writes a picture under "/pics/" and returns its address. */
export function addPicture(db: Db, path: string, options: PictureOptions): string {
  db.prepare<[path: string, mime: string, body: Buffer]>('INSERT OR REPLACE INTO pictures (path, mime, body) VALUES (?, ?, ?)').run(path, 'image/svg+xml', Buffer.from(drawSvg(options)))
  return `/pics/${path}`
}

/** A stable hue for a text, so the same goods keeps its colour across seeds. */
export function hueOf(text: string): number {
  let h = 0
  for (const c of text) h = (h * 31 + c.codePointAt(0)!) % 360
  return h
}
