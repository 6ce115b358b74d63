import { present, type Db } from '../db'
import { refuse } from '../common/refusal'
import { daySerial, formatTime, moneyText } from '../db/format'
import { isText, jsonList } from '../db/json'
import { move, type AccountCode } from '../db/money'
import type { OrderDbRow } from './orders'
import { paidPayment, refundProviderPayment } from '../payments/providerRefunds'

// After-sales requests: what the member's screens read, and the operator's decisions. The
// operator is held to the same edges as everything else: each decision names the states it starts
// from in its UPDATE, and the money goes back through `move()` in the same transaction, so a
// request is refunded once at most; an order paid through a provider is paid back by the provider,
// in that same transaction.

/** A new request's number: "TK", the mall's day and five random digits, not yet taken. */
export function newRefundSn(db: Db, at: number): string {
  const taken = db.prepare<[sn: string], { 1: number }>('SELECT 1 FROM refunds WHERE sn = ?')
  return daySerial('TK', at, 5, (sn) => !!taken.get(sn))
}

/** The request kinds by position: 1 is the refund without a return, as the app counts them. */
export const REFUND_KINDS = ['我要退货退款', '我要退款(无需退货)']
/** Entry 0 of both lists is the prompt, never a choice. */
export const REFUND_REASONS = ['点击选择申请原因', '商品描述不符', '质量问题', '收到商品少件、破损', '发错货', '退运费', '其它']
export const REFUND_GOODS_STATES = ['点击选择货物状态', '已收到货', '未收到货']

/** Where the goods of a return go, as the operator words it. */
export const RETURN_INSTRUCTIONS = '请将商品寄回：浙江省杭州市西湖区文三路 259 号 Velbrook 售后中心\n收件人：售后部 0571-85012345\n请在包裹内附上订单号，勿寄到付件'

export interface RefundDbRow {
  id: number
  sn: string
  order_id: number
  member_id: number
  apply_type: number
  apply_reason: number
  goods_state: number
  amount_cents: number
  note: string
  tel: string
  photos: string
  refund_state: number
  seller_state: number
  seller_note: string
  ship_state: number
  delivery: string
  express_name: string
  express_code: string
  created_at: number
  updated_at: number
}

/** The most an order may have back: what was paid for it in money. */
export function refundableCents(order: Pick<OrderDbRow, 'amount_cents'>): number {
  return order.amount_cents
}

export function refundOfOrder(db: Db, memberId: number, orderId: number): RefundDbRow | undefined {
  return db.prepare<[orderId: number, memberId: number], RefundDbRow>('SELECT * FROM refunds WHERE order_id = ? AND member_id = ? ORDER BY id DESC LIMIT 1').get(orderId, memberId)
}

/** The member's request on an order (by the order's number) that is not closed yet. */
export function openRefund(db: Db, memberId: number, orderSn: string): RefundDbRow | undefined {
  return db
    .prepare<[orderSn: string, memberId: number, memberId: number], RefundDbRow>(
      `SELECT r.* FROM refunds r JOIN orders o ON o.id = r.order_id
       WHERE o.sn = ? AND o.member_id = ? AND r.member_id = ? AND o.deleted_at IS NULL AND r.refund_state <> 30 ORDER BY r.id DESC LIMIT 1`,
    )
    .get(orderSn, memberId, memberId)
}

export function refundRecord(refund: RefundDbRow, order: Pick<OrderDbRow, 'sn'>) {
  return {
    Id: refund.id,
    RefundSN: refund.sn,
    RefundState: refund.refund_state,
    SellerState: refund.seller_state,
    ShipState: refund.ship_state,
    SellerNote: refund.seller_note,
    Amount: moneyText(refund.amount_cents),
    ApplyType: REFUND_KINDS[refund.apply_type] ?? '',
    ApplyReason: REFUND_REASONS[refund.apply_reason] ?? '',
    Note: refund.note,
    OrderSN: order.sn,
    SubmitDate: formatTime(refund.created_at),
    Delivery: refund.delivery,
    ExpressName: refund.express_name,
    ExpressCode: refund.express_code,
    Photos: jsonList(refund.photos, isText),
  }
}

// ----- The operator's decisions (the demo's dev switches call these) -----

export type RefundDecision = 'agree' | 'return' | 'received' | 'refuse'

function refundBySn(db: Db, sn: string): RefundDbRow {
  // A request is named by its own number or by its order's.
  const row = db
    .prepare<[sn: string, orderSn: string], RefundDbRow>('SELECT r.* FROM refunds r JOIN orders o ON o.id = r.order_id WHERE r.sn = ? OR o.sn = ? ORDER BY r.id DESC LIMIT 1')
    .get(sn, sn)
  if (!row) refuse('售后申请不存在')
  return row
}

/** The account an order was paid from, by the title its payment line carries; null when it was not paid from one. */
function paidAccount(db: Db, order: OrderDbRow): AccountCode | null {
  return db.prepare<[title: string], { code: AccountCode }>('SELECT code FROM account_kinds WHERE title = ?').get(order.pay_way)?.code ?? null
}

