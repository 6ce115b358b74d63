import type { AppEvents } from '@/platform'

// Plain rules of the store staff's screens.

/**
 * A verification discount as shown: a fraction strictly between 0 and 1 as a percentage written
 * as a plain number ("85 %", "7 %", "85.5 %"), or '' when no discount applies. The percentage is
 * rounded to hundredths, so the binary error of 0.07 × 100 (7.000000000000001) never shows.
 */
export function discountText(discount: unknown): string {
  const d = Number(discount)
  if (!Number.isFinite(d) || d <= 0 || d >= 1) return ''
  return `${Math.round(d * 10000) / 100} %`
}

/** What the store order detail tells the list about an order it changed. */
export type OrderChange = AppEvents['updateOrder']

/** Applies an order's change to every row of every tab that shows it; rows stay where they are. */
export function applyOrderChange(tabs: Array<{ list: Array<{ SN: string; Tips: string; State: number }> }>, change: OrderChange): void {
  for (const tab of tabs) {
    for (const row of tab.list) {
      if (row.SN !== change.Sn) continue
      row.Tips = change.Text
      row.State = change.State
    }
  }
}
