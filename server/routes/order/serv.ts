import { f, ok, type ControllerApi } from '../../http/service'
import { verificationPreview, verifiedOrders, verifyOrder } from '../../orders/verification'

// Verifying an order settled at a store, by the code its buyer shows.

const scanned = f.text('核销码', { max: 100, pattern: /^[A-Za-z0-9-]+$/ })

export function servPaths(api: ControllerApi): void {
  api.path('/Order/ServOrderDetail', { login: true, fields: { sn: scanned } }, ({ db, ctx, member, fields }) => {
    const preview = verificationPreview(db, ctx, member, fields.sn)
    return ok(preview.record, preview.extra)
  })

  api.path('/Order/ServOrderPay', { login: true, fields: { sn: scanned } }, ({ db, ctx, member, fields }) => {
    verifyOrder(db, ctx, member, fields.sn, ctx.now())
    return ok(null, { Msg: '订单核销成功' })
  })

  api.path('/Order/ServerList', { login: true, fields: { state: f.int('订单状态', { optional: true, max: 0 }), pageNum: f.int('页码', { default: 1, min: 1, max: 100000 }) } }, ({ db, member, fields }) =>
    ok(verifiedOrders(db, member.id, fields.pageNum)),
  )
}
