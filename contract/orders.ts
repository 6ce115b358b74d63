import type { PathContract } from './entry'

export const orders: readonly PathContract[] = []
