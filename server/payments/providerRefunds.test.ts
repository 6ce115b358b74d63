/*
 * Exercises refunds directly against the database of a member app built anew in each test.
 * Payments are inserted as rows, so no cashier or notification takes part. Each case then refunds
 * through the provider function and reads the stored refunds back, which shows what was kept as
 * well as what was answered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { paidPayment, refundProviderPayment, refundsOfPayment } from './providerRefunds'

let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})

/** A payment of member 1 as the sandbox leaves it: paid (state 1) or still awaiting the provider (0). */
function payment(ref: string, cents: number, state: 0 | 1 = 1): number {
  // The payment expires at 2 while refunds are made at 5: only state 1 makes a payment refundable,
  // not its expiry.
  return Number(
    mall.db
      .prepare<[ref: string, cents: number, state: number]>("INSERT INTO payments (purpose, ref, member_id, cents, provider, state, created_at, expires_at) VALUES ('order', ?, 1, ?, 'alipay', ?, 1, 2)")
      .run(ref, cents, state).lastInsertRowid,
  )
}

const refund = (ref: string, refundRef: string, cents: number) => refundProviderPayment(mall.db, { purpose: 'order', ref, refundRef, cents, at: 5 })
const refunded = (id: number) => refundsOfPayment(mall.db, id).map((r) => [r.refundRef, r.cents])

describe("the provider's refund of a paid payment", () => {
  it('pays back the orders of one payment apart, up to what was paid and not a cent more', async () => {
    mall = await memberApp()
    const id = payment('VBA001|VBA002', 5000)
    expect(paidPayment(mall.db, 'order', 'VBA002')).toMatchObject({ id, cents: 5000 })
    expect(refund('VBA001', 'TK1', 3000)).toMatchObject({ paymentId: id, refundRef: 'TK1', cents: 3000, at: 5 })
    // The limit belongs to the payment, not to the order: 5000 paid less 3000 already returned
    // leaves 2000, so 2001 is one cent too many.
    expect(() => refund('VBA002', 'TK2', 2001)).toThrow('退款金额超出可退金额 ¥20.00')
    refund('VBA002', 'TK2', 2000)
    expect(() => refund('VBA002', 'TK3', 1)).toThrow('退款金额超出可退金额 ¥0.00')
    expect(refunded(id)).toEqual([['TK1', 3000], ['TK2', 2000]])
  })

  it('answers a retried refund with the one it made, and refuses its reference for another amount', async () => {
    mall = await memberApp()
    const id = payment('VBA001', 5000)
    const first = refund('VBA001', 'TK1', 1200)
    // Equality includes the row id, so a second inserted refund would fail here.
    expect(refund('VBA001', 'TK1', 1200)).toEqual(first)
    expect(() => refund('VBA001', 'TK1', 1300)).toThrow('该退款单号已按其他金额退款')
    expect(refunded(id)).toEqual([['TK1', 1200]])
  })

  it.each([
    ['a payment never paid', () => payment('VBA001', 5000, 0), 'VBA001', 100, '该笔款项未支付，不能退款'],
    ['an order no payment covers', () => payment('VBA0011', 5000), 'VBA001', 100, '该笔款项未支付，不能退款'],
    ['no money', () => payment('VBA001', 5000), 'VBA001', 0, '退款金额不正确'],
    ['a part of a cent', () => payment('VBA001', 5000), 'VBA001', 0.5, '退款金额不正确'],
  ])('refuses %s and records nothing', async (_case, arrange, ref, cents, msg) => {
    mall = await memberApp()
    // The payment is made by a callback because the table is built before `mall` exists.
    const id = arrange()
    expect(() => refund(ref, 'TK1', cents)).toThrow(msg)
    expect(refunded(id)).toEqual([])
  })
})
