import type { PathContract } from './entry'

export const addresses: readonly PathContract[] = []
