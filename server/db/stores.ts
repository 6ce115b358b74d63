import { present, type Db } from './index'
import type { Member } from '../members/store'
import { refuse } from '../common/refusal'
import type { OrderDbRow, OrderPageParams } from './orders'

// What store staff may reach: the store a member serves, and that store's orders. Every look-up of
// an order names the store with it, so a member of another store finds nothing.

export interface StoreRow {
  id: number
  title: string
  photo: string
  mobile: string
  province: string
  city: string
  district: string
  area_code: string
  address: string
  hours: string
  lng: number
  lat: number
  is_pickup: number
  serv_discount_pct: number
  created_at: number
}

export const NOT_STAFF_MSG = '您不是门店店员，无权进行此操作'

/** The store the member serves, or a refusal: the client's gate is only a convenience. */
export function staffStore(db: Db, member: Member): StoreRow {
  const row = member.is_serv === 1 && member.store_id !== null ? db.prepare<[id: number], StoreRow>('SELECT * FROM stores WHERE id = ?').get(member.store_id) : undefined
  if (!row) refuse(NOT_STAFF_MSG)
  return row
}

/** The store's list tabs, each its whole statement: 0 all it handles, 1 pickups waiting, 2 done (picked up, or sent out). */
const STORE_LISTS: Partial<Record<number, string>> = {
  0: 'SELECT * FROM orders o WHERE o.store_id = ? AND o.deleted_at IS NULL AND o.state >= 10 ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?',
  1: 'SELECT * FROM orders o WHERE o.store_id = ? AND o.deleted_at IS NULL AND o.state = 10 AND o.express_type = 1 ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?',
  2: 'SELECT * FROM orders o WHERE o.store_id = ? AND o.deleted_at IS NULL AND o.state >= 20 ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?',
}

/** A page of the store's orders under one tab, newest first. */
export function storeOrderPage(db: Db, storeId: number, tab: number, limit: number, offset: number): OrderDbRow[] {
  return db.prepare<OrderPageParams, OrderDbRow>(present(STORE_LISTS[tab], `store tab ${tab}`)).all(storeId, limit, offset)
}

export function storeOrder(db: Db, storeId: number, sn: string): OrderDbRow | undefined {
  return db.prepare<[sn: string, storeId: number], OrderDbRow>('SELECT * FROM orders WHERE sn = ? AND store_id = ? AND deleted_at IS NULL').get(sn, storeId)
}

// The store paths' own statements. Each change of an order names the store with it and the state
// it leaves, so two staff members cannot both make the same move.

/** The couriers a store may hand a delivery order to, as the dispatch form lists them. */
export function courierChoices(db: Db): { Id: number; Code: string; Title: string }[] {
  return db.prepare<[], { Id: number; Code: string; Title: string }>('SELECT id AS Id, code AS Code, title AS Title FROM couriers ORDER BY id').all()
}

/** A courier by the code the dispatch form sends. */
export function courierByCode(db: Db, code: string): { id: number; title: string } | undefined {
  return db.prepare<[code: string], { id: number; title: string }>('SELECT id, title FROM couriers WHERE code = ?').get(code)
}

/** Moves a waiting delivery order of the store to sent; the number of orders moved (0 or 1). */
export function shipStoreOrder(db: Db, storeId: number, id: number, courierId: number, expressNo: string, shippedAt: number, tracking: string): number {
  return db
    .prepare<[courierId: number, expressNo: string, shippedAt: number, tracking: string, id: number, storeId: number]>('UPDATE orders SET state = 20, courier_id = ?, express_no = ?, shipped_at = ?, tracking = ? WHERE id = ? AND store_id = ? AND state = 10')
    .run(courierId, expressNo, shippedAt, tracking, id, storeId).changes
}

/** The pickup note of a waiting order of the store. */
export function setStoreNote(db: Db, storeId: number, id: number, note: string): void {
  db.prepare<[storeNote: string, id: number, storeId: number]>('UPDATE orders SET store_note = ? WHERE id = ? AND store_id = ? AND state = 10').run(note, id, storeId)
}

/** Moves a waiting pickup order of the store to finished; the number of orders moved (0 or 1). */
export function finishStoreOrder(db: Db, storeId: number, id: number, finishedAt: number): number {
  return db.prepare<[finishedAt: number, id: number, storeId: number]>('UPDATE orders SET state = 30, finished_at = ? WHERE id = ? AND store_id = ? AND state = 10').run(finishedAt, id, storeId).changes
}

/** A page of pickup stores whose name holds `pattern` (a LIKE pattern escaped with a backslash). */
export function pickupStoresNamed(db: Db, pattern: string, limit: number, offset: number): StoreRow[] {
  return db.prepare<[title: string, limit: number, offset: number], StoreRow>("SELECT * FROM stores WHERE is_pickup = 1 AND title LIKE ? ESCAPE '\\' ORDER BY id LIMIT ? OFFSET ?").all(pattern, limit, offset)
}

/** A page of the pickup stores of one city, named by the first four digits of its area code. */
export function pickupStoresInCity(db: Db, city: string, limit: number, offset: number): StoreRow[] {
  return db.prepare<[city: string, limit: number, offset: number], StoreRow>('SELECT * FROM stores WHERE is_pickup = 1 AND substr(area_code, 1, 4) = ? ORDER BY id LIMIT ? OFFSET ?').all(city, limit, offset)
}

/** A store an order may be picked up at, by its number. */
export function pickupStore(db: Db, id: number): { id: number; title: string } | undefined {
  return db.prepare<[id: number], { id: number; title: string }>('SELECT id, title FROM stores WHERE id = ? AND is_pickup = 1').get(id)
}
