import type { PathContract } from './entry'

export const payments: readonly PathContract[] = []
