/*
 * Closes the circle with `price.ts`, through a type import alone.
 */
import type { Price } from './price'

export interface Tax {
  of: Price
}
