import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { SEED_LOGINS } from '../server/seed/logins'
import { seedNumber } from '../server/seed/calendar'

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

/** This worker's stack: its pool id (1, 2, …) picks it from the ones the setup started. */
function stack() {
  const stacks = inject('stacks')
  const found = stacks[Number(process.env.VITEST_POOL_ID ?? '1') - 1]
  if (!found) throw new Error(`no demo service for worker ${process.env.VITEST_POOL_ID} (${stacks.length} started)`)
  return found
}

/** This worker's demo service. */
export function base(): string {
  return stack().baseURL
}

/** The partner site the seeded layouts link to: a second loopback origin. */
export function partner(): string {
  return stack().partnerURL
}

/**
 * Chromium sends a POST again by itself, up to 7 times, when its connection drops before any
 * answer: a dropped-connection fault holds for this many attempts to reach the page.
 */
export const DROP_HOLDS = 8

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
    /** The number a seeded record written as `written` carries in the service's seed (its date is the seed's). */
    seedNumber(written: string): Promise<string>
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
  seedNumber: async (written) => seedNumber(written, ((await devCall('/__dev/seed')) as { day: string }).day),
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

/** Where the platform layer keeps that the member agreed to the first-use privacy terms. */
const PRIVACY_AGREED = 'velbrook:privacyAgreed'

export interface OpenOptions {
  /** A seed login (its mobile or member number) to sign in before the phone opens. */
  member?: string
  /**
   * The first-use privacy terms already agreed (the default). A journey about the dialog itself
   * passes false and answers it on screen.
   */
  agreed?: boolean
  /** The screen path the phone opens at: the entry screen by default. */
  at?: string
  /** App storage (without its `vb:` prefix) the phone starts with. */
  storage?: Record<string, unknown>
  /** Another origin than this worker's service (a file's own service). */
  origin?: string
  /** A journey's own https host (update packages) has a certificate made at its start. */
  trustSelfSigned?: boolean
  /** Runs on the new context before the phone opens: routes that hold or change what it loads. */
  prepare?: (context: BrowserContext) => Promise<void>
}

export interface OpenedMall extends Mall {
  /** The signed-in member's token ('' when nobody is signed in). */
  token: string
  /** Uncaught errors of the page so far. */
  errors: string[]
}

/** A seed login's token, signed in with its seeded password. */
export async function tokenOf(member: string): Promise<string> {
  const login = SEED_LOGINS.find((l) => l.mobile === member)
  if (!login) throw new Error(`${member} is not a seed login`)
  const reply = await api('/Login/Login', { Mobile: login.mobile, Password: login.password, loginType: 'password' })
  if (!reply.Token) throw new Error(`${member} could not sign in: ${reply.Msg}`)
  return String(reply.Token)
}

/** A new phone (fresh storage) opened on the mall. */
export async function openMall(options: OpenOptions = {}): Promise<OpenedMall> {
  if (!browser) throw new Error('call useBrowser() in the journey file')
  const token = options.member ? await tokenOf(options.member) : ''
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ignoreHTTPSErrors: options.trustSelfSigned ?? false,
  })
  contexts.push(context)
  outsideRequests.set(context, [])
  // Requests of every page, frame and worker of the context, including pages it opens later.
  context.on('request', (request) => {
    if (!isLoopbackAddress(request.url())) outsideRequests.get(context)?.push(request.url())
  })
  await context.tracing.start({ screenshots: true, snapshots: true })
  const entries = Object.entries({ ...options.storage, ...(token ? { UserLoginToken: token } : {}) }).map(([k, v]) => [`vb:${k}`, JSON.stringify(v)])
  if (options.agreed ?? true) entries.push([PRIVACY_AGREED, '1'])
  if (entries.length) {
    // Once per tab, so what the journey changes later (a sign-out) survives a reload.
    await context.addInitScript((pairs: string[][]) => {
      // The app's own document only: a frame's error page (a cashier whose connection dropped) has no storage to read.
      if (window.top !== window || sessionStorage.getItem('__seeded')) return
      for (const [k, v] of pairs) localStorage.setItem(k, v)
      sessionStorage.setItem('__seeded', '1')
    }, entries)
  }
  await options.prepare?.(context)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto((options.origin ?? base()) + (options.at ?? '/'))
  return { page, context, dev, token, errors }
}

/** The screen path that opens the app at a link another app would open it with (velbrook://…). */
export function launch(link: string): string {
  return `/?launch=${encodeURIComponent(link)}`
}

/** Waits until no toast saying `text` is on screen (it closes by itself). */
export async function toastGone(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'hidden', timeout: 10000 })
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
