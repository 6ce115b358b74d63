/*
 * Runs `move` and `balance` against a real database to check the ledger's rules: an accepted
 * movement changes the balance and adds a log row, a refused one changes neither. Each test builds
 * its own app in the shared `mall`, which the hook closes afterwards. Starting balances are read
 * rather than assumed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { balance, move } from './money'
import { Refusal } from '../common/refusal'

let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})

const logCount = () => mall.db.prepare<[], number>('SELECT COUNT(*) FROM account_logs').pluck().get()

describe('moving value', () => {
  it('credits and debits in cents and logs each movement with the balance after it', async () => {
    mall = await memberApp()
    const start = balance(mall.db, 4, 'xfb')
    expect(move(mall.db, { memberId: 4, account: 'xfb', cents: -2550, code: '消费', note: '订单支付', at: 1 })).toBe(start - 2550)
    expect(mall.db.prepare('SELECT amount_cents, balance_cents, code, note FROM account_logs ORDER BY id DESC LIMIT 1').get()).toEqual({
      amount_cents: -2550, balance_cents: start - 2550, code: '消费', note: '订单支付',
    })
  })

  it('refuses a debit the balance cannot cover, leaving balance and log untouched', async () => {
    mall = await memberApp()
    const start = balance(mall.db, 4, 'xfb')
    const logs = logCount()
    // One cent past the balance is the tightest refusal: with 500 cents the debit is 501, and the
    // UPDATE's condition sees -1 and changes no row.
    expect(() => move(mall.db, { memberId: 4, account: 'xfb', cents: -(start + 1), code: '消费', note: '', at: 1 })).toThrow(new Refusal('消费币余额不足'))
    expect(balance(mall.db, 4, 'xfb')).toBe(start)
    expect(logCount()).toBe(logs)
  })

  it('undoes every movement of a transaction when a later one is refused', async () => {
    mall = await memberApp()
    const from = balance(mall.db, 4, 'xfb')
    const to = balance(mall.db, 5, 'xfb')
    // The credit runs first so that there is a write to undo; with the debit first, the refusal
    // would come before anything had changed.
    const transfer = mall.db.transaction((cents: number) => {
      move(mall.db, { memberId: 5, account: 'xfb', cents, code: '转入', note: '', at: 1 })
      move(mall.db, { memberId: 4, account: 'xfb', cents: -cents, code: '转出', note: '', at: 1 })
    })
    expect(() => transfer(from + 100)).toThrow(Refusal)
    expect([balance(mall.db, 4, 'xfb'), balance(mall.db, 5, 'xfb')]).toEqual([from, to])
  })

  // Zero is a safe integer and needs its own check; 1.5 and NaN fail `Number.isSafeInteger`.
  it.each([0, 1.5, Number.NaN])('will not move %s cents', async (cents) => {
    mall = await memberApp()
    expect(() => move(mall.db, { memberId: 4, account: 'xfb', cents, code: 'x', note: '', at: 1 })).toThrow()
  })
})
