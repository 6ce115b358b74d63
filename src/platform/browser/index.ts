import type { Platform } from '../types'
import { browserDialogs } from './dialogs'
import { browserHttp } from './http'
import { createLocalStore } from './storage'
import { createBrowserRuntime } from './runtime'
import { createEventBus } from './events'
import { browserSystemInfo } from './system'
import { devlog } from './devlog'
import { registerServiceWorker } from './offline'
import { browserClipboard, browserDialler, browserEmbeddedBrowser, browserImages, browserPayments, browserScanner, browserSharing } from './device'

export function createBrowserPlatform(): Platform {
  registerServiceWorker()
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
    events: createEventBus(),
    devlog,
  }
}
