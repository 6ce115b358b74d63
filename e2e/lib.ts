import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

// Journeys drive Debian's Chromium at a phone's size with touch. A failed journey leaves a
// screenshot and a trace under e2e/artifacts/.

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const candidate of ['/usr/lib/chromium/chromium']) if (existsSync(candidate)) return candidate
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium was not found: install Debian\'s chromium or set CHROMIUM_PATH')
  }
}

let browser: Browser | null = null

// Journeys stay on this machine whatever a page links to: Chromium looks up no name but the
// loopback ones, and sends everything else to a proxy address where nothing listens. Loopback
// addresses bypass the proxy.
export const LOOPBACK_FENCE = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1', '--proxy-server=http://127.0.0.1:9']

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** An address a journey's page may ask for: loopback, or one that names no host at all. */
export function isLoopbackAddress(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (['data:', 'blob:', 'about:'].includes(url.protocol)) return true
  return LOOPBACK_HOSTS.has(url.hostname)
}

/** Every address outside this machine that a page of the context asked for, in order. */
const outsideRequests = new WeakMap<BrowserContext, string[]>()

/** Takes (and forgets) what a context asked of addresses outside this machine. */
export function takeOutsideRequests(context: BrowserContext): string[] {
  const seen = outsideRequests.get(context) ?? []
  outsideRequests.set(context, [])
  return seen
}

/** A failed journey keeps what the phone showed and a trace of how it got there. */
async function keepEvidence(context: BrowserContext, testName: string): Promise<void> {
  const name = testName.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80)
  mkdirSync('e2e/artifacts', { recursive: true })
  for (const [i, page] of context.pages().entries()) {
    await page.screenshot({ path: `e2e/artifacts/${name}${i ? `-${i}` : ''}.png` }).catch(() => undefined)
  }
  await context.tracing.stop({ path: `e2e/artifacts/${name}.trace.zip` }).catch(() => undefined)
}
const contexts: BrowserContext[] = []

export function base(): string {
  return inject('baseURL')
}

/** The partner site the seeded layouts link to: a second loopback origin. */
export function partner(): string {
  return inject('partnerURL')
}

export interface Mall {
  page: Page
  context: BrowserContext
  /** The dev switches of the demo service. */
  dev: {
    sms(mobile: string): Promise<Array<{ mobile: string; kind: string; code: string }>>
    logs(): Promise<Array<{ Name: string; Val: string }>>
    fault(rule: { path: string; kind: 'delay' | '500' | 'drop' | 'dropAfter' | 'fail'; ms?: number; msg?: string; times?: number }): Promise<void>
    clearFaults(): Promise<void>
    update(reply: Record<string, unknown> | null): Promise<void>
    reset(): Promise<void>
  }
}

async function devCall(path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(base() + path, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`)
  return reply.json()
}

export const dev: Mall['dev'] = {
  sms: async (mobile) => ((await devCall(`/__dev/sms?mobile=${encodeURIComponent(mobile)}`)) as { codes: Array<{ mobile: string; kind: string; code: string }> }).codes,
  logs: async () => ((await devCall('/__dev/logs')) as { logs: Array<{ Name: string; Val: string }> }).logs,
  fault: async (rule) => void (await devCall('/__dev/fault', rule)),
  clearFaults: async () => void (await devCall('/__dev/faults/clear', {})),
  update: async (reply) => void (await devCall('/__dev/update', reply ?? {})),
  reset: async () => void (await devCall('/__dev/reset', {})),
}

/** Registers the browser's start and stop for the journeys of one file. */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...LOOPBACK_FENCE, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--lang=zh-CN'],
    })
  }, 60000)
  afterEach(async ({ task }) => {
    const failed = task.result?.state === 'fail' || (task.result?.errors?.length ?? 0) > 0
    const outside: string[] = []
    for (const [i, c] of contexts.splice(0).entries()) {
      if (failed) await keepEvidence(c, `${task.name}${i ? `-${i}` : ''}`)
      await c.close().catch(() => undefined)
      outside.push(...takeOutsideRequests(c))
    }
    // The fence stops such a request, so the journey may well pass: it fails here instead.
    if (outside.length) throw new Error(`the journey asked for addresses outside this machine:\n${outside.join('\n')}`)
  })
  afterAll(async () => {
    await browser?.close()
  })
}

/** A new phone (fresh storage) opened on the mall at `path` (default the entry screen). */
export async function openMall(path = '/', options: { storage?: Record<string, unknown>; origin?: string; trustSelfSigned?: boolean } = {}): Promise<Mall> {
  if (!browser) throw new Error('call useBrowser() in the journey file')
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // A journey's own https host (update packages) has a certificate made at its start.
    ignoreHTTPSErrors: options.trustSelfSigned ?? false,
  })
  contexts.push(context)
  outsideRequests.set(context, [])
  // Requests of every page, frame and worker of the context, including pages it opens later.
  context.on('request', (request) => {
    if (!isLoopbackAddress(request.url())) outsideRequests.get(context)?.push(request.url())
  })
  await context.tracing.start({ screenshots: true, snapshots: true })
  if (options.storage) {
    const entries = Object.entries(options.storage).map(([k, v]) => [`vb:${k}`, JSON.stringify(v)])
    await context.addInitScript((pairs: string[][]) => {
      // The app's own document only: a frame's error page (a cashier whose connection dropped) has no storage to read.
      if (window.top !== window || sessionStorage.getItem('__seeded')) return
      for (const [k, v] of pairs) localStorage.setItem(k, v)
      sessionStorage.setItem('__seeded', '1')
    }, entries)
  }
  const page = await context.newPage()
  await page.goto((options.origin ?? base()) + path)
  return { page, context, dev }
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('section.screen:not([aria-hidden="true"])').last()
}

/** A service call as a script makes it, for facts a journey needs but does not walk through. */
export async function api(path: string, fields: Record<string, string>, token = ''): Promise<Record<string, any>> {
  const reply = await fetch(`${base()}/Api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  return reply.json() as Promise<Record<string, any>>
}

/** A fresh phone on the mall at `path`, the privacy terms accepted (a fresh phone asks once). */
export async function startMall(path = '/'): Promise<Page> {
  const { page } = await openMall(path)
  await page.getByText('我同意', { exact: true }).tap({ timeout: 5000 }).catch(() => undefined)
  return page
}
