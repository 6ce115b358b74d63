/*
 * Checks the rules for picking a goods' options, limiting a quantity and showing a sale's
 * countdown. The marked groups that firstChoice returns feed choose, and the selected options of
 * either lead rowOf to a stock row; the other rules are tables of inputs with their expected
 * results.
 */
import { describe, expect, it } from 'vitest'
import { choose, clampQuantity, durationText, firstChoice, rowOf, salePhase, type SpecGroup } from '@/lib/sku'

const groups: SpecGroup[] = [
  { Id: 1, Title: '口味', Item: [{ Id: 12, Title: '原味' }, { Id: 13, Title: '蜂蜜味' }] },
  { Id: 2, Title: '规格', Item: [{ Id: 31, Title: '15袋' }, { Id: 32, Title: '30袋' }] },
]
const row = (Id: number, SKU: string, Stock = 5) => ({ Id, Photo: '', SKU, Price: 1, Line: 0, Voucher: 0, Stock })

describe('specification rules', () => {
  it('keys a choice by the option ids in group order, and finds its row or none', () => {
    const first = firstChoice(groups)
    expect(first.selected.map((o) => o.Title)).toEqual(['原味', '15袋'])
    expect(first.groups.map((g) => g.Item.map((o) => o.Selected))).toEqual([[true, false], [true, false]])
    const rows = [row(1, '12_31'), row(2, '12_32'), row(3, '13_32')]
    expect(rowOf(rows, first.selected)?.Id).toBe(1)
    // The arguments are positions, not ids: group 0, option 1 is id 13, while 31 stays from the
    // first choice. No row has the key 13_31, hence null; the next choice makes 13_32, which is
    // row 3.
    const honey = choose(first.groups, 0, 1)
    expect(honey.selected.map((o) => o.Id)).toEqual([13, 31])
    expect(rowOf(rows, honey.selected)).toBeNull()
    expect(rowOf(rows, choose(honey.groups, 1, 1).selected)?.Id).toBe(3)
    // A goods of one group is keyed by the option's id alone.
    expect(rowOf([row(9, '31')], firstChoice([groups[1]]).selected)?.Id).toBe(9)
  })

  it.each([
    [3, 5, 3],
    [7, 5, 5],
    [4, 0, 1],
    [0, 5, 1],
  ])('a quantity of %i with stock %i becomes %i', (num, stock, kept) => {
    expect(clampQuantity(num, stock)).toBe(kept)
  })
})

describe('sale countdown text', () => {
  it.each([
    [59, '00 小时 00 分 59 秒'],
    [3600, '01 小时 00 分 00 秒'],
    [86399, '23 小时 59 分 59 秒'],
    [86400, '1 天 00 小时 00 分 00 秒'],
    [12 * 86400 + 3 * 3600 + 4 * 60 + 5, '12 天 03 小时 04 分 05 秒'],
    [-5, '00 小时 00 分 00 秒'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })

  // The start second already counts as running and the end second as ended. The time left runs to
  // the start while ahead (100 - 50 = 50) and to the end while running (200 - 199 = 1).
  it.each([
    [100, 200, 50, 'ahead', 50],
    [100, 200, 100, 'running', 100],
    [100, 200, 199, 'running', 1],
    [100, 200, 200, 'ended', 0],
  ])('a sale from %i to %i at %i is %s with %i seconds to go', (start, end, now, phase, left) => {
    expect(salePhase(start, end, now)).toEqual({ phase, left })
  })
})
