/*
 * Checks that the seeded data is complete and agrees with itself. The first two groups read one
 * shared app through a small query helper, while the last seeds databases of its own at chosen
 * moments to see how dates and numbers move. Many tests filter out the rows that break a rule and
 * expect an empty list, so a failure shows the offending rows themselves. Where an empty table
 * would satisfy such a filter, some tests also ask for at least one row.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER } from '../common/states'
import { stateCaption } from '../orders/orders'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { openDb } from '../db'
import { mallDay, mallDayCompact } from '../db/format'
import { seedNumber } from './calendar'
import { seedDatabase, seedDay } from '.'

// The screens and journeys rely on the seed holding each of these cases.
let mall: MemberApp
// One app serves every test that reads mall. They only select from it, so their order does not
// matter; a test that wrote to it would change what the later ones see.
beforeAll(async () => {
  mall = await memberApp()
})
afterAll(async () => {
  await mall.close()
})

/**
 * T is only asserted, never checked against the row, so the column names and aliases in the SQL
 * have to match it by hand.
 */
const all = <T>(sql: string, ...args: unknown[]) => mall.db.prepare<unknown[], T>(sql).all(...args)

describe('the seed', () => {
  it("gives member 1 an order in every state, paid and unpaid, for delivery and pickup", () => {
    const orders = all<{ state: number; express_type: number; is_sale: number; courier_id: number | null; tracking: string }>('SELECT * FROM orders WHERE member_id = 1')
    // Each check may be met by a different order; together they ask for one order per case, not
    // one order with everything.
    const has = (test: (o: (typeof orders)[number]) => boolean) => orders.some(test)
    expect(has((o) => o.state === 0)).toBe(true)
    expect(has((o) => o.state === 1 && o.is_sale === 0)).toBe(true)
    expect(has((o) => o.state === 1 && o.is_sale === 1)).toBe(true)
    expect(has((o) => o.state === 10 && o.express_type === 0)).toBe(true)
    expect(has((o) => o.state === 10 && o.express_type === 1)).toBe(true)
    // The state is tested first, so tracking is parsed only for orders in state 20.
    expect(has((o) => o.state === 20 && JSON.parse(o.tracking).length > 0)).toBe(true)
    expect(has((o) => o.state === 20 && o.courier_id === null)).toBe(true)
    expect(has((o) => o.state === 30)).toBe(true)
  })

  it('gives member 1 a shipped order free of after-sales, which may be received, and a refunded one', () => {
    const orders = all<{ state: number; refund: number }>('SELECT state, refund FROM orders WHERE member_id = 1')
    // Refund 2 marks a request still open, so an order with refund 0, or 1 after a request closed
    // without a refund, qualifies here.
    expect(orders.some((o) => o.state === 20 && o.refund !== 2)).toBe(true)
    expect(orders.some((o) => o.state === 40 && o.refund === 3)).toBe(true)
  })

  it('leaves each order in the state its after-sales request gives it', () => {
    // The LEFT JOIN keeps orders without a request, with null in the three refund columns. An
    // order with several requests would give one row for each, and every row is judged alone.
    const rows = all<{ sn: string; state: number; refund: number; amount_cents: number; refund_state: number | null; seller_state: number | null; asked: number | null }>(
      `SELECT o.sn, o.state, o.refund, o.amount_cents, r.refund_state, r.seller_state, r.amount_cents AS asked FROM orders o LEFT JOIN refunds r ON r.order_id = o.id`,
    )
    // Returns true for a row that breaks a rule. The cases run from no request, through an open
    // one, to a closed one, and each return relies on the earlier cases being ruled out.
    const wrong = rows.filter((o) => {
      if (o.refund_state === null) return o.refund !== 0 || o.state === 40
      // A request may ask for the whole amount but not more: 5000 asked of 5000 passes, 5001 does
      // not.
      if (o.asked! > o.amount_cents) return true
      // Until refund_state reaches 30 the request is open: the order must show refund 2 and stay
      // in state 10 or 20.
      if (o.refund_state !== 30) return o.refund !== 2 || (o.state !== 10 && o.state !== 20)
      const refunded = o.seller_state === 20
      // Once closed, seller_state 20 demands refund 3 and order state 40 together; any other
      // seller_state demands refund 1, and the order's state is then not checked.
      return refunded ? o.refund !== 3 || o.state !== 40 : o.refund !== 1
    })
    expect(wrong).toEqual([])
  })

  it('keeps every account balance equal to the sum of its log lines', () => {
    const rows = all<{ balance_cents: number; logged: number | null }>(
      `SELECT a.balance_cents, (SELECT SUM(l.amount_cents) FROM account_logs l WHERE l.member_id = a.member_id AND l.kind_id = a.kind_id) AS logged FROM accounts a`,
    )
    // SUM over no lines is null, so an account nothing moved through counts as 0 and must have
    // balance 0.
    expect(rows.filter((row) => row.balance_cents !== (row.logged ?? 0))).toEqual([])
    expect(all<{ n: number }>("SELECT COUNT(*) AS n FROM accounts WHERE member_id = 1 AND balance_cents > 0")[0].n).toBe(5)
  })

  it("writes each log line the record it names would have written: its member, account and amount", () => {
    const lines = all<{ member_id: number; code: string; amount_cents: number; note: string; created_at: number }>(
      'SELECT l.member_id, k.code, l.amount_cents, l.note, l.created_at FROM account_logs l JOIN account_kinds k ON k.id = l.kind_id',
    )
    // Gives undefined when the named record is missing or not in the state the query asks for,
    // which is later counted as a disagreement.
    const one = <T>(sql: string, sn: string) => mall.db.prepare<[string], T>(sql).get(sn)
    // [what the note says, the record it names: its member, account and signed amount]
    const rules: [RegExp, (sn: string) => { member_id: number; code: string; cents: number } | undefined][] = [
      [/^支付订单 (VB\d+)$/, (sn) => one("SELECT o.member_id, k.code, -o.amount_cents AS cents FROM orders o JOIN account_kinds k ON k.title = o.pay_way WHERE o.sn = ? AND o.paid_at IS NOT NULL", sn)],
      [/^订单 (VB\d+) 积分抵用$/, (sn) => one("SELECT member_id, 'jf' AS code, -pay_point_cents AS cents FROM orders WHERE sn = ?", sn)],
      [/^订单 (VB\d+) 完成赠送积分$/, (sn) => one("SELECT member_id, 'jf' AS code, give_cents AS cents FROM orders WHERE sn = ? AND state = 30", sn)],
      [/^订单 VB\d+ 售后退款 (TK\d+)$/, (sn) => one("SELECT o.member_id, k.code, r.amount_cents AS cents FROM refunds r JOIN orders o ON o.id = r.order_id JOIN account_kinds k ON k.title = o.pay_way WHERE r.sn = ? AND o.state = 40", sn)],
      [/^在线充值 (CZ\d+)$/, (sn) => one('SELECT r.member_id, k.code, r.amount_cents AS cents FROM recharges r JOIN account_kinds k ON k.id = r.kind_id WHERE r.sn = ? AND r.state = 1', sn)],
      [/^线下汇款入账 (HK\d+)$/, (sn) => one("SELECT member_id, 'xfb' AS code, amount_cents AS cents FROM remittances WHERE sn = ? AND state = 2", sn)],
      [/^提现申请 (TX\d+)$/, (sn) => one('SELECT w.member_id, k.code, -w.amount_cents AS cents FROM withdrawals w JOIN account_kinds k ON k.id = w.kind_id WHERE w.sn = ?', sn)],
      [/^提现 (TX\d+) 退回$/, (sn) => one('SELECT w.member_id, k.code, w.amount_cents AS cents FROM withdrawals w JOIN account_kinds k ON k.id = w.kind_id WHERE w.sn = ? AND w.state = 0', sn)],
      [/^交易中心挂单 (MK\d+)$/, (sn) => one("SELECT member_id, 'hgq' AS code, -amount_cents AS cents FROM market_offers WHERE sn = ?", sn)],
      [/^交易中心撤单 (MK\d+)$/, (sn) => one("SELECT member_id, 'hgq' AS code, left_cents AS cents FROM market_offers WHERE sn = ? AND state = 0", sn)],
      [/^交易中心挂单 (MK\d+) 成交$/, (sn) => one("SELECT d.seller_id AS member_id, 'xfb' AS code, d.pay_cents AS cents FROM market_deals d JOIN market_offers o ON o.id = d.offer_id WHERE o.sn = ?", sn)],
    ]
    const deals = (sn: string, code: string) =>
      one<{ member_id: number; code: string; cents: number }>(
        `SELECT d.buyer_id AS member_id, '${code}' AS code, ${code === 'xfb' ? '-d.pay_cents' : 'd.amount_cents'} AS cents FROM market_deals d JOIN market_offers o ON o.id = d.offer_id WHERE o.sn = ?`,
        sn,
      )
    const disagreeing = lines.filter((line) => {
      const bought = /^交易中心认购 (MK\d+)$/.exec(line.note)
      // The patterns are anchored at both ends, so the rule for placing an offer does not also
      // catch the note of its sale, which begins with the same words.
      const rule = rules.find(([pattern]) => pattern.test(line.note))
      // A line that names no record (a gift, a bonus, sign-in points, a transfer) has nothing to agree with.
      if (!bought && !rule && !/[A-Z]{2}\d{10,}/.test(line.note)) return false
      // A note that holds a record number but fits no rule throws here and fails the test, so a
      // new kind of note naming a record needs a rule of its own.
      const record = bought ? deals(bought[1], line.code) : rule![1](rule![0].exec(line.note)![1])
      return !record || record.member_id !== line.member_id || record.code !== line.code || record.cents !== line.amount_cents
    })
    expect(disagreeing).toEqual([])
    // Guards against the check above passing merely because no log lines were written.
    expect(lines.some((line) => line.note.startsWith('支付订单'))).toBe(true)
  })

  it('writes the logs in time order: each line’s balance is the one before it plus its amount', () => {
    // Lines made at the same moment are ordered by id, so they must be inserted in the order they
    // took effect.
    const lines = all<{ member_id: number; kind_id: number; amount_cents: number; balance_cents: number }>(
      'SELECT member_id, kind_id, amount_cents, balance_cents FROM account_logs ORDER BY member_id, kind_id, created_at, id',
    )
    const broken = lines.filter((line, i) => {
      // The first line of each member and kind starts from 0. Amounts of 10000 and then -3000 must
      // carry balances of 10000 and 7000.
      const before = i > 0 && lines[i - 1].member_id === line.member_id && lines[i - 1].kind_id === line.kind_id ? lines[i - 1].balance_cents : 0
      return line.balance_cents !== before + line.amount_cents
    })
    expect(broken).toEqual([])
  })

  it('keys every SKU by one option of each group of its goods, in group order, and leaves some combinations out', () => {
    const skus = all<{ goods_id: number; sku: string }>('SELECT goods_id, sku FROM skus')
    const groups = all<{ goods_id: number; id: number; items: string }>(
      'SELECT g.goods_id, g.id, (SELECT GROUP_CONCAT(i.id) FROM spec_items i WHERE i.group_id = g.id) AS items FROM spec_groups g ORDER BY g.goods_id, g.sort',
    )
    for (const { goods_id, sku } of skus) {
      const own = groups.filter((g) => g.goods_id === goods_id)
      // Splitting an empty key would give one empty part rather than none, so goods without groups
      // are handled apart.
      const parts = sku === '' ? [] : sku.split('_')
      expect(parts).toHaveLength(own.length)
      // Position matters: in a key such as 11_21, 11 must be an item of the first group and 21 of
      // the second.
      parts.forEach((part, index) => expect(own[index].items.split(',')).toContain(part))
    }
    // Multiplies the sizes of the groups: groups of 3 and 2 items make 6 combinations. Goods with
    // fewer SKUs than that leave some out, and at least three such goods are wanted.
    const combinations = (goodsId: number) => groups.filter((g) => g.goods_id === goodsId).reduce((n, g) => n * g.items.split(',').length, 1)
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
    // Goes exactly two levels down: members whose inviter was invited by member 3.
    const indirect = all<{ id: number }>('SELECT id FROM members WHERE parent_id IN (SELECT id FROM members WHERE parent_id = 3)').map((m) => m.id)
    expect(direct).toContain(1)
    expect(indirect.length).toBeGreaterThan(0)
  })

  it('names only pictures it has drawn', () => {
    // A new table or column that names pictures has to be added to this list to be covered. Empty
    // values are dropped below, since a record may have no picture.
    const named = [
      ...all<{ p: string }>('SELECT photo AS p FROM goods UNION SELECT photo FROM categories UNION SELECT avatar FROM members UNION SELECT photo FROM stores UNION SELECT photo FROM skus UNION SELECT photo FROM order_lines UNION SELECT photo FROM articles'),
      ...all<{ photos: string }>('SELECT photos FROM goods').flatMap((g) => (JSON.parse(g.photos) as string[]).map((p) => ({ p }))),
    ]
      .map((row) => row.p)
      .filter(Boolean)
    // Pictures are stored without the /pics/ prefix that records use, so it is put back before
    // comparing.
    const drawn = new Set(all<{ path: string }>('SELECT path FROM pictures').map((row) => `/pics/${row.path}`))
    expect(named.filter((path) => !drawn.has(path))).toEqual([])
  })
})

