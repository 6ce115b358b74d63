/*
 * Puts the mall's money paths under random and concurrent load, then audits the database against
 * itself. `checkLedger` replays the log lines of each account and recomputes frozen sums and what
 * offers have left, so it needs no expected figures from the tests. The random mix sends one
 * request after another and has to see acceptances as well as refusals. The concurrency tests
 * listen on a local port, so that many requests are under way at once. The helpers read the shared
 * `mall`, which a test must assign before it calls them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { present } from '../db'
import { balance } from '../db/money'

// The ledger's promise: whatever members and the review do, in whatever order, every balance is
// the sum of its log lines, each line carries the balance after it, and nothing is below zero.

let mall: MemberApp
// The `?.` covers a first test that failed before `mall` was assigned; without it the clean-up
// error would hide the real one.
afterEach(async () => {
  await mall?.close()
})

const PW: Record<number, string> = { 1: 'velbrook1', 2: 'velbrook2', 3: 'velbrook3' }

/** A small seeded generator, so a failing mix can be run again exactly. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and at each step, so the sequence
  // depends on the seed alone.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // An unsigned 32-bit value divided by 2^32 lies in [0, 1), so `pick` can't index past the end
    // of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // An empty list would give undefined, so callers with lists that may be empty check the length
    // first.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    amount: () => {
      // One draw decides the case, and the limits are cumulative: '-3' has a share of 0.08 - 0.05
      // = 3%, and 85% of the draws reach the plausible amounts.
      const r = next()
      // Mostly plausible amounts, some refused ones: zero, negative, unreadable, too many decimals, huge.
      if (r < 0.05) return '0'
      if (r < 0.08) return '-3'
      if (r < 0.1) return 'abc'
      if (r < 0.12) return '1.005'
      if (r < 0.15) return '9999999'
      // Yields 0.01 to 300.00: the floor gives 0 to 29999 hundredths, and the added cent rules out
      // zero. `toFixed` removes floating-point noise that would otherwise read as extra decimals.
      return (Math.floor(next() * 30000) / 100 + 0.01).toFixed(2)
    },
  }
}

function checkLedger(): void {
  const db = mall.db
  const accounts = db.prepare<[], { member_id: number; kind_id: number; balance_cents: number; frozen_cents: number }>('SELECT member_id, kind_id, balance_cents, frozen_cents FROM accounts').all()
  for (const a of accounts) {
    // The order by id matters: each line's stored balance is compared with the sum up to that
    // line, so another order would fail a correct ledger.
    const lines = db
      .prepare<[number, number], { amount_cents: number; balance_cents: number }>('SELECT amount_cents, balance_cents FROM account_logs WHERE member_id = ? AND kind_id = ? ORDER BY id')
      .all(a.member_id, a.kind_id)
    let running = 0
    for (const line of lines) {
      running += line.amount_cents
      expect(line.balance_cents).toBe(running)
      expect(line.balance_cents).toBeGreaterThanOrEqual(0)
    }
    // An account without log lines must stand at exactly 0, since `running` never left its start.
    expect(a.balance_cents, `member ${a.member_id} account ${a.kind_id}`).toBe(running)
    expect(a.balance_cents).toBeGreaterThanOrEqual(0)
    // Withdrawals in state 1 still hold their money frozen. COALESCE turns the sum over no rows
    // from null into 0, which is what `frozen_cents` must then be.
    const waiting = db
      .prepare<[number, number], { n: number }>('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM withdrawals WHERE member_id = ? AND kind_id = ? AND state = 1')
      .get(a.member_id, a.kind_id)?.n
    expect(a.frozen_cents).toBe(waiting)
  }
  // What an offer has left is what it put up less what was bought of it.
  const offers = db.prepare<[], { id: number; amount_cents: number; left_cents: number; state: number }>('SELECT id, amount_cents, left_cents, state FROM market_offers WHERE id > 5').all()
  // The equation is tested in every state, so a cancelled offer has to keep its `left_cents`
  // consistent with its deals as well.
  for (const o of offers) {
    const sold = present(db.prepare<[number], { n: number }>('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM market_deals WHERE offer_id = ?').get(o.id), 'the sum of deals').n
    expect(o.left_cents).toBe(o.amount_cents - sold)
    if (o.state === 20) expect(o.left_cents).toBe(0)
  }
}

describe('the ledger', () => {
  it('stays whole through a random mix of transfers, market deals, withdrawals and their reviews', { timeout: 120_000 }, async () => {
    mall = await memberApp({ dev: true })
    // Every choice comes from this one sequence. An added or removed draw shifts all later ones,
    // and the mix becomes a different one.
    const rnd = random(20261223)
    const tokens: Record<number, string> = { 1: mall.app.ctx.members.createToken(1), 2: mall.app.ctx.members.createToken(2), 3: mall.app.ctx.members.createToken(3) }
    const members = [1, 2, 3]
    const done: Record<string, number> = {}
    const count = (kind: string, reply: { State?: boolean }) => {
      const key = `${kind}:${reply.State ? 'ok' : 'refused'}`
      done[key] = (done[key] ?? 0) + 1
    }
    // About 8% of the requests that need a pay password carry a wrong one, which adds refusals
    // that have nothing to do with the amount.
    const pw = (id: number) => (rnd.next() < 0.08 ? 'wrong-password' : PW[id])
    const openOffers = () => mall.db.prepare<[], { sn: string; member_id: number; left_cents: number }>('SELECT sn, member_id, left_cents FROM market_offers WHERE state = 10').all()
    const waitingCash = () => mall.db.prepare<[], { sn: string }>('SELECT sn FROM withdrawals WHERE state = 1').all().map((w) => w.sn)

    for (let i = 0; i < 300; i++) {
      const id = rnd.pick(members)
      // Repeated entries are weights: transfer and buy come up in 2 of 9 rounds each, the others
      // in 1 of 9.
      const op = rnd.pick(['transfer', 'transfer', 'convert', 'sale', 'buy', 'buy', 'cancel', 'cash', 'review'] as const)
      if (op === 'transfer') {
        // 3's team holds 1 and 2; 1 and 2 sending to 3 is refused.
        const to = rnd.pick(['VB100001', 'VB100002', 'VB100003', '13800000008'])
        count(op, await mall.post('/User/Transfer/Submit', { typeId: '1', amount: rnd.amount(), member: to, pw: pw(id) }, tokens[id]))
      } else if (op === 'convert') {
        count(op, await mall.post('/User/Transfer/Submit', { typeId: rnd.pick(['2', '3']), amount: rnd.amount(), member: '', pw: pw(id) }, tokens[id]))
      } else if (op === 'sale') {
        count(op, await mall.post('/TradMarket/Sale', { num: rnd.amount(), price: '0', pw: pw(id) }, tokens[id]))
      } else if (op === 'buy') {
        const offers = openOffers()
        if (!offers.length) continue
        const offer = rnd.pick(offers)
        // Three in ten purchases ask for exactly what is left, so that offers sell out and the
        // check on state 20 has rows to look at.
        const num = rnd.next() < 0.3 ? (offer.left_cents / 100).toFixed(2) : rnd.amount()
        count(op, await mall.post('/TradMarket/Buyer', { sn: offer.sn, num }, tokens[id]))
      } else if (op === 'cancel') {
        const offers = openOffers()
        if (!offers.length) continue
        // The offer is picked without regard to its owner, so a member may well try to cancel
        // someone else's.
        count(op, await mall.post('/TradMarket/Cancel', { sn: rnd.pick(offers).sn }, tokens[id]))
      } else if (op === 'cash') {
        count(op, await mall.post('/User/SubmitCash', { code: pw(id), amount: rnd.amount(), account: rnd.pick(['jj', 'hk', 'xfb']) }, tokens[id]))
      } else {
        const waiting = waitingCash()
        if (!waiting.length) continue
        // The review takes no member token, and its outcome is read from the HTTP status instead
        // of a `State` field.
        const reply = await mall.app.inject({ method: 'POST', url: '/__dev/cash', payload: { sn: rnd.pick(waiting), action: rnd.pick(['pay', 'return']) } })
        count(op, { State: reply.statusCode === 200 })
      }
    }
    checkLedger()
    // The mix really exercised both outcomes of every kind of request.
    for (const kind of ['transfer', 'convert', 'sale', 'buy', 'cancel', 'cash', 'review']) expect(done[`${kind}:ok`], kind).toBeGreaterThan(0)
    // Cancel and review are left out here: the mix isn't required to produce a refusal of either.
    for (const kind of ['transfer', 'convert', 'sale', 'buy', 'cash']) expect(done[`${kind}:refused`], kind).toBeGreaterThan(0)
  })
})

describe('concurrent requests', () => {
  async function listening() {
    // Port 0 lets the system choose a free port, so parallel test runs don't collide.
    const origin = await mall.app.listen({ port: 0, host: '127.0.0.1' })
    return <Reply = { State: boolean; Msg: string }>(path: string, fields: Record<string, string>, token: string) =>
      fetch(`${origin}/Api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
        body: new URLSearchParams(fields).toString(),
      }).then((r): Promise<Reply> => r.json())
  }

  it('lets through exactly as many of 50 identical transfers as the balance covers', { timeout: 60_000 }, async () => {
    mall = await memberApp()
    const post = await listening()
    const token = mall.app.ctx.members.createToken(3)
    const [from, to] = [balance(mall.db, 3, 'xfb'), balance(mall.db, 1, 'xfb')]
    const each = 100_000
    const replies = await Promise.all(Array.from({ length: 50 }, () => post('/User/Transfer/Submit', { typeId: '1', amount: '1000.00', member: 'VB100001', pw: 'velbrook3' }, token)))
    // With 350,000 cents and 100,000 per transfer, 3 would pass. The seeded balance must stay
    // below 50 transfers' worth, or no refusal would occur and the next checks would fail.
    const allowed = Math.floor(from / each)
    expect(replies.filter((r) => r.State)).toHaveLength(allowed)
    // Comparing sets demands at least one refusal and the same message for all of them, so a lock
    // or server error would show up here.
    expect(new Set(replies.filter((r) => !r.State).map((r) => r.Msg))).toEqual(new Set(['消费币余额不足']))
    expect([balance(mall.db, 3, 'xfb'), balance(mall.db, 1, 'xfb')]).toEqual([from - allowed * each, to + allowed * each])
    checkLedger()
  })

  it('moves nothing for a request whose connection drops, and each request once while one is delayed', { timeout: 60_000 }, async () => {
    mall = await memberApp({ dev: true })
    const post = await listening()
    const token = mall.app.ctx.members.createToken(1)
    // Arms a single fault on the transfer path, so each one has to be set just before the request
    // it is meant for.
    const fault = (kind: string) => mall.app.inject({ method: 'POST', url: '/__dev/fault', payload: { path: '/User/Transfer/Submit', kind, times: 1, ms: 300 } })
    const send = () => post('/User/Transfer/Submit', { typeId: '2', amount: '5.00', member: '', pw: 'velbrook1' }, token)
    const bonus = balance(mall.db, 1, 'jj')
    await fault('drop')
    await expect(send()).rejects.toThrow()
    expect(balance(mall.db, 1, 'jj')).toBe(bonus)
    await fault('delay')
    const [delayed, next] = await Promise.all([send(), send()])
    expect([delayed.State, next.State]).toEqual([true, true])
    // Two identical transfers of 5.00 are two separate requests: 2 × 500 cents leave the account,
    // neither swallowed as a repeat nor applied twice.
    expect(balance(mall.db, 1, 'jj')).toBe(bonus - 1000)
    checkLedger()
  })

  it('sells the last vouchers of an offer to 50 buyers at once exactly once', { timeout: 60_000 }, async () => {
    mall = await memberApp()
    const post = await listening()
    const seller = mall.app.ctx.members.createToken(1)
    const buyers = [2, 3].map((id) => mall.app.ctx.members.createToken(id))
    const sale = await post<{ State: boolean; Data: { Sn: string } }>('/TradMarket/Sale', { num: '5.00', price: '4.50', pw: 'velbrook1' }, seller)
    expect(sale.State).toBe(true)
    // The buyers alternate, 25 requests each for members 2 and 3. At 1.00 apiece the offer of 5.00
    // covers five of them.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => post('/TradMarket/Buyer', { sn: sale.Data.Sn, num: '1.00' }, buyers[i % 2])))
    expect(replies.filter((r) => r.State)).toHaveLength(5)
    const offer = mall.db.prepare<[string], { left_cents: number; state: number }>('SELECT left_cents, state FROM market_offers WHERE sn = ?').get(sale.Data.Sn)
    expect(offer).toEqual({ left_cents: 0, state: 20 })
    const bought = mall.db.prepare<[string], { n: number; v: number | null }>('SELECT COUNT(*) AS n, SUM(amount_cents) AS v FROM market_deals WHERE offer_id = (SELECT id FROM market_offers WHERE sn = ?)').get(sale.Data.Sn)
    // The deals are counted apart from the replies: five rows of 100 cents, so no purchase was
    // recorded without being answered as a success.
    expect(bought).toEqual({ n: 5, v: 500 })
    checkLedger()
  })
})
