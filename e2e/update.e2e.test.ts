import { spawn } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { makePackage } from '../scripts/package.mjs'
import { chromiumPath, LOOPBACK_FENCE, openMall, topScreen, useBrowser } from './lib'
import { freePort, startService, type RunningService } from './service'

// Updates in place and the offline start, against a service of this file's own: its client is
// built with a publisher key made here, and a newer build (1.1.7) is packaged three ways: signed
// by the publisher, signed but with one byte changed, and signed by another key; the running
// version and an older one are packaged and signed by the publisher too. The packages are
// served over https from a certificate the service makes at its start. (The test runner's own
// NODE_ENV would make the builds development builds, without the service worker.)

useBrowser()

/**
 * Builds, service data and the browser profile all sit below this directory, so a single removal
 * at the end clears them.
 */
const root = mkdtempSync(join(tmpdir(), 'velbrook-update-'))
const dataDir = join(root, 'data')
/**
 * Reassigned by the offline test. Helpers read service.origin at the moment of the call, so they
 * follow the replacement.
 */
let service: RunningService
/**
 * Empty until the setup hook has picked the port, so wgt may be called from test bodies but not
 * while the tests are being collected.
 */
let packagesOrigin = ''

/**
 * The private half is PEM, as makePackage takes it; the public half is DER in base64, a single
 * line that fits in an environment variable for the build.
 */
function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  return { pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), spki: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') }
}

/**
 * Runs vite as a child process, by a path relative to the working directory, so the tests must
 * start from the project root. The spread order matters: NODE_ENV overrides the runner's value,
 * and the caller's variables override both.
 */
function build(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('./node_modules/.bin/vite', ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], { env: { ...process.env, NODE_ENV: 'production', ...env }, stdio: ['ignore', 'inherit', 'inherit'] })
    // A child ended by a signal reports a null code, which rejects just as a non-zero code does.
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build ${outDir} failed (${code})`))))
  })
}

/**
 * Null is posted as an empty object, which the tests use to withdraw the offer. The reply stays in
 * force until the next call.
 */
async function setUpdate(reply: Record<string, unknown> | null): Promise<void> {
  const answer = await fetch(`${service.origin}/__dev/update`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(reply ?? {}) })
  expect(answer.ok).toBe(true)
}

/**
 * The service's log grows over the whole run, so callers compare the count before and after
 * instead of expecting a fixed number.
 */
async function installLogs(): Promise<Array<{ Name: string; Val: string }>> {
  return ((await (await fetch(`${service.origin}/__dev/logs`)).json()) as { logs: Array<{ Name: string; Val: string }> }).logs.filter((l) => l.Name === 'AppInstallWgt')
}

const wgt = (name: string) => ({ Type: 'wgt', Title: '发现新版本 1.1.7', Msg: '修复了一些已知问题', Url: `${packagesOrigin}/packages/${name}` })

/** A phone that has visited the mall once: agreement accepted, the service worker in charge. */
async function installedApp(): Promise<Page> {
  const { page } = await openMall({ origin: service.origin, trustSelfSigned: true })
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 10000 }).toBe(true)
  return page
}

/**
 * Walks from the tab bar to the about screen and leaves the page there. "Version 1.1.7" comes back
 * as "1.1.7".
 */
async function runningVersion(page: Page): Promise<string> {
  await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
  await topScreen(page).getByText('关于我们', { exact: true }).tap()
  const text = await topScreen(page).locator('.about__version').textContent({ timeout: 10000 })
  return String(text).replace('Version ', '').trim()
}

/**
 * Comparing the whole list with one name also proves that no cache of another version is left
 * beside it.
 */
async function appCaches(page: Page): Promise<string[]> {
  return (await page.evaluate(() => caches.keys())).filter((name) => name.startsWith('velbrook-app-')).sort()
}

beforeAll(async () => {
  const publisher = keyPair()
  const stranger = keyPair()
  const current = join(root, 'client-1.1.6')
  const next = join(root, 'client-1.1.7')
  await Promise.all([
    build(current, { VITE_UPDATE_PUBLIC_KEY: publisher.spki, VITE_APP_VERSION: '1.1.6' }),
    build(next, { VITE_UPDATE_PUBLIC_KEY: publisher.spki, VITE_APP_VERSION: '1.1.7' }),
  ])
  const packages = join(dataDir, 'packages')
  mkdirSync(packages, { recursive: true })
  const good = makePackage({ dist: next, privateKeyPem: publisher.pem }).body
  writeFileSync(join(packages, 'velbrook-1.1.7.wgt'), good)
  writeFileSync(join(packages, 'velbrook-1.1.7-stranger.wgt'), makePackage({ dist: next, privateKeyPem: stranger.pem }).body)
  // One byte of the app page changed after signing.
  const outer = JSON.parse(good) as { files: Record<string, string> }
  const page = Buffer.from(outer.files['index.html'], 'base64')
  page[page.indexOf('<title>') + 1] ^= 0x20
  outer.files['index.html'] = page.toString('base64')
  writeFileSync(join(packages, 'velbrook-1.1.7-damaged.wgt'), JSON.stringify(outer))
  // Signed by the publisher, but not above the version running: the running build itself, and an
  // older one (the running build under an older version's name).
  writeFileSync(join(packages, 'velbrook-1.1.6.wgt'), makePackage({ dist: current, privateKeyPem: publisher.pem }).body)
  const older = join(root, 'client-1.1.5')
  cpSync(current, older, { recursive: true })
  writeFileSync(join(older, 'version.json'), JSON.stringify({ version: '1.1.5' }))
  writeFileSync(join(packages, 'velbrook-1.1.5.wgt'), makePackage({ dist: older, privateKeyPem: publisher.pem }).body)

  const httpsPort = await freePort()
  service = await startService({ dataDir, env: { VELBROOK_CLIENT: current, PACKAGES_HTTPS_PORT: String(httpsPort) } })
  packagesOrigin = `https://127.0.0.1:${httpsPort}`
}, 240000)

