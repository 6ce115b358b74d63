// The phone facilities the app needs, one interface each. Screens and utils reach the device only
// through these, so a native shell or a test fake can stand in for any one of them.

export interface SystemInfo {
  platform: string
  brand: string
  model: string
  system: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface AlertOptions {
  title: string
  message: string
  /** Two buttons (confirm and cancel) instead of one. */
  showCancel: boolean
  confirmText?: string
  cancelText?: string
}

export interface PickerColumnOption {
  text: string
  value: string | number
}

export interface Dialogs {
  /** A modal box; `done` receives true when the member confirms, false on cancel. */
  modal(options: AlertOptions, done: (confirmed: boolean) => void): void
  toast(text: string, icon: ToastIcon, durationMs?: number): void
  showLoading(text: string, mask: boolean): void
  hideLoading(): void
  /** An action sheet; `done` receives the index chosen, or -1 when dismissed. */
  actionSheet(items: string[], done: (index: number) => void): void
  /** A list picker with one column; `done` receives the index chosen, or -1. */
  pickList(title: string, options: PickerColumnOption[], selected: number, done: (index: number) => void): void
  /** A date picker; values are "YYYY-MM-DD" texts, null when dismissed; `range` bounds the days offered. */
  pickDate(title: string, value: string, done: (value: string | null) => void, range?: { start: string; end: string }): void
}

export interface HttpReply {
  status: number
  /** The body as text; parsing is the caller's business. */
  body: string
}

export interface HttpFailure {
  /** 0 for a transport failure (no reply at all). */
  status: number
  error: string
}

export interface UploadPart {
  name: string
  uri: string
}

export interface Http {
  postForm(url: string, body: string, headers: Record<string, string>, timeoutMs: number, done: (reply: HttpReply | null, failure?: HttpFailure) => void): void
  /** `progress`, when given, hears the share of the body sent so far (0 to 100). */
  upload(
    url: string,
    fields: Record<string, string>,
    files: UploadPart[],
    headers: Record<string, string>,
    timeoutMs: number,
    done: (reply: HttpReply | null, failure?: HttpFailure) => void,
    progress?: (percent: number) => void,
  ): void
  download(url: string, timeoutMs: number, progress: (percent: number) => void, done: (status: number, localPath: string | null) => void): void
}

export interface KeyValueStore {
  /** Synchronous read of a JSON value; undefined when absent. */
  get(key: string): unknown
  /** Stored without waiting. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type LauncherKind = 'scheme' | 'universal' | 'other'

export interface Launch {
  kind: LauncherKind
  /** For a scheme launch, the whole address that opened the app. */
  args: string
}

export interface Runtime {
  versionName: string
  versionCode: number
  launch(): Launch
  lockPortrait(): void
  /** Verifies the package against the publisher key, then installs it; `done` gets null or the error. */
  installUpdate(localPath: string, done: (error: string | null) => void): void
  restart(): void
  quit(): void
  /** Hands an address to the phone (another app, the system browser). Refused schemes return false. */
  openOutside(url: string): boolean
  /** Opens an address in the platform's own browser window. */
  openBrowserWindow(url: string): boolean
  agreePrivacy(): void
  hasAgreedPrivacy(): boolean
  /** Whether the app is on show now (not in the background). */
  inForeground(): boolean
  /** Called each time the app comes back on show; the answer stops the calls. */
  onForeground(listener: () => void): () => void
  /** Called each time the app goes to the background; the answer stops the calls. */
  onBackground(listener: () => void): () => void
  /** The hardware or browser back button. */
  onBackButton(listener: () => void): void
  /** A new identifier that never repeats (128 random bits from the secure source, as hex). */
  newId(): string
  /** Runs `then` once the app's page has finished loading (at once when it has). */
  afterLoad(then: () => void): void
  /** Runs `then` when the phone has nothing else to do, and within `timeoutMs` at the latest. */
  whenIdle(then: () => void, timeoutMs: number): void
  /**
   * Runs `then` in a task of its own once the next frame has been drawn, so work split this way
   * never shares a task with the drawing of what came before it. The answer cancels the call.
   */
  afterPaint(then: () => void): () => void
}

export interface ScanResult {
  /** "QR_CODE", "EAN_13" ... */
  scanType: string
  result: string
}

export interface Scanner {
  /** `done` receives null when the member cancelled or nothing was read. */
  scan(done: (result: ScanResult | null) => void): void
}

export interface Clipboard {
  setText(text: string, done: (ok: boolean) => void): void
}

export interface PickedImage {
  /** A local address the app can show, upload or compress. */
  uri: string
  size: number
  name: string
}

export interface Images {
  pick(count: number, sources: Array<'album' | 'camera'>, done: (images: PickedImage[]) => void): void
  compress(uri: string, quality: number, width: number, done: (uri: string | null) => void): void
  preview(urls: string[], index: number): void
  /** Saves a picture to the photo album (a browser downloads it, under `name` when given). */
  saveToAlbum(uri: string, done: (ok: boolean) => void, name?: string): void
  download(url: string, done: (uri: string | null) => void): void
  /** Starts loading a picture the first screen is about to show; `done` once it has loaded or failed. */
  preload(url: string, done: () => void): void
  /**
   * Draws the square of a loaded picture that starts at (x, y) with sides `side` (picture pixels)
   * as a PNG of `size` × `size` pixels; `done` receives its local address, or null when it cannot.
   */
  cropSquare(picture: HTMLImageElement, square: { x: number; y: number; side: number }, size: number, done: (uri: string | null) => void): void
}

export interface Dialler {
  call(number: string): void
}

export type { PaymentProvider } from '@contract/channels'
import type { PaymentProvider } from '@contract/channels'

export interface Payments {
  /** Pays with the provider's order string; `done` receives null on success or the failure text. */
  pay(provider: PaymentProvider, orderInfo: string, done: (error: string | null) => void): void
}

export interface ShareContent {
  title: string
  note: string
  picture: string
  link: string
}

export interface Sharing {
  /** True where the phone has a share sheet of its own (other apps as targets). */
  canShareNatively(): boolean
  /** Hands the content to the phone's own share sheet; `done(false)` when it was cancelled or is not there. */
  share(content: ShareContent, done: (ok: boolean) => void): void
}

export interface EmbeddedBrowser {
  /**
   * The title of the page shown in a frame, or null where the browser will not say (a page of
   * another origin keeps its title to itself).
   */
  readTitle(frame: HTMLIFrameElement): string | null
  /**
   * The address of the page shown in a frame when the app may read it (a page of the app's own
   * origin), or null for a page of another origin.
   */
  readAddress(frame: HTMLIFrameElement): string | null
}

/**
 * The app's broadcast events by name, each with what it carries. Empty here: the app declares its
 * events by merging into this interface (`declare module '@/platform/types'`), so the platform
 * knows their types without importing the app.
 */
export interface AppEvents {}
export type AppEvent = keyof AppEvents

/** What the app keeps on the phone across starts, by key. Filled by the app as `AppEvents` is. */
export interface StorageKeys {}
export type StorageKey = keyof StorageKeys

/** What the app keeps in memory for its lifetime, by key. Filled by the app as `AppEvents` is. */
export interface GlobalKeys {}
export type GlobalKey = keyof GlobalKeys

export type EventListener<K extends AppEvent = AppEvent> = (payload: AppEvents[K]) => void

/** Broadcast events inside the app, by the names and payloads of `AppEvents`. */
export interface EventBus {
  emit<K extends AppEvent>(name: K, payload: AppEvents[K]): void
  on<K extends AppEvent>(name: K, listener: EventListener<K>): () => void
  off<K extends AppEvent>(name: K, listener: EventListener<K>): void
}

/** Elements near the visible part of a scrolling box: watched one by one, all stopped at once. */
export interface NearWatcher {
  watch(el: Element): void
  unwatch(el: Element): void
  stop(): void
}

/** How laid-out elements change: their size, and whether they are near what the member sees. */
export interface Layout {
  /**
   * Watches elements coming within `margin` (a CSS margin: "200px 0px", "100% 0px") of the visible
   * part of the box that scrolls `within` (the whole window for null); `changed` hears whether
   * each is near and its height. Null where the platform cannot tell, so everything counts as near.
   */
  nearWatcher(within: Element | null, margin: string, changed: (el: Element, near: boolean, height: number) => void): NearWatcher | null
  /** Calls `changed` each time the element's box changes size; the answer stops the calls. */
  onResize(el: Element, changed: () => void): () => void
}

/** Where HTML fragments from the service are parsed: inert documents, apart from the screens. */
export interface HtmlHost {
  /** The window whose implementation builds the inert documents a sanitiser works in. */
  window(): Window & typeof globalThis
}

/** Logging that never carries secrets: the caller passes what may be written. */
export interface DevLog {
  log(...parts: unknown[]): void
}

export interface Platform {
  system(): SystemInfo
  dialogs: Dialogs
  http: Http
  storage: KeyValueStore
  runtime: Runtime
  scanner: Scanner
  clipboard: Clipboard
  images: Images
  dialler: Dialler
  payments: Payments
  sharing: Sharing
  browser: EmbeddedBrowser
  layout: Layout
  html: HtmlHost
  events: EventBus
  devlog: DevLog
}
