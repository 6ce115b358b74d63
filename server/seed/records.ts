/*
 * Fills the market, recharge, withdrawal, remittance and store-join tables from a fixed data set,
 * moved to the time of seeding. Each number written in the data goes to the calendar twice, once
 * for the number to store and once for the moment the record was made, so the two agree. Account
 * kinds, members and their accounts have to be written first, because the rows here look up kinds,
 * copy members' bank details and set what is frozen on the accounts. Balances and log lines are
 * left untouched.
 */
import type { Db } from '../db'
import { DAY } from './calendar'
import { mallDay } from '../db/format'
import { kindId } from '../db/money'
import { seedCalendar } from './calendar'
import data from './data/records.json'
import { WITHDRAWAL } from '../common/states'

// The wallet's paperwork (data/records.json): market offers and deals, recharges, withdrawals,
// remittances, and the store-join application data. Sellers in the market receive 0.9 per voucher;
// each remittance was remitted on the day it was reported. Member 3 has a store-join application
// that the platform returned with a note: its identity number is written plain in the data and
// sealed at start, like the members' own.

const { remitBanks: REMIT_BANKS, storeLevels: STORE_LEVELS, offers: OFFERS, deals: DEALS, recharges: RECHARGES, withdrawals: WITHDRAWALS, remittances: REMITTANCES, joinin: JOININ } = data

export function seedRecords(db: Db, now: number): void {
  const calendar = seedCalendar(now)
  // Both are called on their own from here on, so neither may depend on being called as a method
  // of the calendar.
  const { number, madeAt } = calendar
  const hgq = kindId(db, 'hgq')
  // Offers keep the ids given in the data because deals point at them by offerId, and they go in
  // before the deals for the same reason.
  const offer = db.prepare<[id: number, sn: string, memberId: number, kindId: number, amountCents: number, leftCents: number, priceCents: number, state: number, createdAt: number]>('INSERT INTO market_offers (id, sn, member_id, kind_id, amount_cents, left_cents, price_cents, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  for (const o of OFFERS) offer.run(o.id, number(o.sn), o.memberId, hgq, o.amount, o.left, o.price, o.state, madeAt(o.sn))
  const deal = db.prepare<[sn: string, offerId: number, buyerId: number, sellerId: number, amountCents: number, payCents: number, createdAt: number]>('INSERT INTO market_deals (sn, offer_id, buyer_id, seller_id, amount_cents, pay_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const d of DEALS) deal.run(number(d.sn), d.offerId, d.buyerId, d.sellerId, d.amount, d.pay, madeAt(d.sn))

  const xfb = kindId(db, 'xfb')
  const recharge = db.prepare<
    [sn: string, memberId: number, kindId: number, amountCents: number, payWay: string, state: number, subject: string, createdAt: number, paidAt: number | null]
  >('INSERT INTO recharges (sn, member_id, kind_id, amount_cents, pay_way, state, subject, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  for (const r of RECHARGES) {
    const at = madeAt(r.sn)
    // A recharge with a non-zero state counts as paid one minute after it was made; with state 0
    // its paid_at stays null. Any payWay other than alipay gets the WeChat caption.
    recharge.run(number(r.sn), r.memberId, xfb, r.amount, r.payWay, r.state, `消费币充值（${r.payWay === 'alipay' ? '支付宝' : '微信支付'}）`, at, r.state ? at + 60_000 : null)
  }

  // The bank name, card and real name are copied from the member's row at this moment.
  // Placeholders are bound in textual order, so memberId and the kind's code, used in the WHERE,
  // come last. If either matches nothing, the SELECT yields no row and nothing is inserted.
  const withdrawal = db.prepare<[sn: string, amountCents: number, feeCents: number, state: number, channel: string, payCode: string, createdAt: number, memberId: number, kind: string]>(
    `INSERT INTO withdrawals (sn, member_id, kind_id, amount_cents, fee_cents, bank_name, bank_card, bank_user, state, channel, pay_code, created_at)
     SELECT ?, m.id, k.id, ?, ?, m.bank_name, m.bank_card, m.real_name, ?, ?, ?, ? FROM members m, account_kinds k WHERE m.id = ? AND k.code = ?`,
  )
  // An empty payCode is stored as it is; only a filled one is moved to the new day.
  for (const w of WITHDRAWALS) withdrawal.run(number(w.sn), w.amount, w.fee, w.state, w.channel, w.payCode && number(w.payCode), madeAt(w.sn), w.memberId, w.account)
  // What waits for review is held frozen on its account.
  db.prepare<[]>(
    `UPDATE accounts SET frozen_cents = (SELECT COALESCE(SUM(w.amount_cents), 0) FROM withdrawals w
     WHERE w.member_id = accounts.member_id AND w.kind_id = accounts.kind_id AND w.state = ${WITHDRAWAL.waiting})`,
  ).run()

  const remit = db.prepare<[id: number, bank: string, name: string, account: string, sort: number]>('INSERT INTO remit_banks (id, bank, name, account, sort) VALUES (?, ?, ?, ?, ?)')
  REMIT_BANKS.forEach((b, index) => remit.run(b.id, b.bank, b.name, b.account, index))
  const remittance = db.prepare<
    [sn: string, memberId: number, bankId: number, remitDate: string, amountCents: number, receiptNo: string, payerAccount: string, payerName: string, state: number, createdAt: number]
  >(
    'INSERT INTO remittances (sn, member_id, bank_id, remit_date, amount_cents, receipt_no, payer_account, payer_name, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const r of REMITTANCES) {
    const at = madeAt(r.sn)
    // The remittance day is derived from the same moment as created_at, so they cannot drift
    // apart, and the receipt number is moved along with the sn.
    remittance.run(number(r.sn), r.memberId, r.bankId, mallDay(at), r.amount, number(r.receiptNo), r.payerAccount, r.payerName, r.state, at)
  }

  const level = db.prepare<[id: number, name: string, sort: number]>('INSERT INTO store_levels (id, name, sort) VALUES (?, ?, ?)')
  STORE_LEVELS.forEach((l, index) => level.run(l.id, l.name, index))
  // The application has no number to take a date from, so its moments count back from now in whole
  // days; madeDaysAgo must not be smaller than updatedDaysAgo, or the update would precede the
  // application.
  db.prepare<[memberId: number, data: string, idNum: string, state: number, reply: string, createdAt: number, updatedAt: number]>(
    'INSERT INTO store_joinins (member_id, data, id_num, state, reply, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(JOININ.memberId, JSON.stringify(JOININ.data), JOININ.idNum, JOININ.state, JOININ.reply, now - JOININ.madeDaysAgo * DAY, now - JOININ.updatedDaysAgo * DAY)
}
