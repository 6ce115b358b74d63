import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// The operator's page layouts: one JSON file per page in this folder ("home.json",
// "special-<id>.json"), or in the folder that VELBROOK_LAYOUTS names. A page's tick is taken from
// the file's content, so any edit gives a new tick and the app's cached copy is replaced on its
// next start; an unchanged file keeps its tick across restarts, and the app keeps its copy.

export interface StoredLayout {
  /** The layout's version mark: a positive whole number. */
  tick: number
  data: unknown
}

const here = fileURLToPath(new URL('.', import.meta.url))

export function layoutFolder(): string {
  return process.env.VELBROOK_LAYOUTS || here
}

/** 48 bits of the content's digest: a safe integer, above 0, the same for the same text. */
export function tickOf(text: string): number {
  return parseInt(createHash('sha256').update(text).digest('hex').slice(0, 12), 16) || 1
}

const cache = new Map<string, { mtimeMs: number; size: number; layout: StoredLayout }>()

function read(file: string): StoredLayout | null {
  let stat
  try {
    stat = statSync(file)
  } catch {
    return null
  }
  const known = cache.get(file)
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.layout
  try {
    const text = readFileSync(file, 'utf8')
    const data: unknown = JSON.parse(text)
    const layout = { tick: tickOf(text), data }
    cache.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, layout })
    return layout
  } catch (error) {
    // A file the operator left half-edited keeps the last good copy rather than breaking the page.
    console.error(`layout ${file} cannot be read:`, error instanceof Error ? error.message : error)
    return known?.layout ?? null
  }
}

export function homeLayout(): StoredLayout | null {
  return read(join(layoutFolder(), 'home.json'))
}

/** A special page by its number; anything but a positive whole number names no page. */
export function specialLayout(id: unknown): StoredLayout | null {
  const text = String(id ?? '')
  if (!/^[1-9]\d{0,8}$/.test(text)) return null
  return read(join(layoutFolder(), `special-${text}.json`))
}

/** The tick the app sent equals this one (a number and its text form are the same mark). */
export function sameTick(sent: unknown, tick: number): boolean {
  return String(sent ?? '').trim() === String(tick)
}
