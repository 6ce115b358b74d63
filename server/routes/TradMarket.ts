import { defineController, f, ok } from '../http/service'
import { buyVouchers, cancelOffer, marketList, sellVouchers, voucherBalance } from '../wallet/market'

// The voucher market's paths.
export default defineController('TradMarket', (api) => {
  api.path('/TradMarket/List', { login: true, fields: { t: f.int('分类', { min: 0, max: 3 }), p: f.int('页码', { min: 1, max: 100_000, default: 1 }) } }, ({ db, member, fields }) =>
    ok(marketList(db, member.id, fields.t, fields.p)),
  )

  api.path('/TradMarket/Info', { login: true }, ({ db, member }) => ok({ Amount: voucherBalance(db, member.id) }))

  // `price` is what the screen computed; the service prices the offer itself.
  api.path(
    '/TradMarket/Sale',
    { login: true, once: true, fields: { pw: f.payPassword(), num: f.money('卖出数量'), price: f.text('卖出价格', { max: 20, optional: true }) } },
    ({ ctx, member, fields }) => {
      const sale = sellVouchers(ctx, member.id, fields.num, fields.pw)
      return ok(sale.offer, { Msg: sale.msg })
    },
  )

  api.path('/TradMarket/Buyer', { login: true, once: true, fields: { sn: f.text('挂单号', { max: 30 }), num: f.money('认购数量') } }, ({ db, ctx, member, fields }) => {
    const bought = buyVouchers(db, member.id, fields.sn, fields.num, ctx.now())
    return ok(bought.deal, { Msg: bought.msg })
  })

  api.path('/TradMarket/Cancel', { login: true, once: true, fields: { sn: f.text('挂单号', { max: 30 }) } }, ({ db, ctx, member, fields }) => {
    cancelOffer(db, member.id, fields.sn, ctx.now())
    return ok(null, { Msg: '撤单完成，剩余换购券已退回' })
  })
})
