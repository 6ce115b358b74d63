/*
 * Answers the app's calls to list, open, save and delete delivery addresses. Each handler hands
 * the member's id from the request context, never one from the fields, to the addresses module,
 * and wraps what comes back with `ok`.
 */
import { defineController, ok } from '../http/service'
import { addressForm, addressList, removeAddress, saveAddress } from '../addresses/addresses'
import { AddressDel, AddressEditor, AddressList, AddressSave } from '../../contract/addresses'

// A member's delivery addresses.
export default defineController('Address', (api) => {
  api.path(AddressList, ({ db, member }) => ok(addressList(db, member.id)))

  api.path(AddressEditor, ({ db, member, fields }) => {
    const form = addressForm(db, member.id, fields.Id)
    return ok(form.data, form.extra)
  })

  api.path(AddressSave, ({ db, ctx, member, fields }) => {
    // The answered id goes out beside the data, as `Id`.
    const id = saveAddress(db, member.id, { id: fields.Id, areaId: fields.AreaId, name: fields.Name, mobile: fields.Mobile, detail: fields.Address, isDefault: fields.IsDef }, ctx.now())
    return ok(null, { Id: id })
  })

  api.path(AddressDel, ({ db, member, fields }) => {
    removeAddress(db, member.id, fields.Id)
    return ok()
  })
})
