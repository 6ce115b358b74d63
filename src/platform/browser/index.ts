import type { Platform } from '../types'
import { browserDialogs } from './dialogs'
import { browserHttp } from './http'
import { createLocalStore } from './storage'
import { createBrowserRuntime } from './runtime'
import { createEventBus } from './events'
import { browserSystemInfo } from './system'
import { devlog } from './devlog'
import { browserClipboard, browserDialler, browserEmbeddedBrowser, browserImages, browserPayments, browserScanner, browserSharing } from './device'
import { tapWithKeys } from './keys'

// The service worker's registration and the update installer load once the first screen has
// painted: the cold start carries only this line.
function registerServiceWorkerLater(): void {
  const later = () => void import('./offline').then((m) => m.registerServiceWorker())
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

export function createBrowserPlatform(): Platform {
  registerServiceWorkerLater()
  tapWithKeys()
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
