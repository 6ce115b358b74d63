import type { EventBus } from '../types'

export function createEventBus(): EventBus {
  // Each name's listeners take that name's payload; the map itself holds them all alike.
  const listeners = new Map<string, Set<(payload: unknown) => void>>()
  return {
    emit(name, payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
    },
    on(name, listener) {
      const held = listener as (payload: unknown) => void
      const set = listeners.get(name) ?? new Set()
      listeners.set(name, set.add(held))
      return () => listeners.get(name)?.delete(held)
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener as (payload: unknown) => void)
    },
  }
}
