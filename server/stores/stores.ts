import type { Db } from '../db'
import type { Member } from '../members/store'
import { refuse } from '../common/refusal'
import { addressText } from '../db/format'
import { memberAddress } from '../addresses/addresses'

// The stores: the one a member serves as staff, and the pickup stores an order may name.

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
  const row = member.is_serv === 1 && member.store_id !== null ? storeById(db, member.store_id) : undefined
  if (!row) refuse(NOT_STAFF_MSG)
  return row
}

/** A page of pickup stores whose name holds `pattern` (a LIKE pattern escaped with a backslash). */
function pickupStoresNamed(db: Db, pattern: string, limit: number, offset: number): StoreRow[] {
  return db.prepare<[title: string, limit: number, offset: number], StoreRow>("SELECT * FROM stores WHERE is_pickup = 1 AND title LIKE ? ESCAPE '\\' ORDER BY id LIMIT ? OFFSET ?").all(pattern, limit, offset)
}

/** A page of the pickup stores of one city, named by the first four digits of its area code. */
function pickupStoresInCity(db: Db, city: string, limit: number, offset: number): StoreRow[] {
  return db.prepare<[city: string, limit: number, offset: number], StoreRow>('SELECT * FROM stores WHERE is_pickup = 1 AND substr(area_code, 1, 4) = ? ORDER BY id LIMIT ? OFFSET ?').all(city, limit, offset)
}

/** A store by its number. */
export function storeById(db: Db, id: number): StoreRow | undefined {
  return db.prepare<[id: number], StoreRow>('SELECT * FROM stores WHERE id = ?').get(id)
}

/** Where a store is, as its cards say it: province, city (left out when the same, as for a municipality) and district. */
export function storeCity(s: Pick<StoreRow, 'province' | 'city' | 'district'>): string {
  return addressText({ province: s.province, city: s.city, district: s.district, detail: '' })
}

/** A store an order may be picked up at, by its number. */
export function pickupStore(db: Db, id: number): { id: number; title: string } | undefined {
  return db.prepare<[id: number], { id: number; title: string }>('SELECT id, title FROM stores WHERE id = ? AND is_pickup = 1').get(id)
}

const CHOOSER_PAGE = 10

/**
 * A page of the pickup stores an order may choose from. Without a search, those of the delivery
 * address's city; a search looks for the name among all pickup stores, so a member may pick one
 * elsewhere.
 */
export function storeChoices(db: Db, memberId: number, q: { page: number; name: string; addressId: number }) {
  const offset = (q.page - 1) * CHOOSER_PAGE
  let rows: StoreRow[]
  if (q.name) {
    // The name is matched as plain text: "%" and "_" typed by the member match themselves.
    const pattern = `%${q.name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    rows = pickupStoresNamed(db, pattern, CHOOSER_PAGE, offset)
  } else {
    const address = q.addressId > 0 ? memberAddress(db, memberId, q.addressId) : undefined
    const city = address?.area_code.slice(0, 4) ?? ''
    rows = city.length === 4 ? pickupStoresInCity(db, city, CHOOSER_PAGE, offset) : []
  }
  return rows.map((s) => ({
    Id: s.id,
    Tit: s.title,
    Tel: s.mobile,
    Open: s.hours,
    City: storeCity(s),
    Address: s.address,
  }))
}
