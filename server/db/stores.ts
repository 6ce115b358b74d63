import type { Db } from './index'
import type { Member } from './members'
import { refuse } from '../http/service'
import type { OrderDbRow } from './orders'

// What store staff may reach: the store a member serves, and that store's orders. Every look-up of
// an order names the store with it, so a member of another store finds nothing.

export interface StoreRow {
  id: number
  title: string
  province: string
  city: string
  district: string
  serv_discount_pct: number
}

export const NOT_STAFF_MSG = '您不是门店店员，无权进行此操作'

/** The store the member serves, or a refusal: the client's gate is only a convenience. */
export function staffStore(db: Db, member: Member): StoreRow {
  const row = member.is_serv === 1 && member.store_id !== null ? (db.prepare('SELECT * FROM stores WHERE id = ?').get(member.store_id) as StoreRow | undefined) : undefined
  if (!row) refuse(NOT_STAFF_MSG)
  return row
}

/** The store's list filters: 0 all it handles, 1 pickups waiting, 2 done (picked up, or sent out). */
export const STORE_FILTERS: Record<number, string> = {
  0: 'o.state >= 10',
  1: 'o.state = 10 AND o.express_type = 1',
  2: 'o.state >= 20',
}

export function storeOrder(db: Db, storeId: number, sn: string): OrderDbRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE sn = ? AND store_id = ? AND deleted_at IS NULL').get(sn, storeId) as OrderDbRow | undefined
}
