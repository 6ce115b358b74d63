/*
 * Assembles the browser's platform object from the separate modules and schedules the extras that
 * can wait for the page's load event. Most parts are shared module-level objects; the store, the
 * runtime and the event bus are made anew on each call.
 */
import type { Platform } from '../types'
import { browserDialogs } from './dialogs'
import { browserHttp } from './http'
import { createLocalStore } from './storage'
import { afterLoad, createBrowserRuntime } from './runtime'
import { createEventBus } from './events'
import { browserSystemInfo } from './system'
import { devlog } from './devlog'
import { browserLayout } from './layout'
import { browserClipboard, browserDialler, browserEmbeddedBrowser, browserImages, browserPayments, browserScanner, browserSharing } from './device'

/**
 * Meant to run once per page: `createBrowserRuntime` pushes a history entry and adds a `popstate`
 * listener, so a second call would stack another guard entry and answer each back press twice.
 */
export function createBrowserPlatform(): Platform {
  // The service worker's registration, the update installer and the keyboard's taps load once the
  // page has loaded: the cold start carries only these lines.
  afterLoad(() => void import('./offline').then((m) => m.registerServiceWorker()))
  afterLoad(() => void import('./keys').then((m) => m.tapWithKeys()))
  return {
    system: browserSystemInfo,
    dialogs: browserDialogs,
    http: browserHttp,
    storage: createLocalStore(localStorage, 'vb:'),
    runtime: createBrowserRuntime(),
    scanner: browserScanner,
    clipboard: browserClipboard,
    images: browserImages,
    dialler: browserDialler,
    payments: browserPayments,
    sharing: browserSharing,
    browser: browserEmbeddedBrowser,
    layout: browserLayout,
    html: { window: () => window },
    events: createEventBus(),
    devlog,
  }
}
