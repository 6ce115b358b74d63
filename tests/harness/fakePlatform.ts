import type {
  AlertOptions, HttpFailure, HttpReply, Launch, PaymentProvider, PickedImage, Platform, ScanResult, ShareContent, SystemInfo, ToastIcon, UploadPart,
} from '@/platform'
import { createEventBus } from '@/platform/browser/events'
import { browserLayout } from '@/platform/browser/layout'

// A device that records what the app asked of it and lets a test answer: dialogs wait for
// `confirm()`/`cancel()`, the scanner, picker and payment provider play a script.

export interface ModalRecord extends AlertOptions {
  answer(confirmed: boolean): void
  answered: boolean
}

export interface RequestRecord {
  url: string
  path: string
  fields: Record<string, string>
  headers: Record<string, string>
  files?: UploadPart[]
  /** An upload's progress callback: the test reports how far the pictures have gone. */
  progress?: (percent: number) => void
}

/**
 * `reply` takes either an answer, or null together with the failure that took its place.
 */
export type HttpResponder = (req: RequestRecord, reply: (r: HttpReply | null, failure?: HttpFailure) => void) => void

export interface FakePlatform extends Platform {
  modals: ModalRecord[]
  toasts: Array<{ text: string; icon: ToastIcon }>
  loading: { shown: boolean; text: string; mask: boolean; history: string[] }
  actionSheets: Array<{ items: string[]; answer(index: number): void }>
  opened: { outside: string[]; browserWindow: string[] }
  quitCount: number
  restartCount: number
  storageData: Map<string, string>
  clipboardText: string | null
  scans: Array<ScanResult | null>
  picks: PickedImage[][]
  payResults: Array<string | null>
  paid: Array<{ provider: PaymentProvider; orderInfo: string }>
  shares: ShareContent[]
  /** Full-screen previews asked for: the pictures and the one shown first. */
  previews: Array<{ urls: string[]; index: number }>
  /** Pictures saved to the album, and what the next save reports. */
  albumSaves: Array<{ uri: string; name: string }>
  albumResult: boolean
  /** Pictures asked for ahead of the screen that shows them; `loaded` ends one as the browser would. */
  preloads: Array<{ url: string; loaded: () => void }>
  /** What waits for the phone to be idle, in order; a test runs it. */
  idle: Array<() => void>
  /**
   * Work split over frames (`afterPaint`): run at once, as if every frame were already drawn,
   * unless `holdFrames` is set, when it waits here for a test to run it.
   */
  frames: Array<() => void>
  holdFrames: boolean
  /** The squares cropped out of pictures, and whether the next crop succeeds. */
  crops: Array<{ x: number; y: number; side: number; size: number }>
  cropResult: boolean
  /** The elements whose size is watched; a test calls `changed` as the browser would after a resize. */
  resizeWatch: Array<{ el: Element; changed: () => void }>
  /** Whether the phone offers its own share sheet. */
  nativeShare: boolean
  calls: string[]
  launchValue: Launch
  installResult: string | null
  installs: string[]
  downloads: Array<{ url: string; progress: (p: number) => void; done: (status: number, path: string | null) => void }>
  devlogLines: string[]
  frameTitles: Map<HTMLIFrameElement, string | null>
  /** The address each frame shows where the app may read it (its own origin); none means another origin. */
  frameAddresses: Map<HTMLIFrameElement, string>
  sys: SystemInfo
  responder: HttpResponder
  /** The app comes back on show, or goes to the background. */
  foreground(): void
  background(): void
  lastModal(): ModalRecord | undefined
}

