/*
 * Joins the voucher market's screens to the wallet's market module: offers are listed, made,
 * bought from and cancelled there. The handlers unpack its result into the data and the message
 * the app shows.
 */
import { defineController, ok } from '../http/service'
import { buyVouchers, cancelOffer, marketList, sellVouchers, voucherBalance } from '../wallet/market'
import { TradMarketBuyer, TradMarketCancel, TradMarketInfo, TradMarketList, TradMarketSale } from '../../contract/wallet'

// The voucher market's paths.
export default defineController('TradMarket', (api) => {
  api.path(TradMarketList, ({ db, member, fields }) =>
    ok(marketList(db, member.id, fields.t, fields.p)),
  )

  api.path(TradMarketInfo, ({ db, member }) => ok({ Amount: voucherBalance(db, member.id) }))

  // `price` is what the screen computed; the service prices the offer itself.
  api.path(TradMarketSale, ({ ctx, member, fields }) => {
    // `fields.pw` goes along because a sale takes a password; buying and cancelling pass none.
    const sale = sellVouchers(ctx, member.id, fields.num, fields.pw)
    return ok(sale.offer, { Msg: sale.msg })
  })

  api.path(TradMarketBuyer, ({ db, ctx, member, fields }) => {
    // `sn` names the offer and `num` how many to buy, so the two can differ from the offer's full
    // amount.
    const bought = buyVouchers(db, member.id, fields.sn, fields.num, ctx.now())
    return ok(bought.deal, { Msg: bought.msg })
  })

  api.path(TradMarketCancel, ({ db, ctx, member, fields }) => {
    cancelOffer(db, member.id, fields.sn, ctx.now())
    return ok(null, { Msg: '撤单完成，剩余换购券已退回' })
  })
})
