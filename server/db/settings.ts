import type { Db } from './index'

// The operator's settings the rules read from the settings table (or the environment, which comes first).

/** How long an order may be paid, from the VELBROOK_PAY_MINUTES setting or the `pay_minutes` setting row; 30 minutes by default. */
export function payMinutes(db: Db): number {
  const text = process.env.VELBROOK_PAY_MINUTES || db.prepare<[], { value: string }>("SELECT value FROM settings WHERE key = 'pay_minutes'").get()?.value
  const minutes = Number(text)
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 30
}