export function createFakePlatform(): FakePlatform {
  const foreground: Array<() => void> = []
  const background: Array<() => void> = []
  let shown = true
  // Ids count up, so a test can tell a fresh one from one used again.
  let ids = 0
  const listen = (list: Array<() => void>, listener: () => void) => {
    list.push(listener)
    return () => {
      const at = list.indexOf(listener)
      if (at >= 0) list.splice(at, 1)
    }
  }
  const events = createEventBus()
  const fake: FakePlatform = {
    modals: [],
    toasts: [],
    loading: { shown: false, text: '', mask: false, history: [] },
    actionSheets: [],
    opened: { outside: [], browserWindow: [] },
    quitCount: 0,
    restartCount: 0,
    storageData: new Map(),
    clipboardText: null,
    scans: [],
    picks: [],
    payResults: [],
    paid: [],
    shares: [],
    previews: [],
    albumSaves: [],
    albumResult: true,
    preloads: [],
    idle: [],
    frames: [],
    holdFrames: false,
    crops: [],
    cropResult: true,
    resizeWatch: [],
    nativeShare: true,
    calls: [],
    launchValue: { kind: 'other', args: '' },
    installResult: null,
    installs: [],
    downloads: [],
    devlogLines: [],
    frameTitles: new Map(),
    frameAddresses: new Map(),
    sys: { platform: 'android', brand: 'vbphone', model: 'VB-1', system: 'Android 14', windowWidth: 375, windowHeight: 812, statusBarHeight: 24 },
    responder: (_req, reply) => reply(null, { status: 0, error: 'no responder' }),
    system: () => ({ ...fake.sys }),
    dialogs: {
      modal(options, done) {
        const record: ModalRecord = {
          ...options,
          answered: false,
          answer(confirmed) {
            if (record.answered) throw new Error(`modal "${options.message}" answered twice`)
            record.answered = true
            done(confirmed)
          },
        }
        fake.modals.push(record)
      },
      toast(text, icon) {
        fake.toasts.push({ text, icon })
      },
      showLoading(text, mask) {
        Object.assign(fake.loading, { shown: true, text, mask })
        fake.loading.history.push(text)
      },
      hideLoading() {
        fake.loading.shown = false
      },
      actionSheet(items, done) {
        fake.actionSheets.push({ items, answer: done })
      },
      pickList(_title, _options, _selected, done) {
        fake.actionSheets.push({ items: _options.map((o) => o.text), answer: done })
      },
      pickDate(_title, value, done) {
        done(value || null)
      },
    },
    http: {
      postForm(url, body, headers, _timeout, done) {
        const fields = Object.fromEntries(new URLSearchParams(body))
        fake.responder({ url, path: pathOf(url), fields, headers: { ...headers } }, done)
      },
      upload(url, fields, files, headers, _timeout, done, progress) {
        fake.responder({ url, path: pathOf(url), fields: { ...fields }, headers: { ...headers }, files, ...(progress ? { progress } : {}) }, done)
      },
      download(url, _timeout, progress, done) {
        fake.downloads.push({ url, progress, done })
      },
    },
    storage: {
      get(key) {
        const raw = fake.storageData.get(key)
        return raw === undefined ? undefined : JSON.parse(raw)
      },
      set(key, value) {
        fake.storageData.set(key, JSON.stringify(value))
      },
      remove(key) {
        fake.storageData.delete(key)
      },
    },
    runtime: {
      versionName: '1.1.6',
      versionCode: 116,
      launch: () => ({ ...fake.launchValue }),
      lockPortrait() {},
      installUpdate(path, done) {
        fake.installs.push(path)
        done(fake.installResult)
      },
      restart() {
        fake.restartCount++
      },
      quit() {
        fake.quitCount++
      },
      openOutside(url) {
        fake.opened.outside.push(url)
        return true
      },
      openBrowserWindow(url) {
        fake.opened.browserWindow.push(url)
        return true
      },
      agreePrivacy() {
        fake.storageData.set('__privacy', '1')
      },
      hasAgreedPrivacy: () => fake.storageData.get('__privacy') === '1',
      inForeground: () => shown,
      onForeground: (listener) => listen(foreground, listener),
      onBackground: (listener) => listen(background, listener),
      onBackButton() {},
      newId: () => `fake-id-${String(++ids).padStart(8, '0')}`,
      afterLoad: (then) => then(),
      whenIdle(then) {
        fake.idle.push(then)
      },
      afterPaint(then) {
        if (!fake.holdFrames) {
          then()
          return () => {}
        }
        fake.frames.push(then)
        return () => {
          const at = fake.frames.indexOf(then)
          if (at >= 0) fake.frames.splice(at, 1)
        }
      },
    },
    scanner: {
      scan(done) {
        done(fake.scans.length ? fake.scans.shift()! : null)
      },
    },
    clipboard: {
      setText(text, done) {
        fake.clipboardText = text
        done(true)
      },
    },
    images: {
      pick(_count, _sources, done) {
        done(fake.picks.length ? fake.picks.shift()! : [])
      },
      compress(uri, _q, _w, done) {
        done(`${uri}#compressed`)
      },
      preview(urls, index) {
        fake.previews.push({ urls: [...urls], index })
      },
      saveToAlbum(uri, done, name) {
        fake.albumSaves.push({ uri, name: name ?? '' })
        done(fake.albumResult)
      },
      download(url, done) {
        done(`local:${url}`)
      },
      preload(url, done) {
        fake.preloads.push({ url, loaded: done })
      },
      cropSquare(_picture, square, size, done) {
        fake.crops.push({ ...square, size })
        done(fake.cropResult ? `cropped:${fake.crops.length}` : null)
      },
    },
    dialler: {
      call(number) {
        fake.calls.push(number)
      },
    },
    payments: {
      pay(provider, orderInfo, done) {
        fake.paid.push({ provider, orderInfo })
        done(fake.payResults.length ? fake.payResults.shift()! : null)
      },
    },
    sharing: {
      canShareNatively: () => fake.nativeShare,
      share(content, done) {
        fake.shares.push(content)
        done(true)
      },
    },
    browser: {
      readTitle: (frame) => (fake.frameTitles.has(frame) ? fake.frameTitles.get(frame)! : null),
      readAddress: (frame) => fake.frameAddresses.get(frame) ?? null,
    },
    layout: {
      // The page's own observer: tests that move it put a stand-in for it in the page.
      nearWatcher: browserLayout.nearWatcher,
      onResize(el, changed) {
        const entry = { el, changed }
        fake.resizeWatch.push(entry)
        return () => fake.resizeWatch.splice(fake.resizeWatch.indexOf(entry), 1)
      },
    },
    html: { window: () => window },
    events,
    devlog: {
      log(...parts) {
        fake.devlogLines.push(parts.map(String).join(' '))
      },
    },
    foreground() {
      shown = true
      for (const listener of [...foreground]) listener()
    },
    background() {
      shown = false
      for (const listener of [...background]) listener()
    },
    lastModal() {
      return fake.modals[fake.modals.length - 1]
    },
  }
  return fake
}

function pathOf(url: string): string {
  // Cuts after the four characters of `/Api` and keeps the slash: `/Api/Home/ArticleList` becomes
  // `/Home/ArticleList`. An address without that part is returned whole.
  const i = url.indexOf('/Api/')
  return i >= 0 ? url.slice(i + 4) : url
}