// The app shows these colours as text on its own pages: they are the theme's text colours, which
// the theme's own test holds to 4.5:1 on every page background.
describe('the colours the service hands the app', () => {
  const theme = readFileSync(new URL('../../src/styles/theme.css', import.meta.url), 'utf8')
  // Values are compared as text, trimmed and in lower case. If a token is declared more than once,
  // the last declaration wins.
  const tokens = new Map([...theme.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim().toLowerCase()]))
  const TEXTS = ['--vb-text', '--vb-text-2', '--vb-muted', '--vb-brand', '--vb-accent', '--vb-hot', '--vb-danger', '--vb-success', '--vb-link', '--vb-purple']
  const textColours = new Set(TEXTS.map((name) => tokens.get(name)))

  // Each state is run with both values of express and sale, four cases a state. The state comes
  // last in the tuple because the title has only three placeholders.
  it.each(Object.entries(ORDER).flatMap(([name, state]) => [0, 1].flatMap((express) => [0, 1].map((sale) => [name, express, sale, state] as const))))(
    'captions an order %s (pickup %i, settled at the store %i) in a theme text colour',
    (_name, express, sale, state) => {
      // This colour is compared without lowering its case, so stateCaption has to return it in
      // lower case.
      expect(textColours).toContain(stateCaption({ state, express_type: express, is_sale: sale }).color)
    },
  )

  it('titles the seeded articles in theme text colours', () => {
    const colours = all<{ color: string }>("SELECT DISTINCT color FROM articles WHERE color != ''").map((row) => row.color.toLowerCase())
    expect(colours.length).toBeGreaterThan(0)
    expect(colours.filter((colour) => !textColours.has(colour))).toEqual([])
  })
})

