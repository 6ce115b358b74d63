import type { Db } from '../db'
import type { AccountCode } from '../db/money'

export const ACCOUNT_KINDS = [
  { id: 1, code: 'xfb', title: '消费币', transfer: 1, cash: 0, recharge: 1, pay: 1, minCash: 0, fee: 0, link: '/user/point?account=xfb' },
  { id: 2, code: 'jf', title: '积分', transfer: 0, cash: 0, recharge: 0, pay: 1, minCash: 0, fee: 0, link: '/user/point?account=jf' },
  { id: 3, code: 'jj', title: '奖金', transfer: 1, cash: 1, recharge: 0, pay: 0, minCash: 10000, fee: 50, link: '/user/point?account=jj' },
  { id: 4, code: 'hk', title: '货款', transfer: 1, cash: 1, recharge: 0, pay: 1, minCash: 10000, fee: 10, link: '/user/point?account=hk' },
  { id: 5, code: 'hgq', title: '换购券', transfer: 0, cash: 0, recharge: 0, pay: 0, minCash: 0, fee: 0, link: '/user/tradmarket' },
] as const

interface KindParams {
  id: number
  code: AccountCode
  title: string
  transfer: 0 | 1
  cash: 0 | 1
  recharge: 0 | 1
  pay: 0 | 1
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
