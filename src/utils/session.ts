import { platform, config } from '@/platform'
import type { GlobalKey, GlobalKeys, StorageKey, StorageKeys } from '@/platform'

// What lives from app start to the end of the process and belongs to utils: the session record,
// the shared request header and the in-memory store.

export interface SessionRecord {
  userToken: string | null
  isPostLoading: boolean
}

const session: SessionRecord = { userToken: null, isPostLoading: false }

export const sharedHeader: { 'Content-Type': string; Authorization: string } = {
  'Content-Type': 'application/x-www-form-urlencoded',
  Authorization: '',
}

const memory = new Map<string, unknown>()

export function AppConfig(): SessionRecord {
  return session
}

export { config }

/**
 * The phone's storage under the keys of `StorageKeys`. A read answers '' when nothing is stored;
 * what was stored by an older version may differ, so readers still check the shape they need.
 * Writing null or undefined removes the key.
 */
export function Storage<K extends StorageKey>(key: K): StorageKeys[K] | ''
export function Storage<K extends StorageKey>(key: K, value: StorageKeys[K] | null | undefined): void
export function Storage(key: string, ...value: unknown[]): unknown {
  const store = platform().storage
  if (value.length === 0) return store.get(key) ?? ''
  const v = value[0]
  if (v === null || v === undefined) store.remove(key)
  else store.set(key, v)
  return undefined
}

export function Token(): string
export function Token(value: string | null): string
export function Token(...value: Array<string | null>): string {
  if (value.length === 0) {
    if (session.userToken) return session.userToken
    const stored = platform().storage.get('UserLoginToken')
    return typeof stored === 'string' ? stored : ''
  }
  const v = value[0] ?? null
  session.userToken = v
  Storage('UserLoginToken', v)
  // The header is rebuilt lazily by the next call, from the new token.
  sharedHeader.Authorization = ''
  return v ?? ''
}

/**
 * The in-memory store under the keys of `GlobalKeys`: read, write (null or undefined removes), or
 * read-or-make with a function, which runs only when nothing is held.
 */
export function Global<K extends GlobalKey>(key: K): GlobalKeys[K] | undefined
export function Global<K extends GlobalKey>(key: K, make: () => GlobalKeys[K]): GlobalKeys[K]
export function Global<K extends GlobalKey>(key: K, value: GlobalKeys[K] | null | undefined): GlobalKeys[K] | undefined
export function Global(key: string, ...value: unknown[]): unknown {
  if (value.length === 0) return memory.get(key)
  const v = value[0]
  if (typeof v === 'function') {
    const existing = memory.get(key)
    if (existing === undefined || existing === null) {
      const made = (v as () => unknown)()
      memory.set(key, made)
      return made
    }
    return existing
  }
  if (v === null || v === undefined) memory.delete(key)
  else memory.set(key, v)
  return v
}

/** The system information, fetched once per process. */
export function systemInfo() {
  return Global('systemInfo', () => platform().system())
}

export function IsEmptyOrNull(value: unknown, placeholder?: unknown): boolean {
  return value === null || value === undefined || value === '' || (placeholder !== undefined && value === placeholder)
}

/** Tests begin each case with a fresh session. */
export function resetSession(): void {
  session.userToken = null
  session.isPostLoading = false
  sharedHeader.Authorization = ''
  memory.clear()
}
