import type { PathContract } from './entry'

export const members: readonly PathContract[] = []
