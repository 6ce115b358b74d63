import type { Db } from '../db'
import { balance } from '../db/money'
import { formatTime, moneyText } from '../db/format'
import { buyOffer, cancelOffer, memberDeals, openOffers, saleOffer, voucherTitle, type Deal, type Offer } from '../db/wallet'
import { defineController, f, fail, ok, yuan } from '../http/service'
import { requirePayPassword } from '../member/payPassword'

// The voucher market: members offer exchange vouchers, others buy part or all of an offer, and a
// seller withdraws what is left. The rules are in db/wallet.ts.

const PAGE = 10
const PHOTO = '/pics/market/voucher.svg'

/** The vouchers' name as the operator titled their account. */
function voucherName(db: Db): string {
  return voucherTitle(db) ?? '换购券'
}

const offerRow = (db: Db, o: Offer) => ({ Sn: o.sn, Name: voucherName(db), Photo: PHOTO, Price: yuan(o.left_cents), Date: formatTime(o.created_at), State: o.state })
const dealRow = (db: Db, d: Deal) => ({ Id: d.id, Sn: d.sn, Name: voucherName(db), Photo: PHOTO, Num: yuan(d.amount_cents), Date: formatTime(d.created_at) })

export default defineController('TradMarket', (api) => {
  api.path('/TradMarket/List', { login: true, fields: { t: f.int('分类', { min: 0, max: 3 }), p: f.int('页码', { min: 1, max: 100_000, default: 1 }) } }, ({ db, member, fields }) => {
    const offset = (fields.p - 1) * PAGE
    if (fields.t === 0 || fields.t === 2) {
      const rows = openOffers(db, fields.t === 2 ? member.id : null, PAGE, offset)
      return ok(rows.map((o) => offerRow(db, o)))
    }
    if (fields.t === 3) {
      const rows = memberDeals(db, member.id, PAGE, offset)
      return ok(rows.map((d) => dealRow(db, d)))
    }
    // The sale form's tab lists nothing.
    return ok([])
  })

  api.path('/TradMarket/Info', { login: true }, ({ db, member }) => ok({ Amount: yuan(balance(db, member.id, 'hgq')) }))

  // `price` is what the screen computed; the service prices the offer itself.
  api.path(
    '/TradMarket/Sale',
    { login: true, once: true, fields: { pw: f.payPassword(), num: f.money('卖出数量'), price: f.text('卖出价格', { max: 20, optional: true }) } },
    ({ db, ctx, member, fields }) => {
      if (fields.num <= 0) return fail('卖出数量不正确')
      if (fields.num > balance(db, member.id, 'hgq')) return fail('您的可用余额不足')
      requirePayPassword(ctx, member.id, fields.pw)
      const offer = saleOffer(db, member.id, fields.num, ctx.now())
      return ok(offerRow(db, offer), { Msg: `挂单完成，单号 ${offer.sn}` })
    },
  )

  api.path('/TradMarket/Buyer', { login: true, once: true, fields: { sn: f.text('挂单号', { max: 30 }), num: f.money('认购数量') } }, ({ db, ctx, member, fields }) => {
    const deal = buyOffer(db, member.id, fields.sn, fields.num, ctx.now())
    return ok(dealRow(db, deal), { Msg: `认购完成，支付 ${moneyText(deal.pay_cents)}` })
  })

  api.path('/TradMarket/Cancel', { login: true, once: true, fields: { sn: f.text('挂单号', { max: 30 }) } }, ({ db, ctx, member, fields }) => {
    cancelOffer(db, member.id, fields.sn, ctx.now())
    return ok(null, { Msg: '撤单完成，剩余换购券已退回' })
  })
})
