import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db'
import { ACCOUNT_CODES } from '../db/money'
import { createRecharge, RECHARGE_CLOSED_MSG } from './recharge'
import { Refusal } from '../common/refusal'

const opened: Db[] = []
afterEach(() => opened.splice(0).forEach((db) => db.close()))
/** An empty database of the current schema: only the rows a case writes. */
const emptyDb = () => {
  const db = openDb(':memory:')
  opened.push(db)
  return db
}

const addKind = (db: Db, code: string, canRecharge = 0) =>
  db.prepare<[code: string, canRecharge: number]>("INSERT INTO account_kinds (code, title, can_recharge) VALUES (?, '账户', ?)").run(code, canRecharge)

describe('the named accounts', () => {
  // The service reads a kind's code as one of the codes it knows; the database holds it to that.
  it('admits every code the service knows and no other', () => {
    const db = emptyDb()
    for (const code of ACCOUNT_CODES) addKind(db, code)
    expect(() => addKind(db, 'gold')).toThrow(/CHECK constraint failed/)
  })

  it('refuses a recharge while no account is open to recharging, rather than failing', () => {
    const db = emptyDb()
    addKind(db, 'xfb')
    db.prepare("INSERT INTO members (user_no, mobile, password_hash, pay_password_hash, invite_code, created_at) VALUES ('VB1', '13800000000', '', '', 'A1', 0)").run()
    expect(() => createRecharge(db, 1, 100, 'alipay', 0)).toThrow(new Refusal(RECHARGE_CLOSED_MSG))
    expect(db.prepare('SELECT COUNT(*) FROM recharges').pluck().get()).toBe(0)
    addKind(db, 'jf', 1)
    expect(createRecharge(db, 1, 100, 'alipay', Date.UTC(2026, 11, 23))).toEqual({ id: 1, sn: 'CZ2026122300001' })
  })
})
