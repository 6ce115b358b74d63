import { defineController, ok } from '../http/service'
import { cartGroups, VOUCHER_TITLE } from '../db/cart'

export default defineController('Cart', (api) => {
  api.path('/Cart/List', { login: true }, ({ db, member }) => ok(null, { List: cartGroups(db, member.id), VoucherTitle: VOUCHER_TITLE }))
})

