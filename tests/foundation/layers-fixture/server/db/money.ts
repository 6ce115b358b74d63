// A fault: a data module takes its refusal from the HTTP layer.
import { refuse } from '../http/service'

export const spend = (cents: number): number => (cents < 0 ? refuse('negative') : cents)
