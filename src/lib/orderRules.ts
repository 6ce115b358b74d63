import type { OrderRecord as ServiceOrderRecord, OrderState } from '@contract/types'
import { ORDER } from '@contract/states'

// The order states as the order screens test them, and which actions each screen offers. The
// service words the captions; the client decides only which controls to show.

export const ORDER_CANCELLED = ORDER.cancelled
export const ORDER_UNPAID = ORDER.unpaid
export const ORDER_PAID = ORDER.paid
export const ORDER_SHIPPED = ORDER.shipped
export const ORDER_FINISHED = ORDER.finished
export const ORDER_REFUNDED = ORDER.refunded
/** The state of an order not loaded yet. */
export const ORDER_NOT_LOADED = -1

// The records come as the service's contract declares them.
export type { OrderAddress, OrderGoodsLine, OrderRow, OrderState } from '@contract/types'
/** The order a detail screen shows: the service's record, or the empty one (`ORDER_NOT_LOADED`) until it has loaded. */
export type OrderRecord = Omit<ServiceOrderRecord, 'State'> & { State: OrderState | typeof ORDER_NOT_LOADED }

/** The record a detail screen shows until its order has loaded: no state, nothing to pay. */
export const emptyOrderRecord = (): OrderRecord => ({
  OrderSN: '', StateText: '', State: ORDER_NOT_LOADED, IsSale: false, Refund: 0, ExpressType: 0, IsDelivery: false, TotalAmount: 0, ExpressAmount: 0, SaleVoucher: 0,
  PayPoint: 0, PayTrade: 0, PayAmount: 0, Payments: '', OrderDate: '', PayTime: '', DeliveryTime: '', ReceiptDate: '', Voucher: 0, VoucherTitle: '',
  OrderType: 0, RedPack: '', Desc: '', ExpressSN: '', GrouponState: 0, GrouponText: '',
})

export type OrderAction = 'saleCode' | 'pay' | 'cancel' | 'receipt' | 'refund'

/** The after-sales entry of an order, or null where it has none. */
export function refundEntry(order: { State: number; Refund: number; IsSale: boolean }): { text: string; path: '/order/refund' | '/order/refundApply' } | null {
  if (order.Refund > 1) return { text: '售后详情', path: '/order/refund' }
  // A closed request (1) is still shown: the form's service call opens its detail.
  if (order.Refund === 1) return { text: '售后详情', path: '/order/refundApply' }
  // An order settled at the store was paid there in person and has no refund.
  if (order.IsSale) return null
  if (order.State === ORDER_PAID || order.State === ORDER_SHIPPED) return { text: '申请售后', path: '/order/refundApply' }
  return null
}

/** The action line of a list row, in the order shown. */
export function listActions(row: { State: number; IsSale: boolean; Refund: number }): OrderAction[] {
  const out: OrderAction[] = []
  if (row.State === ORDER_UNPAID) out.push(row.IsSale ? 'saleCode' : 'pay', 'cancel')
  if (refundEntry(row)) out.push('refund')
  if (row.State === ORDER_SHIPPED && row.Refund <= 1) out.push('receipt')
  return out
}

/** The button row of the order detail, in the order shown. */
export function detailActions(order: { State: number; IsSale: boolean; Refund: number }): Array<OrderAction | 'delete'> {
  const out: Array<OrderAction | 'delete'> = []
  if (order.State === ORDER_UNPAID) out.push('cancel', order.IsSale ? 'saleCode' : 'pay')
  if (order.State === ORDER_CANCELLED) out.push('delete')
  if (refundEntry(order)) out.push('refund')
  if (order.State === ORDER_SHIPPED && order.Refund === 0) out.push('receipt')
  return out
}

/** An `sn` that names several orders paid together ("a|b") is not one order to show. */
export function isCombinedSn(sn: string): boolean {
  return sn.indexOf('|') > 0
}
