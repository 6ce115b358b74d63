import type { DOMWrapper } from '@vue/test-utils'
import { topScreen } from '@/platform/screens'
import { createHarness, type Harness } from '../harness/mount'
import type { LayoutBlock, LayoutEntry, PageLayout } from '@/composables/usePageLayout'

// Layouts as the operator builds them, and the member's gestures on the home tab and the pages.

export const slide = (bgColor?: string, linkUrl = '', imgUrl = '/pics/banner-1.png'): LayoutEntry => ({ imgUrl, linkUrl, ...(bgColor ? { bgColor } : {}) })
export const banner = (slides: LayoutEntry[], params: Record<string, string> = {}): LayoutBlock => ({ type: 'banner', params: { interval: '3000', ...params }, data: slides })
export const picture = (linkUrl = '', imgUrl = '/pics/p.png'): LayoutEntry => ({ imgUrl, linkUrl })
export const pictures = (n: number): LayoutEntry[] => Array.from({ length: n }, (_, i) => picture('', `/pics/w${i + 1}.png`))
export const imageSingle = (data: LayoutEntry[], style: Record<string, unknown> = { paddingTop: 10, paddingLeft: 20, background: '#ffffff' }): LayoutBlock => ({ type: 'imageSingle', style, data })
export const windowBlock = (layout: unknown, data: LayoutEntry[]): LayoutBlock => ({ type: 'window', style: { paddingTop: 4, paddingLeft: 6, background: '#fff', layout }, data })
export const navBar = (rowsNum: unknown, n = 5): LayoutBlock => ({
  type: 'navBar',
  style: { background: '#fff', rowsNum },
  data: Array.from({ length: n }, (_, i) => ({ imgUrl: `/pics/nav${i}.png`, text: `入口${i}`, color: '#333333', linkUrl: '' })),
})
export const layout = (...items: LayoutBlock[]): PageLayout => ({ page: { title: '', textColor: 'black', backgroundColor: '#ffffff' }, items })

export const AGREED = '__privacy'

/** A fresh phone on which the first-use agreement was already accepted (unless told otherwise). */
export async function mall(options: { agreed?: boolean } = {}): Promise<Harness> {
  const h = await createHarness()
  if (options.agreed !== false) h.device.storageData.set(AGREED, '1')
  h.service.on('/Cart/List', { State: false })
  return h
}

export function store(h: Harness, key: string, value: unknown): void {
  h.device.storageData.set(key, JSON.stringify(value))
}

export function stored(h: Harness, key: string): unknown {
  const raw = h.device.storageData.get(key)
  return raw === undefined ? undefined : JSON.parse(raw)
}

/** The browser has loaded a picture of this natural size. */
export async function loadPicture(h: Harness, img: DOMWrapper<Element>, width: number, height: number): Promise<void> {
  const el = img.element as HTMLImageElement
  Object.defineProperty(el, 'naturalWidth', { value: width, configurable: true })
  Object.defineProperty(el, 'naturalHeight', { value: height, configurable: true })
  el.dispatchEvent(new Event('load'))
  await h.settle()
}

/** The member pulls the screen down until it refreshes. */
export async function pullDown(h: Harness): Promise<void> {
  const top = topScreen()!
  top.refreshing = true
  for (const fn of top.handlers.pullRefresh) fn()
  await h.settle()
}

/** The member scrolls the top screen's body to an offset. */
export async function scrollTo(h: Harness, offset: number): Promise<void> {
  const body = h.top().find('.screen__body')
  ;(body.element as HTMLElement).scrollTop = offset
  await body.trigger('scroll')
}

export function refreshing(): boolean {
  return topScreen()?.refreshing ?? false
}

/** An element of the top screen by its whole text. */
export function byText(h: Harness, text: string) {
  const hit = h.top().findAll('*').filter((w) => w.text().trim() === text).at(-1)
  if (!hit) throw new Error(`nothing reads "${text}" on ${h.routes().at(-1)}`)
  return hit
}

/** Screens load on first use; the first import of a screen takes longer than a settle. */
export async function preload(): Promise<void> {
  await Promise.all([
    import('@/pages/index/index.vue'),
    import('@/pages/index/special.vue'),
    import('@/pages/public/web.vue'),
    import('@/pages/public/websafe.vue'),
    // The goods cards open the product screen: its module (and the sanitiser it brings) is loaded
    // before the tests, so none of it arrives after a test file has finished.
    import('@/pages/product/product.vue'),
    import('@/components/home/HomeAgreement.vue'),
    import('@/components/home/HomeQrText.vue'),
    import('@/platform/screens/PlaceholderScreen.vue'),
  ])
}
