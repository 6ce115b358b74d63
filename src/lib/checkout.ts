import type { AddressRow, OrderPart, PickupStoreRow } from '@contract/types'

// The rules of checkout apart from any screen: the order's totals, and the payment deadline text.

/**
 * An address as the address book and the order confirmation hand it on: a row of the address
 * list, where the default mark may be left out (the checkout's placeholder before an address is
 * chosen, the preview's address).
 */
export type AddressRecord = Omit<AddressRow, 'IsDef'> & { IsDef?: boolean }

/** A pickup store as the store chooser lists it; `Id` 0 stands for express delivery. */
export type StoreRecord = Pick<PickupStoreRow, 'Id'> & Partial<Omit<PickupStoreRow, 'Id'>>

/** One part of a priced order, as "/Order/CreateOrder" answers it. */
export type { OrderPart } from '@contract/types'

export interface OrderTotals {
  totalAmount: number
  totalPoint: number
  /** -1 when a part lies outside the delivery area. */
  totalExpressFee: number
  payPoint: number
  payAmount: number
}

/** Sums in whole cents, so that adding yuan amounts never leaves a fraction of a cent behind. */
const cents = (yuan: number) => Math.round(Number(yuan) * 100)

/**
 * The parts added up: fees count toward the amount only under express delivery, a part outside
 * the delivery area makes the express total -1 for good, and the voucher balance pays as many of
 * the points as it can.
 */
export function calcTotalFee(parts: OrderPart[], express: boolean, voucher: number): OrderTotals {
  let amount = 0
  let points = 0
  let fee = 0
  for (const part of parts) {
    amount += cents(part.Amount)
    const partFee = Number(part.ExpressFee)
    if (partFee > 0) {
      if (express) amount += cents(partFee)
      if (fee !== -1) fee += cents(partFee)
    } else if (partFee === -1) fee = -1
    points += cents(part.Point)
  }
  const payPoint = Math.min(cents(voucher), points)
  return {
    totalAmount: amount / 100,
    totalPoint: points / 100,
    totalExpressFee: fee === -1 ? -1 : fee / 100,
    payPoint: payPoint / 100,
    payAmount: (amount - payPoint) / 100,
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "距关闭订单还有 1 天 01 小时 01 分 01 秒" while time is left, else "订单付款时间已结束". */
export function deadlineText(now: number, end: number): string {
  if (now > end) return '订单付款时间已结束'
  const left = end - now
  const days = Math.floor(left / 86400)
  const hours = Math.floor((left % 86400) / 3600)
  const minutes = Math.floor((left % 3600) / 60)
  const seconds = left % 60
  return `距关闭订单还有 ${days > 0 ? `${days} 天 ` : ''}${two(hours)} 小时 ${two(minutes)} 分 ${two(seconds)} 秒`
}
