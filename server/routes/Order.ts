import { defineController, f, fail, ok, refuse } from '../http/service'
import { move } from '../db/money'
import { servPaths } from './order/serv'
import { ORDER_FILTERS, orderAddress, orderDelivery, orderGoods, orderRecord, orderRow, orderStore, ownOrder, stateCaption, type OrderDbRow } from '../db/orders'

const PAGE_SIZE = 10
const sn = f.text('订单号', { max: 40, pattern: /^[A-Za-z0-9|]+$/ })

export default defineController('Order', (api) => {
  servPaths(api)
  api.path('/Order/List', { login: true, fields: { state: f.int('订单状态', { optional: true, max: 5 }), pageNum: f.int('页码', { default: 1, min: 1, max: 100000 }) } }, ({ db, member, fields }) => {
    const rows = db
      .prepare(`SELECT * FROM orders o WHERE o.member_id = ? AND o.deleted_at IS NULL AND ${ORDER_FILTERS[fields.state]} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
      .all(member.id, PAGE_SIZE, (fields.pageNum - 1) * PAGE_SIZE) as OrderDbRow[]
    return ok(rows.map((order) => orderRow(db, order)))
  })

  api.path('/Order/OrderDetail', { login: true, fields: { sn } }, ({ db, member, fields }) => {
    const order = ownOrder(db, member.id, fields.sn)
    if (!order) return fail('订单不存在或已删除')
    return ok(orderRecord(order), {
      Goods: orderGoods(db, order.id),
      Address: orderAddress(order),
      Delivery: orderDelivery(db, order),
      Store: order.express_type > 0 ? orderStore(db, order) : {},
    })
  })

  api.path('/Order/CancelOrder', { login: true, fields: { sn } }, ({ db, ctx, member, fields }) => {
    const order = db.transaction(() => {
      const order = ownOrder(db, member.id, fields.sn)
      if (!order) refuse('订单不存在或已删除')
      if (order.state !== 1) refuse('该订单当前不能取消')
      db.prepare('UPDATE orders SET state = 0, cancelled_at = ? WHERE id = ? AND member_id = ? AND state = 1').run(ctx.now(), order.id, member.id)
      // The pieces an unpaid order holds go back on sale.
      db.prepare('UPDATE skus SET stock = stock + (SELECT COALESCE(SUM(l.num), 0) FROM order_lines l WHERE l.order_id = ? AND l.sku_id = skus.id) WHERE id IN (SELECT sku_id FROM order_lines WHERE order_id = ?)').run(order.id, order.id)
      return { ...order, state: 0 }
    })()
    const caption = stateCaption(order)
    return ok({ State: 0, Text: caption.text, Color: caption.color }, { Msg: '订单已取消' })
  })

  api.path('/Order/DeleteOrder', { login: true, fields: { sn } }, ({ db, ctx, member, fields }) => {
    const order = ownOrder(db, member.id, fields.sn)
    if (!order) return fail('订单不存在或已删除')
    if (order.state !== 0) return fail('只能删除已取消的订单')
    db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ? AND member_id = ?').run(ctx.now(), order.id, member.id)
    return ok(null, { Msg: '订单已删除' })
  })

  // Receipt closes the order and credits what it gives; the pay password confirms it is the member.
  api.path('/Order/ReceiptOrder', { login: true, fields: { sn, pass: f.text('支付密码', { raw: true, max: 50 }) } }, ({ db, ctx, member, fields }) => {
    if (!ctx.members.checkPayPassword(member.id, fields.pass)) return fail('支付密码错误')
    db.transaction(() => {
      const order = ownOrder(db, member.id, fields.sn)
      if (!order) refuse('订单不存在或已删除')
      if (order.state !== 20) refuse('该订单当前不能确认收货')
      if (order.refund > 1) refuse('该订单有售后申请，处理完成后才能确认收货')
      const at = ctx.now()
      db.prepare('UPDATE orders SET state = 30, finished_at = ? WHERE id = ? AND member_id = ? AND state = 20').run(at, order.id, member.id)
      if (order.give_cents > 0) move(db, { memberId: member.id, account: 'jf', cents: order.give_cents, code: '赠送', note: `订单 ${order.sn} 完成赠送积分`, at })
    })()
    return ok({ State: 30 }, { Msg: '收货完成' })
  })
})
