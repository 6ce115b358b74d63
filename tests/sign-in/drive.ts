import { createHarness, type Harness } from '../harness/mount'
import { probeRoute } from '../harness/probe'

// Driving a screen as a member does: by the placeholders and captions the member reads.

export function input(h: Harness, placeholder: string) {
  const found = h.top().find(`input[placeholder="${placeholder}"]`)
  if (!found.exists()) throw new Error(`no field "${placeholder}" on ${h.routes().at(-1)}`)
  return found
}

export async function type(h: Harness, placeholder: string, value: string): Promise<void> {
  await input(h, placeholder).setValue(value)
}

/** Types into several fields, in the order given. */
export async function fill(h: Harness, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await type(h, placeholder, value)
}

export async function leave(h: Harness, placeholder: string): Promise<void> {
  await input(h, placeholder).trigger('blur')
  await h.settle()
}

/** The innermost element of the top screen whose whole text is `text`. */
export function byText(h: Harness, text: string) {
  const all = h.top().findAll('button, [role], span, div, p')
  const hit = all.filter((w) => w.text().trim() === text).at(-1)
  if (!hit) throw new Error(`nothing reads "${text}" on ${h.routes().at(-1)}`)
  return hit
}

export function hasText(h: Harness, text: string): boolean {
  return h.top().text().includes(text)
}

export async function tap(h: Harness, text: string): Promise<void> {
  await byText(h, text).trigger('click')
  await h.settle()
}

export function toastTexts(h: Harness): string[] {
  return h.device.toasts.map((t) => t.text)
}

export function stored(h: Harness, key: string): unknown {
  const raw = h.device.storageData.get(key)
  return raw === undefined ? undefined : JSON.parse(raw)
}

export function store(h: Harness, key: string, value: unknown): void {
  h.device.storageData.set(key, JSON.stringify(value))
}

/**
 * Loads the sign-in and user screens once per file: a screen's first import is transformed on the
 * spot and takes longer than a settle, so the first test would otherwise look at an empty frame.
 */
export async function preloadScreens(): Promise<void> {
  await Promise.all([
    import('@/pages/public/login.vue'),
    import('@/pages/public/reg.vue'),
    import('@/pages/public/forget.vue'),
    import('@/pages/user/morelogin.vue'),
    import('@/pages/user/user.vue'),
  ])
}

/**
 * The app on its home tab. The home and user tabs and a deeper screen are probes (unless a test
 * wants the real user tab), so each file drives only its own screens.
 */
export async function mall(options: { realUserTab?: boolean } = {}): Promise<Harness> {
  const probes = [probeRoute('pages/index/index').route, probeRoute('pages/order/detail').route]
  if (!options.realUserTab) probes.push(probeRoute('pages/user/user').route)
  const h = await createHarness(probes)
  await h.switchTab('/pages/index/index')
  h.service.on('/Cart/List', { State: true, List: [], VoucherTitle: '积分' })
  return h
}
