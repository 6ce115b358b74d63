import type { Db } from '../db'
import { refuse } from '../common/refusal'
import { balance } from '../db/money'
import { CART_GROUPS, cartOrderLines, skuOrderLines, type OrderLineRow } from '../cart/cart'
import type { AddressRow } from '../addresses/addresses'

// The priced order as the service works it out: lines read from the cart or the catalogue (the
// client names lines and choices, never prices), split into one part per goods type, each with
// its delivery fee. The preview and the submit both go through here, so what the member is shown
// is what the order is made of.

/** Provinces outside the delivery area (Tibet, Xinjiang, Taiwan, Hong Kong, Macao). */
const OUTSIDE_DELIVERY = new Set(['54', '65', '71', '81', '82'])

export interface OrderOption {
  type: 'cart' | 'buy'
  ids: number[]
  num: number
  team: string
}

export interface PricedLine extends Omit<OrderLineRow, 'onSale'> {
  /** What one piece is worth: its price, plus for points goods the points it needs. */
  unitCents: number
}

export interface Part {
  /** The goods type as the confirmation screen keys it: the catalogue's type + 1. */
  goodsType: number
  dbType: number
  lines: PricedLine[]
  amountCents: number
  /** -1 outside the delivery area. */
  expressCents: number
  free: boolean
  /** Points the part may (points goods: must) be paid with. */
  pointCents: number
  giveCents: number
  pvCents: number
}

/** The catalogue's goods type as the confirmation screen's `GoodsType`: 1 offers pickup and shows the voucher balance. */
export const replyType = (dbType: number) => dbType + 1

export function readLines(db: Db, memberId: number, option: OrderOption): PricedLine[] {
  let rows: OrderLineRow[]
  if (option.type === 'cart') {
    if (option.ids.length === 0) refuse('请选择要结算的商品')
    rows = cartOrderLines(db, memberId, option.ids)
  } else {
    if (option.ids.length !== 1) refuse('请选择商品规格')
    rows = skuOrderLines(db, option.ids[0], option.num)
  }
  if (rows.length === 0) refuse(option.type === 'cart' ? '购物车中没有这些商品' : '该商品已下架或规格不存在')
  for (const row of rows) {
    if (!row.onSale) refuse(`${row.title} 已下架`)
    if (row.num > row.stock) refuse(row.stock > 0 ? `${row.title} 库存不足，最多可购买${row.stock}件` : `${row.title} 已售罄`)
  }
  return rows.map(({ onSale: _onSale, ...line }) => ({ ...line, unitCents: line.goodsType === 2 ? line.priceCents + line.voucherCents : line.priceCents }))
}

/** Free delivery of a goods: always (1), from a number of pieces (2), from an amount (3); otherwise its fee. */
function goodsFreight(lines: PricedLine[]): number {
  const { deliveryT, deliveryA, freightCents } = lines[0]
  const pieces = lines.reduce((sum, line) => sum + line.num, 0)
  const cents = lines.reduce((sum, line) => sum + line.priceCents * line.num, 0)
  if (deliveryT === 1) return 0
  if (deliveryT === 2 && pieces >= deliveryA) return 0
  if (deliveryT === 3 && cents >= deliveryA) return 0
  return freightCents
}

export function isOutsideDelivery(address: AddressRow | undefined): boolean {
  return !!address && OUTSIDE_DELIVERY.has(address.area_code.slice(0, 2))
}

/** One part per goods type, in the cart's group order; a part's parcel costs the highest fee among its goods. */
export function priceParts(lines: PricedLine[], address: AddressRow | undefined): Part[] {
  const outside = isOutsideDelivery(address)
  return CART_GROUPS.flatMap(({ type }) => {
    const own = lines.filter((line) => line.goodsType === type)
    if (own.length === 0) return []
    const byGoods = new Map<number, PricedLine[]>()
    for (const line of own) byGoods.set(line.goodsId, [...(byGoods.get(line.goodsId) ?? []), line])
    const fee = Math.max(0, ...[...byGoods.values()].map(goodsFreight))
    const sum = (pick: (line: PricedLine) => number) => own.reduce((total, line) => total + pick(line) * line.num, 0)
    return [
      {
        goodsType: replyType(type),
        dbType: type,
        lines: own,
        amountCents: sum((line) => line.unitCents),
        expressCents: outside ? -1 : fee,
        free: !outside && fee === 0,
        pointCents: type === 2 ? sum((line) => line.voucherCents) : 0,
        giveCents: type === 2 ? 0 : sum((line) => line.voucherCents),
        pvCents: sum((line) => line.pvCents),
      },
    ]
  })
}

/** The member's voucher account, which pays the points of points goods. */
export function voucherCents(db: Db, memberId: number): number {
  return balance(db, memberId, 'jf')
}
