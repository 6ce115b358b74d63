/*
 * Keeps a member's cart lines: listing, adding, ticking, changing quantities and deleting. Adding
 * a spec that is already in the cart raises the quantity of its line instead of making a second
 * one. Adding and changing a quantity both compare the result with the current stock, but neither
 * reserves or lowers that stock.
 */
import { defineController, f, fail, ok } from '../http/service'
import { cartGroups, VOUCHER_TITLE } from '../db/cart'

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
      // The spec must belong to the goods named and the goods must be on sale; failing either
      // gives no row and the same answer.
      const sku = db
        .prepare<[skuId: number, goodsId: number], { id: number; stock: number; type: number }>('SELECT s.id, s.stock, g.type FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ? AND s.goods_id = ? AND g.on_sale = 1')
        .get(fields.SpecId, fields.GoodsId)
      if (!sku) return fail('该商品已下架或规格不存在')
      // Points goods are bought one at a time, at once: they never go through the cart.
      if (sku.type === 2) return fail('积分专区商品不能加入购物车，请立即购买')
      const line = db.prepare<[memberId: number, skuId: number], { id: number; num: number }>('SELECT id, num FROM cart_lines WHERE member_id = ? AND sku_id = ?').get(member.id, sku.id)
      // Stock is checked against the line's total, not just the amount added: a line of 3 plus 2
      // more makes 5, which a stock of 4 refuses, sending back 4 as Stock.
      const total = (line?.num ?? 0) + fields.Num
      if (total > sku.stock) return fail(sku.stock > 0 ? `库存不足，最多可购买${sku.stock}件` : '该规格已售罄', { Stock: sku.stock })
      // Adding again also ticks the line, just as a new line starts ticked.
      if (line) db.prepare<[num: number, id: number, memberId: number]>('UPDATE cart_lines SET num = ?, checked = 1 WHERE id = ? AND member_id = ?').run(total, line.id, member.id)
      else db.prepare<[memberId: number, goodsId: number, skuId: number, num: number, createdAt: number]>('INSERT INTO cart_lines (member_id, goods_id, sku_id, num, checked, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(member.id, fields.GoodsId, sku.id, fields.Num, ctx.now())
      return ok(null, { Msg: '加入购物车成功' })
    },
  )

  // The ticks of all lines at once: F the unticked ones, T the ticked ones.
  api.path('/Cart/ChangeChecked', { login: true, fields: { F: f.ids('商品', { optional: true, max: 500 }), T: f.ids('商品', { optional: true, max: 500 }) } }, ({ db, member, fields }) => {
    const set = db.prepare<[checked: 0 | 1, id: number, memberId: number]>('UPDATE cart_lines SET checked = ? WHERE id = ? AND member_id = ?')
    // One transaction for both lists, so a failure part way leaves no half-changed ticks. An id in
    // both lists ends up ticked, because T is applied after F. Ids that match none of the member's
    // lines are passed over and the reply is still ok.
    db.transaction(() => {
      for (const id of fields.F) set.run(0, id, member.id)
      for (const id of fields.T) set.run(1, id, member.id)
    })()
    return ok()
  })

  api.path('/Cart/UpdateNum', { login: true, fields: { Id: f.int('购物车商品', { min: 1 }), Num: f.int('购买数量', { min: 1, max: MAX_NUM }) } }, ({ db, member, fields }) => {
    const line = db
      .prepare<[id: number, memberId: number], { id: number; stock: number }>('SELECT c.id, s.stock FROM cart_lines c JOIN skus s ON s.id = c.sku_id WHERE c.id = ? AND c.member_id = ?')
      .get(fields.Id, member.id)
    if (!line) return fail('购物车中没有这件商品')
    // Num replaces the line's quantity here rather than adding to it, so it is compared with the
    // stock by itself.
    if (fields.Num > line.stock) return fail(line.stock > 0 ? `库存不足，最多可购买${line.stock}件` : '该规格已售罄', { Stock: line.stock })
    db.prepare<[num: number, id: number, memberId: number]>('UPDATE cart_lines SET num = ? WHERE id = ? AND member_id = ?').run(fields.Num, line.id, member.id)
    return ok()
  })

  api.path('/Cart/Delete', { login: true, fields: { Id: f.int('购物车商品', { min: 1 }) } }, ({ db, member, fields }) => {
    // The number of deleted rows tells the outcome, so deleting the same line twice succeeds once
    // and then reports it as not found.
    const removed = db.prepare<[id: number, memberId: number]>('DELETE FROM cart_lines WHERE id = ? AND member_id = ?').run(fields.Id, member.id).changes
    return removed ? ok() : fail('购物车中没有这件商品')
  })
})

