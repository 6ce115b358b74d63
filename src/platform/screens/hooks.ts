import { inject, onMounted, type InjectionKey } from 'vue'
import type { ScreenInstance } from './stack'
import { startScreen } from './stack'
import type { BackSource, ScreenHandlers, ScrollEvent } from './types'

export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('screen')

const startScheduled = new WeakSet<ScreenInstance>()

// A screen registers its handlers during setup; once it has mounted, its open handlers run with
// the arguments and then, if it is on top, its show handlers (open always comes first).
function current(): ScreenInstance {
  const inst = inject(SCREEN_KEY, null)
  if (!inst) throw new Error('screen hooks must be called in the setup of a screen')
  if (!startScheduled.has(inst)) {
    startScheduled.add(inst)
    onMounted(() => startScreen(inst))
  }
  return inst
}

function register<K extends keyof ScreenHandlers>(kind: K, fn: ScreenHandlers[K][number]): void {
  ;(current().handlers[kind] as Array<typeof fn>).push(fn)
}

export const onScreenOpen = (fn: (args: Record<string, string>) => void) => register('open', fn)
export const onScreenShow = (fn: () => void) => register('show', fn)
export const onScreenHide = (fn: () => void) => register('hide', fn)
export const onScreenClose = (fn: () => void) => register('close', fn)
/** Return true to take the press (the screen stays). */
export const onBackKey = (fn: (source: BackSource) => boolean | void) => register('back', fn)
export const onPullRefresh = (fn: () => void) => register('pullRefresh', fn)
export const onReachEnd = (fn: () => void) => register('reachEnd', fn)
export const onScroll = (fn: (e: ScrollEvent) => void) => register('scroll', fn)
export const onTitleButton = (fn: (index: number) => void) => register('titleButton', fn)

export interface PageApi {
  setTitle(title: string): void
  setTitleBarColors(colors: { frontColor?: string; backgroundColor?: string }): void
  stopPullRefresh(): void
  startPullRefresh(): void
  scrollToTop(ms?: number): void
  /** The screen's own arguments and route. */
  readonly route: string
  readonly args: Record<string, string>
}

/** The page API of the screen whose setup calls it. */
export function usePage(): PageApi {
  const inst = current()
  return {
    setTitle(title) {
      inst.bar.title = title
    },
    setTitleBarColors({ frontColor, backgroundColor }) {
      if (frontColor) inst.bar.frontColor = frontColor
      if (backgroundColor) inst.bar.backgroundColor = backgroundColor
    },
    stopPullRefresh() {
      inst.refreshing = false
    },
    startPullRefresh() {
      inst.refreshing = true
      for (const fn of inst.handlers.pullRefresh) fn()
    },
    scrollToTop(ms = 300) {
      inst.scrollTo?.(0, ms)
    },
    get route() {
      return inst.route
    },
    get args() {
      return inst.args
    },
  }
}
