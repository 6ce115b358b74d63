// The order screens' figures, measured in Chromium against a demo service of their own:
// 1. a 200-order list: how long switching between visited tabs takes to paint, at 4× CPU slowdown;
// 2. 50 order details opened and closed, each with its pickup-code dialog and poll: the polls and
//    timers left afterwards, and the JS heap after a forced collection against where it began.
// Run: ./node_modules/.bin/tsx scripts/orders-figures.ts   (after a client build; FIGURE=tabs or
// FIGURE=details for one of them)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type Page } from 'playwright-core'
import { startService } from '../e2e/service'
import { present } from '../server/db'
import { seedNumber } from '../server/seed/calendar'

const MEMBER_MOBILE = '13800000001'
const PASSWORD = 'velbrook1'
const BULK = 200

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/** A row copied column by column, whatever its table: each value as SQLite gives it. */
type AnyRow = Record<string, string | number | Buffer | null>

/** The seeded records' numbers carry the day the service seeded its database. */
let seededOn = ''
const seeded = (written: string) => seedNumber(written, seededOn)

/** 200 finished orders of member 1, copies of a seeded one, so both "全部" and "已出库" hold them. */
function seedBulk(dbFile: string): void {
  const db = new Database(dbFile)
  seededOn = String(present(db.prepare<[], { value: string }>("SELECT value FROM settings WHERE key = 'seed_day'").get(), 'the seed day').value)
  const model = present(db.prepare<[string], AnyRow>('SELECT * FROM orders WHERE sn = ?').get(seeded('VB2026111500021')), 'the seeded order VB2026111500021')
  const lines = db.prepare<[orderId: AnyRow[string]], AnyRow>('SELECT * FROM order_lines WHERE order_id = ?').all(model.id)
  const columns = Object.keys(model).filter((c) => c !== 'id')
  const insert = db.prepare<AnyRow>(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
  const lineColumns = Object.keys(lines[0]).filter((c) => c !== 'id')
  const insertLine = db.prepare<AnyRow>(`INSERT INTO order_lines (${lineColumns.join(', ')}) VALUES (${lineColumns.map((c) => `@${c}`).join(', ')})`)
  db.transaction(() => {
    for (let i = 0; i < BULK; i++) {
      const id = Number(insert.run({ ...model, sn: `VB2026090${String(i).padStart(5, '0')}`, created_at: Number(model.created_at) - (i + 1) * 60_000, refund: 0 }).lastInsertRowid)
      for (const line of lines) insertLine.run({ ...line, order_id: id })
    }
  })()
  db.close()
}

async function login(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/Api/Login/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ Mobile: MEMBER_MOBILE, Password: PASSWORD, loginType: 'password' }).toString(),
  })
  return String(((await reply.json()) as { Token: string }).Token)
}

