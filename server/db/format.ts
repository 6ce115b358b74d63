// Texts the replies carry as the screens show them.

/** The whole address as one text, as lists and the order confirmation show it. */
export function addressText(a: { province: string; city: string; district: string; detail: string }): string {
  return [a.province, a.city === a.province ? '' : a.city, a.district, a.detail].filter(Boolean).join(' ')
}

/** "2026-12-22 14:05", the time form the screens show as sent (China time). */
export function formatTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/** "2026-12-22", the day of a time as the screens show it (China time). */
export function formatDay(ms: number): string {
  return formatTime(ms).slice(0, 10)
}
