import { present, type Db } from '../db'
import type { Member } from '../members/store'
import { refuse } from '../common/refusal'
import { ORDER } from '../common/states'
import { move } from '../db/money'
import { formatTime } from '../db/format'
import { orderAddress, orderDelivery, orderGoods, orderRecord, orderRow, stateCaption, type OrderDbRow, type OrderPageParams } from './orders'
import { checkCodeLock, readPickupCode, tryScannedCode, type CodeChecks } from '../stores/storeCodes'
import { staffStore } from '../stores/stores'

// The orders of the store a member serves: its list, one order, dispatching a delivery order,
// the pickup note only the store sees, and handing over a pickup against its scanned code.
// Every rule finds the caller's store first and names it with the order, so a member of another
// store finds nothing; every state move is made by an UPDATE that names the state it leaves, so
// two staff members cannot both make it.

const PAGE_SIZE = 10
const NOT_OURS_MSG = '订单不存在或不属于本门店'
const BAD_CODE_MSG = '无效的提货二维码'
const WRONG_CODE_MSG = '提货二维码无效或不属于本门店'
const CODE_SPENT_MSG = '该订单已经提货，提货码已使用'
const CANNOT_SHIP_MSG = '该订单当前不能发货'

/** The store's list tabs, each its whole statement: 0 all it handles, 1 pickups waiting, 2 done (picked up, or sent out). */
const STORE_LISTS: Partial<Record<number, string>> = {
  0: `SELECT * FROM orders o WHERE o.store_id = ? AND o.deleted_at IS NULL AND o.state >= ${ORDER.paid} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  1: `SELECT * FROM orders o WHERE o.store_id = ? AND o.deleted_at IS NULL AND o.state = ${ORDER.paid} AND o.express_type = 1 ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  2: `SELECT * FROM orders o WHERE o.store_id = ? AND o.deleted_at IS NULL AND o.state >= ${ORDER.shipped} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
}

function storeOrder(db: Db, storeId: number, sn: string): OrderDbRow | undefined {
  return db.prepare<[sn: string, storeId: number], OrderDbRow>('SELECT * FROM orders WHERE sn = ? AND store_id = ? AND deleted_at IS NULL').get(sn, storeId)
}

/** The couriers a store may hand a delivery order to, as the dispatch form lists them. */
function courierChoices(db: Db): { Id: number; Code: string; Title: string }[] {
  return db.prepare<[], { Id: number; Code: string; Title: string }>('SELECT id AS Id, code AS Code, title AS Title FROM couriers ORDER BY id').all()
}

/** A courier by the code the dispatch form sends. */
function courierByCode(db: Db, code: string): { id: number; title: string } | undefined {
  return db.prepare<[code: string], { id: number; title: string }>('SELECT id, title FROM couriers WHERE code = ?').get(code)
}

/** Moves a waiting delivery order of the store to sent; the number of orders moved (0 or 1). */
function shipStoreOrder(db: Db, storeId: number, id: number, courierId: number, expressNo: string, shippedAt: number, tracking: string): number {
  return db
    .prepare<[courierId: number, expressNo: string, shippedAt: number, tracking: string, id: number, storeId: number]>(
      `UPDATE orders SET state = ${ORDER.shipped}, courier_id = ?, express_no = ?, shipped_at = ?, tracking = ? WHERE id = ? AND store_id = ? AND state = ${ORDER.paid}`,
    )
    .run(courierId, expressNo, shippedAt, tracking, id, storeId).changes
}

/** The pickup note of a waiting order of the store. */
function setStoreNote(db: Db, storeId: number, id: number, note: string): void {
  db.prepare<[storeNote: string, id: number, storeId: number]>(`UPDATE orders SET store_note = ? WHERE id = ? AND store_id = ? AND state = ${ORDER.paid}`).run(note, id, storeId)
}

/** Moves a waiting pickup order of the store to finished; the number of orders moved (0 or 1). */
function finishStoreOrder(db: Db, storeId: number, id: number, finishedAt: number): number {
  return db.prepare<[finishedAt: number, id: number, storeId: number]>(`UPDATE orders SET state = ${ORDER.finished}, finished_at = ? WHERE id = ? AND store_id = ? AND state = ${ORDER.paid}`).run(finishedAt, id, storeId).changes
}

/** What a change carries back to the store's list: the order number, its caption and state. */
function change(order: Pick<OrderDbRow, 'sn' | 'state' | 'express_type' | 'is_sale'>) {
  return { Sn: order.sn, Text: stateCaption(order).text, State: order.state }
}

/** A page of the store's orders under one tab, newest first, as order rows. */
export function storeOrderPage(db: Db, member: Member, tab: number, page: number) {
  const store = staffStore(db, member)
  const rows = db.prepare<OrderPageParams, OrderDbRow>(present(STORE_LISTS[tab], `store tab ${tab}`)).all(store.id, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  return rows.map((order) => orderRow(db, order))
}

/** One of the store's paid orders, by its number (from the list) or by a scanned pickup code, whose secret must be the order's. */
export function storeOrderDetail(db: Db, ctx: CodeChecks, member: Member, q: { sn: string; code: string }) {
  const store = staffStore(db, member)
  let order: OrderDbRow | undefined
  if (q.code) {
    checkCodeLock(ctx, member.id, 'pickup')
    const code = readPickupCode(q.code)
    if (!code) refuse(BAD_CODE_MSG)
    order = storeOrder(db, store.id, code.sn)
    const pickup = order?.express_type === 1 ? order : undefined
    if (!tryScannedCode(ctx, member.id, 'pickup', code, pickup)) refuse(WRONG_CODE_MSG)
  } else if (q.sn) {
    order = storeOrder(db, store.id, q.sn)
  } else {
    refuse('参数错误')
  }
  if (!order || order.state < ORDER.paid) refuse(NOT_OURS_MSG)
  const record = orderRecord(order)
  return {
    record,
    extra: {
      Goods: orderGoods(db, order.id),
      Address: orderAddress(order),
      Delivery: record.IsDelivery ? orderDelivery(db, order) : {},
      ExpressList: order.state === ORDER.paid && order.express_type === 0 ? courierChoices(db) : [],
    },
  }
}

/** Hands a paid delivery order of the store to a courier, with its first tracking entry. */
export function shipOrder(db: Db, member: Member, q: { sn: string; courier: string; expressNo: string; at: number }) {
  const store = staffStore(db, member)
  const courier = courierByCode(db, q.courier)
  if (!courier) refuse('请选择快递公司')
  const order = db.transaction(() => {
    const order = storeOrder(db, store.id, q.sn)
    if (!order) refuse(NOT_OURS_MSG)
    if (order.express_type !== 0) refuse('自提订单无需发货')
    if (order.state !== ORDER.paid) refuse(CANNOT_SHIP_MSG)
    const tracking = [{ Text: `【${store.city || store.province}】${store.title} 已将快件交给${courier.title}，运单号 ${q.expressNo}`, Time: formatTime(q.at) }]
    const moved = shipStoreOrder(db, store.id, order.id, courier.id, q.expressNo, q.at, JSON.stringify(tracking))
    if (moved !== 1) refuse(CANNOT_SHIP_MSG)
    return { ...order, state: ORDER.shipped }
  })()
  return change(order)
}

/** The note a waiting pickup order of the store shows its staff. */
export function noteOrder(db: Db, member: Member, sn: string, note: string) {
  const store = staffStore(db, member)
  const order = storeOrder(db, store.id, sn)
  if (!order) refuse(NOT_OURS_MSG)
  if (order.express_type !== 1 || order.state !== ORDER.paid) refuse('只有待自提的订单可以设置提货备注')
  setStoreNote(db, store.id, order.id, note)
  return change(order)
}

/** Hands a waiting pickup order over against its scanned code. The code is spent by the move out of paid: a second scan finds a finished order. */
export function handOverOrder(db: Db, ctx: CodeChecks, member: Member, scanned: string, at: number) {
  const store = staffStore(db, member)
  checkCodeLock(ctx, member.id, 'pickup')
  const code = readPickupCode(scanned)
  if (!code) refuse(BAD_CODE_MSG)
  const order = db.transaction(() => {
    const found = storeOrder(db, store.id, code.sn)
    const order = found?.express_type === 1 ? found : undefined
    if (!tryScannedCode(ctx, member.id, 'pickup', code, order) || !order) refuse(WRONG_CODE_MSG)
    if (order.state !== ORDER.paid) refuse(order.state > ORDER.paid ? CODE_SPENT_MSG : '该订单当前不能提货')
    const moved = finishStoreOrder(db, store.id, order.id, at)
    if (moved !== 1) refuse(CODE_SPENT_MSG)
    // Handing the goods over completes the order, so it credits what completing gives.
    if (order.give_cents > 0) move(db, { memberId: order.member_id, account: 'jf', cents: order.give_cents, code: '赠送', note: `订单 ${order.sn} 完成赠送积分`, at })
    return { ...order, state: ORDER.finished }
  })()
  return change(order)
}
