/*
 * Checks the seeded database by querying its tables directly, without going through a route. One
 * app is started before the first test and closed after the last, and the tests read it through
 * the shared `mall`; they run nothing but SELECTs, so their order does not matter. Where a rule
 * must hold for all rows, as with balances and picture paths, the rows that break it are collected
 * and compared with an empty list, so a failure prints them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'

// The screens and journeys rely on the seed holding each of these cases.
let mall: MemberApp
beforeAll(async () => {
  mall = await memberApp()
})
afterAll(async () => {
  await mall.close()
})

/**
 * Reads `mall` when called, so it works only once beforeAll has run. T is the caller's word for
 * the columns; nothing checks it at run time.
 */
const all = <T>(sql: string, ...args: unknown[]) => mall.db.prepare<unknown[], T>(sql).all(...args)

describe('the seed', () => {
  it("gives member 1 an order in every state, paid and unpaid, for delivery and pickup", () => {
    const orders = all<{ state: number; express_type: number; is_sale: number; courier_id: number | null; tracking: string }>('SELECT * FROM orders WHERE member_id = 1')
    const has = (test: (o: (typeof orders)[number]) => boolean) => orders.some(test)
    expect(has((o) => o.state === 0)).toBe(true)
    expect(has((o) => o.state === 1 && o.is_sale === 0)).toBe(true)
    expect(has((o) => o.state === 1 && o.is_sale === 1)).toBe(true)
    expect(has((o) => o.state === 10 && o.express_type === 0)).toBe(true)
    expect(has((o) => o.state === 10 && o.express_type === 1)).toBe(true)
    // tracking is JSON text; the state test comes first, so only orders in state 20 are parsed.
    expect(has((o) => o.state === 20 && JSON.parse(o.tracking).length > 0)).toBe(true)
    expect(has((o) => o.state === 20 && o.courier_id === null)).toBe(true)
    expect(has((o) => o.state === 30)).toBe(true)
  })

  it('keeps every account balance equal to the sum of its log lines', () => {
    const rows = all<{ balance_cents: number; logged: number | null }>(
      `SELECT a.balance_cents, (SELECT SUM(l.amount_cents) FROM account_logs l WHERE l.member_id = a.member_id AND l.kind_id = a.kind_id) AS logged FROM accounts a`,
    )
    // SUM over no log lines is NULL, so an account that never moved counts as 0 and must hold a
    // balance of 0.
    expect(rows.filter((row) => row.balance_cents !== (row.logged ?? 0))).toEqual([])
    expect(all<{ n: number }>("SELECT COUNT(*) AS n FROM accounts WHERE member_id = 1 AND balance_cents > 0")[0].n).toBe(5)
  })

  it('keys every SKU by one option of each group of its goods, in group order, and leaves some combinations out', () => {
    const skus = all<{ goods_id: number; sku: string }>('SELECT goods_id, sku FROM skus')
    // The order by sort lets own[index] below stand for the group that the SKU part at the same
    // index must belong to.
    const groups = all<{ goods_id: number; id: number; items: string }>(
      'SELECT g.goods_id, g.id, (SELECT GROUP_CONCAT(i.id) FROM spec_items i WHERE i.group_id = g.id) AS items FROM spec_groups g ORDER BY g.goods_id, g.sort',
    )
    for (const { goods_id, sku } of skus) {
      const own = groups.filter((g) => g.goods_id === goods_id)
      // Splitting an empty key would give one empty part, not none, and goods without groups must
      // come out with length 0.
      const parts = sku === '' ? [] : sku.split('_')
      expect(parts).toHaveLength(own.length)
      parts.forEach((part, index) => expect(own[index].items.split(',')).toContain(part))
    }
    // The product of the group sizes: groups of 3 and 2 options give 1 * 3 * 2 = 6 combinations.
    const combinations = (goodsId: number) => groups.filter((g) => g.goods_id === goodsId).reduce((n, g) => n * g.items.split(',').length, 1)
    // Only goods with groups are looked at; one with 6 possible combinations and 5 SKUs counts as
    // short.
    const shortOf = [...new Set(groups.map((g) => g.goods_id))].filter((id) => skus.filter((s) => s.goods_id === id).length < combinations(id))
    expect(shortOf.length).toBeGreaterThanOrEqual(3)
  })

  it('holds goods of all three types, with and without specification groups', () => {
    const rows = all<{ type: number; specced: number }>('SELECT type, EXISTS (SELECT 1 FROM spec_groups s WHERE s.goods_id = g.id) AS specced FROM goods g')
    for (const type of [0, 1, 2]) {
      expect(rows.some((r) => r.type === type && r.specced === 1)).toBe(true)
      expect(rows.some((r) => r.type === type && r.specced === 0)).toBe(true)
    }
  })

  it('links member 3 to a direct and an indirect team, with member 1 in the first', () => {
    const direct = all<{ id: number }>('SELECT id FROM members WHERE parent_id = 3').map((m) => m.id)
    const indirect = all<{ id: number }>('SELECT id FROM members WHERE parent_id IN (SELECT id FROM members WHERE parent_id = 3)').map((m) => m.id)
    expect(direct).toContain(1)
    expect(indirect.length).toBeGreaterThan(0)
  })

  it('names only pictures it has drawn', () => {
    // UNION takes its column name from the first SELECT, so all the single pictures arrive as p;
    // the JSON lists in goods.photos are flattened to the same shape.
    const named = [
      ...all<{ p: string }>('SELECT photo AS p FROM goods UNION SELECT photo FROM categories UNION SELECT avatar FROM members UNION SELECT photo FROM stores UNION SELECT photo FROM skus UNION SELECT photo FROM order_lines UNION SELECT photo FROM articles'),
      ...all<{ photos: string }>('SELECT photos FROM goods').flatMap((g) => (JSON.parse(g.photos) as string[]).map((p) => ({ p }))),
    ]
      .map((row) => row.p)
      .filter(Boolean)
    // Pictures are stored without the /pics/ prefix that the naming columns carry, so it is added
    // before comparing.
    const drawn = new Set(all<{ path: string }>('SELECT path FROM pictures').map((row) => `/pics/${row.path}`))
    expect(named.filter((path) => !drawn.has(path))).toEqual([])
  })
})
