import { defineController, f, fail, ok, refuse } from '../http/service'
import { move } from '../db/money'
import { formatTime } from '../db/format'
import { orderAddress, orderDelivery, orderGoods, orderRecord, orderRow, stateCaption, type OrderDbRow } from '../db/orders'
import { checkCodeLock, readPickupCode, tryScannedCode } from '../db/storeCodes'
import { courierByCode, courierChoices, finishStoreOrder, setStoreNote, shipStoreOrder, staffStore, storeOrder, storeOrderPage } from '../db/stores'
import { chooseStorePaths } from './store/choose'

// The orders of the store a member serves: its list, one order, dispatching a delivery order,
// the pickup note only the store sees, and handing over a pickup against its scanned code.
// Every path finds the caller's store first and names it with the order, and every state move
// is made by an UPDATE that names the state it leaves, so two staff members cannot both make it.

const PAGE_SIZE = 10
const sn = f.text('订单号', { max: 40, pattern: /^[A-Za-z0-9]+$/ })
const scanned = f.text('提货码', { max: 100, pattern: /^[A-Za-z0-9-]+$/ })

/** What "updateOrder" carries to the store's list: the order number, its caption and state. */
function change(order: Pick<OrderDbRow, 'sn' | 'state' | 'express_type' | 'is_sale'>) {
  return { Sn: order.sn, Text: stateCaption(order).text, State: order.state }
}

export default defineController('Store', (api) => {
  chooseStorePaths(api)
  api.path('/Store/List', { login: true, fields: { state: f.int('订单状态', { optional: true, max: 2 }), pageNum: f.int('页码', { default: 1, min: 1, max: 100000 }) } }, ({ db, member, fields }) => {
    const store = staffStore(db, member)
    const rows = storeOrderPage(db, store.id, fields.state, PAGE_SIZE, (fields.pageNum - 1) * PAGE_SIZE)
    return ok(rows.map((order) => orderRow(db, order)))
  })

  // By order number (from the list) or by a scanned pickup code, whose secret must be the order's.
  api.path('/Store/Detail', { login: true, fields: { sn: f.text('订单号', { max: 40, optional: true, pattern: /^[A-Za-z0-9]+$/ }), code: f.text('提货码', { max: 100, optional: true, pattern: /^[A-Za-z0-9-]+$/ }) } }, ({ db, ctx, member, fields }) => {
    const store = staffStore(db, member)
    let order: OrderDbRow | undefined
    if (fields.code) {
      checkCodeLock(ctx, member.id, 'pickup')
      const code = readPickupCode(fields.code)
      if (!code) return fail('无效的提货二维码')
      order = storeOrder(db, store.id, code.sn)
      const pickup = order?.express_type === 1 ? order : undefined
      if (!tryScannedCode(ctx, member.id, 'pickup', code, pickup)) return fail('提货二维码无效或不属于本门店')
    } else if (fields.sn) {
      order = storeOrder(db, store.id, fields.sn)
    } else {
      return fail('参数错误')
    }
    if (!order || order.state < 10) return fail('订单不存在或不属于本门店')
    const record = orderRecord(order)
    const couriers = order.state === 10 && order.express_type === 0 ? courierChoices(db) : []
    return ok(record, {
      Goods: orderGoods(db, order.id),
      Address: orderAddress(order),
      Delivery: record.IsDelivery ? orderDelivery(db, order) : {},
      ExpressList: couriers,
    })
  })

  api.path(
    '/Store/DeliverOrder',
    { login: true, fields: { sn, code: f.text('快递公司', { max: 20, pattern: /^[A-Za-z0-9]+$/ }), num: f.text('快递单号', { max: 50, pattern: /^[A-Za-z0-9-]+$/ }) } },
    ({ db, ctx, member, fields }) => {
      const store = staffStore(db, member)
      const courier = courierByCode(db, fields.code)
      if (!courier) return fail('请选择快递公司')
      const order = db.transaction(() => {
        const order = storeOrder(db, store.id, fields.sn)
        if (!order) refuse('订单不存在或不属于本门店')
        if (order.express_type !== 0) refuse('自提订单无需发货')
        if (order.state !== 10) refuse('该订单当前不能发货')
        const at = ctx.now()
        const tracking = [{ Text: `【${store.city || store.province}】${store.title} 已将快件交给${courier.title}，运单号 ${fields.num}`, Time: formatTime(at) }]
        const moved = shipStoreOrder(db, store.id, order.id, courier.id, fields.num, at, JSON.stringify(tracking))
        if (moved !== 1) refuse('该订单当前不能发货')
        return { ...order, state: 20 }
      })()
      return ok(change(order), { Msg: '发货成功' })
    },
  )

  api.path('/Store/UpdateStoreNote', { login: true, fields: { sn, note: f.text('提货备注', { max: 50, optional: true }) } }, ({ db, member, fields }) => {
    const store = staffStore(db, member)
    const order = storeOrder(db, store.id, fields.sn)
    if (!order) return fail('订单不存在或不属于本门店')
    if (order.express_type !== 1 || order.state !== 10) return fail('只有待自提的订单可以设置提货备注')
    setStoreNote(db, store.id, order.id, fields.note)
    return ok(change(order), { Msg: '保存完成' })
  })

  // The pickup code is spent by the move out of state 10: a second scan of it finds a finished order.
  api.path('/Store/DoneOrder', { login: true, fields: { code: scanned } }, ({ db, ctx, member, fields }) => {
    const store = staffStore(db, member)
    checkCodeLock(ctx, member.id, 'pickup')
    const code = readPickupCode(fields.code)
    if (!code) return fail('无效的提货二维码')
    const order = db.transaction(() => {
      const found = storeOrder(db, store.id, code.sn)
      const order = found?.express_type === 1 ? found : undefined
      if (!tryScannedCode(ctx, member.id, 'pickup', code, order) || !order) refuse('提货二维码无效或不属于本门店')
      if (order.state !== 10) refuse(order.state > 10 ? '该订单已经提货，提货码已使用' : '该订单当前不能提货')
      const at = ctx.now()
      const moved = finishStoreOrder(db, store.id, order.id, at)
      if (moved !== 1) refuse('该订单已经提货，提货码已使用')
      // Handing the goods over completes the order, so it credits what completing gives.
      if (order.give_cents > 0) move(db, { memberId: order.member_id, account: 'jf', cents: order.give_cents, code: '赠送', note: `订单 ${order.sn} 完成赠送积分`, at })
      return { ...order, state: 30 }
    })()
    return ok(change(order), { Msg: '提货完成' })
  })
})
