/*
 * Checks `priceParts` directly, with no database: `line` builds the goods, `address` the
 * destination, and each test reads the fee, the free flag or the totals off the returned parts.
 * Amounts are in cents. The lines skip `readLines`, so a test on points goods has to supply
 * `unitCents` itself.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRow } from '../addresses/addresses'
import { priceParts, type PricedLine } from './pricing'

// The pricing rules on small hand-made lines: which fee a part's parcel costs, when delivery is
// free, and where the mall does not deliver.

let nextSku = 100
/**
 * Each call takes the next `skuId`, so two lines with one `goodsId` stand for two specifications
 * of the same goods. `over` is spread last and wins over every default.
 */
function line(goodsId: number, over: Partial<PricedLine> = {}): PricedLine {
  // Read ahead of the spread so that `unitCents` follows an overridden price unless the test sets
  // it too.
  const priceCents = over.priceCents ?? 1000
  return {
    cartId: null,
    goodsId,
    skuId: nextSku++,
    goodsType: 0,
    title: `goods ${goodsId}`,
    spec: '',
    photo: '',
    priceCents,
    voucherCents: 0,
    pvCents: 0,
    num: 1,
    stock: 99,
    freightCents: 600,
    deliveryT: 0,
    deliveryA: 0,
    unitCents: priceCents,
    ...over,
  }
}

/**
 * Pricing looks only at the first two digits of `area_code`; the other fields just satisfy the
 * type.
 */
const address = (areaCode: string): AddressRow => ({ id: 1, name: '林小满', mobile: '13800000001', province: '', city: '', district: '', area_code: areaCode, detail: '某路 1 号', is_default: 1 })
const zhejiang = address('330106')

describe('a part’s delivery fee', () => {
  it('is the highest fee among its goods, not their sum', () => {
    const [part] = priceParts([line(1, { freightCents: 600 }), line(2, { freightCents: 1000 }), line(3, { freightCents: 800 })], zhejiang)
    expect(part.expressCents).toBe(1000)
    expect(part.free).toBe(false)
  })

  it('counts the lines of one goods together against its free-delivery rule', () => {
    // Two specifications of goods 1, 5.00 each: together they reach the 10.00 of rule 3.
    const [part] = priceParts([line(1, { priceCents: 500, deliveryT: 3, deliveryA: 1000 }), line(1, { priceCents: 500, deliveryT: 3, deliveryA: 1000 })], zhejiang)
    // 500 + 500 reaches 1000, so the goods ships free; judged line by line, each 500 would fall
    // short and the fee would be 600.
    expect(part.expressCents).toBe(0)
    expect(part.free).toBe(true)
  })

  // Both thresholds are inclusive, and a rule that is not met falls back to the default fee of
  // 600.
  it.each([
    ['always free (rule 1)', { deliveryT: 1 }, 0],
    ['by pieces, below the count', { deliveryT: 2, deliveryA: 3, num: 2 }, 600],
    ['by pieces, at the count', { deliveryT: 2, deliveryA: 3, num: 3 }, 0],
    ['by amount, one cent below', { deliveryT: 3, deliveryA: 9900, priceCents: 9899, unitCents: 9899 }, 600],
    ['by amount, at the amount', { deliveryT: 3, deliveryA: 9900, priceCents: 9900, unitCents: 9900 }, 0],
    ['by amount, above it', { deliveryT: 3, deliveryA: 9900, priceCents: 12000, unitCents: 12000 }, 0],
    ['no rule', { deliveryT: 0 }, 600],
  ] as const)('%s: %i cents', (_what, over, fee) => {
    const [part] = priceParts([line(1, over)], zhejiang)
    expect(part.expressCents).toBe(fee)
    expect(part.free).toBe(fee === 0)
  })

  it('is taken once per part, each goods type its own part with its own fee', () => {
    const parts = priceParts([line(1, { freightCents: 600 }), line(31, { goodsType: 1, freightCents: 900 }), line(32, { goodsType: 1, freightCents: 300 })], zhejiang)
    // The part's `goodsType` is the line's type plus 1, and the second part takes the higher of
    // 900 and 300.
    expect(parts.map((p) => [p.goodsType, p.expressCents])).toEqual([
      [1, 600],
      [2, 900],
    ])
  })
})

describe('where the mall delivers', () => {
  it.each([
    ['540102', '西藏', true],
    ['650102', '新疆', true],
    ['710101', '台湾', true],
    ['810001', '香港', true],
    ['820001', '澳门', true],
    ['330106', '浙江', false],
    ['110101', '北京', false],
    ['440305', '广东', false],
    ['150102', '内蒙古', false],
  ] as const)('%s (%s) lies outside: %s', (code, _name, outside) => {
    const [part] = priceParts([line(1)], address(code))
    expect(part.expressCents).toBe(outside ? -1 : 600)
    // Outside the area the fee is -1, which must not pass for free delivery; inside, 600 is
    // charged.
    expect(part.free).toBe(false)
  })
})

describe('what a part is worth', () => {
  it('adds points goods’ points to their price and asks the points apart; other goods give their vouchers', () => {
    const parts = priceParts(
      [line(41, { goodsType: 2, priceCents: 1000, voucherCents: 500, unitCents: 1500, num: 2 }), line(1, { priceCents: 2000, voucherCents: 300, num: 3 })],
      zhejiang,
    )
    // The points line went in first but comes out second: parts follow the cart's group order, not
    // the input's.
    const [ordinary, points] = parts
    // 2000 × 3 = 6000 to pay, and 300 × 3 = 900 in vouchers given.
    expect(ordinary).toMatchObject({ goodsType: 1, amountCents: 6000, pointCents: 0, giveCents: 900 })
    // 1500 × 2 = 3000 includes the points, 500 × 2 = 1000, which are also reported apart.
    expect(points).toMatchObject({ goodsType: 3, amountCents: 3000, pointCents: 1000, giveCents: 0 })
  })
})
