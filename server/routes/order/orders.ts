import type { ControllerApi } from '../../http/service'
import { f, ok } from '../../http/service'
import { cancelOrder, confirmReceipt, deleteOrder, memberOrder, memberOrderDetail, memberOrderList, storePaymentCode } from '../../orders/orders'
import { applyForRefund, askForReview, memberRefund, REFUND_GOODS_STATES, REFUND_KINDS, REFUND_REASONS, refundForm, sendReturn } from '../../orders/refunds'

// The member's side of an order after checkout: the list and detail, the moves the member may
// make, the code shown to store staff and after-sales requests.

const sn = f.text('订单号', { max: 40, pattern: /^[A-Za-z0-9|]+$/ })

export function ordersPaths(api: ControllerApi): void {
  api.path('/Order/List', { login: true, fields: { state: f.int('订单状态', { optional: true, max: 5 }), pageNum: f.int('页码', { default: 1, min: 1, max: 100000 }) } }, ({ db, member, fields }) =>
    ok(memberOrderList(db, member.id, fields.state, fields.pageNum)),
  )

  api.path('/Order/OrderDetail', { login: true, fields: { sn } }, ({ db, member, fields }) => {
    const detail = memberOrderDetail(db, member.id, fields.sn)
    return ok(detail.record, detail.extra)
  })

  api.path('/Order/CancelOrder', { login: true, fields: { sn } }, ({ db, ctx, member, fields }) => ok(cancelOrder(db, member.id, fields.sn, ctx.now()), { Msg: '订单已取消' }))

  api.path('/Order/DeleteOrder', { login: true, fields: { sn } }, ({ db, ctx, member, fields }) => {
    deleteOrder(db, member.id, fields.sn, ctx.now())
    return ok(null, { Msg: '订单已删除' })
  })

  api.path('/Order/ReceiptOrder', { login: true, fields: { sn, pass: f.text('支付密码', { raw: true, max: 50 }) } }, ({ db, ctx, member, fields }) => {
    return ok(confirmReceipt(db, ctx.members, member.id, { sn: fields.sn, pass: fields.pass, at: ctx.now() }), { Msg: '收货完成' })
  })

  api.path('/Order/GetOrderQrCode', { login: true, fields: { orderSn: sn } }, ({ db, ctx, member, fields }) => ok(storePaymentCode(db, ctx.codeKey, member.id, fields.orderSn)))

  // What the buyer's screens poll while a code is shown: the order's state as `Code`.
  api.path('/Order/CheckOrderPayState', { login: true, fields: { orderSn: sn } }, ({ db, member, fields }) => ok(null, { Code: memberOrder(db, member.id, fields.orderSn).state }))

  api.path('/Order/AppyRefund', { login: true, fields: { SN: sn } }, ({ db, member, fields }) => ok(refundForm(db, member, fields.SN)))

  api.path(
    '/Order/SubmitRefundApply',
    {
      login: true,
      upload: true,
      fields: {
        orderSN: sn,
        applyType: f.int('申请类型', { min: 0, max: REFUND_KINDS.length - 1 }),
        expressState: f.int('货物状态', { default: 0, min: 0, max: REFUND_GOODS_STATES.length - 1 }),
        applyReason: f.int('申请原因', { min: 0, max: REFUND_REASONS.length - 1 }),
        amount: f.money('退款金额', { min: 0 }),
        note: f.text('申请说明', { max: 200 }),
        tel: f.text('联系电话', { min: 11, max: 20, pattern: /^[0-9+\- ]+$/ }),
      },
    },
    ({ db, ctx, member, fields, files }) => {
      const application = {
        orderSn: fields.orderSN, applyType: fields.applyType, goodsState: fields.expressState, applyReason: fields.applyReason,
        amountCents: fields.amount, note: fields.note, tel: fields.tel, files,
      }
      return ok({ SN: applyForRefund(db, ctx.dataDir, member.id, application, ctx.now()) }, { Msg: '提交完成，请等待平台审核' })
    },
  )

  api.path('/Order/RefundInfo', { login: true, fields: { SN: sn } }, ({ db, member, fields }) => ok(memberRefund(db, member.id, fields.SN)))

  api.path(
    '/Order/SubmitRefundExpress',
    { login: true, fields: { sn, name: f.text('物流公司', { max: 30 }), code: f.text('物流单号', { max: 40, pattern: /^[A-Za-z0-9-]+$/ }) } },
    ({ db, ctx, member, fields }) => ok(null, { Msg: sendReturn(db, member.id, { sn: fields.sn, name: fields.name, code: fields.code, at: ctx.now() }) }),
  )

  api.path('/Order/RefundAdmin', { login: true, fields: { sn } }, ({ db, ctx, member, fields }) => {
    askForReview(db, member.id, fields.sn, ctx.now())
    return ok(null, { Msg: '已提交平台复核，请耐心等待' })
  })
}
