import { devlog } from './devlog'

// The installable, offline-capable app: the service worker is registered once the first screen
// has painted and the browser is idle (this module loads after the load event); the package
// checks load only when an update is installed.

const WORKER = './sw.js'

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return
  const register = () => {
    navigator.serviceWorker.register(WORKER).catch((error) => devlog.log('service worker not registered:', String(error?.message ?? error)))
  }
  if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 5000 })
  else setTimeout(register, 1000)
}

async function activeWorker(): Promise<{ worker: ServiceWorker; scope: string }> {
  if (!('serviceWorker' in navigator)) throw new Error('this browser cannot install updates')
  const registration = await Promise.race([
    navigator.serviceWorker.ready,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the app is not installed yet')), 10000)),
  ])
  if (!registration.active) throw new Error('the app is not installed yet')
  return { worker: registration.active, scope: registration.scope }
}

/** Verifies the downloaded package at `localPath`, then installs it as the version the app runs. */
export async function installUpdatePackage(localPath: string, publisherKey: string, runningVersion: string): Promise<void> {
  const { installVerifiedPackage, verifyPackage } = await import('./updatePackage')
  let bytes: ArrayBuffer
  try {
    bytes = await (await fetch(localPath)).arrayBuffer()
  } catch {
    throw new Error('the downloaded package cannot be read')
  } finally {
    if (localPath.startsWith('blob:')) URL.revokeObjectURL(localPath)
  }
  const pkg = await verifyPackage(bytes, publisherKey, runningVersion)
  const { worker, scope } = await activeWorker()
  await installVerifiedPackage(pkg, scope, worker)
}
