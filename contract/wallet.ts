import type { PathContract } from './entry'

export const wallet: readonly PathContract[] = []
