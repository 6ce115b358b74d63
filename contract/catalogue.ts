import type { PathContract } from './entry'

export const catalogue: readonly PathContract[] = []
