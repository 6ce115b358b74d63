import type { Db } from '../db'
import data from './data/wallet.json'

// The kinds of account (data/wallet.json), and every member's account of each kind.
const ACCOUNT_KINDS: KindParams[] = data.accountKinds

interface KindParams {
  id: number
  code: string
  title: string
  transfer: number
  cash: number
  recharge: number
  pay: number
  minCash: number
  fee: number
  link: string
}

export function seedWallet(db: Db): void {
  const kind = db.prepare<KindParams>(
    `INSERT INTO account_kinds (id, code, title, can_transfer, can_cash, can_recharge, can_pay, sort, min_cash_cents, cash_fee_permille, link)
     VALUES (@id, @code, @title, @transfer, @cash, @recharge, @pay, @id, @minCash, @fee, @link)`,
  )
  for (const k of ACCOUNT_KINDS) kind.run(k)
  const open = db.prepare<[memberId: number, kindId: number]>('INSERT INTO accounts (member_id, kind_id, balance_cents) VALUES (?, ?, 0)')
  const members = db.prepare<[], number>('SELECT id FROM members ORDER BY id').pluck().all()
  // Every account starts empty; the ledger step, last, writes what moved through them.
  for (const id of members) for (const k of ACCOUNT_KINDS) open.run(id, k.id)
}
