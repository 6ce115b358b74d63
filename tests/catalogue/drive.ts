import { topScreen, stackState } from '@/platform/screens'
import { createHarness, type Harness } from '../harness/mount'
import { probeRoute } from '../harness/probe'

export { pullDown } from '../home/drive'

// The catalogue's screens as a member drives them, over a fake service. The home tab and the
// order confirmation are probes, so a test sees only where the catalogue sends the member.

export async function mall(): Promise<Harness> {
  const h = await createHarness([probeRoute('pages/index/index').route, probeRoute('pages/order/createOrder').route])
  await h.switchTab('/pages/index/index')
  h.service.on('/Cart/List', { State: true, List: [], VoucherTitle: '积分' })
  return h
}

/** Loads the screens once per file: a first import takes longer than a settle. */
export async function preload(): Promise<void> {
  await Promise.all([
    import('@/pages/category/category.vue'),
    import('@/pages/product/list.vue'),
    import('@/pages/product/vip.vue'),
    import('@/pages/product/point.vue'),
    import('@/pages/product/product.vue'),
    import('@/pages/index/search.vue'),
    import('@/pages/public/login.vue'),
    import('@/components/product/SpecChooser.vue'),
    import('@/components/ShareSheet.vue'),
    import('@/components/RichTextView.vue'),
    import('@/platform/screens/PlaceholderScreen.vue'),
  ])
}

/** A goods row of a list; `n` makes its Id and title. */
export const row = (n: number, over: Record<string, unknown> = {}) => ({
  Id: n, Title: `商品${n}`, Photo: `/pics/goods/${n}/1.svg`, Selling: '', Price: 10 + n, Line: 20 + n, Sale: 0, Mode: 0, Voucher: 0, ...over,
})
export const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

/** The member has scrolled the top screen to its end. */
export async function reachEnd(h: Harness): Promise<void> {
  for (const fn of topScreen()!.handlers.reachEnd) fn()
  await h.settle()
}

export async function titleButton(h: Harness, index = 0): Promise<void> {
  for (const fn of topScreen()!.handlers.titleButton) fn(index)
  await h.settle()
}

/** The innermost element of the top screen (or of the whole page) whose whole text is `text`. */
export function byText(h: Harness, text: string, everywhere = false) {
  const root = everywhere ? h.wrapper : h.top()
  const hit = root.findAll('button, [role], span, div, p, h1, h2, a, s, b').filter((w) => w.text().trim() === text).at(-1)
  if (!hit) throw new Error(`nothing reads "${text}" on ${h.routes().at(-1)}`)
  return hit
}

export async function tap(h: Harness, text: string): Promise<void> {
  await byText(h, text).trigger('click')
  await h.settle()
}

export function hasText(h: Harness, text: string): boolean {
  return h.top().text().includes(text)
}

export const title = () => topScreen()?.bar.title
export const pushed = () => stackState().pushed.map((s) => s.fullPath)
export const toastTexts = (h: Harness) => h.device.toasts.map((t) => t.text)
