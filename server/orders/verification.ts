import { present, type Db } from '../db'
import type { Member } from '../members/store'
import { refuse, yuan } from '../common/refusal'
import { ORDER } from '../common/states'
import { balance, move } from '../db/money'
import { formatTime, maskMobile } from '../db/format'
import { orderAddress, orderGoods, orderRow, type OrderDbRow, type OrderPageParams } from './orders'
import { checkCodeLock, readServCode, tryScannedCode, type CodeChecks } from '../stores/storeCodes'
import { staffStore, type StoreRow } from '../stores/stores'

// Verifying an order settled at a store: the staff member scans the code the buyer shows, sees
// what the verification takes from their own accounts (the goods amount at the store's discount
// from "货款", the points part from "积分"), and confirms; the buyer pays them in person. The
// order is found by the number its scanned code carries, then checked to be this store's and
// open before anything moves; the debits, the order's move and its record are one transaction,
// and the order can be verified once only.

const PAGE_SIZE = 10
const ACCOUNTS = [
  { code: 'hk', title: '货款' },
  { code: 'jf', title: '积分' },
] as const
const BAD_CODE_MSG = '无效的核销二维码'
const VERIFIED_MSG = '该订单已核销'

/** An order by its number, whoever placed it, as a scanned verification code names it. */
function orderBySn(db: Db, sn: string): OrderDbRow | undefined {
  return db.prepare<[sn: string], OrderDbRow>('SELECT * FROM orders WHERE sn = ? AND deleted_at IS NULL').get(sn)
}

/** What the staff member sees of the buyer of an order they verify. */
function orderBuyer(db: Db, order: Pick<OrderDbRow, 'member_id'>): { user_no: string; mobile: string; real_name: string } {
  return present(
    db.prepare<[id: number], { user_no: string; mobile: string; real_name: string }>('SELECT user_no, mobile, real_name FROM members WHERE id = ?').get(order.member_id),
    `member ${order.member_id}`,
  )
}

/** Moves an unpaid store-settled order to paid at the store; the number moved (0 or 1). */
function markOrderVerified(db: Db, id: number, at: number): number {
  return db.prepare<[paidAt: number, id: number]>(`UPDATE orders SET state = ${ORDER.paid}, paid_at = ?, pay_way = '门店核销' WHERE id = ? AND state = ${ORDER.unpaid} AND is_sale = 1`).run(at, id).changes
}

/** The record of a verification: who made it, at which store and discount, and what it took. */
interface VerificationRecord {
  orderId: number
  memberId: number
  storeId: number
  discountPct: number
  goodsCents: number
  pointsCents: number
  at: number
}

/** Records a verification, written with the order's move in the same transaction. */
function insertVerification(db: Db, v: VerificationRecord): void {
  db.prepare<[orderId: number, memberId: number, storeId: number, discountPct: number, goodsCents: number, pointsCents: number, createdAt: number]>(
    'INSERT INTO order_verifications (order_id, member_id, store_id, discount_pct, goods_cents, points_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(v.orderId, v.memberId, v.storeId, v.discountPct, v.goodsCents, v.pointsCents, v.at)
}

/** A page of the orders the member verified, the latest verification first. */
function verifiedOrderPage(db: Db, memberId: number, limit: number, offset: number): OrderDbRow[] {
  return db
    .prepare<OrderPageParams, OrderDbRow>(
      `SELECT o.* FROM order_verifications v JOIN orders o ON o.id = v.order_id
       WHERE v.member_id = ? ORDER BY v.created_at DESC, v.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset)
}

interface Verification {
  order: OrderDbRow
  store: StoreRow
  /** Cents taken from the first account (the amount at the discount) and from the second (points). */
  goodsCents: number
  pointsCents: number
}

/** The order a scanned code names, checked: this store's, settled at it, still open, and not the staff member's own. */
function verification(db: Db, ctx: CodeChecks, member: Member, text: string): Verification {
  const store = staffStore(db, member)
  checkCodeLock(ctx, member.id, 'serv')
  const code = readServCode(text)
  if (!code) refuse(BAD_CODE_MSG)
  const order = orderBySn(db, code.sn)
  if (!order || !tryScannedCode(ctx, member.id, 'serv', code, order)) refuse(BAD_CODE_MSG)
  if (!order.is_sale) refuse('该订单不是门店核销订单')
  if (order.store_id !== store.id) refuse('该订单不属于本门店')
  if (order.state === ORDER.cancelled) refuse('该订单已取消')
  if (order.state !== ORDER.unpaid) refuse(VERIFIED_MSG)
  if (order.member_id === member.id) refuse('不能核销自己的订单')
  const payCents = order.amount_cents
  // Rounded to the cent once, from whole numbers: no fraction of a cent is ever kept or shown.
  const goodsCents = Math.round((payCents * store.serv_discount_pct) / 100)
  return { order, store, goodsCents, pointsCents: order.pay_point_cents }
}

/** What the staff member confirms: the order, its buyer, and what verifying it takes from their accounts. */
export function verificationPreview(db: Db, ctx: CodeChecks, member: Member, code: string) {
  const { order, store, goodsCents, pointsCents } = verification(db, ctx, member, code)
  const buyer = orderBuyer(db, order)
  return {
    record: {
      OrderSN: order.sn,
      OrderDate: formatTime(order.created_at),
      TotalAmount: yuan(order.goods_cents),
      ExpressAmount: yuan(order.freight_cents),
      User: { UserName: buyer.user_no, Mobile: maskMobile(buyer.mobile), RealName: buyer.real_name },
      AccName: ACCOUNTS.map((a) => a.title),
      Acc: [yuan(balance(db, member.id, 'hk')), yuan(balance(db, member.id, 'jf')), yuan(goodsCents), yuan(pointsCents)],
      Discount: store.serv_discount_pct / 100,
    },
    extra: { Goods: orderGoods(db, order.id), Address: orderAddress(order) },
  }
}

/** Verifies the order a scanned code names: the order's move, its record and the debits, in one transaction. */
export function verifyOrder(db: Db, ctx: CodeChecks, member: Member, code: string, at: number): void {
  db.transaction(() => {
    const { order, store, goodsCents, pointsCents } = verification(db, ctx, member, code)
    // The move names the state it leaves, so of two verifications racing only one moves the order.
    const moved = markOrderVerified(db, order.id, at)
    if (moved !== 1) refuse(VERIFIED_MSG)
    insertVerification(db, { orderId: order.id, memberId: member.id, storeId: store.id, discountPct: store.serv_discount_pct, goodsCents, pointsCents, at })
    const note = `核销订单 ${order.sn}`
    if (goodsCents > 0) move(db, { memberId: member.id, account: 'hk', cents: -goodsCents, code: '核销', note, at })
    if (pointsCents > 0) move(db, { memberId: member.id, account: 'jf', cents: -pointsCents, code: '核销', note, at })
  })()
}

/** A page of the orders the member verified, as order rows. */
export function verifiedOrders(db: Db, memberId: number, page: number) {
  return verifiedOrderPage(db, memberId, PAGE_SIZE, (page - 1) * PAGE_SIZE).map((order) => orderRow(db, order))
}