describe('the seed on the day of a reset', () => {
  // Records numbered by day, and the column of the moment each was made.
  const NUMBERED = ['orders', 'refunds', 'recharges', 'withdrawals', 'remittances', 'market_offers', 'market_deals', 'auth_orders']

  // The moments sit close to midnight at +08:00, where mistakes about the day show. At 00:05 on 1
  // March the UTC date is still 28 February, and hardly any of the new day has passed for a record
  // to be made in.
  it.each([
    ['just after midnight', Date.parse('2027-03-01T00:05:00+08:00')],
    ['in the morning', Date.parse('2026-12-22T10:00:00+08:00')],
    ['just before midnight', Date.parse('2027-01-02T23:55:00+08:00')],
  ])('numbers every record by the day it was made, and keeps every moment in order and past, for a reset %s', (_when, now) => {
    const db = openDb(':memory:')
    try {
      seedDatabase(db, () => now)
      // Drops the letters and compares the first eight digits with the day of created_at:
      // VB2026121800006 must have been made on 20261218. Nothing may be made later than the reset.
      const misdated = NUMBERED.flatMap((table) =>
        db.prepare<[], { sn: string; created_at: number }>(`SELECT sn, created_at FROM ${table}`).all().filter((r) => r.sn.replace(/^[A-Z]+/, '').slice(0, 8) !== mallDayCompact(r.created_at) || r.created_at > now),
      )
      expect(misdated).toEqual([])

      const orders = db.prepare<[], { sn: string; created_at: number; paid_at: number | null; shipped_at: number | null; finished_at: number | null; tracking: string }>('SELECT * FROM orders').all()
      const outOfOrder = orders.filter((o) => {
        // Tracking times are written to the minute, so the seconds and the +08:00 offset are added
        // before parsing; sorting makes the stored order irrelevant.
        const track = (JSON.parse(o.tracking) as { Time: string }[]).map((entry) => Date.parse(`${entry.Time.replace(' ', 'T')}:00+08:00`)).sort((a, b) => a - b)
        // Missing moments are dropped, so each one is compared with the nearest earlier one that
        // exists. A tracking entry counts as the end of its minute.
        const moments = [o.created_at, o.paid_at, o.shipped_at, ...track.map((t) => t + 59_999), o.finished_at, now].filter((t): t is number => t !== null)
        // A minute of slack covers the seconds that tracking leaves out. With shipping at
        // 10:00:30, an entry of 10:00 passes and one of 09:59 fails. Any entry on an order that
        // was never shipped fails too.
        return track.some((t) => o.shipped_at === null || t < o.shipped_at - 60_000) || moments.some((t, i) => i > 0 && t < moments[i - 1] - 60_000)
      })
      expect(outOfOrder.map((o) => o.sn)).toEqual([])

      // A request comes after its order was paid, and is closed after it was made.
      const requests = db.prepare<[], { sn: string; created_at: number; updated_at: number; paid_at: number }>('SELECT r.sn, r.created_at, r.updated_at, o.paid_at FROM refunds r JOIN orders o ON o.id = r.order_id').all()
      expect(requests.filter((r) => r.created_at < r.paid_at || r.updated_at < r.created_at || r.updated_at > now)).toEqual([])
      expect(seedDay(db)).toBe(mallDay(now))
    } finally {
      db.close()
    }
  })

  it('moves every number by the days between the reset and the day the seed is written for', () => {
    // On 2026-12-22 nothing moves, so that is the day the seed is written for. A reset on 2
    // January is 11 days later and turns 18 December into 29 December; the digits after the date
    // stay, and a number without letters moves the same way.
    expect(seedNumber('VB2026121800006', '2026-12-22')).toBe('VB2026121800006')
    expect(seedNumber('VB2026121800006', '2027-01-02')).toBe('VB2026122900006')
    expect(seedNumber('TK2026112400004', '2027-03-01')).toBe('TK2027020100004')
    expect(seedNumber('20261219001562', '2026-12-23')).toBe('20261220001562')
  })
})
