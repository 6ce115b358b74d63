/*
 * Carries an order from preview to payment. `submitOrders` answers the order numbers, and the app
 * sends them back as `sn` to ask for the payment information and to pay. Prices and rules stay in
 * the checkout module.
 */
import { ok, type ControllerApi } from '../../http/service'
import { checkoutPreview, payInfo, payOrders, submitOrders } from '../../orders/checkout'
import { OrderCreateOrder, OrderSubmitOrder } from '../../../contract/orders'
import { OrderGetPayOrderInfo, OrderPayOrder } from '../../../contract/payments'

// Checkout: the priced preview, the submit, the payment information and the payment.

export function checkoutPaths(api: ControllerApi): void {
  api.path(OrderCreateOrder, ({ db, member, fields }) => {
    const preview = checkoutPreview(db, member.id, fields)
    return ok(preview.parts, preview.extra)
  })

  api.path(OrderSubmitOrder, ({ ctx, member, fields }) => {
    const result = submitOrders(ctx, member.id, fields)
    // `Paid` tells the app whether a payment step is still to come.
    return ok({ OrderSN: result.sns, Paid: result.paid }, { Title: '提示', Msg: '下单成功' })
  })

  api.path(OrderGetPayOrderInfo, ({ db, ctx, member, fields }) =>
    ok(payInfo(db, member.id, fields.sn, ctx.now())),
  )

  api.path(OrderPayOrder, ({ ctx, member, fields }) => {
    const paid = payOrders(ctx, member.id, { sns: fields.sn, channel: fields.channel, pass: fields.pass })
    // A null `info` means that nothing is left for a provider to do, so success is announced at
    // once; otherwise the app gets `Info` to pay with, and no success message.
    return paid.info === null ? ok(null, { Msg: '支付成功', GrouponState: 0 }) : ok({ Info: paid.info }, { GrouponState: 0 })
  })
}
