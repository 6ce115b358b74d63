/*
 * Serves the store side of orders: list, detail, shipping, notes and hand-over. The handlers pass
 * the whole `member`, not just the id, to the store orders module, which works out from it what
 * the caller may reach. The paths for choosing a store are added to the same controller first.
 */
import { defineController, ok } from '../http/service'
import { handOverOrder, noteOrder, shipOrder, storeOrderDetail, storeOrderPage } from '../orders/storeOrders'
import { chooseStorePaths } from './store/choose'
import { StoreDeliverOrder, StoreDetail, StoreDoneOrder, StoreList, StoreUpdateStoreNote } from '../../contract/stores'

// The orders of the store a member serves.

export default defineController('Store', (api) => {
  chooseStorePaths(api)
  api.path(StoreList, ({ db, member, fields }) =>
    ok(storeOrderPage(db, member, fields.state, fields.pageNum)),
  )

  // By order number (from the list) or by a scanned pickup code.
  api.path(StoreDetail, ({ db, ctx, member, fields }) => {
    const detail = storeOrderDetail(db, ctx, member, { sn: fields.sn, code: fields.code })
    return ok(detail.record, detail.extra)
  })

  // Here `code` is the courier and `num` the express number; in `StoreDetail` the same field name
  // carries a pickup code.
  api.path(StoreDeliverOrder, ({ db, ctx, member, fields }) => ok(shipOrder(db, member, { sn: fields.sn, courier: fields.code, expressNo: fields.num, at: ctx.now() }), { Msg: '发货成功' }))

  api.path(StoreUpdateStoreNote, ({ db, member, fields }) =>
    ok(noteOrder(db, member, fields.sn, fields.note), { Msg: '保存完成' }),
  )

  api.path(StoreDoneOrder, ({ db, ctx, member, fields }) => ok(handOverOrder(db, ctx, member, fields.code, ctx.now()), { Msg: '提货完成' }))
})
