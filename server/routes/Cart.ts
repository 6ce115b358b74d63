import { defineController, f, ok } from '../http/service'
import { addToCart, cartGroups, changeCartNum, MAX_CART_NUM, removeFromCart, setCartTicks, VOUCHER_TITLE } from '../cart/cart'

export default defineController('Cart', (api) => {
  api.path('/Cart/List', { login: true }, ({ db, member }) => ok(null, { List: cartGroups(db, member.id), VoucherTitle: VOUCHER_TITLE }))

  api.path(
    '/Cart/Add',
    {
      login: true,
      fields: { Type: f.oneOf('类型', ['cart'] as const, { default: 'cart' }), GoodsId: f.int('商品', { min: 1 }), SpecId: f.int('商品规格', { min: 1 }), isExt: f.bool('isExt'), Num: f.int('购买数量', { min: 1, max: MAX_CART_NUM }) },
    },
    ({ db, ctx, member, fields }) => {
      addToCart(db, member.id, { goodsId: fields.GoodsId, skuId: fields.SpecId, num: fields.Num, at: ctx.now() })
      return ok(null, { Msg: '加入购物车成功' })
    },
  )

  // The ticks of all lines at once: F the unticked ones, T the ticked ones.
  api.path('/Cart/ChangeChecked', { login: true, fields: { F: f.ids('商品', { optional: true, max: 500 }), T: f.ids('商品', { optional: true, max: 500 }) } }, ({ db, member, fields }) => {
    setCartTicks(db, member.id, fields.F, fields.T)
    return ok()
  })

  api.path('/Cart/UpdateNum', { login: true, fields: { Id: f.int('购物车商品', { min: 1 }), Num: f.int('购买数量', { min: 1, max: MAX_CART_NUM }) } }, ({ db, member, fields }) => {
    changeCartNum(db, member.id, fields.Id, fields.Num)
    return ok()
  })

  api.path('/Cart/Delete', { login: true, fields: { Id: f.int('购物车商品', { min: 1 }) } }, ({ db, member, fields }) => {
    removeFromCart(db, member.id, fields.Id)
    return ok()
  })
})
