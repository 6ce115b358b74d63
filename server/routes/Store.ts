import { defineController, f, ok } from '../http/service'
import { handOverOrder, noteOrder, shipOrder, storeOrderDetail, storeOrderPage } from '../orders/storeOrders'
import { chooseStorePaths } from './store/choose'

// The orders of the store a member serves.

const sn = f.text('订单号', { max: 40, pattern: /^[A-Za-z0-9]+$/ })
const scanned = f.text('提货码', { max: 100, pattern: /^[A-Za-z0-9-]+$/ })

export default defineController('Store', (api) => {
  chooseStorePaths(api)
  api.path('/Store/List', { login: true, fields: { state: f.int('订单状态', { optional: true, max: 2 }), pageNum: f.int('页码', { default: 1, min: 1, max: 100000 }) } }, ({ db, member, fields }) =>
    ok(storeOrderPage(db, member, fields.state, fields.pageNum)),
  )

  // By order number (from the list) or by a scanned pickup code.
  api.path('/Store/Detail', { login: true, fields: { sn: f.text('订单号', { max: 40, optional: true, pattern: /^[A-Za-z0-9]+$/ }), code: f.text('提货码', { max: 100, optional: true, pattern: /^[A-Za-z0-9-]+$/ }) } }, ({ db, ctx, member, fields }) => {
    const detail = storeOrderDetail(db, ctx, member, { sn: fields.sn, code: fields.code })
    return ok(detail.record, detail.extra)
  })

  api.path(
    '/Store/DeliverOrder',
    { login: true, fields: { sn, code: f.text('快递公司', { max: 20, pattern: /^[A-Za-z0-9]+$/ }), num: f.text('快递单号', { max: 50, pattern: /^[A-Za-z0-9-]+$/ }) } },
    ({ db, ctx, member, fields }) => ok(shipOrder(db, member, { sn: fields.sn, courier: fields.code, expressNo: fields.num, at: ctx.now() }), { Msg: '发货成功' }),
  )

  api.path('/Store/UpdateStoreNote', { login: true, fields: { sn, note: f.text('提货备注', { max: 50, optional: true }) } }, ({ db, member, fields }) =>
    ok(noteOrder(db, member, fields.sn, fields.note), { Msg: '保存完成' }),
  )

  api.path('/Store/DoneOrder', { login: true, fields: { code: scanned } }, ({ db, ctx, member, fields }) => ok(handOverOrder(db, ctx, member, fields.code, ctx.now()), { Msg: '提货完成' }))
})
