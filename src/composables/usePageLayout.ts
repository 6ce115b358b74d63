import { postAhead, postJSON, Storage, systemInfo, takeAhead, type Fields, type ServiceReply } from '@/utils'

// Operator-designed pages (the home tab and the special pages) arrive as a list of blocks with a
// version mark. Each page keeps its last layout on the phone so it can be drawn before the service
// answers, and tells the service that mark so an unchanged layout is neither sent nor drawn again.

export type BlockType = 'banner' | 'imageSingle' | 'window' | 'navBar' | 'goods' | 'article'

/** The name a picture that links somewhere is read out with: layout pictures carry no words of their own. */
export const PICTURE_LINK_NAME = '查看详情'

/**
 * What makes a layout entry with a link a link for the keyboard and for assistive technology: its
 * role, its place in the tab order and, for a picture, a name (its text alternative, which
 * the markup's empty one gives way to). An entry without a link stays plain.
 */
export function linkRole(entry: LayoutEntry | undefined, text?: string): Record<string, string | number> {
  if (!entry?.linkUrl) return {}
  return text ? { role: 'link', tabindex: 0 } : { role: 'link', tabindex: 0, alt: PICTURE_LINK_NAME }
}

export interface LayoutEntry {
  imgUrl?: string
  linkUrl?: string
  /** Banner slides: the colour the home header takes while the slide is on show. */
  bgColor?: string
  /** Navigation entries. */
  text?: string
  color?: string
  /** The picture's size in pixels, where the layout gives it: its space is kept before it loads. */
  width?: number
  height?: number
  [field: string]: unknown
}

/** One goods entry of a goods block: the fields the service sends for a card. */
export interface GoodsEntry {
  Id: number
  Title: string
  Image: string
  /** The price. */
  Price?: number | string
  /** The earlier price, struck through when above the price. */
  Line?: number | string
  /** A short selling point. */
  Selling?: string
  /** Pieces sold. */
  Sale?: number
  [field: string]: unknown
}

/** How a block finds its content: goods and articles chosen by the service ("auto") with these fields. */
export interface BlockParams {
  source?: string
  auto?: Fields
  [field: string]: unknown
}

/** A block of a layout (one of another type is not drawn): a goods block lists goods, the others pictures and links. */
export type LayoutBlock = { style?: Record<string, unknown>; params?: BlockParams } & (
  | { type: 'goods'; data?: GoodsEntry[] }
  | { type: Exclude<BlockType, 'goods'>; data?: LayoutEntry[] }
)
export type GoodsBlock = Extract<LayoutBlock, { type: 'goods' }>

// The layout as the screens draw it, kept apart from the service's reply type on purpose: the same
// object is read back from the phone's store, where an older app or service may have left fewer
// fields (so every part is optional), and the blocks are told apart by their type (the service
// sends any text there, and a block of another type is not drawn). The two layout requests name
// this type themselves for that reason.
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
    accept(cached: CachedLayout, tick: Tick | undefined, data: PageLayout | null | undefined): { changed: boolean; layout: PageLayout | null } {
      if (!sameTick(tick, cached.tick)) {
        this.store(data, tick ?? emptyTick)
        return { changed: true, layout: data ?? null }
      }
      return { changed: false, layout: cached.data ?? data ?? null }
    },
  }
}

// The sizes of layout pictures seen on this phone, so that on the next start a layout that gives
// no sizes still keeps each picture's space before it loads.
const SIZE_MEMORY = 'PageData-PictureSizes'
const SIZES_KEPT = 200
let sizes: Record<string, [number, number]> | null = null

function knownSizes(): Record<string, [number, number]> {
  if (!sizes) {
    const stored = Storage(SIZE_MEMORY)
    sizes = stored && typeof stored === 'object' ? { ...stored } : {}
  }
  return sizes
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0

/** A layout picture's size: the one the layout gives, or the one remembered from an earlier load. */
export function pictureSize(entry: LayoutEntry | undefined): { width: number; height: number } | null {
  if (!entry) return null
  if (positive(entry.width) && positive(entry.height)) return { width: entry.width, height: entry.height }
  const known = entry.imgUrl ? knownSizes()[entry.imgUrl] : undefined
  return known && positive(known[0]) && positive(known[1]) ? { width: known[0], height: known[1] } : null
}

/** Notes the size of a picture that has loaded; the newest are kept. */
export function rememberPictureSize(url: string | undefined, width: number, height: number): void {
  if (!url || !positive(width) || !positive(height)) return
  const all = knownSizes()
  const was = all[url]
  if (was && was[0] === width && was[1] === height) return
  delete all[url]
  all[url] = [width, height]
  const urls = Object.keys(all)
  for (const old of urls.slice(0, Math.max(0, urls.length - SIZES_KEPT))) delete all[old]
  Storage(SIZE_MEMORY, all)
}

/** Tests begin with no remembered sizes. */
export function forgetPictureSizes(): void {
  sizes = null
}

// The home's layout is asked for as the app boots, while the home screen's own code is still on
// its way, so that the reply does not wait for it. The home's first load takes this request (or
// its reply, if it has come) instead of asking again.
export type HomeLayoutReply = ServiceReply<PageLayout, { Tick: Tick }> | false
const HOME_LAYOUT = '/Home/GetAppHomePage'

function homeLayoutFields(tick: Tick): Fields {
  const sys = systemInfo()
  return { platform: sys.platform, model: sys.model, os: sys.system, tick, rnd: Date.now() }
}

/** Asks for the home layout under the mark of the cached copy, exactly as the home's first load does. */
export function requestHomeLayout(tick: Tick, done: (reply: HomeLayoutReply) => void): void {
  postJSON<PageLayout, { Tick: Tick }>(HOME_LAYOUT, homeLayoutFields(tick), done)
}

export function askHomeLayoutEarly(): void {
  const tick = usePageLayout('PageData-Home', 0).read().tick
  postAhead(HOME_LAYOUT, String(tick), homeLayoutFields(tick))
}

/** The early request for this mark, taken once: `done` gets its reply (at once if it has come). */
export function takeEarlyHomeLayout(tick: Tick, done: (reply: HomeLayoutReply) => void): boolean {
  return takeAhead<PageLayout, { Tick: Tick }>(HOME_LAYOUT, String(tick), done)
}
