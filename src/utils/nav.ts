import { platform, config } from '@/platform'
import { backScreens, isTabScreen, pushScreen, replaceScreen, screenStack, switchTab, type ScreenRef, type ScreenTarget } from '@/platform/screens'
import { Global } from './session'
import type { WebScreenRequest } from './types'

const SCHEME = /^[A-Za-z0-9_-]+$/

/** What `Redirect` opens besides a screen: a web address, a service web page ("//path^%^title…") or another app's scheme. */
type WebTarget = `http://${string}` | `https://${string}` | `//${string}` | `${string}://${string}`

/**
 * A navigation target. Written in the code, it must name a screen of the screen map (with or
 * without arguments) or a web address, so a mistyped path fails the type check; a plain `string`
 * (an address the service sent) is taken as it is and checked when it is opened.
 */
export type NavTarget<T extends string> = string extends T ? T : T extends ScreenTarget | WebTarget ? T : ScreenTarget
type ScreenOnly<T extends string> = string extends T ? T : T extends ScreenTarget ? T : ScreenTarget

type Args = Record<string, unknown> | undefined | null

/** The path with the arguments appended, names and values as they stand (not escaped). */
export function CreateUrl(path: string, args?: Args): string {
  if (!args) return path
  const pairs = Object.keys(args).map((k) => `${k}=${String(args[k])}`)
  if (!pairs.length) return path
  const joiner = path.indexOf('?', 1) > 0 ? '&' : '?'
  return path + joiner + pairs.join('&')
}

function openWebScreen(request: WebScreenRequest): void {
  Global('sysWebNavigateData', request)
  pushScreen('/pages/public/web')
}

export function OpenWebPage(path: string, title = '', titleColor = 'black', backgroudColor = '#ffffff'): void {
  openWebScreen({ path: config.WebURL + path, title, titleColor, backgroudColor })
}

/** Turns any target text into a tab switch, the web screen, an outside address or a pushed screen. */
export function Redirect<T extends string>(target: NavTarget<T>, args?: Args): void {
  const url = String(target ?? '')
  if (isTabScreen(`pages${url}`)) {
    switchTab(`/pages${url}`)
    return
  }
  if (url.startsWith('http://') || url.startsWith('https://')) {
    openWebScreen({ path: url, title: '', titleColor: 'black', backgroudColor: '#ffffff' })
    return
  }
  const sep = url.indexOf('://')
  if (sep > 0 && SCHEME.test(url.slice(0, sep))) {
    // The platform opens only schemes on its allow-list; a refused one is logged there and dropped.
    platform().runtime.openOutside(url)
    return
  }
  if (url.startsWith('//')) {
    const [path = '', title = '', color = '', background = ''] = url.slice(2).split('^%^')
    OpenWebPage(path, title, color || 'black', background || '#ffffff')
    return
  }
  pushScreen(`/pages${CreateUrl(url, args)}`, 'slide-in-right', 300)
}

export function RedirectTo<T extends string>(path: ScreenOnly<T>, args?: Args): void {
  replaceScreen(`/pages${CreateUrl(path, args)}`, 'slide-in-right', 300)
}

export function RedirectBack(count = 1): void {
  backScreens(count)
}

export function RedirectHome(): void {
  switchTab('/pages/index/index')
}

function ref(index: number): ScreenRef | null {
  const stack = screenStack()
  const inst = stack[stack.length - 1 - index]
  return inst ? { route: inst.route, fullPath: inst.fullPath, args: inst.args } : null
}

export function GetCurrentPage(): ScreenRef | null {
  return ref(0)
}

export function GetLastPage(): ScreenRef | null {
  return ref(1)
}
