import { centsText, yuanToCents } from './money'
import type { CashAccount as ContractCashAccount } from '@contract/types'
import { MARKET_OFFER, REMITTANCE, WITHDRAWAL } from '@contract/states'

// The wallet screens' number rules. Amounts are compared and computed in whole cents, so a fee,
// 0.9 a voucher or what arrives is exact to the cent and never off by a binary fraction.

/**
 * A typed amount read as a decimal number and rounded to whole cents; null when the text is not a
 * decimal number at all (empty, letters, several points, exponents).
 */
export function amountCents(text: string): number | null {
  const t = String(text ?? '').trim()
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null
  const n = Number(t)
  return Number.isFinite(n) ? yuanToCents(n) : null
}

/** A number in its shortest decimal form, without trailing zeros or binary noise (0.6, 100). */
export function plainNumber(n: number): string {
  return Number.isFinite(n) ? String(Number(n.toPrecision(12))) : '0'
}

/** What the member types in a quantity field, as two-decimal text, or null when it is no amount above 0. */
export function positiveAmount(text: string): { cents: number; text: string } | null {
  const cents = amountCents(text)
  return cents !== null && cents > 0 ? { cents, text: centsText(cents) } : null
}

/** A fraction of an amount in cents, rounded to the cent (the fee, 0.9 a voucher). */
export function shareOf(cents: number, fraction: number): number {
  return Math.round(Number((cents * fraction).toPrecision(12)))
}

/** An account a withdrawal can take from, as the withdrawal info answers it. */
export type CashAccount = ContractCashAccount

/** The withdrawal amount's placeholder for an account. */
export function cashTips(account: CashAccount): string {
  const [b, m] = [yuanToCents(account.Amount), yuanToCents(account.Min)]
  if (b > m) return `请输入数额 ${plainNumber(account.Min)} - ${centsText(b)}`
  if (b === m) return `请输入数额 ${centsText(b)}`
  return '余额不足'
}

/** The note under the withdrawal amount, recomputed as the member types. */
export function cashNote(typed: string, account: CashAccount | undefined): string {
  if (!account) return ''
  const a = amountCents(typed)
  if (a === null || a <= 0) return ''
  const [b, m] = [yuanToCents(account.Amount), yuanToCents(account.Min)]
  if (a < m) return `最少 ￥${plainNumber(account.Min)}`
  if (b < m) return '可提现余额不足'
  if (a > b) return `最多 ￥${centsText(b)}`
  if (account.Fee > 0) return `实际到账 ￥${centsText(a - shareOf(a, account.Fee))}元`
  return ''
}

/** "YYYY-MM-DD" of a local calendar day. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Today and the same month and day a year before, both as "YYYY-MM-DD". On 29 February the year
 * before has no such day: the range starts on the 28th (Date arithmetic would give 1 March).
 */
export function yearBack(today: Date): { start: string; end: string } {
  const [y, m, d] = [today.getFullYear(), today.getMonth(), today.getDate()]
  const last = new Date(y - 1, m + 1, 0).getDate()
  return { start: dayText(new Date(y - 1, m, Math.min(d, last))), end: dayText(today) }
}

// The review of a withdrawal or a remittance (the two share their numbers), and a market offer's
// state, as the service answers them.
export const RECORD_RETURNED = WITHDRAWAL.returned satisfies typeof REMITTANCE.returned
export const RECORD_WAITING = WITHDRAWAL.waiting satisfies typeof REMITTANCE.waiting
export const RECORD_DONE = WITHDRAWAL.paid satisfies typeof REMITTANCE.credited
export const OFFER_WITHDRAWN = MARKET_OFFER.withdrawn
export const OFFER_OPEN = MARKET_OFFER.open
export const OFFER_SOLD_OUT = MARKET_OFFER.soldOut
