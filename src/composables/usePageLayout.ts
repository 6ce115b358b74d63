import { Storage } from '@/utils'

// Operator-designed pages (the home tab and the special pages) arrive as a list of blocks with a
// version mark. Each page keeps its last layout on the phone so it can be drawn before the service
// answers, and tells the service that mark so an unchanged layout is neither sent nor drawn again.

export type BlockType = 'banner' | 'imageSingle' | 'window' | 'navBar' | 'goods' | 'article'

export interface LayoutEntry {
  imgUrl?: string
  linkUrl?: string
  /** Banner slides: the colour the home header takes while the slide is on show. */
  bgColor?: string
  /** Navigation entries. */
  text?: string
  color?: string
  [field: string]: unknown
}

export interface LayoutBlock {
  /** A block of another type is not drawn. */
  type: BlockType
  style?: Record<string, unknown>
  params?: Record<string, unknown>
  data?: LayoutEntry[]
}

export interface PageLayout {
  /** Read by special pages only. */
  page?: { title?: string; textColor?: string; backgroundColor?: string }
  items?: LayoutBlock[]
}

export type Tick = number | string

export interface CachedLayout {
  data: PageLayout | null
  tick: Tick
}

/** A number and its text form are the same mark; other texts compare as they stand. */
export function sameTick(a: unknown, b: unknown): boolean {
  const na = numeric(a)
  const nb = numeric(b)
  if (na !== null && nb !== null) return na === nb
  return String(a ?? '') === String(b ?? '')
}

function numeric(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The blocks of a layout, whatever the service sent in their place. */
export function layoutItems(layout: PageLayout | null | undefined): LayoutBlock[] {
  return layout && Array.isArray(layout.items) ? layout.items : []
}

/** The stored copy of one page: `emptyTick` stands for the mark when nothing is stored yet. */
export function usePageLayout(key: 'PageData-Home' | `PageData-Special-${number}`, emptyTick: Tick) {
  return {
    read(): CachedLayout {
      // A copy stored by an older version may lack a field: each is checked before it is used.
      const stored: Partial<CachedLayout> | '' = Storage(key)
      if (!stored || typeof stored !== 'object') return { data: null, tick: emptyTick }
      const tick = stored.tick ?? emptyTick
      return { data: stored.data && typeof stored.data === 'object' ? stored.data : null, tick: typeof tick === 'number' || typeof tick === 'string' ? tick : emptyTick }
    },
    store(data: PageLayout | null | undefined, tick: Tick): void {
      Storage(key, { data: data ?? null, tick })
    },
    /**
     * The service answered with its mark (and, when the mark moved, the layout): a new layout is
     * stored for the next start; under the same mark the cached copy stands.
     */
    accept(cached: CachedLayout, tick: Tick | undefined, data: PageLayout | undefined): { changed: boolean; layout: PageLayout | null } {
      if (!sameTick(tick, cached.tick)) {
        this.store(data, tick ?? emptyTick)
        return { changed: true, layout: data ?? null }
      }
      return { changed: false, layout: cached.data ?? data ?? null }
    },
  }
}
