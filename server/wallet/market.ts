import { present, type Db } from '../db'
import { balance, kindId, move } from '../db/money'
import { refuse, yuan } from '../common/refusal'
import { MARKET_OFFER } from '../common/states'
import { formatTime, moneyText } from '../db/format'
import type { MemberContext } from '../members/context'
import { requirePayPassword } from '../members/payPassword'
import { serial } from './accounts'

// The voucher market: members offer exchange vouchers, others buy part or all of an offer, and a
// seller withdraws what is left.

/** Market sellers receive 0.9 per voucher. */
export const VOUCHER_PRICE_PERMILLE = 900
const PAGE = 10
const PHOTO = '/pics/market/voucher.svg'

const OPEN = MARKET_OFFER.open
const SOLD_OUT = MARKET_OFFER.soldOut
const WITHDRAWN = MARKET_OFFER.withdrawn

export interface Offer {
  id: number
  sn: string
  member_id: number
  kind_id: number
  amount_cents: number
  left_cents: number
  price_cents: number
  state: number
  created_at: number
}

export interface Deal {
  id: number
  sn: string
  offer_id: number
  buyer_id: number
  seller_id: number
  amount_cents: number
  pay_cents: number
  created_at: number
}

/** The vouchers' name as the operator titled their account. */
function voucherName(db: Db): string {
  return db.prepare<[], { title: string }>("SELECT title FROM account_kinds WHERE code = 'hgq'").get()?.title ?? '换购券'
}

const offerRow = (db: Db, o: Offer) => ({ Sn: o.sn, Name: voucherName(db), Photo: PHOTO, Price: yuan(o.left_cents), Date: formatTime(o.created_at), State: o.state })
const dealRow = (db: Db, d: Deal) => ({ Id: d.id, Sn: d.sn, Name: voucherName(db), Photo: PHOTO, Num: yuan(d.amount_cents), Date: formatTime(d.created_at) })

/** Puts vouchers up for sale: they leave the seller's balance at once and wait in the offer. */
export function saleOffer(db: Db, memberId: number, cents: number, at: number): Offer {
  if (!Number.isSafeInteger(cents) || cents <= 0) refuse('卖出数量不正确')
  return db.transaction(() => {
    const sn = serial(db, 'offer', at)
    const price = Math.round((cents * VOUCHER_PRICE_PERMILLE) / 1000)
    move(db, { memberId, account: 'hgq', cents: -cents, code: '挂单', note: `交易中心挂单 ${sn}`, at })
    const offer = db
      .prepare<[sn: string, memberId: number, kindId: number, amountCents: number, leftCents: number, priceCents: number, at: number], Offer>(
        `INSERT INTO market_offers (sn, member_id, kind_id, amount_cents, left_cents, price_cents, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ${OPEN}, ?) RETURNING *`,
      )
      .get(sn, memberId, kindId(db, 'hgq'), cents, cents, price, at)
    return present(offer, `offer ${sn}`)
  })()
}

/**
 * Buys part of an open offer: the buyer pays 0.9 a voucher in consumption points, which the seller
 * receives, and gets the vouchers. The remaining quantity is taken in the same statement that
 * checks it, so two buyers of the last vouchers cannot both have them.
 */
export function buyOffer(db: Db, buyerId: number, sn: string, cents: number, at: number): Deal {
  if (!Number.isSafeInteger(cents) || cents < 100) refuse('认购数量必须输入')
  return db.transaction(() => {
    const offer = db.prepare<[sn: string], Offer>('SELECT * FROM market_offers WHERE sn = ?').get(sn)
    if (!offer || offer.state !== OPEN) refuse('该挂单已经结束', { Price: cents / 100 })
    if (offer.member_id === buyerId) refuse('不能认购自己的挂单')
    const taken = db
      .prepare<[cents: number, cents: number, id: number, cents: number]>(
        `UPDATE market_offers SET left_cents = left_cents - ?, state = CASE WHEN left_cents - ? = 0 THEN ${SOLD_OUT} ELSE state END WHERE id = ? AND state = ${OPEN} AND left_cents >= ?`,
      )
      .run(cents, cents, offer.id, cents).changes
    // Price: how much less is left than was asked for, which the screen takes off the offer it shows.
    if (taken !== 1) refuse(`剩余数量不足，当前剩余 ${moneyText(offer.left_cents)}`, { Price: (cents - offer.left_cents) / 100 })
    const pay = Math.round((cents * VOUCHER_PRICE_PERMILLE) / 1000)
    const dealSn = serial(db, 'deal', at)
    move(db, { memberId: buyerId, account: 'xfb', cents: -pay, code: '认购', note: `交易中心认购 ${offer.sn}`, at })
    move(db, { memberId: buyerId, account: 'hgq', cents, code: '买入', note: `交易中心认购 ${offer.sn}`, at })
    move(db, { memberId: offer.member_id, account: 'xfb', cents: pay, code: '卖出', note: `交易中心挂单 ${offer.sn} 成交`, at })
    const deal = db
      .prepare<[sn: string, offerId: number, buyerId: number, sellerId: number, amountCents: number, payCents: number, at: number], Deal>(
        'INSERT INTO market_deals (sn, offer_id, buyer_id, seller_id, amount_cents, pay_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *',
      )
      .get(dealSn, offer.id, buyerId, offer.member_id, cents, pay, at)
    return present(deal, `deal ${dealSn}`)
  })()
}

