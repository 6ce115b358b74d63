/*
 * Checks the record numbers and address texts. The digits of a number are random, so the cases
 * match a pattern or watch the `taken` callback instead of expecting one fixed number.
 */
import { describe, expect, it } from 'vitest'
import { addressText, daySerial } from './format'

describe('record numbers', () => {
  // 23 December 2026, 17:30 UTC: already the 24th on the mall's clock.
  const lateEvening = Date.UTC(2026, 11, 23, 17, 30)

  it.each([
    ['an order', 'VB', 7],
    ['a refund', 'TK', 5],
  ])('makes %s number of its prefix, the mall’s day and its digits', (_, prefix, digits) => {
    // Short draws are padded with zeros (42 becomes 0000042 for seven digits), so the exact digit
    // count holds for every draw.
    expect(daySerial(prefix, lateEvening, digits, () => false)).toMatch(new RegExp(`^${prefix}20261224\\d{${digits}}$`))
  })

  it('draws again while the number is taken, and answers the first free one', () => {
    const tried: string[] = []
    const sn = daySerial('VB', lateEvening, 7, (candidate) => {
      tried.push(candidate)
      // The candidate is already counted here: lengths 1 to 3 answer taken, 4 answers free.
      return tried.length < 4
    })
    expect(tried).toHaveLength(4)
    expect(sn).toBe(tried[3])
  })
})

describe('places as the cards write them', () => {
  it.each([
    ['a city of a province', { province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路 259 号' }, '浙江省 杭州市 西湖区 文三路 259 号'],
    ['a municipality, named once', { province: '上海市', city: '上海市', district: '浦东新区', detail: '世纪大道 100 号' }, '上海市 浦东新区 世纪大道 100 号'],
    ['a store card, without a street', { province: '北京市', city: '北京市', district: '朝阳区', detail: '' }, '北京市 朝阳区'],
  ])('%s', (_, place, text) => {
    expect(addressText(place)).toBe(text)
  })
})
