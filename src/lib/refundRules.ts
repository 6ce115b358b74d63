// The after-sales rules that need no screen: the form's checks and the request detail's status line.
import { centsText, yuanToCents } from './money'
import { REFUND, RETURN_SHIP, SELLER } from '@contract/states'

export interface RefundForm {
  applyTypeIndex: number
  expressStateIndex: number
  applyReasonIndex: number
  amount: string
  maxAmount: number
  note: string
  tel: string
}

export const NOTE_MAX = 200
export const REFUND_PICTURES_MAX = 8

/**
 * The checks before a request is sent, in their order: the first failure's notice, or the amount to
 * send (two decimals). A negative amount is shown as "0.00"; no amount, or one of 0, is refused
 * rather than sent (a request for nothing would only wait for a refusal).
 */
export function checkRefundForm(form: RefundForm): { notice: string; amountText?: string } | { amount: string } {
  if (form.applyTypeIndex === 1 && form.expressStateIndex === 0) return { notice: '请选择货物状态' }
  if (form.applyReasonIndex === 0) return { notice: '请选择申请原因' }
  const typed = form.amount.trim()
  const value = typed === '' ? NaN : Number(typed)
  if (!Number.isFinite(value)) return { notice: '请输入退款金额' }
  if (value < 0) return { notice: '退款金额必须大于0', amountText: '0.00' }
  const cents = yuanToCents(value)
  if (cents > yuanToCents(form.maxAmount)) return { notice: '超出了退款最多数额' }
  if (cents <= 0) return { notice: '退款金额必须大于0' }
  if (form.note.length === 0) return { notice: '请输入申请说明' }
  if (form.note.length > NOTE_MAX) return { notice: '申请说明最多200字' }
  if (form.tel.length < 11) return { notice: '请输入您的联系电话' }
  return { amount: centsText(cents) }
}

// The states of a request as the service answers them: the platform's side (`RefundState`), the
// operator's review (`SellerState`) and the goods going back (`ShipState`).
export const REFUND_DECIDING = REFUND.deciding
export const REFUND_PASSED = REFUND.passed
export const REFUND_CLOSED = REFUND.closed
export const SELLER_REVIEWING = SELLER.reviewing
export const SELLER_AGREED = SELLER.agreed
export const SELLER_REFUSED = SELLER.refused
export const RETURN_AWAITED = RETURN_SHIP.awaited
export const RETURN_SENT = RETURN_SHIP.sent

export interface RefundStatus {
  RefundState: number
  SellerState: number
  ShipState: number
}

/** The status line of a request, first match from the top; '' where none is shown. */
export function refundMessage(info: RefundStatus): string {
  const { RefundState: refund, SellerState: seller, ShipState: ship } = info
  if (refund === REFUND_CLOSED) return seller === SELLER_AGREED ? '退款完成' : seller === SELLER_REFUSED ? '退款失败' : ''
  if (refund === REFUND_PASSED) return '等待平台处理您的退款申请'
  if (seller === SELLER_REVIEWING) return '等待平台审核您的退款申请'
  if (seller === SELLER_AGREED) return ship === RETURN_AWAITED ? '平台同意退款，等待您提交退货物流单号' : '等待平台审核退款'
  if (seller === SELLER_REFUSED) return '平台拒绝了您的退款申请'
  return ''
}
