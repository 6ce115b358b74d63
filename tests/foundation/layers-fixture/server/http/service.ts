/**
 * Throws instead of returning, so `spend` can use it as a number.
 */
export function refuse(message: string): never {
  throw new Error(message)
}
