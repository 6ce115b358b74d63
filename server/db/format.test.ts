/*
 * Checks the form of the numbers daySerial makes and its redraw while a number is taken.
 */
import { describe, expect, it } from 'vitest'
import { daySerial } from './format'

describe('record numbers', () => {
  // 23 December 2026, 17:30 UTC: already the 24th on the mall's clock.
  const lateEvening = Date.UTC(2026, 11, 23, 17, 30)

  it.each([
    ['an order', 'VB', 7],
    ['a refund', 'TK', 5],
  ])('makes %s number of its prefix, the mall’s day and its digits', (_, prefix, digits) => {
    expect(daySerial(prefix, lateEvening, digits, () => false)).toMatch(new RegExp(`^${prefix}20261224\\d{${digits}}$`))
  })

  it('draws again while the number is taken, and answers the first free one', () => {
    const tried: string[] = []
    // The push comes before the length check, so draws one to three see lengths 1 to 3 and count
    // as taken; the fourth ends the loop.
    const sn = daySerial('VB', lateEvening, 7, (candidate) => {
      tried.push(candidate)
      return tried.length < 4
    })
    expect(tried).toHaveLength(4)
    expect(sn).toBe(tried[3])
  })
})
