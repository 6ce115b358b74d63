import type { Db } from './index'
import { refuse } from '../http/service'

// Every movement of value goes through here: amounts are integer cents, a debit never takes a
// balance below zero, and each movement writes its log line with the balance after it. Callers
// run movements that belong together (a payment and its order update, both sides of a transfer)
// inside one `db.transaction`, so a refusal part-way leaves nothing half done.

export type AccountCode = 'xfb' | 'jf' | 'jj' | 'hk' | 'hgq'

export interface Movement {
  memberId: number
  account: AccountCode
  /** Signed change in cents: above 0 credits, below 0 debits. */
  cents: number
  /** The short label of the movement ("消费", "转入" ...). */
  code: string
  note: string
  at: number
}

export function kindId(db: Db, account: AccountCode): number {
  const row = db.prepare('SELECT id FROM account_kinds WHERE code = ?').get(account) as { id: number } | undefined
  if (!row) throw new Error(`no account kind ${account}`)
  return row.id
}

export function balance(db: Db, memberId: number, account: AccountCode): number {
  const row = db
    .prepare('SELECT a.balance_cents FROM accounts a JOIN account_kinds k ON k.id = a.kind_id WHERE a.member_id = ? AND k.code = ?')
    .get(memberId, account) as { balance_cents: number } | undefined
  return row?.balance_cents ?? 0
}

/** Applies one movement and returns the balance after it; refuses a debit the balance cannot cover. */
export function move(db: Db, movement: Movement): number {
  const { memberId, account, cents, code, note, at } = movement
  if (!Number.isSafeInteger(cents) || cents === 0) throw new Error(`a movement needs a whole, non-zero number of cents, not ${cents}`)
  const kind = kindId(db, account)
  db.prepare('INSERT OR IGNORE INTO accounts (member_id, kind_id, balance_cents) VALUES (?, ?, 0)').run(memberId, kind)
  // The condition in the UPDATE itself makes the check and the change one step.
  const changed = db
    .prepare('UPDATE accounts SET balance_cents = balance_cents + ? WHERE member_id = ? AND kind_id = ? AND balance_cents + ? >= 0')
    .run(cents, memberId, kind, cents).changes
  if (changed !== 1) {
    const title = (db.prepare('SELECT title FROM account_kinds WHERE id = ?').get(kind) as { title: string }).title
    refuse(`${title}余额不足`)
  }
  const after = balance(db, memberId, account)
  db.prepare('INSERT INTO account_logs (member_id, kind_id, amount_cents, balance_cents, code, title, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    memberId, kind, cents, after, code, code, note, at,
  )
  return after
}
