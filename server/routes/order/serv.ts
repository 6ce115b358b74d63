/*
 * Registers three paths for orders verified at a store. Each handler passes the parsed fields to
 * one function and wraps what it returns with ok().
 */
import { ok, type ControllerApi } from '../../http/service'
import { verificationPreview, verifiedOrders, verifyOrder } from '../../orders/verification'
import { OrderServOrderDetail, OrderServOrderPay, OrderServerList } from '../../../contract/orders'

// Verifying an order settled at a store, by the code its buyer shows.

export function servPaths(api: ControllerApi): void {
  api.path(OrderServOrderDetail, ({ db, ctx, member, fields }) => {
    const preview = verificationPreview(db, ctx, member, fields.sn)
    return ok(preview.record, preview.extra)
  })

  api.path(OrderServOrderPay, ({ db, ctx, member, fields }) => {
    // Nothing is read from the result, so the success message depends on this call returning
    // without a throw.
    verifyOrder(db, ctx, member, fields.sn, ctx.now())
    return ok(null, { Msg: '订单核销成功' })
  })

  api.path(OrderServerList, ({ db, member, fields }) =>
    ok(verifiedOrders(db, member.id, fields.pageNum)),
  )
}
