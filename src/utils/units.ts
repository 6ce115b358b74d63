/** A length in units of a 750-unit-wide screen, as CSS (relative to the app shell's width). */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`
}

/** Money and voucher amounts: two decimals. */
export function money(value: unknown): string {
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}