/** The close of a paid-back request, by the states it is paid back from: still under decision or refused, or its goods returned. */
const PAY_BACK = {
  decided: 'UPDATE refunds SET refund_state = 30, seller_state = 20, updated_at = ? WHERE id = ? AND refund_state <> 30 AND seller_state IN (10, 30)',
  returned: 'UPDATE refunds SET refund_state = 30, seller_state = 20, updated_at = ? WHERE id = ? AND refund_state <> 30 AND seller_state = 20 AND ship_state = 2',
} as const

/** Pays a request back and closes it with its order; refuses if it was closed meanwhile. */
function payBack(db: Db, refund: RefundDbRow, at: number, from: keyof typeof PAY_BACK): void {
  const closed = db.prepare<[at: number, id: number]>(PAY_BACK[from]).run(at, refund.id).changes
  if (closed !== 1) refuse('售后申请状态已变化')
  // The request names its order through a foreign key, so the order is there.
  const order = present(db.prepare<[id: number], OrderDbRow>('SELECT * FROM orders WHERE id = ?').get(refund.order_id), `order ${refund.order_id}`)
  const moved = db.prepare<[at: number, id: number]>('UPDATE orders SET state = 40, refund = 3, finished_at = ? WHERE id = ? AND refund = 2 AND state IN (10, 20)').run(at, order.id).changes
  if (moved !== 1) refuse('订单状态已变化，不能退款')
  if (refund.amount_cents > 0) {
    // An order paid through a provider is refunded by that provider, under the request's number so
    // that a retried call pays once; its refusal undoes the close above with it.
    if (paidPayment(db, 'order', order.sn)) {
      refundProviderPayment(db, { purpose: 'order', ref: order.sn, refundRef: refund.sn, cents: refund.amount_cents, at })
    } else {
      const account = paidAccount(db, order) ?? refuse('未找到该订单的付款记录，不能退款')
      move(db, { memberId: order.member_id, account, cents: refund.amount_cents, code: '退款', note: `订单 ${order.sn} 售后退款 ${refund.sn}`, at })
    }
  }
  if (order.pay_point_cents > 0) {
    move(db, { memberId: order.member_id, account: 'jf', cents: order.pay_point_cents, code: '退款', note: `订单 ${order.sn} 售后退回积分`, at })
  }
}

/**
 * One decision of the operator on a request, in one transaction:
 * - agree: refund without a return (a request under decision, or refused and passed for review);
 * - return: agree and ask for the goods back (a return-and-refund request only);
 * - received: the returned goods arrived, the money goes back;
 * - refuse: refuse a request under decision; refusing one under review closes it.
 */
export function decideRefund(db: Db, sn: string, decision: RefundDecision, at: number, note = ''): RefundDbRow {
  return db.transaction(() => {
    const refund = refundBySn(db, sn)
    if (refund.refund_state === 30) refuse('售后申请已关闭')
    switch (decision) {
      case 'agree':
        if (refund.seller_state === 20) refuse('售后申请已同意，请等待退货')
        payBack(db, refund, at, 'decided')
        break
      case 'return': {
        if (refund.apply_type !== 0) refuse('该申请无需退货')
        if (refund.seller_state === 20) refuse('已要求退货')
        const changed = db
          .prepare<[delivery: string, at: number, id: number]>("UPDATE refunds SET seller_state = 20, ship_state = 1, refund_state = 10, seller_note = '', delivery = ?, updated_at = ? WHERE id = ? AND refund_state <> 30 AND seller_state IN (10, 30)")
          .run(RETURN_INSTRUCTIONS, at, refund.id).changes
        if (changed !== 1) refuse('售后申请状态已变化')
        break
      }
      case 'received':
        if (refund.seller_state !== 20 || refund.ship_state !== 2) refuse('会员尚未寄回商品')
        payBack(db, refund, at, 'returned')
        break
      case 'refuse': {
        if (refund.seller_state === 30 && refund.refund_state === 10) refuse('售后申请已拒绝')
        if (refund.seller_state === 20 && refund.ship_state === 2) refuse('会员已寄回商品，请确认收货后退款')
        const finalRefusal = refund.refund_state === 20
        const changed = db
          .prepare<[sellerNote: string, refundState: number, at: number, id: number, refundState: number]>('UPDATE refunds SET seller_state = 30, ship_state = 0, seller_note = ?, refund_state = ?, updated_at = ? WHERE id = ? AND refund_state = ?')
          .run(note || '不符合售后条件', finalRefusal ? 30 : 10, at, refund.id, refund.refund_state).changes
        if (changed !== 1) refuse('售后申请状态已变化')
        // A refusal the platform confirms closes the request: the order may be received again.
        if (finalRefusal) db.prepare<[id: number]>('UPDATE orders SET refund = 1 WHERE id = ? AND refund = 2').run(refund.order_id)
        break
      }
    }
    return present(db.prepare<[id: number], RefundDbRow>('SELECT * FROM refunds WHERE id = ?').get(refund.id), `refund ${refund.sn}`)
  })()
}
