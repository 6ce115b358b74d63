// A fault: two modules that reach each other through type imports alone.
import type { Tax } from './tax'

export interface Price {
  cents: number
  tax?: Tax
}
