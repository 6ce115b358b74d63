import type { Db } from '../db'
import { defineController, f, fail, ok, refuse } from '../http/service'
import { addressText } from '../db/format'
import { districtPath } from '../db/regions'
import { addressCount, defaultNewestAddress, deleteAddress, insertAddress, memberAddresses, ownAddress, setDefaultAddress, updateAddress, type AddressValues } from '../db/addresses'

// A member's delivery addresses. Every statement names the member with the address, so another
// member's address number finds nothing and changes nothing.
const MAX_ADDRESSES = 20

/** The district with its city and province, or a refusal when the code is not a district. */
function district(db: Db, code: number): { province: { code: string; name: string }; city: { code: string; name: string }; district: { code: string; name: string } } {
  const path = districtPath(db, code)
  if (!path) refuse('请选择所在地区')
  const [province, city, area] = path.ids.map((id, i) => ({ code: String(id), name: path.names[i] }))
  return { province, city, district: area }
}

export default defineController('Address', (api) => {
  api.path('/Address/List', { login: true, fields: { rnd: f.text('rnd', { optional: true, max: 20 }) } }, ({ db, member }) => {
    return ok(memberAddresses(db, member.id).map((a) => ({ Id: a.id, Name: a.name, Mobile: a.mobile, Detail: addressText(a), IsDef: a.is_default === 1 })))
  })

  api.path('/Address/Editor', { login: true, fields: { Id: f.int('地址', { optional: true }) } }, ({ db, member, fields }) => {
    if (fields.Id === 0) return ok({ Name: '', Mobile: '', Address: '', IsDef: false }, { Id: 0, CityId: [0, 0, 0], CityName: ['', '', ''] })
    const a = ownAddress(db, member.id, fields.Id)
    if (!a) return fail('该地址不存在或已删除')
    const region = a.area_code ? district(db, Number(a.area_code)) : null
    return ok(
      { Name: a.name, Mobile: a.mobile, Address: a.detail, IsDef: a.is_default === 1 },
      {
        Id: a.id,
        CityId: region ? [Number(region.province.code), Number(region.city.code), Number(region.district.code)] : [0, 0, 0],
        CityName: [a.province, a.city, a.district],
      },
    )
  })

  api.path(
    '/Address/Save',
    {
      login: true,
      fields: {
        Id: f.int('地址', { optional: true }),
        AreaId: f.int('所在地区', { min: 1, max: 999999 }),
        Name: f.text('收货人', { max: 20 }),
        Mobile: f.mobile('手机号码'),
        Address: f.text('详细地址', { max: 100, min: 2 }),
        IsDef: f.bool('默认地址'),
      },
    },
    ({ db, ctx, member, fields }) => {
      const region = district(db, fields.AreaId)
      const values: AddressValues = {
        member: member.id, name: fields.Name, mobile: fields.Mobile, province: region.province.name, city: region.city.name,
        district: region.district.name, area: region.district.code, detail: fields.Address,
      }
      let id = fields.Id
      db.transaction(() => {
        const count = addressCount(db, member.id)
        if (id > 0) {
          if (!ownAddress(db, member.id, id)) refuse('该地址不存在或已删除')
          updateAddress(db, id, values)
        } else {
          if (count >= MAX_ADDRESSES) refuse(`最多只能保存${MAX_ADDRESSES}个收货地址`)
          id = insertAddress(db, values, ctx.now())
        }
        // The first address is the default whatever was ticked; a member always has one default.
        if (fields.IsDef || count === 0) {
          setDefaultAddress(db, member.id, id)
        }
      })()
      return ok(null, { Id: id })
    },
  )

  api.path('/Address/Del', { login: true, fields: { Id: f.int('地址', { min: 1 }) } }, ({ db, member, fields }) => {
    const removed = db.transaction(() => {
      const a = ownAddress(db, member.id, fields.Id)
      if (!a) return false
      deleteAddress(db, member.id, a.id)
      if (a.is_default) {
        defaultNewestAddress(db, member.id)
      }
      return true
    })()
    return removed ? ok() : fail('该地址不存在或已删除')
  })
})
