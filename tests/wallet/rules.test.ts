/*
 * Checks the wallet's number and date helpers against tables of input and expected result, with no
 * screen or service involved. Typed text becomes whole cents or null, accounts become hints, and a
 * day becomes a start and end date.
 */
import { describe, expect, it } from 'vitest'
import { amountCents, cashNote, cashTips, plainNumber, yearBack } from '@/lib/wallet'

const account = (Amount: number, Min: number, Fee = 0) => ({ Code: 'jj', Name: '奖金', Amount, Min, Fee })

describe('wallet number rules', () => {
  // Half a cent rounds up: 12.345 gives 1235. Empty text and exponent form must give null,
  // although Number() would read them as 0 and 1000.
  it.each([
    ['12', 1200],
    ['12.345', 1235],
    ['0.005', 1],
    ['.5', 50],
    ['-3', -300],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['1.2.3', null],
  ])('reads %j as %s cents', (text, cents) => {
    expect(amountCents(text)).toBe(cents)
  })

  it.each([
    [0.006 * 100, '0.6'],
    [100, '100'],
    [0.1 + 0.2, '0.3'],
  ])('writes %s as %s', (n, text) => expect(plainNumber(n)).toBe(text))

  it.each([
    [account(856.4, 100), '请输入数额 100 - 856.40'],
    [account(100, 100), '请输入数额 100.00'],
    [account(50, 100), '余额不足'],
  ])('gives the withdrawal placeholder %#', (a, text) => expect(cashTips(a)).toBe(text))

  // A balance below the minimum is reported before the maximum: 150 against a balance of 50 is not
  // answered with "最多".
  it.each([
    ['', account(500, 100, 0.05), ''],
    ['0', account(500, 100, 0.05), ''],
    ['99', account(500, 100, 0.05), '最少 ￥100'],
    ['150', account(50, 100, 0.05), '可提现余额不足'],
    ['600', account(500, 100, 0.05), '最多 ￥500.00'],
    // 123.45 less 0.6 %: the fee 0.74 is counted in cents, what arrives is 122.71
    ['123.45', account(500, 100, 0.006), '实际到账 ￥122.71元'],
    ['300', account(500, 100, 0), ''],
  ])('notes %j', (typed, a, note) => expect(cashNote(typed, a)).toBe(note))

  // Months count from 0, so the first row is 29 February; 2027 has no such day, and the start
  // falls back to the 28th.
  it.each([
    [new Date(2028, 1, 29), '2027-02-28', '2028-02-29'],
    [new Date(2027, 2, 1), '2026-03-01', '2027-03-01'],
    [new Date(2026, 11, 23), '2025-12-23', '2026-12-23'],
  ])('offers the year back from %s', (today, start, end) => expect(yearBack(today)).toEqual({ start, end }))
})
