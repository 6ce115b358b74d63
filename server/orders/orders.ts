import { present, type Db } from '../db'
import { refuse, yuan } from '../common/refusal'
import { ORDER, ORDER_REFUND } from '../common/states'
import { daySerial, formatTime, moneyText } from '../db/format'
import { jsonList } from '../db/json'
import { VOUCHER_TITLE } from '../cart/cart'
import { codePicture, pickupCodeText, servCodeText } from '../stores/storeCodes'
import { storeById, storeCity } from '../stores/stores'
import { move } from '../db/money'
import { closeOpenPayments } from '../payments/store'

// Orders as the order screens read them. Every look-up names the member with the order, so
// another member's order number finds nothing.

/** A new order's number: "VB", the mall's day and seven random digits, not yet taken. */
export function newOrderSn(db: Db, at: number): string {
  const taken = db.prepare<[sn: string], { 1: number }>('SELECT 1 FROM orders WHERE sn = ?')
  return daySerial('VB', at, 7, (sn) => !!taken.get(sn))
}

export interface OrderDbRow {
  id: number
  sn: string
  member_id: number
  state: number
  goods_type: number
  express_type: number
  store_id: number | null
  is_sale: number
  ship_name: string
  ship_mobile: string
  ship_address: string
  goods_cents: number
  freight_cents: number
  voucher_cents: number
  amount_cents: number
  pv_cents: number
  num: number
  pay_way: string
  pickup_code: string
  courier_id: number | null
  express_no: string
  remark: string
  store_note: string
  refund: number
  team: string
  created_at: number
  pay_deadline: number | null
  paid_at: number | null
  shipped_at: number | null
  finished_at: number | null
  cancelled_at: number | null
  deleted_at: number | null
  pay_point_cents: number
  pay_trade_cents: number
  give_cents: number
  tracking: string
  redpack: string
  points_held_cents: number
}

const CATES = ['普通订单', '升级订单', '积分订单']

/**
 * The caption and its colour of an order's state. The colours are the app theme's text colours of
 * the same hues (grey, red, orange, blue, green), so a caption reads at 4.5:1 on the app's pages.
 */
export function stateCaption(order: Pick<OrderDbRow, 'state' | 'express_type' | 'is_sale'>): { text: string; color: string } {
  switch (order.state) {
    case ORDER.cancelled:
      return { text: '已取消', color: '#6b6d71' }
    case ORDER.unpaid:
      return order.is_sale ? { text: '待门店核销', color: '#b04e4e' } : { text: '待付款', color: '#b04e4e' }
    case ORDER.paid:
      return order.express_type ? { text: '待自提', color: '#956300' } : { text: '待发货', color: '#956300' }
    case ORDER.shipped:
      return { text: '已发货', color: '#1368df' }
    case ORDER.refunded:
      return { text: '已退款', color: '#6b6d71' }
    default:
      return { text: '交易完成', color: '#057e3f' }
  }
}

/** The bound values of a list page: whose orders (member or store), then the page's size and start. */
export type OrderPageParams = [ownerId: number, limit: number, offset: number]

