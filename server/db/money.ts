import type { Db } from './index'
import { refuse } from '../common/refusal'

// Every movement of value goes through here: amounts are integer cents, a debit never takes a
// balance below zero, and each movement writes its log line with the balance after it. Callers
// run movements that belong together (a payment and its order update, both sides of a transfer)
// inside one `db.transaction`, so a refusal part-way leaves nothing half done.

/** The codes of the named accounts; the schema admits no other, so a row's code is one of these. */
export const ACCOUNT_CODES = ['xfb', 'jf', 'jj', 'hk', 'hgq'] as const
export type AccountCode = (typeof ACCOUNT_CODES)[number]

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

// Every payment, refund and transfer runs these, so they are prepared once per database.
function prepareStatements(db: Db) {
  return {
    kind: db.prepare<[code: AccountCode], { id: number; title: string }>('SELECT id, title FROM account_kinds WHERE code = ?'),
    balance: db.prepare<[memberId: number, code: AccountCode], { balance_cents: number }>(
      'SELECT a.balance_cents FROM accounts a JOIN account_kinds k ON k.id = a.kind_id WHERE a.member_id = ? AND k.code = ?',
    ),
    open: db.prepare<[memberId: number, kindId: number]>('INSERT OR IGNORE INTO accounts (member_id, kind_id, balance_cents) VALUES (?, ?, 0)'),
    // The condition in the UPDATE itself makes the check and the change one step.
    change: db.prepare<[cents: number, memberId: number, kindId: number, cents: number]>(
      'UPDATE accounts SET balance_cents = balance_cents + ? WHERE member_id = ? AND kind_id = ? AND balance_cents + ? >= 0',
    ),
    log: db.prepare<[memberId: number, kindId: number, amountCents: number, balanceCents: number, code: string, title: string, note: string, at: number]>(
      'INSERT INTO account_logs (member_id, kind_id, amount_cents, balance_cents, code, title, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
  }
}

const prepared = new WeakMap<Db, ReturnType<typeof prepareStatements>>()

function statements(db: Db): ReturnType<typeof prepareStatements> {
  let known = prepared.get(db)
  if (!known) prepared.set(db, (known = prepareStatements(db)))
  return known
}

function kindOf(db: Db, account: AccountCode): { id: number; title: string } {
  const row = statements(db).kind.get(account)
  if (!row) throw new Error(`no account kind ${account}`)
  return row
}

export function kindId(db: Db, account: AccountCode): number {
  return kindOf(db, account).id
}

export function balance(db: Db, memberId: number, account: AccountCode): number {
  return statements(db).balance.get(memberId, account)?.balance_cents ?? 0
}

/** Applies one movement and returns the balance after it; refuses a debit the balance cannot cover. */
export function move(db: Db, movement: Movement): number {
  const { memberId, account, cents, code, note, at } = movement
  if (!Number.isSafeInteger(cents) || cents === 0) throw new Error(`a movement needs a whole, non-zero number of cents, not ${cents}`)
  const kind = kindOf(db, account)
  const run = statements(db)
  run.open.run(memberId, kind.id)
  if (run.change.run(cents, memberId, kind.id, cents).changes !== 1) refuse(`${kind.title}余额不足`)
  const after = balance(db, memberId, account)
  run.log.run(memberId, kind.id, cents, after, code, code, note, at)
  return after
}
