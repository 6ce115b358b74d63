import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { present, type Db } from '../db'
import { refuse, yuan } from '../common/refusal'
import { ORDER, ORDER_REFUND, REFUND, RETURN_SHIP, SELLER } from '../common/states'
import { daySerial, formatTime, moneyText } from '../db/format'
import { isText, jsonList } from '../db/json'
import { move, type AccountCode } from '../db/money'
import { pictureType } from '../members/userCentre'
import { uploadsDir } from '../content/site'
import { memberOrder, type OrderDbRow } from './orders'
import { paidPayment, refundProviderPayment } from '../payments/providerRefunds'

// After-sales requests: what the member's screens read, and the operator's decisions. The
// operator is held to the same edges as everything else: each decision names the states it starts
// from in its UPDATE, and the money goes back through `move()` in the same transaction, so a
// request is refunded once at most; an order paid through a provider is paid back by the provider,
// in that same transaction.

/** A new request's number: "TK", the mall's day and five random digits, not yet taken. */
function newRefundSn(db: Db, at: number): string {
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
function refundableCents(order: Pick<OrderDbRow, 'amount_cents'>): number {
  return order.amount_cents
}

function refundOfOrder(db: Db, memberId: number, orderId: number): RefundDbRow | undefined {
  return db.prepare<[orderId: number, memberId: number], RefundDbRow>('SELECT * FROM refunds WHERE order_id = ? AND member_id = ? ORDER BY id DESC LIMIT 1').get(orderId, memberId)
}

/** The member's request on an order (by the order's number) that is not closed yet. */
function openRefund(db: Db, memberId: number, orderSn: string): RefundDbRow | undefined {
  return db
    .prepare<[orderSn: string, memberId: number, memberId: number], RefundDbRow>(
      `SELECT r.* FROM refunds r JOIN orders o ON o.id = r.order_id
       WHERE o.sn = ? AND o.member_id = ? AND r.member_id = ? AND o.deleted_at IS NULL AND r.refund_state <> ${REFUND.closed} ORDER BY r.id DESC LIMIT 1`,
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

// ----- The member's requests -----
// Each UPDATE names the member and the states it leaves, so a stale screen or a second tap
// changes a request once only.

/** Marks one of the member's paid orders as under after-sales; the number marked (0 or 1). */
function markOrderRefunding(db: Db, memberId: number, id: number): number {
  return db.prepare<[id: number, memberId: number]>(`UPDATE orders SET refund = ${ORDER_REFUND.open} WHERE id = ? AND member_id = ? AND refund = ${ORDER_REFUND.none} AND state IN (${ORDER.paid}, ${ORDER.shipped})`).run(id, memberId).changes
}

/** What a member's after-sales request is written with. */
interface RefundRequest {
  sn: string
  orderId: number
  memberId: number
  applyType: number
  applyReason: number
  goodsState: number
  amountCents: number
  note: string
  tel: string
  photos: string
  at: number
}

/** Writes the member's request; the order is marked first, in the same transaction. */
function insertRefund(db: Db, r: RefundRequest): void {
  db.prepare<[sn: string, orderId: number, memberId: number, applyType: number, applyReason: number, goodsState: number, amountCents: number, note: string, tel: string, photos: string, createdAt: number, updatedAt: number]>(
    `INSERT INTO refunds (sn, order_id, member_id, apply_type, apply_reason, goods_state, amount_cents, note, tel, photos, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.sn, r.orderId, r.memberId, r.applyType, r.applyReason, r.goodsState, r.amountCents, r.note, r.tel, r.photos, r.at, r.at)
}

/** The return shipment of one of the member's requests the platform asked goods back for; the number changed (0 or 1). */
function setRefundExpress(db: Db, memberId: number, id: number, expressName: string, expressCode: string, at: number): number {
  return db
    .prepare<[expressName: string, expressCode: string, updatedAt: number, id: number, memberId: number]>(`UPDATE refunds SET ship_state = ${RETURN_SHIP.sent}, express_name = ?, express_code = ?, updated_at = ? WHERE id = ? AND member_id = ? AND seller_state = ${SELLER.agreed} AND ship_state IN (${RETURN_SHIP.awaited}, ${RETURN_SHIP.sent}) AND refund_state <> ${REFUND.closed}`)
    .run(expressName, expressCode, at, id, memberId).changes
}

/** Sends one of the member's refused requests to the platform's review; the number moved (0 or 1). */
function askRefundReview(db: Db, memberId: number, id: number, at: number): number {
  return db.prepare<[updatedAt: number, id: number, memberId: number]>(`UPDATE refunds SET refund_state = ${REFUND.passed}, updated_at = ? WHERE id = ? AND member_id = ? AND seller_state = ${SELLER.refused} AND refund_state = ${REFUND.deciding}`).run(at, id, memberId).changes
}

/** At most this many pictures go with an after-sales request. */
const REFUND_PICTURES = 8
/** Each after-sales picture; the app compresses anything above 1 MiB before it sends it. */
const REFUND_PICTURE_MAX_BYTES = 4 * 1024 * 1024
const CANNOT_APPLY_MSG = '该订单当前不能申请售后'
const STORE_SETTLED_MSG = '门店核销的订单不能申请退款'
const REQUEST_GONE_MSG = '售后申请不存在或已关闭'

/** Whether an order may have an after-sales request: paid or sent, and paid in the app. */
function checkRefundable(order: OrderDbRow): void {
  if (order.state !== ORDER.paid && order.state !== ORDER.shipped) refuse(CANNOT_APPLY_MSG)
  // The store collected the money in person: a verified order has no refund.
  if (order.is_sale) refuse(STORE_SETTLED_MSG)
}

/** What the request form opens with; for an order that has a request already, only where it stands. */
export function refundForm(db: Db, member: { id: number; mobile: string }, sn: string) {
  const order = memberOrder(db, member.id, sn)
  const existing = refundOfOrder(db, member.id, order.id)
  if (existing) return { RefundState: existing.refund_state }
  checkRefundable(order)
  return {
    RefundState: 0,
    Types: REFUND_KINDS,
    Reason: REFUND_REASONS,
    State: REFUND_GOODS_STATES,
    Mobile: member.mobile,
    PayAmount: yuan(refundableCents(order)),
  }
}

/** A picture sent with a request. */
interface RequestFile {
  field: string
  data: Buffer
}

/** The pictures of a request in the order sent ("f0", "f1" ...), or a refusal. */
function checkPictures(files: RequestFile[]): { file: RequestFile; type: string }[] {
  const parts = files.filter((file) => /^f\d$/.test(file.field)).sort((a, b) => Number(a.field.slice(1)) - Number(b.field.slice(1)))
  if (parts.length !== files.length) refuse('上传的文件不正确')
  if (parts.length > REFUND_PICTURES) refuse(`最多上传${REFUND_PICTURES}张图片`)
  const out: { file: RequestFile; type: string }[] = []
  for (const file of parts) {
    if (file.data.length > REFUND_PICTURE_MAX_BYTES) refuse('每张图片不能超过4M')
    const type = pictureType(file.data)
    if (!type) refuse('只能上传图片（png、jpg、gif、webp）')
    out.push({ file, type })
  }
  return out
}

/** What the member's request form sends. */
export interface RefundApplication {
  orderSn: string
  /** A position in `REFUND_KINDS`, and in the reason and goods-state lists. */
  applyType: number
  goodsState: number
  applyReason: number
  amountCents: number
  note: string
  tel: string
  files: RequestFile[]
}

/** The member's request on a paid order; its number. Checked and written in one step; the pictures are written only once the request is sure to stand. */
export function applyForRefund(db: Db, dataDir: string, memberId: number, a: RefundApplication, at: number): string {
  if (a.applyType === 1 && a.goodsState === 0) refuse('请选择货物状态')
  if (a.applyReason === 0) refuse('请选择申请原因')
  if (a.amountCents <= 0) refuse('退款金额必须大于0')
  const pictures = checkPictures(a.files)
  const names = pictures.map((p) => `${randomBytes(16).toString('hex')}.${p.type}`)
  const refundSn = db.transaction(() => {
    const order = memberOrder(db, memberId, a.orderSn)
    if (refundOfOrder(db, memberId, order.id)) refuse('该订单已申请过售后')
    checkRefundable(order)
    if (a.amountCents > refundableCents(order)) refuse('超出了退款最多数额')
    const moved = markOrderRefunding(db, memberId, order.id)
    if (moved !== 1) refuse('该订单已申请过售后')
    const refundSn = newRefundSn(db, at)
    insertRefund(db, {
      sn: refundSn, orderId: order.id, memberId, applyType: a.applyType, applyReason: a.applyReason, goodsState: a.applyType === 1 ? a.goodsState : 0,
      amountCents: a.amountCents, note: a.note, tel: a.tel, photos: JSON.stringify(names.map((n) => `/uploads/refund/${n}`)), at,
    })
    return refundSn
  })()
  if (pictures.length) {
    const folder = join(uploadsDir(dataDir), 'refund')
    mkdirSync(folder, { recursive: true })
    pictures.forEach((p, i) => writeFileSync(join(folder, names[i]), p.file.data))
  }
  return refundSn
}

/** The member's latest request on one of their orders. */
export function memberRefund(db: Db, memberId: number, sn: string) {
  const order = memberOrder(db, memberId, sn, '售后申请不存在')
  const refund = refundOfOrder(db, memberId, order.id)
  if (!refund) refuse('售后申请不存在')
  return refundRecord(refund, order)
}

/** The return shipment of a request the platform asked the goods back for; it may be corrected until the request closes. */
export function sendReturn(db: Db, memberId: number, q: { sn: string; name: string; code: string; at: number }): string {
  const refund = openRefund(db, memberId, q.sn)
  if (!refund) refuse(REQUEST_GONE_MSG)
  if (refund.seller_state !== SELLER.agreed || (refund.ship_state !== RETURN_SHIP.awaited && refund.ship_state !== RETURN_SHIP.sent)) refuse('平台未要求退货，无需提交物流单号')
  const moved = setRefundExpress(db, memberId, refund.id, q.name, q.code, q.at)
  if (moved !== 1) refuse('售后申请已变更，请刷新后重试')
  return refund.ship_state === RETURN_SHIP.sent ? '退货物流单号已更改' : '退货物流单号已提交'
}

/** The member asks the platform to review a request the operator refused. */
export function askForReview(db: Db, memberId: number, sn: string, at: number): void {
  const refund = openRefund(db, memberId, sn)
  if (!refund) refuse(REQUEST_GONE_MSG)
  if (refund.seller_state !== SELLER.refused || refund.refund_state !== REFUND.deciding) refuse('该售后申请不能申请平台复核')
  const moved = askRefundReview(db, memberId, refund.id, at)
  if (moved !== 1) refuse('该售后申请不能申请平台复核')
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
  decided: `UPDATE refunds SET refund_state = ${REFUND.closed}, seller_state = ${SELLER.agreed}, updated_at = ? WHERE id = ? AND refund_state <> ${REFUND.closed} AND seller_state IN (${SELLER.reviewing}, ${SELLER.refused})`,
  returned: `UPDATE refunds SET refund_state = ${REFUND.closed}, seller_state = ${SELLER.agreed}, updated_at = ? WHERE id = ? AND refund_state <> ${REFUND.closed} AND seller_state = ${SELLER.agreed} AND ship_state = ${RETURN_SHIP.sent}`,
} as const

/** Pays a request back and closes it with its order; refuses if it was closed meanwhile. */
function payBack(db: Db, refund: RefundDbRow, at: number, from: keyof typeof PAY_BACK): void {
  const closed = db.prepare<[at: number, id: number]>(PAY_BACK[from]).run(at, refund.id).changes
  if (closed !== 1) refuse('售后申请状态已变化')
  // The request names its order through a foreign key, so the order is there.
  const order = present(db.prepare<[id: number], OrderDbRow>('SELECT * FROM orders WHERE id = ?').get(refund.order_id), `order ${refund.order_id}`)
  const moved = db.prepare<[at: number, id: number]>(`UPDATE orders SET state = ${ORDER.refunded}, refund = ${ORDER_REFUND.refunded}, finished_at = ? WHERE id = ? AND refund = ${ORDER_REFUND.open} AND state IN (${ORDER.paid}, ${ORDER.shipped})`).run(at, order.id).changes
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
    if (refund.refund_state === REFUND.closed) refuse('售后申请已关闭')
    switch (decision) {
      case 'agree':
        if (refund.seller_state === SELLER.agreed) refuse('售后申请已同意，请等待退货')
        payBack(db, refund, at, 'decided')
        break
      case 'return': {
        if (refund.apply_type !== 0) refuse('该申请无需退货')
        if (refund.seller_state === SELLER.agreed) refuse('已要求退货')
        const changed = db
          .prepare<[delivery: string, at: number, id: number]>(`UPDATE refunds SET seller_state = ${SELLER.agreed}, ship_state = ${RETURN_SHIP.awaited}, refund_state = ${REFUND.deciding}, seller_note = '', delivery = ?, updated_at = ?
           WHERE id = ? AND refund_state <> ${REFUND.closed} AND seller_state IN (${SELLER.reviewing}, ${SELLER.refused})`)
          .run(RETURN_INSTRUCTIONS, at, refund.id).changes
        if (changed !== 1) refuse('售后申请状态已变化')
        break
      }
      case 'received':
        if (refund.seller_state !== SELLER.agreed || refund.ship_state !== RETURN_SHIP.sent) refuse('会员尚未寄回商品')
        payBack(db, refund, at, 'returned')
        break
      case 'refuse': {
        if (refund.seller_state === SELLER.refused && refund.refund_state === REFUND.deciding) refuse('售后申请已拒绝')
        if (refund.seller_state === SELLER.agreed && refund.ship_state === RETURN_SHIP.sent) refuse('会员已寄回商品，请确认收货后退款')
        const finalRefusal = refund.refund_state === REFUND.passed
        const changed = db
          .prepare<[sellerNote: string, refundState: number, at: number, id: number, refundState: number]>(`UPDATE refunds SET seller_state = ${SELLER.refused}, ship_state = ${RETURN_SHIP.none}, seller_note = ?, refund_state = ?, updated_at = ? WHERE id = ? AND refund_state = ?`)
          .run(note || '不符合售后条件', finalRefusal ? REFUND.closed : REFUND.deciding, at, refund.id, refund.refund_state).changes
        if (changed !== 1) refuse('售后申请状态已变化')
        // A refusal the platform confirms closes the request: the order may be received again.
        if (finalRefusal) db.prepare<[id: number]>(`UPDATE orders SET refund = ${ORDER_REFUND.closed} WHERE id = ? AND refund = ${ORDER_REFUND.open}`).run(refund.order_id)
        break
      }
    }
    return present(db.prepare<[id: number], RefundDbRow>('SELECT * FROM refunds WHERE id = ?').get(refund.id), `refund ${refund.sn}`)
  })()
}
