// Benchmark (not a test): the two longest lists a member can page through, each 2,000 rows, paged
// to their end and scrolled through again on a phone-sized page with the CPU slowed four times:
// 1. a product list of 2,000 goods (the sub-category "口腔护理", reached from the category tab);
// 2. the order list's "全部" tab holding 2,000 orders (from the user tab's "全部订单").
// For each it prints the long tasks (over 50 ms) seen while paging and scrolling, the JS heap
// after a forced collection, and how many elements the document holds at the end.
// Needs a built client (`npm run build`) and Chromium on PATH (or CHROMIUM_PATH).
// Run: npm run bench:lists   (LIST=goods or LIST=orders for one of them; TRACE=1 also traces the
// paging and splits the main thread's time into script, style, layout, paint and garbage collection;
// LOAF=1 prints each frame held up over 50 ms, its rendering time and the scripts that ran in it)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, longFrames, longTasks, memberPhone, startCounting } from './bench/phone'
import { describeTrace, traceTasks } from './bench/trace'
import { buildApp } from '../server/app'
import { present, type Db } from '../server/db'

const ROWS = 2000
const CATE_ID = 43

/** A row copied column by column, whatever its table: each value as SQLite gives it. */
type AnyRow = Record<string, string | number | Buffer | null>

function copier(db: Db, table: string, skip: string[] = ['id']) {
  return (row: AnyRow, change: AnyRow = {}): number => {
    const columns = Object.keys(row).filter((c) => !skip.includes(c))
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`
    return Number(db.prepare<AnyRow>(sql).run({ ...row, ...change }).lastInsertRowid)
  }
}

/** The sub-category filled to 2,000 goods on sale, copies of one of its own with its options. */
function seedGoods(db: Db): void {
  const inCate = () => present(db.prepare<[number], number>('SELECT COUNT(*) FROM goods WHERE category_id = ? AND type = 0 AND on_sale = 1').pluck().get(CATE_ID), 'the count of goods')
  const model = present(db.prepare<[number], AnyRow>('SELECT * FROM goods WHERE category_id = ? AND type = 0 AND on_sale = 1 ORDER BY id LIMIT 1').get(CATE_ID), 'a goods of the sub-category')
  const groups = db.prepare<[AnyRow[string]], AnyRow>('SELECT * FROM spec_groups WHERE goods_id = ?').all(model.id)
  const skus = db.prepare<[AnyRow[string]], AnyRow>('SELECT * FROM skus WHERE goods_id = ?').all(model.id)
  const items = db.prepare<[AnyRow[string]], AnyRow>('SELECT * FROM spec_items WHERE group_id = ?')
  const [goods, group, item, sku] = [copier(db, 'goods'), copier(db, 'spec_groups'), copier(db, 'spec_items'), copier(db, 'skus')]
  db.transaction(() => {
    for (let i = inCate(); i < ROWS; i++) {
      const id = goods(model, { title: `${String(model.title)} 第 ${i + 1} 款`, sort: 1000 + i })
      // The options' own ids change; the combinations are kept as the model's for a list's sake.
      for (const g of groups) {
        const groupId = group(g, { goods_id: id })
        for (const it of items.all(g.id)) item(it, { group_id: groupId })
      }
      for (const s of skus) sku(s, { goods_id: id })
    }
  })()
}

/** Member 1 given 2,000 orders, copies of its first seeded one. */
function seedOrders(db: Db): void {
  const model = present(db.prepare<[], AnyRow>('SELECT * FROM orders WHERE member_id = 1 AND deleted_at IS NULL ORDER BY id LIMIT 1').get(), 'an order of member 1')
  const have = present(db.prepare<[AnyRow[string]], number>('SELECT COUNT(*) FROM orders WHERE member_id = ?').pluck().get(model.member_id), 'the count of orders')
  const lines = db.prepare<[AnyRow[string]], AnyRow>('SELECT * FROM order_lines WHERE order_id = ?').all(model.id)
  const [order, line] = [copier(db, 'orders'), copier(db, 'order_lines')]
  db.transaction(() => {
    for (let i = have; i < ROWS; i++) {
      const id = order(model, { sn: `VB2026090${String(i).padStart(6, '0')}`, created_at: Number(model.created_at) - (i + 1) * 60_000, refund: 0 })
      for (const l of lines) line(l, { order_id: id })
    }
  })()
}

interface Figures {
  rows: number
  pagedMs: number
  long: number[]
  /** How many of the long tasks came while the list was being paged (the rest while scrolling through). */
  whilePaging: number
  /** Where the long tasks' time went while paging (with TRACE=1). */
  trace?: string
  heapMB: number
  elements: number
}

/** Pages the list on the top screen to its end (the rows its replies carried), then scrolls it through again. */
async function measure(browser: Browser, origin: string, token: string, path: string, open: (page: Page) => Promise<void>): Promise<Figures> {
  const context = await memberPhone(browser, token)
  const page = await context.newPage()
  let rows = 0
  page.on('response', async (response) => {
    if (!response.url().endsWith(`/Api${path}`)) return
    const reply = (await response.json().catch(() => null)) as { Data?: unknown } | null
    if (Array.isArray(reply?.Data)) rows += reply.Data.length
  })
  await page.goto(`${origin}/`)
  await page.getByText('我同意', { exact: true }).tap({ timeout: 3000 }).catch(() => undefined)
  await open(page)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await startCounting(page)
  // The scroller is the tallest scrolling box of the top screen that is on show. It is looked for
  // once and kept while it stays in the document: a search reads the style of every element, and
  // doing that on every swipe would put the benchmark's own work into the figures.
  const scrollBy = (dy: number) =>
    page.evaluate((d) => {
      const w = window as unknown as { __scroller?: HTMLElement | null }
      if (!w.__scroller?.isConnected) {
        const screens = document.querySelectorAll('section.screen:not([aria-hidden="true"])')
        const screen = screens[screens.length - 1]
        let best: HTMLElement | null = null
        for (const el of Array.from(screen?.querySelectorAll<HTMLElement>('*') ?? [])) {
          if (el.scrollHeight - el.clientHeight < 10 || el.clientWidth === 0) continue
          const style = getComputedStyle(el)
          if (!/(auto|scroll)/.test(style.overflowY)) continue
          const box = el.getBoundingClientRect()
          if (box.right <= 0 || box.left >= innerWidth) continue
          if (!best || el.scrollHeight > best.scrollHeight) best = el
        }
        w.__scroller = best
      }
      w.__scroller?.scrollBy(0, d)
    }, dy)
  const tracing = process.env.TRACE ? await traceTasks(browser, page) : null
  const started = Date.now()
  // A member's swipes: a screen and a half at a time, as long as new pages keep coming.
  for (let rounds = 0; rows < ROWS && rounds < 4000; rounds++) {
    await scrollBy(1200)
    await page.waitForTimeout(40)
  }
  const pagedMs = Date.now() - started
  const whilePaging = (await longTasks(page)).length
  const trace = tracing ? describeTrace(await tracing.stop()) : undefined
  for (let i = 0; i < 10; i++) {
    await scrollBy(1200)
    await page.waitForTimeout(60)
  }
  // Through the whole list once more, up and down.
  for (let i = 0; i < 20; i++) {
    await scrollBy(i < 10 ? -12000 : 12000)
    await page.waitForTimeout(100)
  }
  await page.waitForTimeout(500)
  const long = await longTasks(page)
  if (process.env.LOAF) console.log((await longFrames(page)).join('\n'))
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  await context.close()
  return { rows, pagedMs, long, whilePaging, trace, heapMB: heap.usedSize / 1048576, elements }
}

function report(name: string, f: Figures): void {
  console.log(`${name}: ${f.rows} of ${ROWS} rows paged in ${(f.pagedMs / 1000).toFixed(1)} s at 4x CPU slowdown`)
  console.log(`  long tasks over 50 ms while paging and scrolling: ${f.long.length}${f.long.length ? ` (longest ${Math.max(...f.long)} ms; ${f.whilePaging} while paging)` : ''}`)
  if (f.trace) console.log(`  while paging: ${f.trace}`)
  console.log(`  JS heap after a collection: ${f.heapMB.toFixed(1)} MB; elements at the end: ${f.elements}`)
}

const only = process.env.LIST ?? ''
const dataDir = mkdtempSync(join(tmpdir(), 'velbrook-bench-lists-'))
const app = await buildApp({ dbFile: join(dataDir, 'velbrook.db'), dataDir, dev: false, clientDir: 'dist', log: () => undefined })
seedGoods(app.ctx.db)
seedOrders(app.ctx.db)
const origin = await app.listen({ port: 0, host: '127.0.0.1' })
const token = app.ctx.members.createToken(1)
const browser = await launchChromium()
const top = (page: Page) => page.locator('section.screen:not([aria-hidden="true"])').last()
try {
  if (only !== 'orders') {
    const goods = await measure(browser, origin, token, '/Goods/GetGoodsList', async (page) => {
      await page.locator('nav.tab-bar').getByText('分类', { exact: true }).tap()
      await top(page).getByText('个护美妆', { exact: true }).first().tap()
      await top(page).getByText('口腔护理', { exact: true }).first().tap()
      await top(page).locator('.goods-row').first().waitFor()
    })
    report('product list', goods)
  }
  if (only !== 'goods') {
    const orders = await measure(browser, origin, token, '/Order/List', async (page) => {
      await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
      await top(page).getByText('全部订单', { exact: true }).tap()
      await top(page).locator('.order-row').first().waitFor()
    })
    report('order list', orders)
  }
} finally {
  await browser.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
