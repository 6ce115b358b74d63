/*
 * Checks that the paths in the screen map lead to screen files on disk and that loading a path
 * yields the right component. Loaders of five mapped routes are run and compared by component
 * identity, and loadScreen is called directly for a path without a file, which must give the
 * placeholder.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { screenRoutes } from '@/app/screenMap'
import { loadScreen } from '@/app/screenLoaders'
import Placeholder from '@/platform/screens/PlaceholderScreen.vue'
import Home from '@/pages/index/index.vue'
import Category from '@/pages/category/category.vue'
import OrderDetail from '@/pages/order/detail.vue'
import StoreCentre from '@/pages/store/index.vue'
import Login from '@/pages/public/login.vue'

/**
 * The assertion only quiets the compiler: for an unmapped path find gives undefined, and reading
 * load from it throws and fails the test.
 */
const route = (path: string) => screenRoutes().find((r) => r.path === path)!
/**
 * A loader may resolve to a module or to the component itself; unwrapping default lets toBe
 * compare the same object in both cases.
 */
const loaded = async (load: () => Promise<{ default: Component } | Component>) => {
  const module = (await load()) as { default?: Component }
  return module.default ?? module
}

describe('screen map', () => {
  // A path without its file would open the "on the way" placeholder in a shipped build.
  it('has a screen file for every path', () => {
    // Paths are resolved from the working directory, so the tests must start in the folder that
    // holds src. Comparing a list with [] makes a failure name the missing paths.
    const missing = screenRoutes()
      .map((r) => r.path)
      .filter((path) => !existsSync(join(process.cwd(), 'src', `${path}.vue`)))
    expect(missing).toEqual([])
  })

  it.each([
    ['pages/index/index', Home],
    ['pages/category/category', Category],
    ['pages/order/detail', OrderDetail],
    ['pages/store/index', StoreCentre],
    ['pages/public/login', Login],
  ])('opens %s with its own screen file', async (path, component) => {
    expect(await loaded(route(path).load)).toBe(component)
  })

  it('opens the placeholder for a path that has no screen file', async () => {
    expect(await loaded(() => loadScreen('pages/order/groupon'))).toBe(Placeholder)
  })
})
