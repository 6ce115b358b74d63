import { randomInt } from 'node:crypto'

// Texts the replies carry as the screens show them.

/** The whole address as one text, as lists and the order confirmation show it. */
export function addressText(a: { province: string; city: string; district: string; detail: string }): string {
  return [a.province, a.city === a.province ? '' : a.city, a.district, a.detail].filter(Boolean).join(' ')
}

// The mall keeps China time (UTC+8, no daylight saving): its days, order numbers and the times the
// screens show all follow it, whatever the zone of the machine the service runs on.
const MALL_OFFSET_MS = 8 * 3600_000

/** "2026-12-22T14:05:09", a moment as the mall's clock reads it. */
function mallClock(ms: number): string {
  return new Date(ms + MALL_OFFSET_MS).toISOString().slice(0, 19)
}

/** "2026-12-22 14:05", the time form the screens show. */
export function formatTime(ms: number): string {
  return mallClock(ms).slice(0, 16).replace('T', ' ')
}

/** "2026-12-22", the mall's calendar day of a moment. */
export function mallDay(ms: number): string {
  return mallClock(ms).slice(0, 10)
}

/** "20261222", the mall's day in the form order numbers and ID numbers use. */
export function mallDayCompact(ms: number): string {
  return mallDay(ms).replaceAll('-', '')
}

/**
 * A record's number: its prefix, the mall's day and random digits ("VB202612220481736"), drawn
 * again while `taken` says a record already has it, so two records never share one.
 */
export function daySerial(prefix: string, at: number, digits: number, taken: (sn: string) => boolean): string {
  const day = mallDayCompact(at)
  for (;;) {
    const sn = `${prefix}${day}${String(randomInt(0, 10 ** digits)).padStart(digits, '0')}`
    if (!taken(sn)) return sn
  }
}

/** Whole cents as yuan text with two decimals, as replies and notices write amounts ("12.50", "-3.00"). */
export function moneyText(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** "1.25 MB": the size as the update screen shows it beside the download button. */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`
}

/** A mobile number as one member is shown another's: "138****0004"; anything else as it stands. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** "N分钟" (or seconds under a minute) for a refusal that says how long to wait. */
export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / 60_000)}分钟`
}
