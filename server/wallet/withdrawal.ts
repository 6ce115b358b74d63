import { present, type Db } from '../db'
import { balance, move, type AccountCode } from '../db/money'
import { refuse, yuan } from '../common/refusal'
import { WITHDRAWAL } from '../common/states'
import { formatTime } from '../db/format'
import { maskNumber } from '../db/secretBox'
import type { MemberContext } from '../members/context'
import type { Member } from '../members/store'
import { requirePayPassword } from '../members/payPassword'
import { kindByCode, kinds, serial, type Kind } from './accounts'

// Withdrawals: an amount of a withdrawable account leaves the balance and is held frozen until
// the platform's review pays it to the member's bank card or returns it.

const PAGE = 10
const WAITING = WITHDRAWAL.waiting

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
    const pending = db.prepare<[memberId: number], number>(`SELECT COUNT(*) FROM withdrawals WHERE member_id = ? AND state = ${WAITING}`).pluck().get(memberId) ?? 0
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
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${WAITING}, ?) RETURNING *`,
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
    const next = verdict.pay ? WITHDRAWAL.paid : WITHDRAWAL.returned
    const channel = verdict.pay ? verdict.channel : verdict.reason
    const code = verdict.pay ? verdict.code : ''
    const changed = db
      .prepare<[state: number, channel: string, payCode: string, id: number]>(`UPDATE withdrawals SET state = ?, channel = ?, pay_code = ? WHERE id = ? AND state = ${WAITING}`)
      .run(next, channel, code, w.id).changes
    if (changed !== 1) refuse('该提现单已经审核过了')
    db.prepare<[cents: number, memberId: number, kindId: number]>('UPDATE accounts SET frozen_cents = frozen_cents - ? WHERE member_id = ? AND kind_id = ?').run(w.amount_cents, w.member_id, w.kind_id)
    if (!verdict.pay) move(db, { memberId: w.member_id, account: w.kind_code, cents: w.amount_cents, code: '提现退回', note: `提现 ${w.sn} 退回`, at })
  })()
}

/** What the withdrawal form shows: the withdrawable accounts and the bank card the money goes to. */
export function cashInfo(db: Db, member: Member) {
  const accounts = kinds(db)
    .filter((k) => k.can_cash)
    .map((k) => ({ Code: k.code, Name: k.title, Amount: yuan(balance(db, member.id, k.code)), Min: yuan(k.min_cash_cents), Fee: k.cash_fee_permille / 1000 }))
  return {
    Amount: accounts.reduce((sum, a) => sum + Math.round(a.Amount * 100), 0) / 100,
    RealName: member.bank_user || member.real_name,
    BankName: member.bank_name,
    // Shown, not edited, here: the card number is masked (the profile shows it whole).
    BankAccount: maskNumber(member.bank_card),
    BankAddress: member.bank_branch,
    Account: accounts,
  }
}

/** A withdrawal the member submits: the account's limits first, then the pay password, then the filing. */
export function requestCash(ctx: MemberContext, memberId: number, c: { account: string; cents: number; payPassword: string }): string {
  cashKind(ctx.db, memberId, c.account, c.cents)
  requirePayPassword(ctx, memberId, c.payPassword)
  const w = submitCash(ctx.db, memberId, c.account, c.cents, ctx.now(), ctx.limits.pendingWithdrawals)
  return `提现申请已提交，单号 ${w.sn}，请等待平台审核`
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

/** The withdrawal log: the card numbers masked. */
export function cashLogs(ctx: MemberContext, memberId: number, state: number, pageNum: number) {
  return cashPage(ctx.db, memberId, state, PAGE, (pageNum - 1) * PAGE).map((w) => ({
    Id: w.id, SN: w.sn, State: w.state, Bank: w.bank_name, RealName: w.bank_user, Account: maskNumber(ctx.secrets.open(w.bank_card)), Title: w.title,
    Amount: yuan(w.amount_cents), Real: yuan(w.amount_cents - w.fee_cents), Channel: w.channel, Code: w.pay_code, Date: formatTime(w.created_at),
  }))
}
