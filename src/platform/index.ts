import type { Platform } from './types'

export type * from './types'
export { config } from './config'

// The active implementation. main.ts installs the browser one; tests install the fake.
let current: Platform | null = null

export function setPlatform(implementation: Platform): void {
  current = implementation
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
