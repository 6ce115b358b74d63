/*
 * Answers the cart calls of the app. Each handler passes the member's id and the request's fields
 * to the cart module, which holds the rules; changes to ticks, numbers and lines answer a bare
 * `ok`, so the new cart has to be fetched through `CartList`.
 */
import { defineController, ok } from '../http/service'
import { addToCart, cartGroups, changeCartNum, removeFromCart, setCartTicks, VOUCHER_TITLE } from '../cart/cart'
import { CartAdd, CartChangeChecked, CartDelete, CartList, CartUpdateNum } from '../../contract/cart'

export default defineController('Cart', (api) => {
  api.path(CartList, ({ db, member }) => ok(null, { List: cartGroups(db, member.id), VoucherTitle: VOUCHER_TITLE }))

  api.path(CartAdd, ({ db, ctx, member, fields }) => {
    addToCart(db, member.id, { goodsId: fields.GoodsId, skuId: fields.SpecId, num: fields.Num, at: ctx.now() })
    return ok(null, { Msg: '加入购物车成功' })
  })

  // The ticks of all lines at once: F the unticked ones, T the ticked ones.
  api.path(CartChangeChecked, ({ db, member, fields }) => {
    // Argument order matters: the unticked lines go first, the ticked ones second.
    setCartTicks(db, member.id, fields.F, fields.T)
    return ok()
  })

  api.path(CartUpdateNum, ({ db, member, fields }) => {
    changeCartNum(db, member.id, fields.Id, fields.Num)
    return ok()
  })

  api.path(CartDelete, ({ db, member, fields }) => {
    removeFromCart(db, member.id, fields.Id)
    return ok()
  })
})
