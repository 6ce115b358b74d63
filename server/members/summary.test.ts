/*
 * Checks the counts of userSummary against a hand-filled in-memory database. summaryDb builds a
 * fresh one for each test and records it in a shared list, which the hook closes and empties
 * afterwards. The tests read a member through memberStore and hand that record to userSummary, so
 * a change to the members table shows only once the member is read again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db'
import { memberStore } from './store'
import { userSummary } from './userCentre'

const opened: Db[] = []
// splice(0) empties the list while returning what it held, so a database is not closed a second
// time after the next test.
afterEach(() => opened.splice(0).forEach((db) => db.close()))

/**
 * Member 1 serves store 1, member 2 serves none. Each line is [member, state, express type, store,
 * deleted, how many]: every count of the summary comes out a different number, so a count read
 * from the wrong condition shows.
 */
const ORDERS: Array<[member: number, state: number, express: number, store: number | null, deleted: boolean, times: number]> = [
  [1, 1, 0, null, false, 1],
  [1, 1, 0, null, true, 1],
  [1, 10, 0, null, false, 2],
  [1, 20, 0, null, false, 3],
  [1, 10, 1, 1, false, 4],
  [2, 10, 1, 1, false, 1],
  [2, 20, 0, 1, false, 1],
  [2, 30, 0, 1, false, 1],
  [2, 40, 0, 1, false, 1],
  [2, 20, 0, 2, false, 1],
  [2, 20, 0, 1, true, 1],
]

function summaryDb(): Db {
  const db = openDb(':memory:')
  opened.push(db)
  db.prepare("INSERT INTO stores (id, title) VALUES (1, 'One'), (2, 'Two')").run()
  db.prepare(
    `INSERT INTO members (id, user_no, mobile, password_hash, pay_password_hash, invite_code, is_serv, store_id, created_at)
     VALUES (1, 'VB1', '13800000001', '', '', 'A1', 1, 1, 0), (2, 'VB2', '13800000002', '', '', 'A2', 0, NULL, 0)`,
  ).run()
  const order = db.prepare<[sn: string, memberId: number, state: number, express: number, storeId: number | null, deletedAt: number | null]>(
    'INSERT INTO orders (sn, member_id, state, express_type, store_id, deleted_at, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)',
  )
  let n = 0
  for (const [member, state, express, store, deleted, times] of ORDERS) {
    for (let i = 0; i < times; i++) order.run(`VB${++n}`, member, state, express, store, deleted ? 1 : null)
  }
  // Member 1 verified two orders, member 2 one.
  db.prepare(
    `INSERT INTO order_verifications (order_id, member_id, store_id, discount_pct, goods_cents, points_cents, created_at)
     VALUES (1, 1, 1, 100, 0, 0, 0), (2, 1, 1, 100, 0, 0, 0), (3, 2, 1, 100, 0, 0, 0)`,
  ).run()
  return db
}

describe('the member summary', () => {
  it('counts the member’s orders waiting for payment, dispatch, receipt and pickup, leaving out deleted ones', () => {
    const db = summaryDb()
    const members = memberStore(db, () => 0)
    // Member 1's deleted unpaid order is left out, so the first count is 1 and not 2. Dispatch (2)
    // and pickup (4) share state 10 and are told apart by the express type alone.
    expect(userSummary(db, members.memberById(1), 0).OrderState).toEqual([1, 2, 3, 4])
    expect(userSummary(db, members.memberById(2), 0).OrderState).toEqual([0, 0, 2, 1])
  })

  it('gives store staff their store’s pickups, finished orders and their own verifications, and nobody else a store block', () => {
    const db = summaryDb()
    const members = memberStore(db, () => 0)
    const staff = userSummary(db, members.memberById(1), 0)
    expect(staff.IsServ).toBe(1)
    // Store 1 has 4 + 1 = 5 pickups across both members and 3 finished orders, in states 20, 30
    // and 40; the order of store 2 and the deleted one drop out. Verifications are counted by
    // member, without regard to the store.
    expect(staff.ServSale?.map((tile) => [tile.Name, tile.Value])).toEqual([['待自提', '5'], ['已完成', '3'], ['我核销的', '2']])
    expect(userSummary(db, members.memberById(2), 0)).toMatchObject({ IsServ: 0, ServSale: null })
    // Marked as staff but serving no store: still no store block.
    db.prepare('UPDATE members SET is_serv = 1 WHERE id = 2').run()
    expect(userSummary(db, members.memberById(2), 0)).toMatchObject({ IsServ: 0, ServSale: null })
  })
})
