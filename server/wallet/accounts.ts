import { present, type Db } from '../db'
import { balance, type AccountCode } from '../db/money'
import { refuse, yuan } from '../common/refusal'
import { formatTime, mallDayCompact, moneyText } from '../db/format'

// The member's named accounts and their logs: what every area of the wallet (transfers, the
// voucher market, recharge, withdrawal, remittance) moves money between. Every balance moves
// through `move()` (db/money), which logs the line and refuses a debit the balance cannot cover,
// inside the transaction of the record that moves it, so a refusal anywhere leaves nothing changed.

const PAGE = 20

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
export function serial(db: Db, record: keyof typeof SERIALS, at: number): string {
  const { prefix, next } = SERIALS[record]
  // An aggregate always answers one row.
  const n = present(db.prepare<[], { n: number }>(next).get(), 'the next record number').n
  return `${prefix}${mallDayCompact(at)}${String(n).padStart(5, '0')}`
}

/** Every account of the member with its balance, as the wallet lists them. */
export function accountList(db: Db, memberId: number) {
  return kinds(db).map((k) => ({ Name: k.title, Value: moneyText(balance(db, memberId, k.code)), Link: k.link }))
}

/** A line of an account's log as the wallet lists it. */
export interface AccountLogRow {
  id: number
  code: string
  note: string
  created_at: number
  balance_cents: number
  amount_cents: number
}

/** A page of the member's log of one account, newest first. Each log is read for the member alone. */
export function accountLogPage(db: Db, memberId: number, kindId: number, limit: number, offset: number): AccountLogRow[] {
  return db
    .prepare<[memberId: number, kindId: number, limit: number, offset: number], AccountLogRow>(
      'SELECT id, code, note, created_at, balance_cents, amount_cents FROM account_logs WHERE member_id = ? AND kind_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(memberId, kindId, limit, offset)
}

/** A page of one account's log, with the account's title. */
export function accountLogs(db: Db, memberId: number, account: string, pageNum: number) {
  const kind = kindByCode(db, account) ?? refuse('账户不存在')
  const rows = accountLogPage(db, memberId, kind.id, PAGE, (pageNum - 1) * PAGE)
  return {
    title: kind.title,
    rows: rows.map((r) => ({ Id: r.id, Code: r.code, Note: r.note, Date: formatTime(r.created_at), Balance: yuan(r.balance_cents), Amount: yuan(r.amount_cents) })),
  }
}
