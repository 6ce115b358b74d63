import type { KeyValueStore } from '../types'

// Values are kept as JSON so numbers, records and lists come back as they went in.
export function createLocalStore(backend: Storage = localStorage, prefix = ''): KeyValueStore {
  return {
    get(key) {
      const raw = backend.getItem(prefix + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      try {
        backend.setItem(prefix + key, JSON.stringify(value))
      } catch {
        // A full or refused store loses the write; the app keeps its in-memory copy.
      }
    },
    remove(key) {
      backend.removeItem(prefix + key)
    },
  }
}
