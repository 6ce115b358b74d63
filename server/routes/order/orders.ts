/*
 * Registers what a member can do with an order once it exists: look at it, cancel, delete, confirm
 * receipt, show a code to store staff, and ask for a refund. Order numbers come from the app, so
 * the member goes along with each call to tie the order to the caller. Orders are handled by one
 * module and refunds by another; the handlers just map field names and add the messages. Moves
 * that are recorded with a time take it from `ctx.now()`, the clock that tests can advance.
 */
import type { ControllerApi } from '../../http/service'
import { ok } from '../../http/service'
import { cancelOrder, confirmReceipt, deleteOrder, memberOrder, memberOrderDetail, memberOrderList, storePaymentCode } from '../../orders/orders'
import { applyForRefund, askForReview, memberRefund, refundForm, sendReturn } from '../../orders/refunds'
import { OrderAppyRefund, OrderCancelOrder, OrderCheckOrderPayState, OrderDeleteOrder, OrderGetOrderQrCode, OrderList, OrderOrderDetail, OrderReceiptOrder, OrderRefundAdmin, OrderRefundInfo, OrderSubmitRefundApply, OrderSubmitRefundExpress } from '../../../contract/orders'

// The member's side of an order after checkout: the list and detail, the moves the member may
// make, the code shown to store staff and after-sales requests.

export function ordersPaths(api: ControllerApi): void {
  api.path(OrderList, ({ db, member, fields }) =>
    ok(memberOrderList(db, member.id, fields.state, fields.pageNum)),
  )

  api.path(OrderOrderDetail, ({ db, member, fields }) => {
    const detail = memberOrderDetail(db, member.id, fields.sn)
    return ok(detail.record, detail.extra)
  })

  // Answers the result of the cancelling as data, while deleting answers null, as no order is left
  // to show.
  api.path(OrderCancelOrder, ({ db, ctx, member, fields }) => ok(cancelOrder(db, member.id, fields.sn, ctx.now()), { Msg: '订单已取消' }))

  api.path(OrderDeleteOrder, ({ db, ctx, member, fields }) => {
    deleteOrder(db, member.id, fields.sn, ctx.now())
    return ok(null, { Msg: '订单已删除' })
  })

  api.path(OrderReceiptOrder, ({ db, ctx, member, fields }) => {
    // Confirming takes the member's `pass`, and `ctx.members` goes along with it; cancelling and
    // deleting need neither.
    return ok(confirmReceipt(db, ctx.members, member.id, { sn: fields.sn, pass: fields.pass, at: ctx.now() }), { Msg: '收货完成' })
  })

  // The code is made with `ctx.codeKey`, so whatever reads it back needs the same key.
  api.path(OrderGetOrderQrCode, ({ db, ctx, member, fields }) => ok(storePaymentCode(db, ctx.codeKey, member.id, fields.orderSn)))

  // What the buyer's screens poll while a code is shown: the order's state as `Code`.
  api.path(OrderCheckOrderPayState, ({ db, member, fields }) => ok(null, { Code: memberOrder(db, member.id, fields.orderSn).state }))

  api.path(OrderAppyRefund, ({ db, member, fields }) => ok(refundForm(db, member, fields.SN)))

  api.path(OrderSubmitRefundApply, ({ db, ctx, member, fields, files }) => {
    // Renames the app's fields to the refund module's. `fields.amount` becomes `amountCents` with
    // no conversion here, so it must already be in cents when it arrives.
    const application = {
      orderSn: fields.orderSN, applyType: fields.applyType, goodsState: fields.expressState, applyReason: fields.applyReason,
      amountCents: fields.amount, note: fields.note, tel: fields.tel, files,
    }
    // `applyForRefund` answers the number of the new request, which goes back as `SN`.
    return ok({ SN: applyForRefund(db, ctx.dataDir, member.id, application, ctx.now()) }, { Msg: '提交完成，请等待平台审核' })
  })

  api.path(OrderRefundInfo, ({ db, member, fields }) => ok(memberRefund(db, member.id, fields.SN)))

  // The message comes from `sendReturn` itself; the neighbouring paths use fixed texts.
  api.path(OrderSubmitRefundExpress, ({ db, ctx, member, fields }) => ok(null, { Msg: sendReturn(db, member.id, { sn: fields.sn, name: fields.name, code: fields.code, at: ctx.now() }) }))

  api.path(OrderRefundAdmin, ({ db, ctx, member, fields }) => {
    askForReview(db, member.id, fields.sn, ctx.now())
    return ok(null, { Msg: '已提交平台复核，请耐心等待' })
  })
}
