import { f, ok, type ControllerApi } from '../../http/service'
import { PAY_CHANNELS } from '../../../contract/channels'
import { checkoutPreview, payInfo, payOrders, submitOrders } from '../../orders/checkout'

// Checkout: the priced preview, the submit, the payment information and the payment.

const snList = f.text('订单号', { max: 400, pattern: /^[A-Za-z0-9]+(\|[A-Za-z0-9]+)*$/ })

const optionFields = {
  type: f.oneOf('下单方式', ['cart', 'buy'] as const),
  ids: f.ids('商品', { max: 200 }),
  num: f.int('购买数量', { optional: true, max: 9999 }),
  isExt: f.bool('isExt'),
  aid: f.int('收货地址', { optional: true }),
  team: f.text('拼团', { optional: true, max: 40 }),
  Note1: f.text('订单备注', { optional: true, max: 200 }),
  Note2: f.text('订单备注', { optional: true, max: 200 }),
  Note3: f.text('订单备注', { optional: true, max: 200 }),
}

export function checkoutPaths(api: ControllerApi): void {
  api.path('/Order/CreateOrder', { login: true, fields: optionFields }, ({ db, member, fields }) => {
    const preview = checkoutPreview(db, member.id, fields)
    return ok(preview.parts, preview.extra)
  })

  api.path('/Order/SubmitOrder', { login: true, fields: { ...optionFields, shipper: f.int('自提门店', { optional: true }) } }, ({ ctx, member, fields }) => {
    const result = submitOrders(ctx, member.id, fields)
    return ok({ OrderSN: result.sns, Paid: result.paid }, { Title: '提示', Msg: '下单成功' })
  })

  api.path('/Order/GetPayOrderInfo', { login: true, fields: { sn: snList, type: f.oneOf('支付类型', ['order'] as const, { default: 'order' }) } }, ({ db, ctx, member, fields }) =>
    ok(payInfo(db, member.id, fields.sn, ctx.now())),
  )

  api.path(
    '/Order/PayOrder',
    {
      login: true,
      fields: {
        sn: snList,
        orderType: f.oneOf('支付类型', ['order'] as const, { default: 'order' }),
        channel: f.oneOf('支付方式', PAY_CHANNELS),
        pass: f.text('支付密码', { raw: true, optional: true, max: 50 }),
      },
    },
    ({ ctx, member, fields }) => {
      const paid = payOrders(ctx, member.id, { sns: fields.sn, channel: fields.channel, pass: fields.pass })
      return paid.info === null ? ok(null, { Msg: '支付成功', GrouponState: 0 }) : ok({ Info: paid.info }, { GrouponState: 0 })
    },
  )
}
