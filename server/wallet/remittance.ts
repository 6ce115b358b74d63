import type { Db } from '../db'
import { move } from '../db/money'
import { refuse } from '../common/refusal'
import { REMITTANCE } from '../common/states'
import { formatTime, mallDay, moneyText } from '../db/format'
import { serial } from './accounts'

// Offline remittances: a member reports money remitted to one of the operator's banks, and the
// platform's review credits it to the consumption points or returns the report.

const PAGE = 10
const WAITING = REMITTANCE.waiting

/** The days a remittance may be dated: the mall's day of a time back to the same month and day a year before (29 February: the 28th). */
export function remitRange(now: number): { start: string; end: string } {
  const end = mallDay(now)
  const [y, m, d] = end.split('-').map(Number)
  const last = new Date(Date.UTC(y - 1, m, 0)).getUTCDate()
  const start = `${y - 1}-${String(m).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`
  return { start, end }
}

/** A "YYYY-MM-DD" that is a real day of the calendar. */
function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === text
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
    const used = db.prepare<[receiptNo: string], { hit: 1 }>(`SELECT 1 AS hit FROM remittances WHERE receipt_no = ? AND state <> ${REMITTANCE.returned}`).get(r.receiptNo)
    if (used) refuse('该汇款凭单号已经提交过了')
    const sn = serial(db, 'remittance', r.at)
    db.prepare<[sn: string, memberId: number, bankId: number, remitDate: string, amountCents: number, receiptNo: string, payerAccount: string, payerName: string, at: number]>(
      `INSERT INTO remittances (sn, member_id, bank_id, remit_date, amount_cents, receipt_no, payer_account, payer_name, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${WAITING}, ?)`,
    ).run(sn, r.memberId, r.bankId, r.remitDate, r.cents, r.receiptNo, r.payerAccount, r.payerName, r.at)
    return sn
  })()
}

/** The platform's review of a waiting report: credited to the consumption points, or returned. */
export function reviewRemit(db: Db, sn: string, credit: boolean, at: number): void {
  db.transaction(() => {
    const r = db.prepare<[sn: string], { id: number; member_id: number; amount_cents: number }>('SELECT id, member_id, amount_cents FROM remittances WHERE sn = ?').get(sn)
    if (!r) refuse('汇款单不存在')
    const next = credit ? REMITTANCE.credited : REMITTANCE.returned
    const changed = db.prepare<[state: number, id: number]>(`UPDATE remittances SET state = ? WHERE id = ? AND state = ${WAITING}`).run(next, r.id).changes
    if (changed !== 1) refuse('该汇款单已经审核过了')
    if (credit) move(db, { memberId: r.member_id, account: 'xfb', cents: r.amount_cents, code: '汇款', note: `线下汇款入账 ${sn}`, at })
  })()
}

/** The banks a member may remit to, in the operator's order. */
export function remitBanks(db: Db): { id: number; bank: string; name: string; account: string }[] {
  return db.prepare<[], { id: number; bank: string; name: string; account: string }>('SELECT id, bank, name, account FROM remit_banks ORDER BY sort, id').all()
}

export function remitInfo(db: Db) {
  return remitBanks(db).map((b) => ({ Bank: b.bank, Name: b.name, Account: b.account }))
}

/** A report the member submits, naming the bank by its place in the list the form showed. */
export function reportRemittance(
  db: Db,
  memberId: number,
  r: { bankIndex: number; remitDate: string; cents: number; receiptNo: string; payerAccount: string; payerName: string },
  at: number,
): string {
  const bank = remitBanks(db)[r.bankIndex]
  if (!bank) refuse('请选择您汇入的银行')
  const { start, end } = remitRange(at)
  if (!isDay(r.remitDate) || r.remitDate < start || r.remitDate > end) refuse('汇款日期只能是最近一年内')
  if (r.cents <= 0) refuse('请输入正确的汇款金额')
  const sn = submitRemit(db, {
    memberId, bankId: bank.id, remitDate: r.remitDate, cents: r.cents, receiptNo: r.receiptNo, payerAccount: r.payerAccount, payerName: r.payerName, at,
  })
  return `汇款单 ${sn} 已提交，请等待平台审核`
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

export function remitLogs(db: Db, memberId: number, state: number, pageNum: number) {
  return remitPage(db, memberId, state, PAGE, (pageNum - 1) * PAGE).map((r) => ({
    Id: r.id, SN: r.sn, S: r.state, BN: r.bank, A: moneyText(r.amount_cents), Rd: r.remit_date, N: r.receipt_no, D: formatTime(r.created_at),
  }))
}