afterAll(async () => {
  // The optional call lets the cleanup go on when the setup failed before a service existed. The
  // service stops first, since its data directory is removed next.
  await service?.stop()
  rmSync(root, { recursive: true, force: true })
})

describe('updates in place', () => {
  it('a package signed by the publisher shows its size, downloads with progress, installs and restarts on the new version', async () => {
    // Without an offer the first visit lands on the home, where installedApp can reach the
    // agreement.
    await setUpdate(null)
    const page = await installedApp()
    expect(await appCaches(page)).toEqual(['velbrook-app-1.1.6'])
    await setUpdate(wgt('velbrook-1.1.7.wgt'))
    // Every text the button shows, kept across the restart, so a progress that flashes by is seen.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const text = document.querySelector('.app-update__button')?.textContent
        const seen = JSON.parse(sessionStorage.getItem('buttonTexts') ?? '[]') as string[]
        // A text is stored only when it differs from the last one, so repeated mutations add
        // nothing. Session storage survives a reload in the same tab.
        if (text && seen[seen.length - 1] !== text) sessionStorage.setItem('buttonTexts', JSON.stringify([...seen, text]))
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await page.reload()
    const button = page.locator('.app-update__button')
    // Accepts sizes such as "( 812 KB )" or "( 1.2 MB )".
    await expect.poll(() => button.textContent(), { timeout: 10000 }).toMatch(/^立即更新 \( \d+(\.\d+)? (KB|MB) \)$/)
    // The open screen already holds the offer, so it can be withdrawn before the tap. The
    // restarted app then finds none and runningVersion can use the tab bar.
    await setUpdate(null)
    await button.tap()
    // The route is in the hash, so losing "appupdate" there marks the restart.
    await page.waitForURL((url) => !url.hash.includes('appupdate'), { timeout: 20000 })
    const texts = JSON.parse((await page.evaluate(() => sessionStorage.getItem('buttonTexts'))) ?? '[]') as string[]
    expect(texts.filter((text) => /^正在下载 \d+ %$/.test(text))).not.toEqual([])
    expect(await runningVersion(page)).toBe('1.1.7')
    expect(await appCaches(page)).toEqual(['velbrook-app-1.1.7'])
    // The new version's page keeps the service's policy.
    const policy = await page.evaluate(async () => (await fetch('./index.html')).headers.get('Content-Security-Policy'))
    expect(policy).toContain("script-src 'self'")
  })

  it.each([
    ['with one byte changed', 'velbrook-1.1.7-damaged.wgt', 'index.html is damaged'],
    ['signed by another key', 'velbrook-1.1.7-stranger.wgt', 'signature does not verify'],
    ['of the running version', 'velbrook-1.1.6.wgt', 'not above the running 1.1.6'],
    ['of an older version', 'velbrook-1.1.5.wgt', 'not above the running 1.1.6'],
  ])('a package %s installs nothing: "自动更新失败，请退出重试", the log reaches the service, the old version runs on', async (_case, file, error) => {
    await setUpdate(null)
    const page = await installedApp()
    const before = (await installLogs()).length
    // The answer says 1.1.7 whatever the package holds: the app trusts the package's own signed version.
    await setUpdate({ ...wgt(file), Version: '1.1.7' })
    await page.reload()
    await page.locator('.app-update__button').tap()
    await expect(page.getByText('自动更新失败，请退出重试').first().waitFor({ timeout: 20000 })).resolves.toBeUndefined()
    await expect.poll(async () => (await installLogs()).length, { timeout: 5000 }).toBe(before + 1)
    const log = JSON.parse((await installLogs())[0].Val) as { err: string; url: string }
    expect(log).toMatchObject({ url: wgt(file).Url })
    expect(log.err).toContain(error)
    expect(await appCaches(page)).toEqual(['velbrook-app-1.1.6'])
    await setUpdate(null)
    await page.goto(`${service.origin}/`)
    expect(await runningVersion(page)).toBe('1.1.6')
  })

  it('an http package address is not downloaded: "下载文件失败，请退出重试"', async () => {
    await setUpdate({ ...wgt('velbrook-1.1.7.wgt'), Url: `${service.origin}/packages/velbrook-1.1.7.wgt` })
    // The update screen opens at start, over the home and its first-use agreement.
    const { page } = await openMall({ origin: service.origin, agreed: false })
    const downloads: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/packages/')) downloads.push(request.url())
    })
    await page.locator('.app-update__button').tap({ timeout: 10000 })
    await page.getByText('下载文件失败，请退出重试').first().waitFor({ timeout: 10000 })
    expect(downloads).toEqual([])
    await setUpdate(null)
  })
})

