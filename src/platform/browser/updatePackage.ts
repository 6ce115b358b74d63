// Update packages: the built client of another version as one file, signed by the publisher.
//
//   { "format": "velbrook-wgt-1", "manifest": "<JSON text>", "signature": "<base64>", "files": { "<path>": "<base64>" } }
//
// The manifest text names the app, the version and every file with its SHA-256; the signature is
// ECDSA P-256 with SHA-256 over the manifest text's UTF-8 bytes (raw r‖s, as WebCrypto makes and
// reads it). Nothing is installed unless the signature verifies against the publisher key built
// into the app and every file matches its hash, and only when its version is above the running
// one: an old package, signed in its day, would otherwise take the app back to a version with the
// faults its successors fixed. A package that fails any check changes nothing.

export const PACKAGE_FORMAT = 'velbrook-wgt-1'
export const APP_ID = 'velbrook'
/** Caches of app versions are named by this prefix and the version. */
export const APP_CACHE_PREFIX = 'velbrook-app-'

export interface PackageFile {
  path: string
  sha256: string
  size: number
  type: string
}

export interface PackageManifest {
  app: string
  version: string
  code: number
  files: PackageFile[]
}

export interface VerifiedPackage {
  manifest: PackageManifest
  /** Each file's bytes, by its path. */
  files: Map<string, Uint8Array<ArrayBuffer>>
}

export class PackageError extends Error {}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('')
}

// A path inside the app's folder: no way up, no absolute or odd names, nothing outside the app.
const SAFE_PATH = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._\-/]+$/

function readManifest(text: string): PackageManifest {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new PackageError('the package manifest is not readable')
  }
  const m = value as PackageManifest
  if (!m || m.app !== APP_ID) throw new PackageError('the package is not a package of this app')
  if (typeof m.version !== 'string' || !/^\d+(\.\d+){0,3}$/.test(m.version)) throw new PackageError('the package has no version')
  if (!Array.isArray(m.files) || !m.files.some((file) => file?.path === 'index.html')) throw new PackageError('the package has no app page')
  const seen = new Set<string>()
  for (const file of m.files) {
    if (typeof file?.path !== 'string' || !SAFE_PATH.test(file.path) || file.path.startsWith('/')) throw new PackageError('the package names a file outside the app')
    if (seen.has(file.path)) throw new PackageError(`the package names ${file.path} twice`)
    seen.add(file.path)
    if (typeof file.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(file.sha256)) throw new PackageError(`the package has no hash for ${file.path}`)
  }
  return m
}

/** "1.1.10" is above "1.1.9", and "1.2" above "1.1.9": numbers compared part by part, a missing part as 0. */
export function isAboveVersion(version: string, running: string): boolean {
  const parts = (text: string) => text.split('.').map((part) => Number(part) || 0)
  const a = parts(version)
  const b = parts(running)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

async function importPublisherKey(spkiBase64: string): Promise<CryptoKey> {
  try {
    return await crypto.subtle.importKey('spki', fromBase64(spkiBase64), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
  } catch {
    throw new PackageError('the update publisher key is not usable')
  }
}

/**
 * Checks a downloaded package; answers its files only when the signature and every hash hold and
 * its version is above `runningVersion`, the version of the app that installs it.
 */
export async function verifyPackage(bytes: ArrayBuffer, publisherKey: string, runningVersion: string): Promise<VerifiedPackage> {
  if (!publisherKey) throw new PackageError('no update publisher key configured')
  let outer: { format?: unknown; manifest?: unknown; signature?: unknown; files?: unknown }
  try {
    outer = JSON.parse(new TextDecoder().decode(bytes))
  } catch {
    throw new PackageError('the package is not readable')
  }
  if (outer?.format !== PACKAGE_FORMAT || typeof outer.manifest !== 'string' || typeof outer.signature !== 'string' || !outer.files || typeof outer.files !== 'object') {
    throw new PackageError('the package is not readable')
  }
  const key = await importPublisherKey(publisherKey)
  let signature: Uint8Array<ArrayBuffer>
  try {
    signature = fromBase64(outer.signature)
  } catch {
    throw new PackageError('the package signature does not verify')
  }
  const signed = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, new TextEncoder().encode(outer.manifest))
  if (!signed) throw new PackageError('the package signature does not verify')

  // Only now is the manifest trusted; each file must be exactly what it names.
  const manifest = readManifest(outer.manifest)
  if (!isAboveVersion(manifest.version, runningVersion)) throw new PackageError(`the package is version ${manifest.version}, not above the running ${runningVersion}`)
  const carried = outer.files as Record<string, unknown>
  const named = new Set(manifest.files.map((file) => file.path))
  for (const path of Object.keys(carried)) if (!named.has(path)) throw new PackageError(`the package carries ${path}, which its manifest does not name`)
  const files = new Map<string, Uint8Array<ArrayBuffer>>()
  for (const file of manifest.files) {
    const body = carried[file.path]
    if (typeof body !== 'string') throw new PackageError(`the package lacks ${file.path}`)
    let data: Uint8Array<ArrayBuffer>
    try {
      data = fromBase64(body)
    } catch {
      throw new PackageError(`${file.path} is damaged`)
    }
    if (hex(await crypto.subtle.digest('SHA-256', data)) !== file.sha256) throw new PackageError(`${file.path} is damaged`)
    files.set(file.path, data)
  }
  return { manifest, files }
}

/** The cache of a version, where the service worker serves that version's files from. */
export function appCacheName(version: string): string {
  return APP_CACHE_PREFIX + version
}

/**
 * Puts a verified package into a cache of its own version, then asks the service worker to serve
 * that version from now on (it drops the caches of other versions). A failure on the way removes
 * what was written, so the app stays on its old version.
 */
export async function installVerifiedPackage(pkg: VerifiedPackage, scope: string, worker: ServiceWorker): Promise<void> {
  const name = appCacheName(pkg.manifest.version)
  // The new app page keeps the policy the service gave the running one (scripts of this origin
  // only, no inline script ...): a page from a package has no reply headers of its own.
  const running = await caches.match(new URL('index.html', scope).href)
  const policy = running?.headers.get('Content-Security-Policy')
  try {
    await caches.delete(name)
    const cache = await caches.open(name)
    for (const file of pkg.manifest.files) {
      // The worker script itself comes from the network, never from a package.
      if (file.path === 'sw.js') continue
      const body = pkg.files.get(file.path)
      // Reading the package made sure each listed file came with it.
      if (!body) throw new PackageError('the package lacks a file it lists')
      const headers: Record<string, string> = { 'Content-Type': file.type || 'application/octet-stream', 'Content-Length': String(body.byteLength), 'X-Content-Type-Options': 'nosniff' }
      if (file.path === 'index.html' && policy) headers['Content-Security-Policy'] = policy
      await cache.put(new URL(file.path, scope).href, new Response(body as BodyInit, { headers }))
    }
    await askWorker(worker, { type: 'use-version', cache: name })
  } catch (error) {
    await caches.delete(name).catch(() => undefined)
    throw error instanceof PackageError ? error : new PackageError(`the package could not be installed: ${String((error as Error)?.message ?? error)}`)
  }
}

function askWorker(worker: ServiceWorker, message: { type: string; cache: string }): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => reject(new PackageError('the app did not take the new version')), 10000)
    channel.port1.onmessage = (event) => {
      clearTimeout(timer)
      if (event.data?.ok) resolve()
      else reject(new PackageError(String(event.data?.error ?? 'the app did not take the new version')))
    }
    worker.postMessage(message, [channel.port2])
  })
}
