// Paying orders: what is to pay and by which channels, and the payment itself.
import { Type } from '@sinclair/typebox'
import { PAY_CHANNELS } from './channels'
import { entry } from './entry'
import { f } from './fields'
import { Nullable, reply, Yuan } from './reply'

/** One order number, or several paid at once joined by "|". */
const snList = f.text('订单号', { max: 400, pattern: /^[A-Za-z0-9]+(\|[A-Za-z0-9]+)*$/ })
const orderType = f.oneOf('支付类型', ['order'] as const, { default: 'order' })

export const OrderGetPayOrderInfo = entry({
  path: '/Order/GetPayOrderInfo',
  login: true,
  writes: false,
  fields: { sn: snList, type: orderType },
  reply: reply(
    Type.Object({
      Amount: Yuan('the amount to pay'),
      Balance: Yuan('the balance of the "balance" channel'),
      Sell: Yuan('the goods-payment balance; the "sell" channel is offered only above 0'),
      Payment: Type.Array(Type.Object({ Code: Type.Union(PAY_CHANNELS.map((code) => Type.Literal(code))), Name: Type.String() }), { description: "the channels offered, in the service's order" }),
      OrderSn: Type.String({ description: 'the order numbers paid, joined by "|"' }),
      End: Type.Integer({ description: "the payment deadline in seconds on the service's clock; 0: none" }),
      Now: Type.Integer({ description: "the service's clock in seconds" }),
    }),
  ),
})

export const OrderPayOrder = entry({
  path: '/Order/PayOrder',
  login: true,
  writes: true,
  fields: {
    sn: snList,
    orderType,
    channel: f.oneOf('支付方式', PAY_CHANNELS),
    // Sent for every channel, empty when none was typed; the account channels need it.
    pass: f.text('支付密码', { raw: true, optional: true, max: 50 }),
  },
  reply: reply(Nullable(Type.Object({ Info: Type.String({ description: "the provider's order string, for the provider channels" }) })), {
    GrouponState: Type.Optional(Type.Integer({ description: 'above 0 for a group-buy order' })),
  }),
})

export const payments = [OrderGetPayOrderInfo, OrderPayOrder]
