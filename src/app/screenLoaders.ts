import type { Component } from 'vue'

// The code of every screen but the home, each fetched when its screen first opens. A path of the
// map without a screen file opens a placeholder with the screen's title.
const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])

export function loadScreen(path: string): Promise<{ default: Component }> {
  const load = screens[`../${path}.vue`]
  return load ? load() : import('@/platform/screens/PlaceholderScreen.vue')
}
