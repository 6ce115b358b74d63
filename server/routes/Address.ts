import { defineController, f, ok } from '../http/service'
import { addressForm, addressList, removeAddress, saveAddress } from '../addresses/addresses'

// A member's delivery addresses.
export default defineController('Address', (api) => {
  api.path('/Address/List', { login: true, fields: { rnd: f.text('rnd', { optional: true, max: 20 }) } }, ({ db, member }) => ok(addressList(db, member.id)))

  api.path('/Address/Editor', { login: true, fields: { Id: f.int('地址', { optional: true }) } }, ({ db, member, fields }) => {
    const form = addressForm(db, member.id, fields.Id)
    return ok(form.data, form.extra)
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
      const id = saveAddress(db, member.id, { id: fields.Id, areaId: fields.AreaId, name: fields.Name, mobile: fields.Mobile, detail: fields.Address, isDefault: fields.IsDef }, ctx.now())
      return ok(null, { Id: id })
    },
  )

  api.path('/Address/Del', { login: true, fields: { Id: f.int('地址', { min: 1 }) } }, ({ db, member, fields }) => {
    removeAddress(db, member.id, fields.Id)
    return ok()
  })
})