/** The order tabs, each its whole statement: 0 all, 1 unpaid, 2 to dispatch, 3 left the warehouse, 4 to receive, 5 to pick up. */
const ORDER_LISTS: Partial<Record<number, string>> = {
  0: 'SELECT * FROM orders o WHERE o.member_id = ? AND o.deleted_at IS NULL ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?',
  1: `SELECT * FROM orders o WHERE o.member_id = ? AND o.deleted_at IS NULL AND o.state = ${ORDER.unpaid} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  2: `SELECT * FROM orders o WHERE o.member_id = ? AND o.deleted_at IS NULL AND o.state = ${ORDER.paid} AND o.express_type = 0 ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  // Left the warehouse: shipped or finished, and refunded once shipped.
  3: `SELECT * FROM orders o WHERE o.member_id = ? AND o.deleted_at IS NULL AND (o.state BETWEEN ${ORDER.shipped} AND ${ORDER.finished} OR (o.state = ${ORDER.refunded} AND o.shipped_at IS NOT NULL)) ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  4: `SELECT * FROM orders o WHERE o.member_id = ? AND o.deleted_at IS NULL AND o.state = ${ORDER.shipped} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  5: `SELECT * FROM orders o WHERE o.member_id = ? AND o.deleted_at IS NULL AND o.state = ${ORDER.paid} AND o.express_type = 1 ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
}

/** A page of the member's orders under one tab, newest first. */
function memberOrderPage(db: Db, memberId: number, tab: number, limit: number, offset: number): OrderDbRow[] {
  // The request field admits only the tabs listed: another one is a fault here.
  return db.prepare<OrderPageParams, OrderDbRow>(present(ORDER_LISTS[tab], `order tab ${tab}`)).all(memberId, limit, offset)
}

export function ownOrder(db: Db, memberId: number, sn: string): OrderDbRow | undefined {
  return db.prepare<[sn: string, memberId: number], OrderDbRow>('SELECT * FROM orders WHERE sn = ? AND member_id = ? AND deleted_at IS NULL').get(sn, memberId)
}

export function orderGoods(db: Db, orderId: number) {
  const lines = db
    .prepare<[orderId: number], { id: number; goods_id: number; title: string; spec: string; photo: string; price_cents: number; num: number; code: string }>(
      'SELECT id, goods_id, title, spec, photo, price_cents, num, code FROM order_lines WHERE order_id = ? ORDER BY id',
    )
    .all(orderId)
  return lines.map((line) => ({ Id: line.goods_id, Photo: line.photo, Title: line.title, Spec: line.spec, Price: yuan(line.price_cents), Num: line.num, Code: line.code }))
}

export function orderRow(db: Db, order: OrderDbRow) {
  const caption = stateCaption(order)
  return {
    Id: order.id,
    SN: order.sn,
    Cate: CATES[order.goods_type] ?? CATES[0],
    State: order.state,
    Tips: caption.text,
    Color: caption.color,
    Goods: orderGoods(db, order.id),
    Time: formatTime(order.created_at),
    Num: order.num,
    Amount: yuan(order.amount_cents),
    Express: yuan(order.freight_cents),
    IsSale: order.is_sale === 1,
    Refund: order.refund,
  }
}

/** A tracking entry: what happened, and when as "YYYY-MM-DD hh:mm". */
const isTrackingEntry = (entry: unknown): entry is { Text: string; Time: string } =>
  typeof entry === 'object' && entry !== null && 'Text' in entry && 'Time' in entry && typeof entry.Text === 'string' && typeof entry.Time === 'string'

const time = (ms: number | null) => (ms ? formatTime(ms) : '')

export function orderRecord(order: OrderDbRow) {
  return {
    OrderSN: order.sn,
    StateText: stateCaption(order).text,
    State: order.state,
    IsSale: order.is_sale === 1,
    Refund: order.refund,
    ExpressType: order.express_type,
    IsDelivery: order.express_type === 0 && order.state >= ORDER.shipped,
    TotalAmount: yuan(order.goods_cents),
    ExpressAmount: yuan(order.freight_cents),
    PayPoint: yuan(order.pay_point_cents),
    PayTrade: yuan(order.pay_trade_cents),
    SaleVoucher: yuan(order.pay_point_cents),
    PayAmount: yuan(order.amount_cents),
    Payments: order.pay_way,
    OrderDate: formatTime(order.created_at),
    PayTime: time(order.paid_at),
    DeliveryTime: time(order.shipped_at),
    ReceiptDate: time(order.state === ORDER.cancelled ? order.cancelled_at : order.finished_at),
    Voucher: yuan(order.give_cents),
    VoucherTitle: VOUCHER_TITLE,
    OrderType: order.goods_type === 0 ? 0 : order.goods_type,
    RedPack: order.redpack,
    Desc: order.remark,
    GrouponState: 0,
    GrouponText: '',
    ExpressSN: order.store_note,
  }
}

export function orderAddress(order: OrderDbRow) {
  const [province = '', city = '', district = '', ...rest] = order.ship_address.split(' ')
  const region = [province, city, district].join(' ').trim()
  return { Name: order.ship_name, Phone: order.ship_mobile, City: rest.length ? region : '', Detail: rest.length ? rest.join(' ') : order.ship_address }
}

export function orderDelivery(db: Db, order: OrderDbRow) {
  const courier = order.courier_id ? db.prepare<[id: number], { id: number; title: string }>('SELECT id, title FROM couriers WHERE id = ?').get(order.courier_id) : undefined
  // Newest first, whatever order the entries were recorded in ("YYYY-MM-DD hh:mm" sorts as text).
  const list = jsonList(order.tracking, isTrackingEntry).sort((a, b) => (a.Time < b.Time ? 1 : a.Time > b.Time ? -1 : 0))
  return { Id: courier && list.length ? courier.id : 0, Title: courier?.title ?? '', SN: order.express_no, List: list }
}

/** The pickup store of an order as its detail shows it, with the pickup code once the order is paid. */
export function orderStore(db: Db, order: OrderDbRow) {
  const store = order.store_id === null ? undefined : storeById(db, order.store_id)
  if (!store) return {}
  return {
    Title: store.title,
    City: storeCity(store),
    Address: store.address,
    Tel: store.mobile,
    OpenDate: store.hours,
    // The pickup code as a picture, shown only to the buyer once the order is paid.
    QRPath: order.state === ORDER.paid ? codePicture(pickupCodeText(db, order)) : '',
  }
}

// ——— Closing unpaid orders ———

/** The refusal of a submit when the member already has this many unpaid orders. */
export const UNPAID_CAP_MSG = '您的待付款订单过多，请先支付或取消后再下单'

/**
 * Closes an unpaid order, cancelled by the member or at its deadline: its pieces go back on sale,
 * the points it holds go back to the member and its open provider payments close. Inside the
 * caller's transaction; false when the order was no longer unpaid.
 */
export function closeUnpaidOrder(db: Db, order: Pick<OrderDbRow, 'id' | 'sn' | 'member_id' | 'points_held_cents'>, at: number, why: 'cancelled' | 'expired'): boolean {
  const moved = db.prepare<[closed: number, cancelledAt: number, id: number, unpaid: number]>('UPDATE orders SET state = ?, cancelled_at = ? WHERE id = ? AND state = ?').run(ORDER.cancelled, at, order.id, ORDER.unpaid).changes
  if (moved !== 1) return false
  db.prepare<[orderId: number, orderId: number]>(
    'UPDATE skus SET stock = stock + (SELECT COALESCE(SUM(l.num), 0) FROM order_lines l WHERE l.order_id = ? AND l.sku_id = skus.id) WHERE id IN (SELECT sku_id FROM order_lines WHERE order_id = ?)',
  ).run(order.id, order.id)
  if (order.points_held_cents > 0) {
    const note = why === 'cancelled' ? `订单 ${order.sn} 取消退回积分` : `订单 ${order.sn} 超时关闭退回积分`
    move(db, { memberId: order.member_id, account: 'jf', cents: order.points_held_cents, code: '退回', note, at })
    db.prepare<[id: number]>('UPDATE orders SET points_held_cents = 0 WHERE id = ?').run(order.id)
  }
  closeOpenPayments(db, 'order', order.sn)
  return true
}

/**
 * Closes every unpaid order whose deadline has passed, as at its deadline, so that no closed
 * order holds stock. Runs on a sweep and before each request, so a read of stock never counts an
 * order that is past its time. Answers how many it closed.
 */
export function closeExpiredOrders(db: Db, now: number): number {
  const due = db
    .prepare<[unpaid: number, now: number], Pick<OrderDbRow, 'id' | 'sn' | 'member_id' | 'points_held_cents' | 'pay_deadline'>>(
      'SELECT id, sn, member_id, points_held_cents, pay_deadline FROM orders WHERE state = ? AND pay_deadline < ? ORDER BY pay_deadline LIMIT 500',
    )
    .all(ORDER.unpaid, now)
  if (due.length === 0) return 0
  return db.transaction(() => due.filter((order) => closeUnpaidOrder(db, order, order.pay_deadline ?? now, 'expired')).length)()
}

/** The member's unpaid orders. */
export function unpaidOrderCount(db: Db, memberId: number): number {
  return db.prepare<[memberId: number, unpaid: number], number>('SELECT COUNT(*) FROM orders WHERE member_id = ? AND state = ? AND deleted_at IS NULL').pluck().get(memberId, ORDER.unpaid) ?? 0
}

// ——— The member's order moves ———
// The member's side of an order after checkout: the list and detail, the moves the member may
// make (cancel, delete, receipt) and the code shown to store staff. Each UPDATE names the member
// and the state it leaves, so a stale screen, a second tap or two devices at once make a move
// once only; each rule checks what the count of changed rows says.

const PAGE_SIZE = 10
export const ORDER_GONE_MSG = '订单不存在或已删除'

/** Hides one of the member's cancelled orders from their lists. */
function deleteCancelledOrder(db: Db, memberId: number, id: number, at: number): void {
  db.prepare<[deletedAt: number, id: number, memberId: number]>(`UPDATE orders SET deleted_at = ? WHERE id = ? AND member_id = ? AND state = ${ORDER.cancelled} AND deleted_at IS NULL`).run(at, id, memberId)
}

/** Closes one of the member's sent orders without an open after-sales request; the number moved (0 or 1). */
function receiveOrder(db: Db, memberId: number, id: number, at: number): number {
  return db
    .prepare<[finishedAt: number, id: number, memberId: number]>(
      `UPDATE orders SET state = ${ORDER.finished}, finished_at = ? WHERE id = ? AND member_id = ? AND state = ${ORDER.shipped} AND refund <> ${ORDER_REFUND.open}`,
    )
    .run(at, id, memberId).changes
}

/** One of the member's orders by its number, or a refusal. */
export function memberOrder(db: Db, memberId: number, sn: string, goneMsg = ORDER_GONE_MSG): OrderDbRow {
  return ownOrder(db, memberId, sn) ?? refuse(goneMsg)
}

/** A page of the member's orders under one tab, as the order list shows them. */
export function memberOrderList(db: Db, memberId: number, tab: number, page: number) {
  return memberOrderPage(db, memberId, tab, PAGE_SIZE, (page - 1) * PAGE_SIZE).map((order) => orderRow(db, order))
}

/** The order detail screen's record of one of the member's orders. */
export function memberOrderDetail(db: Db, memberId: number, sn: string) {
  const order = memberOrder(db, memberId, sn)
  return {
    record: orderRecord(order),
    extra: { Goods: orderGoods(db, order.id), Address: orderAddress(order), Delivery: orderDelivery(db, order), Store: order.express_type > 0 ? orderStore(db, order) : {} },
  }
}

/** The member cancels an unpaid order; what the screen shows of it after. */
export function cancelOrder(db: Db, memberId: number, sn: string, at: number) {
  const order = db.transaction(() => {
    const order = memberOrder(db, memberId, sn)
    if (order.state !== ORDER.unpaid) refuse('该订单当前不能取消')
    if (!closeUnpaidOrder(db, order, at, 'cancelled')) refuse('该订单当前不能取消')
    return { ...order, state: ORDER.cancelled }
  })()
  const caption = stateCaption(order)
  return { State: ORDER.cancelled, Text: caption.text, Color: caption.color }
}

/** The member hides a cancelled order. */
export function deleteOrder(db: Db, memberId: number, sn: string, at: number): void {
  const order = memberOrder(db, memberId, sn)
  if (order.state !== ORDER.cancelled) refuse('只能删除已取消的订单')
  deleteCancelledOrder(db, memberId, order.id, at)
}

/** Receipt closes a sent order and credits what it gives; the pay password confirms it is the member. */
export function confirmReceipt(db: Db, members: { checkPayPassword(memberId: number, pass: string): boolean }, memberId: number, q: { sn: string; pass: string; at: number }) {
  // Looked up first, so that a wrong order number is not counted against the pay password.
  memberOrder(db, memberId, q.sn)
  if (!members.checkPayPassword(memberId, q.pass)) refuse('支付密码错误')
  db.transaction(() => {
    const order = memberOrder(db, memberId, q.sn)
    if (order.state !== ORDER.shipped) refuse('该订单当前不能确认收货')
    if (order.refund === ORDER_REFUND.open) refuse('该订单有售后申请，处理完成后才能确认收货')
    const moved = receiveOrder(db, memberId, order.id, q.at)
    if (moved !== 1) refuse('该订单当前不能确认收货')
    if (order.give_cents > 0) move(db, { memberId, account: 'jf', cents: order.give_cents, code: '赠送', note: `订单 ${order.sn} 完成赠送积分`, at: q.at })
  })()
  return { State: ORDER.finished }
}

/** The code store staff scan to settle an unpaid order at the store, with what the buyer pays there. */
export function storePaymentCode(db: Db, codeKey: Buffer, memberId: number, sn: string) {
  const order = memberOrder(db, memberId, sn)
  if (!order.is_sale) refuse('该订单无需门店核销')
  if (order.state !== ORDER.unpaid) refuse('该订单已核销')
  return { Path: codePicture(servCodeText(db, codeKey, order)), Pay: moneyText(order.amount_cents) }
}
