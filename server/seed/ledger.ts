import type { Db } from '../db'
import { ACCOUNT_CODES, move, type AccountCode, type Movement } from '../db/money'
import { DAY } from './calendar'
import data from './data/ledger.json'
import { MARKET_OFFER, ORDER, RECHARGE, REMITTANCE, WITHDRAWAL } from '../common/states'

// The members' account logs, written last, from the records the steps before wrote: every order
// paid from an account, every refund, recharge, remittance, withdrawal and market deal moves its
// account once, with the note the service's own rules write, at the moment of its record. A few
// movements stand for themselves (gifts, bonuses, sign-in points, a transfer). All of them are
// applied in time order, so each log line's balance is the one the account had at that moment.
// The movements that stand for themselves are in data/ledger.json.

/** A movement that stands for itself: its member, account, cents, code, note and days before the reset. */
interface Standing {
  memberId: number
  account: string
  cents: number
  code: string
  note: string
  daysAgo: number
}

const STANDING: Standing[] = data.standing

function accountCode(code: string): AccountCode {
  const known = ACCOUNT_CODES.find((account) => account === code)
  if (!known) throw new Error(`the seed names an account ${code} the mall does not have`)
  return known
}

type Row = Record<string, number | string | null>

export function seedLedger(db: Db, now: number): void {
  const movements: Movement[] = STANDING.map((m) => ({ memberId: m.memberId, account: accountCode(m.account), cents: m.cents, code: m.code, note: m.note, at: now - m.daysAgo * DAY }))
  const add = (memberId: number, account: AccountCode, cents: number, code: string, note: string, at: number) => {
    if (cents !== 0) movements.push({ memberId, account, cents, code, note, at })
  }
  const all = (sql: string) => db.prepare<[], Row>(sql).all()
  const n = (value: Row[string]) => Number(value)
  const t = (value: Row[string]) => String(value)

  // Orders: paid from an account, points taken at submission, points given when finished.
  for (const o of all(`SELECT o.*, k.code AS account FROM orders o LEFT JOIN account_kinds k ON k.title = o.pay_way`)) {
    if (o.pay_point_cents) add(n(o.member_id), 'jf', -n(o.pay_point_cents), '消费', `订单 ${o.sn} 积分抵用`, n(o.created_at))
    if (o.account && o.paid_at !== null) add(n(o.member_id), o.account as AccountCode, -n(o.amount_cents), '消费', `支付订单 ${o.sn}`, n(o.paid_at))
    if (o.state === ORDER.finished && o.give_cents) add(n(o.member_id), 'jf', n(o.give_cents), '赠送', `订单 ${o.sn} 完成赠送积分`, n(o.finished_at))
  }
  // Refunds paid back to the account the order was paid from (a provider's payment is refunded by the provider).
  for (const r of all(`SELECT r.sn, r.amount_cents, r.updated_at, o.sn AS order_sn, o.member_id, o.pay_point_cents, k.code AS account
       FROM refunds r JOIN orders o ON o.id = r.order_id LEFT JOIN account_kinds k ON k.title = o.pay_way WHERE o.state = ${ORDER.refunded}`)) {
    if (r.account) add(n(r.member_id), r.account as AccountCode, n(r.amount_cents), '退款', `订单 ${r.order_sn} 售后退款 ${r.sn}`, n(r.updated_at))
    if (r.pay_point_cents) add(n(r.member_id), 'jf', n(r.pay_point_cents), '退款', `订单 ${r.order_sn} 售后退回积分`, n(r.updated_at))
  }
  for (const r of all(`SELECT r.*, k.code AS account FROM recharges r JOIN account_kinds k ON k.id = r.kind_id WHERE r.state = ${RECHARGE.paid}`)) {
    add(n(r.member_id), r.account as AccountCode, n(r.amount_cents), '充值', `在线充值 ${r.sn}`, n(r.paid_at))
  }
  // A credited remittance (2) was credited the day after its report.
  for (const r of all(`SELECT * FROM remittances WHERE state = ${REMITTANCE.credited}`)) add(n(r.member_id), 'xfb', n(r.amount_cents), '汇款', `线下汇款入账 ${r.sn}`, n(r.created_at) + DAY)
  // A withdrawal leaves at once; a returned one (0) came back the day after.
  for (const w of all('SELECT w.*, k.code AS account FROM withdrawals w JOIN account_kinds k ON k.id = w.kind_id')) {
    add(n(w.member_id), w.account as AccountCode, -n(w.amount_cents), '提现', `提现申请 ${w.sn}`, n(w.created_at))
    if (w.state === WITHDRAWAL.returned) add(n(w.member_id), w.account as AccountCode, n(w.amount_cents), '提现退回', `提现 ${w.sn} 退回`, n(w.created_at) + DAY)
  }
  // Market offers take the vouchers at once; a withdrawn one gave back what was left two days later.
  for (const o of all('SELECT * FROM market_offers')) {
    add(n(o.member_id), 'hgq', -n(o.amount_cents), '挂单', `交易中心挂单 ${o.sn}`, n(o.created_at))
    if (o.state === MARKET_OFFER.withdrawn) add(n(o.member_id), 'hgq', n(o.left_cents), '撤单', `交易中心撤单 ${o.sn}`, n(o.created_at) + 2 * DAY)
  }
  for (const d of all('SELECT d.*, o.sn AS offer_sn FROM market_deals d JOIN market_offers o ON o.id = d.offer_id')) {
    add(n(d.buyer_id), 'xfb', -n(d.pay_cents), '认购', `交易中心认购 ${t(d.offer_sn)}`, n(d.created_at))
    add(n(d.buyer_id), 'hgq', n(d.amount_cents), '买入', `交易中心认购 ${t(d.offer_sn)}`, n(d.created_at))
    add(n(d.seller_id), 'xfb', n(d.pay_cents), '卖出', `交易中心挂单 ${t(d.offer_sn)} 成交`, n(d.created_at))
  }

  // Time order; at one moment, credits before debits, as they were received before they were spent.
  movements
    .map((m, index) => ({ m, index }))
    .sort((a, b) => a.m.at - b.m.at || b.m.cents - a.m.cents || a.index - b.index)
    .forEach(({ m }) => move(db, m))
}
