import { defineAsyncComponent, markRaw, reactive, shallowReactive, type Component } from 'vue'
import { platform } from '../index'
import type { BackSource, ScreenAnimation, ScreenHandlers, ScreenOptions, ScreenRef, ScreenRoute, TabBarConfig } from './types'

// The app is one stack of screen instances whose bottom is the current tab root. Tab roots are made
// on their first visit and live as long as the app; pushed screens live while they are on the stack.

export interface ScreenInstance extends ScreenRef {
  id: number
  options: ScreenOptions
  /** The title bar as it is now (screens may change it). */
  bar: { title: string; frontColor: string; backgroundColor: string }
  animation: ScreenAnimation
  animationMs: number
  component: Component
  handlers: ScreenHandlers
  started: boolean
  visible: boolean
  refreshing: boolean
  /** Set by the frame: scrolls its content. */
  scrollTo: ((top: number, ms: number) => void) | null
  /** Bumped on each tab switch so the tab root replays its opening animation. */
  enterCount: number
  /** Back presses that came before the screen had started: they are its own, and wait for it. */
  heldBack: BackSource[]
  /** Its code could not be fetched: it will never start, and the back key acts without it. */
  codeFailed: boolean
}

interface StackState {
  routes: Map<string, ScreenRoute & { component: Component }>
  tabBar: TabBarConfig | null
  tabBarHidden: boolean
  tabs: Map<string, ScreenInstance>
  currentTab: string
  pushed: ScreenInstance[]
}

const state: StackState = shallowReactive({
  routes: new Map(),
  tabBar: null,
  tabBarHidden: false,
  tabs: new Map(),
  currentTab: '',
  pushed: [],
}) as StackState

let nextId = 1
/** The screens' components whose code has come. */
const arrived = new WeakSet<Component>()
const listeners: Array<(top: ScreenInstance | null) => void> = []

export function stackState(): Readonly<StackState> {
  return state
}

/** Registers the screen map and the tab bar; the first tab is opened at once. */
export function registerScreens(routes: ScreenRoute[], tabBar: TabBarConfig): void {
  const map = new Map<string, ScreenRoute & { component: Component }>()
  // A screen whose code could not be fetched (the network dropped) is not stuck with that answer:
  // its route gets a fresh component, so the next opening (or the next visit of a tab) asks again.
  const screenOf = (route: ScreenRoute): Component => {
    const component: Component = markRaw(
      defineAsyncComponent(() =>
        (route.load() as Promise<Component>).then(
          (code) => {
            arrived.add(component)
            return code
          },
          (error: unknown) => {
            const entry = map.get(route.path)
            if (entry) entry.component = screenOf(route)
            codeDidNotCome(component)
            throw error
          },
        ),
      ),
    )
    return component
  }
  for (const route of routes) map.set(route.path, { ...route, component: screenOf(route) })
  state.routes = map
  state.tabBar = tabBar
}

/** Called whenever the top screen changes (the address bar follows it in a browser). */
export function onTopChange(listener: (top: ScreenInstance | null) => void): void {
  listeners.push(listener)
}

function emptyHandlers(): ScreenHandlers {
  return { open: [], show: [], hide: [], close: [], back: [], pullRefresh: [], reachEnd: [], scroll: [], titleButton: [] }
}