const top = (page: Page) => page.locator('section.screen:not([aria-hidden="true"])').last()
const route = (page: Page) => top(page).getAttribute('data-route')
async function until(check: () => Promise<boolean>, ms = 20000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function openOrderList(page: Page): Promise<void> {
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
  await until(async () => (await route(page)) === 'pages/user/user')
  await top(page).getByText('全部订单', { exact: true }).tap()
  await until(async () => (await route(page)) === 'pages/order/order' && (await top(page).locator('.paged-tabs').isVisible()))
}

/** Scrolls a tab's page to its end until it has loaded every row. */
async function loadAll(page: Page, tab: number): Promise<number> {
  const pane = top(page).locator(`[data-tab="${tab}"]`)
  for (;;) {
    const status = await pane.locator('.load-more').getAttribute('data-status').catch(() => null)
    if (status === 'noMore') break
    await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(120)
  }
  return pane.locator('.order-row').count()
}

/** Taps a caption and times it: the script work until the next frame, and until that frame has painted. */
async function timeSwitch(page: Page, caption: string): Promise<{ work: number; painted: number }> {
  return top(page)
    .locator('.paged-tabs__caption', { hasText: caption })
    .evaluate(
      (el) =>
        new Promise<{ work: number; painted: number }>((resolve) => {
          const t0 = performance.now()
          ;(el as HTMLElement).click()
          requestAnimationFrame(() => {
            const work = performance.now() - t0
            // A message posted from the frame callback runs once that frame has been painted.
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve({ work, painted: performance.now() - t0 })
            channel.port2.postMessage(0)
          })
        }),
    )
}

async function tabSwitchFigure(page: Page): Promise<void> {
  await openOrderList(page)
  const all = await loadAll(page, 0)
  await top(page).locator('.paged-tabs__caption', { hasText: '已出库' }).tap()
  await page.waitForTimeout(400)
  const shipped = await loadAll(page, 3)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const samples: { work: number; painted: number }[] = []
  for (let i = 0; i < 10; i++) {
    samples.push(await timeSwitch(page, i % 2 ? '已出库' : '全部'))
    await page.waitForTimeout(500)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const sorted = (k: 'work' | 'painted') => samples.map((s) => s[k]).sort((a, b) => a - b)
  const median = (v: number[]) => v[Math.floor(v.length / 2)]
  console.log(`tab switch: rows ${all} in "全部", ${shipped} in "已出库"; 4x CPU slowdown; 10 switches`)
  console.log(`  script work until the next frame: median ${median(sorted('work')).toFixed(1)} ms, worst ${sorted('work').at(-1)!.toFixed(1)} ms`)
  console.log(`  until that frame painted:         median ${median(sorted('painted')).toFixed(1)} ms, worst ${sorted('painted').at(-1)!.toFixed(1)} ms`)
}

async function detailsFigure(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  let polls = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/Order/CheckOrderPayState')) polls++
  })
  await openOrderList(page)
  const cycle = async (i: number) => {
    await top(page).locator(`[data-tab="0"] [data-sn="${seeded('VB2026121700019')}"] .order-row__goods`).tap()
    await until(async () => (await top(page).getByText('查看提货二维码', { exact: true }).count()) === 1)
    await top(page).getByText('查看提货二维码', { exact: true }).tap()
    const seen = polls
    await until(async () => polls > seen, 5000)
    // Half close the dialog first; half leave the screen with the dialog still open.
    if (i % 2 === 0) await page.locator('.order-code__close').tap()
    await page.goBack()
    await until(async () => (await route(page)) === 'pages/order/order')
  }
  // Each return to the list asks for its next page: with every page loaded first, what the heap
  // holds at the end is the screens' leftovers, not new rows.
  await loadAll(page, 0)
  const cold = await heap()
  // One detail first, so that the baseline holds the detail's code, fetched on first use.
  await cycle(1)
  polls = 0
  const timersBefore = await page.evaluate(() => (window as unknown as { __timers: () => number }).__timers())
  const before = await heap()
  // SNAPSHOT=1 also lists what grew in the heap, by kind (slow).
  const snapshot = async () => {
    if (!process.env.SNAPSHOT) return new Map<string, number>()
    let json = ''
    const onChunk = (e: { chunk: string }) => void (json += e.chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
    const snap = JSON.parse(json)
    const fields: string[] = snap.snapshot.meta.node_fields
    const types: string[] = snap.snapshot.meta.node_types[0]
    const width = fields.length
    const counts = new Map<string, number>()
    for (let n = 0; n < snap.nodes.length; n += width) {
      const key = `${types[snap.nodes[n]]}:${snap.strings[snap.nodes[n + 1]]}`.slice(0, 80)
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    return counts
  }
  const s0 = await snapshot()
  for (let i = 0; i < 50; i++) await cycle(i)
  const s1 = await snapshot()
  if (process.env.SNAPSHOT) {
    const grown = [...s1].map(([k, v]) => [k, v - (s0.get(k) ?? 0)] as const).filter(([, d]) => d >= 40).sort((a, b) => b[1] - a[1]).slice(0, 40)
    for (const [k, d] of grown) console.log('   +', d, k)
  }
  const pollsAtEnd = polls
  await page.waitForTimeout(4000)
  const timersAfter = await page.evaluate(() => (window as unknown as { __timers: () => number }).__timers())
  const after = await heap()
  console.log(`50 details with the pickup-code dialog and poll (${pollsAtEnd} polls sent):`)
  console.log(`  polls sent in the 4 s after the last detail closed: ${polls - pollsAtEnd}`)
  console.log(`  pending timers: ${timersBefore} before, ${timersAfter} after`)
  console.log(`  JS heap before the detail's code was first loaded: ${(cold / 1024).toFixed(0)} KiB`)
  console.log(`  JS heap after a forced collection: ${(before / 1024).toFixed(0)} KiB before, ${(after / 1024).toFixed(0)} KiB after (${(((after - before) / before) * 100).toFixed(1)} %)`)
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velbrook-figures-'))
  const service = await startService({ dataDir })
  try {
    seedBulk(join(dataDir, 'velbrook.db'))
    const token = await login(service.origin)
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1', '--proxy-server=http://127.0.0.1:9', '--disable-gpu', '--js-flags=--expose-gc'],
    })
    for (const figure of process.env.FIGURE === 'tabs' ? [tabSwitchFigure] : process.env.FIGURE === 'details' ? [detailsFigure] : [tabSwitchFigure, detailsFigure]) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.addInitScript((t: string) => {
        localStorage.setItem('vb:UserLoginToken', JSON.stringify(t))
        localStorage.setItem('velbrook:privacyAgreed', '1')
        // Pending one-shot and repeating timers, counted as the page sets, clears and runs them.
        const pending = new Set<number>()
        const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
        window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
          const id = st(() => {
            pending.delete(id)
            if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...rest)
          }, ms)
          pending.add(id)
          return id
        }) as typeof window.setTimeout
        window.clearTimeout = ((id?: number) => {
          if (id !== undefined) pending.delete(id)
          ct(id)
        }) as typeof window.clearTimeout
        window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
          const id = si(fn, ms, ...rest)
          pending.add(id)
          return id
        }) as typeof window.setInterval
        window.clearInterval = ((id?: number) => {
          if (id !== undefined) pending.delete(id)
          ci(id)
        }) as typeof window.clearInterval
        ;(window as unknown as { __timers: () => number }).__timers = () => pending.size
      }, token)
      const page = await context.newPage()
      await page.goto(service.origin + '/')
      await figure(page)
      await context.close()
    }
    await browser.close()
  } finally {
    await service.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
