import { present, type Db } from './index'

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

// The address book's changes. The paths run them inside one transaction, so the count a limit is
// checked against and the default that follows stay true of the same book.

/** The bound values an address is saved with. */
export interface AddressValues {
  member: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  area: string
  detail: string
}

/** How many addresses the member has saved. */
export function addressCount(db: Db, memberId: number): number {
  return present(db.prepare<[memberId: number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(memberId), 'the address count').n
}

/** Rewrites one of the member's addresses; its default mark stays as it is. */
export function updateAddress(db: Db, id: number, values: AddressValues): void {
  db.prepare<AddressValues & { id: number }>(
    `UPDATE addresses SET name = @name, mobile = @mobile, province = @province, city = @city, district = @district, area_code = @area, detail = @detail
     WHERE id = @id AND member_id = @member`,
  ).run({ ...values, id })
}

/** A new address in the member's book, not yet the default; its number. */
export function insertAddress(db: Db, values: AddressValues, at: number): number {
  return Number(
    db
      .prepare<AddressValues & { at: number }>(
        `INSERT INTO addresses (member_id, name, mobile, province, city, district, area_code, detail, is_default, created_at)
         VALUES (@member, @name, @mobile, @province, @city, @district, @area, @detail, 0, @at)`,
      )
      .run({ ...values, at }).lastInsertRowid,
  )
}

/** Makes one address the member's default and every other one of theirs not. */
export function setDefaultAddress(db: Db, memberId: number, id: number): void {
  db.prepare<[id: number, memberId: number]>('UPDATE addresses SET is_default = (id = ?) WHERE member_id = ?').run(id, memberId)
}

/** Takes one address out of the member's book. */
export function deleteAddress(db: Db, memberId: number, id: number): void {
  db.prepare<[id: number, memberId: number]>('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId)
}

/** Makes the member's newest address the default, as when the default one is deleted. */
export function defaultNewestAddress(db: Db, memberId: number): void {
  db.prepare<[memberId: number]>('UPDATE addresses SET is_default = 1 WHERE id = (SELECT MAX(id) FROM addresses WHERE member_id = ?)').run(memberId)
}
