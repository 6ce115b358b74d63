import { present, type Db } from './index'
import { balance, kindId, move, type AccountCode } from './money'
import { refuse } from '../common/refusal'
import { mallDay, mallDayCompact, moneyText } from './format'
import { PAYMENT_OPEN } from './payments'
import type { PaymentProvider } from '../../contract/channels'

// The wallet's rules, shared by the member's paths, the platform's review switches and the tests.
// Each function runs in one transaction: every balance it touches moves through `move()` (which
// logs the line and refuses a debit the balance cannot cover) together with the record it
// writes, so a refusal anywhere leaves nothing changed.

/** The smallest transfer of consumption points to another member. */
export const TRANSFER_MIN_CENTS = 1000
/** Market sellers receive 0.9 per voucher. */
export const VOUCHER_PRICE_PERMILLE = 900
/** Single-payment limits of the recharge channels. */
export const RECHARGE_LIMIT_CENTS: Record<PaymentProvider, number> = { alipay: 200_000, wxpay: 5_000_000 }
export const RECHARGE_CHANNELS = [
  { Code: 'alipay', Name: '支付宝' },
  { Code: 'wxpay', Name: '微信支付' },
] as const

export interface Kind {
  id: number
  code: AccountCode
  title: string
  can_transfer: number
  can_cash: number
  can_recharge: number
  can_pay: number
  sort: number
  min_cash_cents: number
  cash_fee_permille: number
  link: string
}

export function kinds(db: Db): Kind[] {
  return db.prepare<[], Kind>('SELECT * FROM account_kinds ORDER BY sort, id').all()
}

export function kindByCode(db: Db, code: string): Kind | undefined {
  return db.prepare<[code: string], Kind>('SELECT * FROM account_kinds WHERE code = ?').get(code)
}

/** The records numbered by `serial`: each number's letters, and the statement of the next id. */
const SERIALS = {
  offer: { prefix: 'MK', next: 'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM market_offers' },
  deal: { prefix: 'MD', next: 'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM market_deals' },
  withdrawal: { prefix: 'TX', next: 'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM withdrawals' },
  remittance: { prefix: 'HK', next: 'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM remittances' },
  recharge: { prefix: 'CZ', next: 'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM recharges' },
} as const

/** "TX20261223" followed by the record's own number: unique, because the number is. */
function serial(db: Db, record: keyof typeof SERIALS, at: number): string {
  const { prefix, next } = SERIALS[record]
  // An aggregate always answers one row.
  const n = present(db.prepare<[], { n: number }>(next).get(), 'the next record number').n
  return `${prefix}${mallDayCompact(at)}${String(n).padStart(5, '0')}`
}

const transferKinds: Record<number, AccountCode> = { 2: 'jj', 3: 'hk' }

export interface TransferRequest {
  memberId: number
  typeId: 1 | 2 | 3
  cents: number
  /** Only for typeId 1: the receiving member, already found. */
  receiverId?: number
  at: number
}

/** The members in a member's team: those the member invited, and theirs, at any depth. */
export function inTeam(db: Db, memberId: number, otherId: number): boolean {
  const row = db
    .prepare<[memberId: number, otherId: number], { hit: 1 }>(
      `WITH RECURSIVE team(id) AS (SELECT id FROM members WHERE parent_id = ? UNION SELECT m.id FROM members m JOIN team t ON m.parent_id = t.id)
       SELECT 1 AS hit FROM team WHERE id = ?`,
    )
    .get(memberId, otherId)
  return row !== undefined
}

export function transfer(db: Db, request: TransferRequest): void {
  const { memberId, typeId, cents, receiverId, at } = request
  if (!Number.isSafeInteger(cents) || cents <= 0) refuse('请输入正确的数额')
  db.transaction(() => {
    if (typeId === 1) {
      if (cents < TRANSFER_MIN_CENTS) refuse(`最少要求转账数额：${TRANSFER_MIN_CENTS / 100}`)
      if (!receiverId || receiverId === memberId) refuse('不能转给自己')
      if (!inTeam(db, memberId, receiverId)) refuse('只能转给您团队中的会员')
      const userNo = db.prepare<[id: number], { user_no: string }>('SELECT user_no FROM members WHERE id = ?')
      const no = (id: number) => present(userNo.get(id), `member ${id}`).user_no
      move(db, { memberId, account: 'xfb', cents: -cents, code: '转出', note: `转给团队会员 ${no(receiverId)}`, at })
      move(db, { memberId: receiverId, account: 'xfb', cents, code: '转入', note: `团队会员 ${no(memberId)} 转入`, at })
      return
    }
    const from = transferKinds[typeId]
    const title = present(kindByCode(db, from), `account kind ${from}`).title
    move(db, { memberId, account: from, cents: -cents, code: '转出', note: `${title}转成消费币`, at })
    move(db, { memberId, account: 'xfb', cents, code: '转入', note: `${title}转入`, at })
  })()
}

