import type { Launch, Runtime } from '../types'
import { config } from '../config'
import { isAllowedOutside, isWebAddress } from '../safety'
import { devlog } from './devlog'

// Browser history: one "guard" entry sits above the app's base entry, so the browser's back button
// pops the guard and reaches us as a back-key press; unless the app then leaves, the guard returns.
const backListeners: Array<() => void> = []
// Full-screen overlays of the platform (the code scanner) close on the back button before any
// screen hears of it.
const overlays: Array<() => void> = []

/** While an overlay is open, the back button closes it; the returned function releases it. */
export function takeBackButton(close: () => void): () => void {
  overlays.push(close)
  return () => {
    const i = overlays.lastIndexOf(close)
    if (i >= 0) overlays.splice(i, 1)
  }
}
let guarded = false
let leaving = false

function armGuard(): void {
  history.pushState({ vb: 'guard' }, '', location.href)
  guarded = true
}

function installHistory(): void {
  history.replaceState({ vb: 'base' }, '', location.href)
  armGuard()
  window.addEventListener('popstate', () => {
    if (leaving) return
    guarded = false
    const overlay = overlays.pop()
    if (overlay) overlay()
    else for (const listener of backListeners) listener()
    if (!leaving && !guarded) armGuard()
  })
}

/**
 * Whether the app's page is shown inside a frame. The app is never framed: a page that frames it
 * (an outside page that sent its frame here) would have the app run with that page's reach.
 */
export function isFramed(): boolean {
  try {
    return window.top !== window
  } catch {
    return true
  }
}

/** Shows the top screen's path in the address bar; screen arguments never hold a secret. */
export function showAddress(path: string): void {
  if (!guarded || leaving) return
  const url = new URL(location.href)
  url.hash = path
  history.replaceState({ vb: 'guard' }, '', url.href)
}

// A launch through the scheme carries an address of the app's own scheme and nothing else
// ("javascript://…", "intent://…" are not launches of this app), of a sensible length.
const MAX_LAUNCH_CHARS = 2048

function isOwnLaunch(address: string): boolean {
  return address.length <= MAX_LAUNCH_CHARS && address.toLowerCase().startsWith(`${config.appScheme.toLowerCase()}://`)
}

function readLaunch(): Launch {
  const query = new URLSearchParams(location.search)
  const scheme = query.get('launch')
  if (scheme && isOwnLaunch(scheme)) return { kind: 'scheme', args: scheme }
  const universal = query.get('ul')
  if (universal) return { kind: 'universal', args: universal }
  return { kind: 'other', args: '' }
}

function openAnchor(url: string, target: string): void {
  const a = document.createElement('a')
  a.href = url
  a.target = target
  a.rel = 'noopener noreferrer'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

const PRIVACY_KEY = 'velbrook:privacyAgreed'

function listen(list: Array<() => void>, listener: () => void): () => void {
  list.push(listener)
  return () => {
    const at = list.indexOf(listener)
    if (at >= 0) list.splice(at, 1)
  }
}

export function afterLoad(then: () => void): void {
  if (document.readyState === 'complete') then()
  else window.addEventListener('load', then, { once: true })
}

export function createBrowserRuntime(): Runtime {
  installHistory()
  const foreground: Array<() => void> = []
  const background: Array<() => void> = []
  document.addEventListener('visibilitychange', () => {
    for (const listener of document.visibilityState === 'visible' ? foreground : background) listener()
  })
  return {
    versionName: config.versionName,
    versionCode: config.versionCode,
    launch: readLaunch,
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      // Browsers allow the lock only in full screen; elsewhere the refusal is harmless.
      orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
    installUpdate(localPath, done) {
      import('./offline').then(
        (m) => m.installUpdatePackage(localPath, config.updatePublicKey, config.versionName),
      ).then(
        () => done(null),
        (error: Error) => done(error?.message || String(error)),
      )
    },
    restart() {
      leaving = true
      location.replace(location.pathname)
    },
    quit() {
      leaving = true
      window.close()
      history.go(guarded ? -2 : -1)
    },
    openOutside(url) {
      if (!isAllowedOutside(url)) {
        devlog.log('refused to open outside the app:', url.slice(0, 60))
        return false
      }
      openAnchor(url, isWebAddress(url) ? '_blank' : '_self')
      return true
    },
    openBrowserWindow(url) {
      if (!isWebAddress(url)) {
        devlog.log('refused to open in a browser window:', url.slice(0, 60))
        return false
      }
      window.open(url, '_blank', 'noopener,noreferrer')
      return true
    },
    agreePrivacy() {
      localStorage.setItem(PRIVACY_KEY, '1')
    },
    hasAgreedPrivacy() {
      return localStorage.getItem(PRIVACY_KEY) === '1'
    },
    inForeground: () => document.visibilityState === 'visible',
    onForeground: (listener) => listen(foreground, listener),
    onBackground: (listener) => listen(background, listener),
    onBackButton(listener) {
      backListeners.push(listener)
    },
    newId() {
      // getRandomValues, not randomUUID: the app is also served over plain http on a local network.
      return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
    },
    afterLoad,
    whenIdle(then, timeoutMs) {
      // A browser that cannot say when it is idle gets a short pause instead.
      if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: timeoutMs })
      else setTimeout(then, 1500)
    },
    afterPaint(then) {
      // A frame callback runs just before the frame is drawn; a timer it sets runs after it.
      let timer: ReturnType<typeof setTimeout> | undefined
      const frame = requestAnimationFrame(() => (timer = setTimeout(then, 0)))
      return () => {
        cancelAnimationFrame(frame)
        clearTimeout(timer)
      }
    },
  }
}
