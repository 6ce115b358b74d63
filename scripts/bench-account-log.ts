// Benchmark (not a test): an account log of 2,000 lines paged to its end on a phone-sized page
// with the CPU slowed four times. Prints the long tasks (over 50 ms) seen while paging and
// scrolling, and the page's JS heap at the end. Needs a built client (`npm run build`) and
// Chromium on PATH (or CHROMIUM_PATH). Run: npm run bench:account-log
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchChromium, longTasks, memberPhone, startCounting } from './bench/phone'
import { buildApp } from '../server/app'
import { move } from '../server/db/money'
import { present } from '../server/db'

const LINES = 2000
const dataDir = mkdtempSync(join(tmpdir(), 'velbrook-bench-log-'))
const app = await buildApp({ dbFile: join(dataDir, 'velbrook.db'), dataDir, dev: false, clientDir: 'dist', log: () => undefined })
const db = app.ctx.db
const seeded = present(
  db.prepare<[], number>("SELECT COUNT(*) FROM account_logs l JOIN account_kinds k ON k.id = l.kind_id WHERE l.member_id = 1 AND k.code = 'jf'").pluck().get(),
  'the count of member 1\'s points lines',
)
db.transaction(() => {
  for (let i = seeded; i < LINES; i++) {
    move(db, { memberId: 1, account: 'jf', cents: i % 3 === 2 ? -100 : 250, code: i % 3 === 2 ? '兑换' : '赠送', note: `第 ${i + 1} 笔积分变动`, at: Date.now() - (LINES - i) * 60_000 })
  }
})()
const origin = await app.listen({ port: 0, host: '127.0.0.1' })
const token = app.ctx.members.createToken(1)

const browser = await launchChromium()
const context = await memberPhone(browser, token)
const page = await context.newPage()
// The lines paged in, as the replies carry them (the list keeps only those near the screen drawn).
let count = 0
page.on('response', async (response) => {
  if (!response.url().endsWith('/Api/User/AccountLogs')) return
  const reply = (await response.json().catch(() => null)) as { Data?: unknown } | null
  if (Array.isArray(reply?.Data)) count += reply.Data.length
})
await page.goto(`${origin}/`)
await page.getByText('我同意', { exact: true }).tap({ timeout: 3000 }).catch(() => undefined)
await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
const top = () => page.locator('section.screen:not([aria-hidden="true"])').last()
await top().getByText('全部账户', { exact: true }).tap()
await top().locator('.list-cell', { hasText: '积分' }).first().tap()
await top().locator('.log-line').first().waitFor()

const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await startCounting(page)
const started = Date.now()
const scrollBy = (dy: number) =>
  page.evaluate((d) => {
    const bodies = document.querySelectorAll('section.screen:not([aria-hidden="true"]) .screen__body')
    bodies[bodies.length - 1]?.scrollBy(0, d)
  }, dy)
// A member's swipes: a screen and a half at a time, as long as new pages keep coming.
for (let rounds = 0; count < LINES && rounds < 3000; rounds++) {
  await scrollBy(1200)
  await page.waitForTimeout(40)
}
const pagedMs = Date.now() - started
// Scrolling through the whole log once more, up and down.
for (let i = 0; i < 20; i++) {
  await scrollBy(i < 10 ? -12000 : 12000)
  await page.waitForTimeout(100)
}
await page.waitForTimeout(500)
const long = await longTasks(page)
await cdp.send('HeapProfiler.collectGarbage')
const heap = await cdp.send('Runtime.getHeapUsage')
const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
console.log(`lines paged in: ${count} of ${LINES}, paged to the end in ${(pagedMs / 1000).toFixed(1)} s at 4x CPU slowdown`)
console.log(`long tasks over 50 ms while paging and scrolling: ${long.length}${long.length ? ` (longest ${Math.max(...long)} ms)` : ''}`)
console.log(`JS heap after paging: ${(heap.usedSize / 1048576).toFixed(1)} MB used of ${(heap.totalSize / 1048576).toFixed(1)} MB; elements at the end: ${elements}`)
await browser.close()
await app.close()
rmSync(dataDir, { recursive: true, force: true })