describe('installable', () => {
  it('Chromium finds nothing that keeps the app from being installed', async () => {
    // Installation is never offered in an incognito profile, which every journey context is.
    const profile = mkdtempSync(join(root, 'profile-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: [...LOOPBACK_FENCE, '--disable-gpu', '--no-first-run', '--disable-background-networking'] })
    try {
      const page = await context.newPage()
      await page.goto(`${service.origin}/`)
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
      // The second load happens with the worker already active.
      await page.reload()
      const cdp = await context.newCDPSession(page)
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 10000 }).toEqual([])
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('without the network', () => {
  it('after one visit the app starts with the service stopped: the cached home paints with its tab bar, then says the network failed, and another tab opens', async () => {
    await setUpdate(null)
    const page = await installedApp()
    // A painted block shows that the layout was answered while the service was still up.
    await topScreen(page).locator('.diy-page [data-block]').first().waitFor({ timeout: 15000 })
    await service.stop()
    // The worker's own cache must do: the browser's may have been emptied since the visit.
    await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache')
    try {
      // When the first block reaches the screen: before the failed layout request takes the body.
      await page.addInitScript(() => {
        new MutationObserver((_m, observer) => {
          if (!document.querySelector('.diy-page [data-block]')) return
          // Disconnecting at the first match keeps the time of the first block from being
          // overwritten by later ones.
          observer.disconnect()
          sessionStorage.setItem('firstBlockAt', String(performance.now()))
        }).observe(document, { childList: true, subtree: true })
      })
      await page.goto(`${service.origin}/`)
      await topScreen(page).getByText('连接网络失败，请点击重试').waitFor({ timeout: 10000 })
      // If no block was ever painted the stored value is null, which Number turns into 0, and the
      // check fails.
      expect(Number(await page.evaluate(() => sessionStorage.getItem('firstBlockAt')))).toBeGreaterThan(0)
      await expect(page.locator('.tab-bar').isVisible()).resolves.toBe(true)
      await expect(page.locator('.tab-bar__text').allTextContents()).resolves.toEqual(['首页', '分类', '购物车', '我的'])
      // The code of the other screens is kept as well: a tab never opened before paints.
      await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
      await expect.poll(() => topScreen(page).locator('.user-centre__nick').textContent(), { timeout: 10000 }).toBe('请登录您的会员账号')
    } finally {
      // The same port keeps the same origin. Being in the finally branch, this also gives later
      // code a running service when an assertion above fails.
      service = await startService({ dataDir, port: service.port, env: { VELBROOK_CLIENT: join(root, 'client-1.1.6') } })
    }
  }, 120000)
})
