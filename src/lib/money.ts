// Money as the screens show it. The service keeps integer cents and answers yuan numbers; the
// screens show yuan with two decimals. Rounding goes through whole cents (by shifting the decimal
// point in the number's text), so 1.005 shows as "1.01" rather than the "1.00" that toFixed gives
// for its binary neighbour.

function roundCents(yuan: number): number {
  const sign = yuan < 0 ? -1 : 1
  return sign * Math.round(Number(`${Math.abs(yuan)}e2`))
}

/** A yuan amount (number or numeric text) with two decimals; anything unreadable shows "0.00". */
export function money(value: unknown): string {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  if (!Number.isFinite(n)) return '0.00'
  return centsText(roundCents(n))
}

/** Integer cents as yuan text with two decimals (1250 → "12.50", -5 → "-0.05"). */
export function centsText(cents: number): string {
  if (!Number.isFinite(cents)) return '0.00'
  const whole = Math.round(cents)
  const abs = Math.abs(whole)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return whole < 0 ? `-${text}` : text
}

/** Integer cents as the yuan number the service speaks (1250 → 12.5). */
export function centsToYuan(cents: number): number {
  return Math.round(cents) / 100
}

/** A yuan number as integer cents (12.5 → 1250), rounded to the nearest cent. */
export function yuanToCents(yuan: number): number {
  return Number.isFinite(yuan) ? roundCents(yuan) : 0
}

/**
 * What a member typed as an amount of yuan, as integer cents: digits with at most two decimals
 * ("12", "12.5", "0.05", ".5"); null for anything else (signs, spaces inside, three decimals,
 * exponents, empty text).
 */
export function parseYuan(text: string): number | null {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(String(text ?? '').trim())
  if (!m || (m[1] === '' && !m[2])) return null
  const cents = Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}