/** Withdraws the member's own open offer; what is left of it goes back to the seller. */
export function cancelOffer(db: Db, memberId: number, sn: string, at: number): void {
  db.transaction(() => {
    const offer = db.prepare<[sn: string, memberId: number], Offer>('SELECT * FROM market_offers WHERE sn = ? AND member_id = ?').get(sn, memberId)
    if (!offer) refuse('挂单不存在')
    const closed = db.prepare<[id: number]>(`UPDATE market_offers SET state = ${WITHDRAWN} WHERE id = ? AND state = ${OPEN}`).run(offer.id).changes
    if (closed !== 1) refuse('该挂单已经结束，不能撤单')
    if (offer.left_cents > 0) move(db, { memberId, account: 'hgq', cents: offer.left_cents, code: '撤单', note: `交易中心撤单 ${offer.sn}`, at })
  })()
}

// The market's lists: a member's own lists name the member.

/** A page of the open offers, newest first: all of them, or only the member's when `memberId` is given. */
export function openOffers(db: Db, memberId: number | null, limit: number, offset: number): Offer[] {
  if (memberId !== null) {
    return db
      .prepare<[memberId: number, limit: number, offset: number], Offer>(`SELECT * FROM market_offers WHERE state = ${OPEN} AND member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(memberId, limit, offset)
  }
  return db.prepare<[limit: number, offset: number], Offer>(`SELECT * FROM market_offers WHERE state = ${OPEN} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(limit, offset)
}

/** A page of the deals the member bought or sold in, newest first. */
export function memberDeals(db: Db, memberId: number, limit: number, offset: number): Deal[] {
  return db
    .prepare<[buyerId: number, sellerId: number, limit: number, offset: number], Deal>('SELECT * FROM market_deals WHERE buyer_id = ? OR seller_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(memberId, memberId, limit, offset)
}

/** The market's tabs: 0 every open offer, 2 the member's own, 3 the member's deals; the sale form's tab (1) lists nothing. */
export function marketList(db: Db, memberId: number, tab: number, pageNum: number) {
  const offset = (pageNum - 1) * PAGE
  if (tab === 0 || tab === 2) return openOffers(db, tab === 2 ? memberId : null, PAGE, offset).map((o) => offerRow(db, o))
  if (tab === 3) return memberDeals(db, memberId, PAGE, offset).map((d) => dealRow(db, d))
  return []
}

/** The member's vouchers, which the sale form offers. */
export function voucherBalance(db: Db, memberId: number): number {
  return yuan(balance(db, memberId, 'hgq'))
}

/** A sale the member submits; the service prices the offer itself. */
export function sellVouchers(ctx: MemberContext, memberId: number, cents: number, payPassword: string) {
  const { db } = ctx
  if (cents <= 0) refuse('卖出数量不正确')
  if (cents > balance(db, memberId, 'hgq')) refuse('您的可用余额不足')
  requirePayPassword(ctx, memberId, payPassword)
  const offer = saleOffer(db, memberId, cents, ctx.now())
  return { offer: offerRow(db, offer), msg: `挂单完成，单号 ${offer.sn}` }
}

export function buyVouchers(db: Db, buyerId: number, sn: string, cents: number, at: number) {
  const deal = buyOffer(db, buyerId, sn, cents, at)
  return { deal: dealRow(db, deal), msg: `认购完成，支付 ${moneyText(deal.pay_cents)}` }
}
