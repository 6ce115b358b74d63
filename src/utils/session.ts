import { platform, config } from '@/platform'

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

export function Storage(key: string): unknown
export function Storage(key: string, value: unknown): void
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

export function Global<T = unknown>(key: string): T
export function Global<T = unknown>(key: string, value: unknown): T
export function Global<T = unknown>(key: string, ...value: unknown[]): T {
  if (value.length === 0) return memory.get(key) as T
  const v = value[0]
  if (typeof v === 'function') {
    const existing = memory.get(key)
    if (existing === undefined || existing === null) {
      const made = (v as () => unknown)()
      memory.set(key, made)
      return made as T
    }
    return existing as T
  }
  if (v === null || v === undefined) memory.delete(key)
  else memory.set(key, v)
  return v as T
}

/** The system information, fetched once per process. */
export function systemInfo() {
  return Global<ReturnType<ReturnType<typeof platform>['system']>>('systemInfo', () => platform().system())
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
