import type { PathContract } from './entry'

export const stores: readonly PathContract[] = []
