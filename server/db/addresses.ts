import type { Db } from './index'

// The members' address books. Every statement names the member with the address, so another
// member's address number finds nothing.

export interface AddressRow {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  area_code: string
  detail: string
  is_default: number
}

/** One of the member's addresses by its number; another member's number finds nothing. */
export function ownAddress(db: Db, memberId: number, id: number): AddressRow | undefined {
  return db.prepare<[id: number, memberId: number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId)
}

/** The member's addresses as the address book lists them: the default first, then the newest. */
export function memberAddresses(db: Db, memberId: number): AddressRow[] {
  return db.prepare<[memberId: number], AddressRow>('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC').all(memberId)
}

/** The address an order goes to: the one named, or else the first of the list (the default, or the newest when none is). */
export function memberAddress(db: Db, memberId: number, aid: number): AddressRow | undefined {
  if (aid > 0) return ownAddress(db, memberId, aid)
  return db.prepare<[memberId: number], AddressRow>('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(memberId)
}
