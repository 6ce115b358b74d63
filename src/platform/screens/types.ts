import type { Component } from 'vue'

export type ScreenAnimation = 'slide-in-right' | 'slide-in-left' | 'slide-in-bottom' | 'zoom-out' | 'fade-in' | 'none'

export interface ScreenOptions {
  /** Shown in the title bar until the screen sets another. */
  title: string
  /** "default": a title bar; "transparent": laid over the content; "none": the screen draws its own. */
  titleBar?: 'default' | 'transparent' | 'none'
  /** Title text colour: "black" or "white". */
  titleColor?: 'black' | 'white'
  titleBackground?: string
  /** Captions of title-bar buttons on the right ("分享"). */
  buttons?: string[]
  /** A close button beside the back button. */
  closeButton?: boolean
  pullRefresh?: boolean
  bounce?: boolean
  animation?: ScreenAnimation
  animationMs?: number
}

export interface ScreenRoute {
  /** "pages/order/detail": the path without a leading "/". */
  path: string
  options: ScreenOptions
  load: () => Promise<{ default: Component } | Component>
}

export interface TabBarItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  items: TabBarItem[]
}

export type BackSource = 'backbutton' | 'navigateBack'

export interface ScrollEvent {
  scrollTop: number
}

export interface ScreenHandlers {
  open: Array<(args: Record<string, string>) => void>
  show: Array<() => void>
  hide: Array<() => void>
  close: Array<() => void>
  back: Array<(source: BackSource) => boolean | void>
  pullRefresh: Array<() => void>
  reachEnd: Array<() => void>
  scroll: Array<(e: ScrollEvent) => void>
  titleButton: Array<(index: number) => void>
}

/** What a screen exposes to navigation code: its route, the path without query arguments. */
export interface ScreenRef {
  route: string
  fullPath: string
  args: Record<string, string>
}

/**
 * Every screen of the app by its name in the stack ("pages/order/detail"). Empty here: the app's
 * screen map fills it by merging into this interface (`declare module '@/platform/screens/types'`),
 * so navigation code below the app knows the screen paths without importing it.
 */
export interface ScreenNames {}
export type ScreenName = keyof ScreenNames & string

/** A screen as the navigation functions take it: "/order/detail", with or without "?arguments". */
export type ScreenPath = ScreenName extends `pages${infer Path}` ? Path : never
export type ScreenTarget = ScreenPath | `${ScreenPath}?${string}`
