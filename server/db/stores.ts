import { present, type Db } from './index'
import type { Member } from './members'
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
