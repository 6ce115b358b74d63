/** A length in units of a 750-unit-wide screen, as CSS (relative to the app shell's width). */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`
}
