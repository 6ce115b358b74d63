// Benchmark (not a test): the installed app's second start with the service stopped, CPU slowed
// four times. Prints when the home's first block reached the screen, over five starts.
// Needs a built client (`npm run build`) and Chromium on PATH (or CHROMIUM_PATH).
import { spawn, execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

/**
 * Listening on port 0 makes the system pick a free port; the probe is closed before the number is
 * handed on, so the service can bind it.
 */
const port = await new Promise((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address()
    probe.close(() => resolve(port))
  })
})
const dataDir = mkdtempSync(join(tmpdir(), 'velbrook-bench-'))
/**
 * Resolves with the child process once its piped stdout prints the running line, so no page is
 * opened before then.
 */
function startService() {
  const child = spawn('./node_modules/.bin/tsx', ['server/main.ts'], { env: { ...process.env, PORT: String(port), VELBROOK_DATA: dataDir }, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve) => child.stdout.on('data', (chunk) => String(chunk).includes('Velbrook is running at') && resolve(child)))
}
/**
 * The exit listener is attached before the signal goes out, and the promise resolves when the
 * process has ended.
 */
const stop = (child) => new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM')))

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'] })
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
// Runs anew in each document, so a reload starts with __firstBlockAt undefined and
// performance.now() counts from that reload's own start.
await context.addInitScript(() => {
  new MutationObserver((_m, observer) => {
    if (!document.querySelector('.diy-page [data-block]')) return
    observer.disconnect()
    window.__firstBlockAt = performance.now()
  }).observe(document, { childList: true, subtree: true })
})
const page = await context.newPage()
let service = await startService()
await page.goto(`http://127.0.0.1:${port}/`)
await page.getByText('我同意', { exact: true }).tap()
await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
// An active worker need not control the page yet; without a controller the reloads below would go
// to the stopped service.
await page.waitForFunction(() => !!navigator.serviceWorker.controller)
await page.locator('.diy-page [data-block]').first().waitFor()
await stop(service)

const cdp = await context.newCDPSession(page)
// Slowed only now, so the first online load runs at full speed.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const times = []
for (let i = 0; i < 5; i++) {
  await page.reload()
  await page.waitForFunction(() => window.__firstBlockAt !== undefined)
  times.push(await page.evaluate(() => Math.round(window.__firstBlockAt)))
}
// Sorted as numbers, since the default order compares text and puts 1000 before 900; of five
// values, index 2 is the median.
times.sort((a, b) => a - b)
console.log(`offline second start, CPU 4x slower: first block at ${times.join(', ')} ms; median ${times[2]} ms`)
await browser.close()
rmSync(dataDir, { recursive: true, force: true })