// ——— The voucher market ———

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

/** Puts vouchers up for sale: they leave the seller's balance at once and wait in the offer. */
export function saleOffer(db: Db, memberId: number, cents: number, at: number): Offer {
  if (!Number.isSafeInteger(cents) || cents <= 0) refuse('卖出数量不正确')
  return db.transaction(() => {
    const sn = serial(db, 'offer', at)
    const price = Math.round((cents * VOUCHER_PRICE_PERMILLE) / 1000)
    move(db, { memberId, account: 'hgq', cents: -cents, code: '挂单', note: `交易中心挂单 ${sn}`, at })
    const offer = db
      .prepare<[sn: string, memberId: number, kindId: number, amountCents: number, leftCents: number, priceCents: number, at: number], Offer>(
        'INSERT INTO market_offers (sn, member_id, kind_id, amount_cents, left_cents, price_cents, state, created_at) VALUES (?, ?, ?, ?, ?, ?, 10, ?) RETURNING *',
      )
      .get(sn, memberId, kindId(db, 'hgq'), cents, cents, price, at)
    return present(offer, `offer ${sn}`)
  })()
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

/**
 * Buys part of an open offer: the buyer pays 0.9 a voucher in consumption points, which the seller
 * receives, and gets the vouchers. The remaining quantity is taken in the same statement that
 * checks it, so two buyers of the last vouchers cannot both have them.
 */
export function buyOffer(db: Db, buyerId: number, sn: string, cents: number, at: number): Deal {
  if (!Number.isSafeInteger(cents) || cents < 100) refuse('认购数量必须输入')
  return db.transaction(() => {
    const offer = db.prepare<[sn: string], Offer>('SELECT * FROM market_offers WHERE sn = ?').get(sn)
    if (!offer || offer.state !== 10) refuse('该挂单已经结束', { Price: cents / 100 })
    if (offer.member_id === buyerId) refuse('不能认购自己的挂单')
    const taken = db
      .prepare<[cents: number, cents: number, id: number, cents: number]>('UPDATE market_offers SET left_cents = left_cents - ?, state = CASE WHEN left_cents - ? = 0 THEN 20 ELSE state END WHERE id = ? AND state = 10 AND left_cents >= ?')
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
    const closed = db.prepare<[id: number]>('UPDATE market_offers SET state = 0 WHERE id = ? AND state = 10').run(offer.id).changes
    if (closed !== 1) refuse('该挂单已经结束，不能撤单')
    if (offer.left_cents > 0) move(db, { memberId, account: 'hgq', cents: offer.left_cents, code: '撤单', note: `交易中心撤单 ${offer.sn}`, at })
  })()
}

// ——— Withdrawals ———

export interface Withdrawal {
  id: number
  sn: string
  member_id: number
  kind_id: number
  amount_cents: number
  fee_cents: number
  bank_name: string
  /** Sealed, as the member's own. */
  bank_card: string
  bank_user: string
  state: number
  channel: string
  pay_code: string
  created_at: number
}

/** The account's own limits on a withdrawal: withdrawable at all, the minimum, the balance. */
export function cashKind(db: Db, memberId: number, account: string, cents: number): Kind {
  const kind = kindByCode(db, account)
  if (!kind || !kind.can_cash) refuse('该账户不能提现')
  if (!Number.isSafeInteger(cents) || cents <= 0) refuse('请输入提现数额')
  if (cents < kind.min_cash_cents) refuse(`最少允许提现 ￥${kind.min_cash_cents / 100}`)
  if (cents > balance(db, memberId, kind.code)) refuse('您的账户余额不足')
  return kind
}

export const PENDING_CASH_MSG = '您有多笔提现申请正在审核，请等待审核后再申请'

/**
 * Files a withdrawal: the amount leaves the balance and is held frozen until the platform's
 * review. A member may have at most `maxPending` withdrawals waiting for review.
 */
export function submitCash(db: Db, memberId: number, account: string, cents: number, at: number, maxPending = Number.POSITIVE_INFINITY): Withdrawal {
  return db.transaction(() => {
    const kind = cashKind(db, memberId, account, cents)
    const pending = db.prepare<[memberId: number], number>('SELECT COUNT(*) FROM withdrawals WHERE member_id = ? AND state = 1').pluck().get(memberId) ?? 0
    if (pending >= maxPending) refuse(PENDING_CASH_MSG)
    const member = db
      .prepare<[id: number], { bank_name: string; bank_card: string; bank_user: string; real_name: string }>('SELECT bank_name, bank_card, bank_user, real_name FROM members WHERE id = ?')
      .get(memberId)
    if (!member?.bank_name || !member.bank_card) refuse('请先在个人资料中填写收款银行和账号')
    const sn = serial(db, 'withdrawal', at)
    const fee = Math.round((cents * kind.cash_fee_permille) / 1000)
    move(db, { memberId, account: kind.code, cents: -cents, code: '提现', note: `提现申请 ${sn}`, at })
    db.prepare<[cents: number, memberId: number, kindId: number]>('UPDATE accounts SET frozen_cents = frozen_cents + ? WHERE member_id = ? AND kind_id = ?').run(cents, memberId, kind.id)
    const withdrawal = db
      .prepare<[sn: string, memberId: number, kindId: number, amountCents: number, feeCents: number, bankName: string, bankCard: string, bankUser: string, at: number], Withdrawal>(
        `INSERT INTO withdrawals (sn, member_id, kind_id, amount_cents, fee_cents, bank_name, bank_card, bank_user, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?) RETURNING *`,
      )
      .get(sn, memberId, kind.id, cents, fee, member.bank_name, member.bank_card, member.bank_user || member.real_name, at)
    return present(withdrawal, `withdrawal ${sn}`)
  })()
}

/** The platform's review of a waiting withdrawal: paid (the frozen amount leaves) or returned (it comes back). */
export function reviewCash(db: Db, sn: string, verdict: { pay: true; channel: string; code: string } | { pay: false; reason: string }, at: number): void {
  db.transaction(() => {
    const w = db
      .prepare<[sn: string], Withdrawal & { kind_code: AccountCode }>('SELECT w.*, k.code AS kind_code FROM withdrawals w JOIN account_kinds k ON k.id = w.kind_id WHERE w.sn = ?')
      .get(sn)
    if (!w) refuse('提现单不存在')
    const next = verdict.pay ? 2 : 0
    const channel = verdict.pay ? verdict.channel : verdict.reason
    const code = verdict.pay ? verdict.code : ''
    const changed = db
      .prepare<[state: number, channel: string, payCode: string, id: number]>('UPDATE withdrawals SET state = ?, channel = ?, pay_code = ? WHERE id = ? AND state = 1')
      .run(next, channel, code, w.id).changes
    if (changed !== 1) refuse('该提现单已经审核过了')
    db.prepare<[cents: number, memberId: number, kindId: number]>('UPDATE accounts SET frozen_cents = frozen_cents - ? WHERE member_id = ? AND kind_id = ?').run(w.amount_cents, w.member_id, w.kind_id)
    if (!verdict.pay) move(db, { memberId: w.member_id, account: w.kind_code, cents: w.amount_cents, code: '提现退回', note: `提现 ${w.sn} 退回`, at })
  })()
}

// ——— Offline remittances ———

/** The days a remittance may be dated: the mall's day of a time back to the same month and day a year before (29 February: the 28th). */
export function remitRange(now: number): { start: string; end: string } {
  const end = mallDay(now)
  const [y, m, d] = end.split('-').map(Number)
  const last = new Date(Date.UTC(y - 1, m, 0)).getUTCDate()
  const start = `${y - 1}-${String(m).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`
  return { start, end }
}

export interface RemitRequest {
  memberId: number
  bankId: number
  remitDate: string
  cents: number
  receiptNo: string
  payerAccount: string
  payerName: string
  at: number
}

export function submitRemit(db: Db, r: RemitRequest): string {
  if (!Number.isSafeInteger(r.cents) || r.cents <= 0) refuse('请输入正确的汇款金额')
  return db.transaction(() => {
    // A receipt can be reported once; a returned report frees it for a corrected one.
    const used = db.prepare<[receiptNo: string], { hit: 1 }>('SELECT 1 AS hit FROM remittances WHERE receipt_no = ? AND state <> 0').get(r.receiptNo)
    if (used) refuse('该汇款凭单号已经提交过了')
    const sn = serial(db, 'remittance', r.at)
    db.prepare<[sn: string, memberId: number, bankId: number, remitDate: string, amountCents: number, receiptNo: string, payerAccount: string, payerName: string, at: number]>(
      `INSERT INTO remittances (sn, member_id, bank_id, remit_date, amount_cents, receipt_no, payer_account, payer_name, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(sn, r.memberId, r.bankId, r.remitDate, r.cents, r.receiptNo, r.payerAccount, r.payerName, r.at)
    return sn
  })()
}

/** The platform's review of a waiting report: credited to the consumption points, or returned. */
export function reviewRemit(db: Db, sn: string, credit: boolean, at: number): void {
  db.transaction(() => {
    const r = db.prepare<[sn: string], { id: number; member_id: number; amount_cents: number }>('SELECT id, member_id, amount_cents FROM remittances WHERE sn = ?').get(sn)
    if (!r) refuse('汇款单不存在')
    const changed = db.prepare<[state: number, id: number]>('UPDATE remittances SET state = ? WHERE id = ? AND state = 1').run(credit ? 2 : 0, r.id).changes
    if (changed !== 1) refuse('该汇款单已经审核过了')
    if (credit) move(db, { memberId: r.member_id, account: 'xfb', cents: r.amount_cents, code: '汇款', note: `线下汇款入账 ${sn}`, at })
  })()
}

// ——— Online recharge ———

/** The refusal of a recharge when the operator has made no account rechargeable. */
export const RECHARGE_CLOSED_MSG = '暂未开放在线充值'

export const PENDING_RECHARGE_MSG = '您有多笔充值尚未完成支付，请稍后再试'

/**
 * Makes a recharge waiting for its provider payment. A member may have at most `maxPending`
 * recharges whose payment can still be paid.
 */
export function createRecharge(db: Db, memberId: number, cents: number, channel: PaymentProvider, at: number, maxPending = Number.POSITIVE_INFINITY): { id: number; sn: string } {
  const kind = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM account_kinds WHERE can_recharge = 1 ORDER BY sort LIMIT 1').get()
  if (!kind) refuse(RECHARGE_CLOSED_MSG)
  const pending =
    db
      .prepare<[memberId: number, open: number, at: number], number>(
        "SELECT COUNT(*) FROM recharges r WHERE r.member_id = ? AND r.state = 0 AND EXISTS (SELECT 1 FROM payments p WHERE p.purpose = 'recharge' AND p.ref = r.sn AND p.state = ? AND p.expires_at >= ?)",
      )
      .pluck()
      .get(memberId, PAYMENT_OPEN, at) ?? 0
  if (pending >= maxPending) refuse(PENDING_RECHARGE_MSG)
  const sn = serial(db, 'recharge', at)
  const subject = `${kind.title}充值（${channel === 'alipay' ? '支付宝' : '微信支付'}）`
  const id = Number(
    db.prepare<[sn: string, memberId: number, kindId: number, amountCents: number, payWay: string, subject: string, at: number]>('INSERT INTO recharges (sn, member_id, kind_id, amount_cents, pay_way, state, subject, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
      .run(sn, memberId, kind.id, cents, channel, subject, at).lastInsertRowid,
  )
  return { id, sn }
}

/**
 * Credits a recharge once its payment is confirmed. A payment that does not match its recharge,
 * or comes for one already credited, is refused, so that the payment is paid back.
 */
export function creditRecharge(db: Db, sn: string, memberId: number, cents: number, at: number): void {
  const r = db
    .prepare<[sn: string, memberId: number], { id: number; amount_cents: number; subject: string; code: AccountCode }>(
      'SELECT r.id, r.amount_cents, r.subject, k.code FROM recharges r JOIN account_kinds k ON k.id = r.kind_id WHERE r.sn = ? AND r.member_id = ?',
    )
    .get(sn, memberId)
  if (!r) refuse('充值单不存在')
  if (r.amount_cents !== cents) refuse('支付金额与充值金额不符')
  const claimed = db.prepare<[at: number, id: number]>('UPDATE recharges SET state = 1, paid_at = ? WHERE id = ? AND state = 0').run(at, r.id).changes
  if (claimed !== 1) refuse('该充值已入账')
  move(db, { memberId, account: r.code, cents: r.amount_cents, code: '充值', note: `在线充值 ${sn}`, at })
}

// ——— The voucher market's lists ———
// What the market paths read; a member's own lists name the member.

/** The vouchers' name as the operator titled their account. */
export function voucherTitle(db: Db): string | undefined {
  return db.prepare<[], { title: string }>("SELECT title FROM account_kinds WHERE code = 'hgq'").get()?.title
}

/** A page of the open offers, newest first: all of them, or only the member's when `memberId` is given. */
export function openOffers(db: Db, memberId: number | null, limit: number, offset: number): Offer[] {
  if (memberId !== null) return db.prepare<[memberId: number, limit: number, offset: number], Offer>('SELECT * FROM market_offers WHERE state = 10 AND member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(memberId, limit, offset)
  return db.prepare<[limit: number, offset: number], Offer>('SELECT * FROM market_offers WHERE state = 10 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset)
}

/** A page of the deals the member bought or sold in, newest first. */
export function memberDeals(db: Db, memberId: number, limit: number, offset: number): Deal[] {
  return db
    .prepare<[buyerId: number, sellerId: number, limit: number, offset: number], Deal>('SELECT * FROM market_deals WHERE buyer_id = ? OR seller_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(memberId, memberId, limit, offset)
}

// ——— The wallet paths' logs and look-ups ———
// Each log is read for the member alone.

/** A line of an account's log as the wallet lists it. */
export interface AccountLogRow {
  id: number
  code: string
  note: string
  created_at: number
  balance_cents: number
  amount_cents: number
}

/** A page of the member's log of one account, newest first. */
export function accountLogPage(db: Db, memberId: number, kindId: number, limit: number, offset: number): AccountLogRow[] {
  return db
    .prepare<[memberId: number, kindId: number, limit: number, offset: number], AccountLogRow>(
      'SELECT id, code, note, created_at, balance_cents, amount_cents FROM account_logs WHERE member_id = ? AND kind_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(memberId, kindId, limit, offset)
}

/** The members a transfer may go to by member number or mobile: a mobile may name more than one. */
export function transferReceivers(db: Db, text: string): { id: number; user_no: string; nickname: string }[] {
  return db
    .prepare<[userNo: string, mobile: string], { id: number; user_no: string; nickname: string }>('SELECT id, user_no, nickname FROM members WHERE (user_no = ? OR mobile = ?) AND logged_off_at IS NULL')
    .all(text, text)
}

/** A page of the member's paid recharges, the latest paid first. */
export function paidRechargePage(db: Db, memberId: number, limit: number, offset: number): { id: number; subject: string; paid_at: number | null; amount_cents: number }[] {
  return db
    .prepare<[memberId: number, limit: number, offset: number], { id: number; subject: string; paid_at: number | null; amount_cents: number }>(
      'SELECT id, subject, paid_at, amount_cents FROM recharges WHERE member_id = ? AND state = 1 ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(memberId, limit, offset)
}

/** A withdrawal with its account's title, as the withdrawal log lists it. */
export type CashRow = Withdrawal & { title: string }

/** A page of the member's withdrawals in one state (-1 for all), newest first. */
export function cashPage(db: Db, memberId: number, state: number, limit: number, offset: number): CashRow[] {
  return db
    .prepare<[memberId: number, state: number, state: number, limit: number, offset: number], CashRow>(
      `SELECT w.*, k.title FROM withdrawals w JOIN account_kinds k ON k.id = w.kind_id
       WHERE w.member_id = ? AND (? = -1 OR w.state = ?) ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, state, state, limit, offset)
}

/** The banks a member may remit to, in the operator's order. */
export function remitBanks(db: Db): { id: number; bank: string; name: string; account: string }[] {
  return db.prepare<[], { id: number; bank: string; name: string; account: string }>('SELECT id, bank, name, account FROM remit_banks ORDER BY sort, id').all()
}

/** A remittance with its bank's name, as the remittance log lists it. */
export interface RemitRow {
  id: number
  sn: string
  state: number
  bank: string
  amount_cents: number
  remit_date: string
  receipt_no: string
  created_at: number
}

/** A page of the member's remittances in one state (-1 for all), newest first. */
export function remitPage(db: Db, memberId: number, state: number, limit: number, offset: number): RemitRow[] {
  return db
    .prepare<[memberId: number, state: number, state: number, limit: number, offset: number], RemitRow>(
      `SELECT r.id, r.sn, r.state, b.bank, r.amount_cents, r.remit_date, r.receipt_no, r.created_at FROM remittances r JOIN remit_banks b ON b.id = r.bank_id
       WHERE r.member_id = ? AND (? = -1 OR r.state = ?) ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, state, state, limit, offset)
}
