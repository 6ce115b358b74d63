import { mallDay } from '../db/format'

/** One day of the seed's calendar, in milliseconds. */
export const DAY = 24 * 3600 * 1000

// The seed's records are numbered the way the service numbers its own, by the mall's day:
// "VB2026121800006" was placed on 2026-12-18. The seed is written as of WRITTEN_ON, and a reset
// made on a later day moves every record by the same whole number of days, its number with it:
// reset on 2027-01-02, that order is "VB2026122900006", placed 4 days before, on 2026-12-29.

/** The day the seed's numbers are written for: on it, a record's number is the one in its data file. */
export const WRITTEN_ON = '2026-12-22'

const DATED = /^([A-Z]*)(\d{4})(\d{2})(\d{2})(\d+)$/

function dayNumber(day: string): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / DAY
}

function parts(written: string): { prefix: string; day: string; serial: string } {
  const match = DATED.exec(written)
  if (!match) throw new Error(`${written} is not a dated record number`)
  return { prefix: match[1], day: `${match[2]}-${match[3]}-${match[4]}`, serial: match[5] }
}

/** The number a record written as `written` carries in a seed made on the mall day `day`. */
export function seedNumber(written: string, day: string): string {
  const { prefix, day: writtenDay, serial } = parts(written)
  const moved = new Date((dayNumber(writtenDay) + dayNumber(day) - dayNumber(WRITTEN_ON)) * DAY).toISOString().slice(0, 10)
  return `${prefix}${moved.replaceAll('-', '')}${serial}`
}

/** Whole days from the day a written number names to the day the seed is written for. */
export function daysBefore(written: string): number {
  return dayNumber(WRITTEN_ON) - dayNumber(parts(written).day)
}

export interface SeedCalendar {
  /** The mall day the seed is made on. */
  day: string
  /** The number of the record written as `written`. */
  number(written: string): string
  /**
   * When the record written as `written` was made: `daysAgo` before the reset, kept on the day its
   * number names (a record a few hours old is still of today when the reset comes just after
   * midnight), and never after the reset.
   */
  madeAt(written: string, daysAgo?: number): number
}

export function seedCalendar(now: number): SeedCalendar {
  const day = mallDay(now)
  // The mall's midnight before `now`, found from its clock reading rather than the machine's zone.
  const todayStart = Date.parse(`${day}T00:00:00+08:00`)
  return {
    day,
    number: (written) => seedNumber(written, day),
    madeAt(written, daysAgo = daysBefore(written)) {
      const start = todayStart - daysBefore(written) * DAY
      return Math.min(Math.max(now - daysAgo * DAY, start), start + DAY - 60_000, now)
    },
  }
}