/** "/pages/a/b?x=1" or "pages/a/b" → route "pages/a/b" and its arguments, taken as they stand. */
export function parseScreenUrl(url: string): { route: string; query: string; args: Record<string, string> } {
  const trimmed = url.replace(/^\/+/, '')
  const q = trimmed.indexOf('?')
  const route = q < 0 ? trimmed : trimmed.slice(0, q)
  const query = q < 0 ? '' : trimmed.slice(q + 1)
  const args: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    if (eq < 0) args[pair] = ''
    else args[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return { route, query, args }
}

function makeInstance(url: string, animation?: ScreenAnimation, animationMs?: number): ScreenInstance | null {
  const { route, query, args } = parseScreenUrl(url)
  const entry = state.routes.get(route)
  if (!entry) return null
  const o = entry.options
  const front = o.titleColor === 'white' ? '#ffffff' : '#000000'
  return reactive({
    id: nextId++,
    route,
    fullPath: query ? `${route}?${query}` : route,
    args,
    options: o,
    bar: { title: o.title, frontColor: front, backgroundColor: o.titleBackground ?? (o.titleBar === 'transparent' ? 'transparent' : '#FFFFFF') },
    // The screen's own opening animation wins over the caller's default, so the login sheet still
    // rises from the bottom when a plain push opens it.
    animation: o.animation ?? animation ?? 'slide-in-right',
    animationMs: o.animationMs ?? animationMs ?? 300,
    component: entry.component,
    handlers: markRaw(emptyHandlers()),
    started: false,
    visible: false,
    refreshing: false,
    scrollTo: null,
    enterCount: 0,
    heldBack: [],
    codeFailed: false,
  }) as ScreenInstance
}

export function topScreen(): ScreenInstance | null {
  return state.pushed.length ? state.pushed[state.pushed.length - 1] : (state.tabs.get(state.currentTab) ?? null)
}

/** The stack from bottom (the tab root) to top. */
export function screenStack(): ScreenInstance[] {
  const root = state.tabs.get(state.currentTab)
  return root ? [root, ...state.pushed] : [...state.pushed]
}

function call<T extends unknown[]>(list: Array<(...a: T) => unknown>, ...a: T): void {
  for (const fn of [...list]) fn(...a)
}

// Shows and hides follow the top of the stack: only the top screen is visible.
function settleVisibility(): void {
  const top = topScreen()
  for (const inst of [...state.tabs.values(), ...state.pushed]) {
    const visible = inst === top
    if (inst.visible === visible) continue
    inst.visible = visible
    if (inst.started) call(visible ? inst.handlers.show : inst.handlers.hide)
  }
  for (const listener of listeners) listener(top)
}

/** Whether the code of a screen's component has come (its own component, not the stand-in). */
export function screenCodeArrived(inst: ScreenInstance): boolean {
  return arrived.has(inst.component)
}

/** Called once a screen's component has mounted and registered its handlers. */
export function startScreen(inst: ScreenInstance): void {
  if (inst.started) return
  inst.started = true
  call(inst.handlers.open, { ...inst.args })
  if (inst.visible) call(inst.handlers.show)
  releaseHeldBack(inst)
}

// A press held for a screen is its own: it reaches the screen once it has opened, while it is still
// on top. One that something else has covered or closed in the meantime lets the press go.
function releaseHeldBack(inst: ScreenInstance): void {
  for (const source of inst.heldBack.splice(0)) {
    if (topScreen() !== inst) return
    actOnBack(inst, source)
  }
}

function codeDidNotCome(component: Component): void {
  for (const inst of [...state.tabs.values(), ...state.pushed]) {
    if (inst.component !== component || inst.started) continue
    inst.codeFailed = true
    releaseHeldBack(inst)
  }
}

function closeInstance(inst: ScreenInstance): void {
  inst.heldBack = []
  if (inst.visible) {
    inst.visible = false
    if (inst.started) call(inst.handlers.hide)
  }
  call(inst.handlers.close)
}

/** Whether a screen ("pages/cart/cart") is one of the tab roots of the tab bar registered. */
export function isTabScreen(route: string): boolean {
  return !!state.tabBar?.items.some((t) => t.path === route)
}

/** Pushes a screen. A path that names no screen leaves the member where they are (false). */
export function pushScreen(url: string, animation?: ScreenAnimation, animationMs?: number): boolean {
  const { route } = parseScreenUrl(url)
  if (isTabScreen(route) && !url.includes('?')) return switchTab(url)
  const inst = makeInstance(url, animation, animationMs)
  if (!inst) {
    platform().devlog.log('no screen at', route)
    return false
  }
  state.pushed = [...state.pushed, inst]
  settleVisibility()
  return true
}

/** Replaces the top screen. */
export function replaceScreen(url: string, animation?: ScreenAnimation, animationMs?: number): boolean {
  const inst = makeInstance(url, animation, animationMs)
  if (!inst) {
    platform().devlog.log('no screen at', parseScreenUrl(url).route)
    return false
  }
  const old = state.pushed.length ? state.pushed[state.pushed.length - 1] : null
  if (old) {
    closeInstance(old)
    state.pushed = [...state.pushed.slice(0, -1), inst]
  } else {
    state.pushed = [inst]
  }
  settleVisibility()
  return true
}

/** Closes `count` pushed screens; a tab root is never closed. */
export function backScreens(count = 1): void {
  const n = Math.max(1, Math.min(count, state.pushed.length))
  if (!state.pushed.length) return
  const closing = state.pushed.slice(-n).reverse()
  state.pushed = state.pushed.slice(0, state.pushed.length - n)
  for (const inst of closing) closeInstance(inst)
  settleVisibility()
}

/** Switches to a tab, closing every screen pushed over the tabs. */
export function switchTab(url: string): boolean {
  const { route } = parseScreenUrl(url)
  if (!isTabScreen(route)) return false
  const closing = [...state.pushed].reverse()
  state.pushed = []
  for (const inst of closing) closeInstance(inst)
  let root = state.tabs.get(route)
  // A tab root whose code failed to come is made again, with its route's fresh component.
  if (root && root.component !== state.routes.get(route)?.component) {
    closeInstance(root)
    root = undefined
  }
  if (!root) {
    const made = makeInstance(route)
    if (!made) return false
    root = made
    const tabs = new Map(state.tabs)
    tabs.set(route, root)
    state.tabs = tabs
  }
  if (state.currentTab !== route) root.enterCount++
  state.currentTab = route
  settleVisibility()
  return true
}

/**
 * The back key (or the browser's back button, or the title bar's back arrow). From the moment a
 * screen is pushed the key is that screen's: while its code is on its way or it is still setting
 * up, the press waits for its handlers instead of passing to the screen below.
 */
export function pressBack(source: BackSource = 'backbutton'): void {
  const top = topScreen()
  if (!top) return
  if (!top.started && !top.codeFailed) {
    top.heldBack.push(source)
    return
  }
  actOnBack(top, source)
}

function actOnBack(top: ScreenInstance, source: BackSource): void {
  for (const handler of [...top.handlers.back]) {
    if (handler(source) === true) return
  }
  if (state.pushed.length) {
    backScreens(1)
    return
  }
  // On a tab root the app leaves only on a second press soon after the first.
  const now = Date.now()
  if (now - lastLeavePress < LEAVE_WINDOW_MS) {
    lastLeavePress = 0
    platform().runtime.quit()
  } else {
    lastLeavePress = now
    platform().dialogs.toast('再按一次退出应用', 'none')
  }
}

const LEAVE_WINDOW_MS = 2000
let lastLeavePress = 0

export function setTabBarHidden(hidden: boolean): void {
  state.tabBarHidden = hidden
}

/** Tests start each case from an empty stack. */
export function resetScreens(): void {
  for (const inst of [...state.pushed].reverse()) closeInstance(inst)
  state.pushed = []
  state.tabs = new Map()
  state.currentTab = ''
  state.tabBarHidden = false
  listeners.length = 0
  lastLeavePress = 0
}
