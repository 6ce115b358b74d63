/*
 * Writes each entry to the console as one line, passed whole through redactSecrets; values JSON
 * cannot serialise, such as circular ones, fall back to String.
 */
import type { DevLog } from '../types'
import { redactSecrets } from '../safety'

export const devlog: DevLog = {
  log(...parts) {
    const text = parts.map((p) => (typeof p === 'string' ? p : safeJson(p))).join(' ')
    console.info('[velbrook]', redactSecrets(text))
  },
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value)
  } catch {
    return String(value)
  }
}
