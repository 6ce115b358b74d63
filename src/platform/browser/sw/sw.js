/* The app's service worker: it keeps the app shell and its chunks in a cache of their version, so
 * the app starts without the network, and it serves an installed update package the same way.
 *
 * One cache per app version ("velbrook-app-<version>"); the version in use is remembered in the
 * "velbrook-meta" cache. A newly deployed build (a changed worker script) takes over when it
 * installs; an installed package takes over when the page says so ("use-version"), after it has
 * verified the package and written its files. The service's own paths (the API, site pages,
 * pictures, uploads, packages, dev switches) always go to the network.
 *
 * The build puts the build's version and file list in front of this script as self.__VELBROOK_BUILD__.
 */
/* global self, caches, clients, Response, URL */
const BUILD = self.__VELBROOK_BUILD__
const PREFIX = 'velbrook-app-'
const META = 'velbrook-meta'
const ACTIVE_KEY = 'https://velbrook.invalid/active-cache'
const SHELL = PREFIX + BUILD.version
const scope = new URL(self.registration.scope)

async function activeCacheName() {
  const meta = await caches.open(META)
  const stored = await meta.match(ACTIVE_KEY)
  return stored ? stored.text() : SHELL
}

async function useCache(name) {
  const meta = await caches.open(META)
  await meta.put(ACTIVE_KEY, new Response(name))
  const names = await caches.keys()
  await Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== name).map((n) => caches.delete(n)))
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL)
      await cache.addAll(BUILD.files.map((file) => new URL(file, scope).href))
      await useCache(SHELL)
      await self.skipWaiting()
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

self.addEventListener('message', (event) => {
  const data = event.data || {}
  const port = event.ports && event.ports[0]
  if (data.type !== 'use-version' || typeof data.cache !== 'string' || !data.cache.startsWith(PREFIX)) return
  event.waitUntil(
    (async () => {
      try {
        // Only a cache that holds an app page may take over.
        const cache = await caches.open(data.cache)
        if (!(await cache.match(new URL('index.html', scope).href))) throw new Error('the new version has no app page')
        await useCache(data.cache)
        if (port) port.postMessage({ ok: true })
      } catch (error) {
        if (port) port.postMessage({ ok: false, error: String((error && error.message) || error) })
      }
    })(),
  )
})

// Paths of the service, never of the app shell.
const SERVICE_PATHS = /^(Api|Home|pics|uploads|packages|qr|__dev|sandbox|ocr)(\/|$)/

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  const path = url.pathname.slice(scope.pathname.length)
  if (SERVICE_PATHS.test(path) || path === 'sw.js') return
  const isAppPage = request.mode === 'navigate' && (path === '' || path === 'index.html')
  if (request.mode === 'navigate' && !isAppPage) return
  event.respondWith(
    (async () => {
      const cache = await caches.open(await activeCacheName())
      const key = isAppPage ? new URL('index.html', scope).href : url.origin + url.pathname
      const hit = await cache.match(key)
      if (hit) return hit
      return fetch(request)
    })(),
  )
})
