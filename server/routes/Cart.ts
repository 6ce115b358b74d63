import { defineController, f, fail, ok } from '../http/service'
import { addCartLine, buyableSku, cartGroups, cartLineForSku, cartLineStock, deleteCartLine, setCartLineNum, setCartLinesChecked, VOUCHER_TITLE } from '../db/cart'

// Every cart statement names the member as well as the line, so naming another member's line
// finds nothing.
const MAX_NUM = 9999

export default defineController('Cart', (api) => {
  api.path('/Cart/List', { login: true }, ({ db, member }) => ok(null, { List: cartGroups(db, member.id), VoucherTitle: VOUCHER_TITLE }))

  api.path(
    '/Cart/Add',
    {
      login: true,
      fields: { Type: f.oneOf('类型', ['cart'] as const, { default: 'cart' }), GoodsId: f.int('商品', { min: 1 }), SpecId: f.int('商品规格', { min: 1 }), isExt: f.bool('isExt'), Num: f.int('购买数量', { min: 1, max: MAX_NUM }) },
    },
    ({ db, ctx, member, fields }) => {
      const sku = buyableSku(db, fields.SpecId, fields.GoodsId)
      if (!sku) return fail('该商品已下架或规格不存在')
      // Points goods are bought one at a time, at once: they never go through the cart.
      if (sku.type === 2) return fail('积分专区商品不能加入购物车，请立即购买')
      const line = cartLineForSku(db, member.id, sku.id)
      const total = (line?.num ?? 0) + fields.Num
      if (total > sku.stock) return fail(sku.stock > 0 ? `库存不足，最多可购买${sku.stock}件` : '该规格已售罄', { Stock: sku.stock })
      if (line) setCartLineNum(db, member.id, line.id, total, true)
      else addCartLine(db, member.id, fields.GoodsId, sku.id, fields.Num, ctx.now())
      return ok(null, { Msg: '加入购物车成功' })
    },
  )

  // The ticks of all lines at once: F the unticked ones, T the ticked ones.
  api.path('/Cart/ChangeChecked', { login: true, fields: { F: f.ids('商品', { optional: true, max: 500 }), T: f.ids('商品', { optional: true, max: 500 }) } }, ({ db, member, fields }) => {
    db.transaction(() => {
      setCartLinesChecked(db, member.id, fields.F, 0)
      setCartLinesChecked(db, member.id, fields.T, 1)
    })()
    return ok()
  })

  api.path('/Cart/UpdateNum', { login: true, fields: { Id: f.int('购物车商品', { min: 1 }), Num: f.int('购买数量', { min: 1, max: MAX_NUM }) } }, ({ db, member, fields }) => {
    const line = cartLineStock(db, member.id, fields.Id)
    if (!line) return fail('购物车中没有这件商品')
    if (fields.Num > line.stock) return fail(line.stock > 0 ? `库存不足，最多可购买${line.stock}件` : '该规格已售罄', { Stock: line.stock })
    setCartLineNum(db, member.id, line.id, fields.Num, false)
    return ok()
  })

  api.path('/Cart/Delete', { login: true, fields: { Id: f.int('购物车商品', { min: 1 }) } }, ({ db, member, fields }) => {
    return deleteCartLine(db, member.id, fields.Id) ? ok() : fail('购物车中没有这件商品')
  })
})

