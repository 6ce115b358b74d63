import type { PathContract } from './entry'

export const content: readonly PathContract[] = []
