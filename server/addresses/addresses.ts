import { present, type Db } from '../db'
import { refuse } from '../common/refusal'
import { addressText } from '../db/format'
import { districtPath } from '../db/regions'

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

// The address book's changes. Each rule below runs them inside one transaction, so the count a
// limit is checked against and the default that follows stay true of the same book.

/** The bound values an address is saved with. */
interface AddressValues {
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
function addressCount(db: Db, memberId: number): number {
  return present(db.prepare<[memberId: number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(memberId), 'the address count').n
}

/** Rewrites one of the member's addresses; its default mark stays as it is. */
function updateAddress(db: Db, id: number, values: AddressValues): void {
  db.prepare<AddressValues & { id: number }>(
    `UPDATE addresses SET name = @name, mobile = @mobile, province = @province, city = @city, district = @district, area_code = @area, detail = @detail
     WHERE id = @id AND member_id = @member`,
  ).run({ ...values, id })
}

/** A new address in the member's book, not yet the default; its number. */
function insertAddress(db: Db, values: AddressValues, at: number): number {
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
function setDefaultAddress(db: Db, memberId: number, id: number): void {
  db.prepare<[id: number, memberId: number]>('UPDATE addresses SET is_default = (id = ?) WHERE member_id = ?').run(id, memberId)
}

/** Takes one address out of the member's book. */
function deleteAddress(db: Db, memberId: number, id: number): void {
  db.prepare<[id: number, memberId: number]>('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId)
}

/** Makes the member's newest address the default, as when the default one is deleted. */
function defaultNewestAddress(db: Db, memberId: number): void {
  db.prepare<[memberId: number]>('UPDATE addresses SET is_default = 1 WHERE id = (SELECT MAX(id) FROM addresses WHERE member_id = ?)').run(memberId)
}

const MAX_ADDRESSES = 20
const GONE_MSG = '该地址不存在或已删除'

/** The district with its city and province, or a refusal when the code is not a district. */
function district(db: Db, code: number): { province: { code: string; name: string }; city: { code: string; name: string }; district: { code: string; name: string } } {
  const path = districtPath(db, code)
  if (!path) refuse('请选择所在地区')
  const [province, city, area] = path.ids.map((id, i) => ({ code: String(id), name: path.names[i] }))
  return { province, city, district: area }
}

/** The address book as its screen lists it. */
export function addressList(db: Db, memberId: number) {
  return memberAddresses(db, memberId).map((a) => ({ Id: a.id, Name: a.name, Mobile: a.mobile, Detail: addressText(a), IsDef: a.is_default === 1 }))
}

/** What the address editor opens with: an empty form for a new address (`id` 0), or one of the member's. */
export function addressForm(db: Db, memberId: number, id: number) {
  if (id === 0) return { data: { Name: '', Mobile: '', Address: '', IsDef: false }, extra: { Id: 0, CityId: [0, 0, 0], CityName: ['', '', ''] } }
  const a = ownAddress(db, memberId, id)
  if (!a) refuse(GONE_MSG)
  const region = a.area_code ? district(db, Number(a.area_code)) : null
  return {
    data: { Name: a.name, Mobile: a.mobile, Address: a.detail, IsDef: a.is_default === 1 },
    extra: {
      Id: a.id,
      CityId: region ? [Number(region.province.code), Number(region.city.code), Number(region.district.code)] : [0, 0, 0],
      CityName: [a.province, a.city, a.district],
    },
  }
}

export interface AddressForm {
  /** 0 for a new address. */
  id: number
  areaId: number
  name: string
  mobile: string
  detail: string
  isDefault: boolean
}

/** Saves a new address or changes one of the member's; the number of the address saved. */
export function saveAddress(db: Db, memberId: number, form: AddressForm, at: number): number {
  const region = district(db, form.areaId)
  const values: AddressValues = {
    member: memberId, name: form.name, mobile: form.mobile, province: region.province.name, city: region.city.name,
    district: region.district.name, area: region.district.code, detail: form.detail,
  }
  let id = form.id
  db.transaction(() => {
    const count = addressCount(db, memberId)
    if (id > 0) {
      if (!ownAddress(db, memberId, id)) refuse(GONE_MSG)
      updateAddress(db, id, values)
    } else {
      if (count >= MAX_ADDRESSES) refuse(`最多只能保存${MAX_ADDRESSES}个收货地址`)
      id = insertAddress(db, values, at)
    }
    // The first address is the default whatever was ticked; a member always has one default.
    if (form.isDefault || count === 0) {
      setDefaultAddress(db, memberId, id)
    }
  })()
  return id
}

/** Deletes one of the member's addresses; when it was the default, the newest one left becomes it. */
export function removeAddress(db: Db, memberId: number, id: number): void {
  db.transaction(() => {
    const a = ownAddress(db, memberId, id)
    if (!a) refuse(GONE_MSG)
    deleteAddress(db, memberId, a.id)
    if (a.is_default) {
      defaultNewestAddress(db, memberId)
    }
  })()
}
