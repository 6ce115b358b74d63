/*
 * Checks submission keys from both sides: a lost reply followed by retries, and the rules for when
 * a key counts as used. The first group runs every row of PATHS through the same script over a
 * real connection, the second posts through the fixture. Both take ledger() before and after a
 * step and compare the two, so "moves nothing" means equal ledgers. `mall` is shared by the
 * helpers, so a test must set it before calling any of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { remitRange } from '../wallet/remittance'
import { SUBMIT_KEY_REUSED_MSG } from '../http/service'

// A submission that moves money is applied once per key: its reply lost on the way back (the
// connection dropped after the path ran), the retry with the same key moves nothing and gets the
// first reply again.

let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})

type Reply = { State: boolean; Msg: string; Data: unknown }
type Post = (path: string, fields: Record<string, string>, token: string) => Promise<Reply>

/**
 * A lost reply has to reach the client as a broken connection, which needs a real socket and
 * fetch. Port 0 lets the system pick a free port, so runs do not collide.
 */
async function listening(): Promise<Post> {
  const origin = await mall.app.listen({ port: 0, host: '127.0.0.1' })
  return (path, fields, token) =>
    fetch(`${origin}/Api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      body: new URLSearchParams(fields).toString(),
    }).then((r): Promise<Reply> => r.json())
}

/** What a movement of money changes: balances (and amounts held), the rows of the wallet's records, what offers have left. */
function ledger() {
  const db = mall.db
  // Each account becomes one entry such as "member 1 account 2": "5000 (300 held)", so money that
  // only moves between available and held still changes the ledger, and a failed comparison names
  // the account.
  const balances = Object.fromEntries(
    db.prepare<[], { member_id: number; kind_id: number; balance_cents: number; frozen_cents: number }>('SELECT * FROM accounts ORDER BY member_id, kind_id').all()
      .map((a) => [`member ${a.member_id} account ${a.kind_id}`, `${a.balance_cents} (${a.frozen_cents} held)`]),
  )
  const rows = Object.fromEntries(
    ['account_logs', 'market_offers', 'market_deals', 'withdrawals', 'remittances', 'recharges', 'payments'].map((table) => [
      table,
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n,
    ]),
  )
  // SUM over no rows is NULL, hence the COALESCE. The total shows a purchase that takes part of an
  // offer, which leaves the number of offers as it was.
  const offersLeft = db.prepare<[], { n: number }>('SELECT COALESCE(SUM(left_cents), 0) AS n FROM market_offers').get()?.n
  return { balances, rows, offersLeft }
}

/**
 * One time only: the first submission loses its reply and the retry after it must get through. The
 * tests that use this start the mall with `dev: true`.
 */
const dropReplyOnce = (path: string) => mall.app.inject({ method: 'POST', url: '/__dev/fault', payload: { path, kind: 'dropAfter', times: 1 } })

/**
 * key(1) is "retry-test-key-0001", 19 characters of letters, digits and hyphens.
 */
const key = (n: number) => `retry-test-key-${String(n).padStart(4, '0')}`

interface MoneyPath {
  path: string
  member: number
  fields: Record<string, string>
  /** The same submission with another field changed. */
  changed: Record<string, string>
  /** Makes what the submission needs (an offer to buy from). */
  prepare?: (post: Post) => Promise<Record<string, string>>
  /** A second submission of its own, under a new key (another offer to withdraw). */
  next?: (post: Post) => Promise<Record<string, string>>
}

/**
 * Posts with the seller's own token and password ("velbrook1" for member 1), whoever runs the
 * test, so member 3 can buy an offer made by member 1. It sends no submission key, so each call
 * makes a new offer.
 */
async function offerOf(post: Post, member = 1): Promise<string> {
  const sale = await post('/TradMarket/Sale', { num: '100.00', price: '90.00', pw: `velbrook${member}` }, mall.app.ctx.members.createToken(member))
  return (sale.Data as { Sn: string }).Sn
}

const PATHS: Array<[string, MoneyPath]> = [
  ['a transfer to a team member', { path: '/User/Transfer/Submit', member: 3, fields: { typeId: '1', amount: '100.00', member: 'VB100001', pw: 'velbrook3' }, changed: { amount: '100.01' } }],
  ['a bonus turned into consumption points', { path: '/User/Transfer/Submit', member: 1, fields: { typeId: '2', amount: '50.00', member: '', pw: 'velbrook1' }, changed: { typeId: '3' } }],
  ['a market offer', { path: '/TradMarket/Sale', member: 1, fields: { num: '100.00', price: '90.00', pw: 'velbrook1' }, changed: { num: '99.00' } }],
  [
    'a market purchase',
    {
      path: '/TradMarket/Buyer',
      member: 3,
      fields: { num: '10.00' },
      changed: { num: '11.00' },
      // The offer's number exists only once the mall runs, so it is merged into the fields then.
      prepare: async (post) => ({ sn: await offerOf(post) }),
    },
  ],
  [
    'a market offer withdrawn',
    {
      path: '/TradMarket/Cancel',
      member: 1,
      fields: {},
      changed: { sn: 'MK-ANOTHER' },
      prepare: async (post) => ({ sn: await offerOf(post) }),
      // The first offer is already withdrawn when the second key is tried, so that submission
      // needs an offer of its own.
      next: async (post) => ({ sn: await offerOf(post) }),
    },
  ],
  ['a withdrawal', { path: '/User/SubmitCash', member: 1, fields: { code: 'velbrook1', amount: '123.45', account: 'jj' }, changed: { account: 'hk' } }],
  ['a recharge', { path: '/User/SubmitRecharge', member: 1, fields: { code: 'wxpay', amount: '100' }, changed: { code: 'alipay' } }],
  [
    'an offline remittance report',
    { path: '/User/SubmitRemit', member: 1, fields: { bankIndex: '1', remitDate: remitRange(Date.UTC(2026, 0, 15, 2)).end, amount: '100.50', orderSn: 'R-RETRY', account: '1234', accountName: '林小满' }, changed: { amount: '100.60' } },
  ],
]

describe('a money submission whose reply is lost', () => {
  it.each(PATHS)('%s: the retry with its key moves nothing and answers the first reply', { timeout: 30_000 }, async (_name, money) => {
    mall = await memberApp({ dev: true })
    const post = await listening()
    const token = mall.app.ctx.members.createToken(money.member)
    // Whatever prepare() creates must exist before the ledger is read on the next line, or the new
    // offer would count as an effect of the submission.
    const fields = { ...money.fields, ...(await money.prepare?.(post)), submitKey: key(1) }
    const before = ledger()

    await dropReplyOnce(money.path)
    // fetch rejects when the connection closes without a response; an error reply would resolve
    // and fail this line.
    await expect(post(money.path, fields, token)).rejects.toThrow()
    const applied = ledger()
    // Without this check, a fault that struck before the path ran would go unnoticed: the retry
    // would simply be the first submission.
    expect(applied, 'the path ran before its reply was lost').not.toEqual(before)

    const retry = await post(money.path, fields, token)
    expect(retry).toMatchObject({ State: true })
    expect(ledger()).toEqual(applied)
    // Any further repeat is the same reply again; the pay password is not kept to compare.
    expect(await post(money.path, { ...fields, ...('pw' in fields ? { pw: 'not-checked-again' } : {}) }, token)).toEqual(retry)
    expect(ledger()).toEqual(applied)

    // The key with other fields is refused; a new key is a new submission, applied anew.
    expect(await post(money.path, { ...fields, ...money.changed }, token)).toMatchObject({ State: false, Msg: SUBMIT_KEY_REUSED_MSG })
    expect(ledger()).toEqual(applied)
    // The new receipt number keeps the second remittance from repeating the first one's R-RETRY;
    // the other rows are sent it as well and must still succeed.
    const again = { ...fields, ...(await money.next?.(post)), orderSn: 'R-RETRY-2', submitKey: key(2) }
    // Read after next() has made its offer, so the difference checked below comes from the
    // submission alone.
    const before2 = ledger()
    const next = await post(money.path, again, token)
    // The message is given as the label, so a failure shows why the service refused.
    expect(next.State, next.Msg).toBe(true)
    expect(ledger()).not.toEqual(before2)
  })
})

describe('submission keys', () => {
  it('are spent only by a success: after a refusal the same key goes through with the fields put right', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    // The caller's fields are spread last, so a try can replace `num` while the key stays the
    // same.
    const sale = (fields: Record<string, string>) => mall.post('/TradMarket/Sale', { num: '100.00', submitKey: key(1), ...fields }, token)
    expect(await sale({ pw: 'wrong-one' })).toMatchObject({ State: false, Msg: '支付密码不正确' })
    expect(await sale({ pw: 'velbrook1', num: '99999' })).toMatchObject({ State: false, Msg: '您的可用余额不足' })
    const before = ledger()
    expect(await sale({ pw: 'velbrook1' })).toMatchObject({ State: true })
    expect(ledger()).not.toEqual(before)
  })

  it('leave the count of wrong pay passwords alone: five wrong tries under one key lock the right one out', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const cash = (code: string) => mall.post('/User/SubmitCash', { code, amount: '100', account: 'jj', submitKey: key(1) }, token)
    // Every try must be checked afresh. If the first refusal were kept under the key and replayed,
    // the count would stop at one and the right password below would be accepted.
    for (let i = 0; i < 5; i++) expect((await cash('wrong-one')).Msg).toBe('支付密码不正确')
    const before = ledger()
    expect(await cash('velbrook1')).toMatchObject({ State: false, Msg: expect.stringMatching(/^支付密码错误次数过多/) })
    expect(ledger()).toEqual(before)
  })

  it('belong to their member and path: the same key elsewhere is a submission of its own', async () => {
    mall = await memberApp()
    const [one, three] = [1, 3].map((id) => mall.app.ctx.members.createToken(id))
    const logLines = () => mall.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM account_logs').get()?.n ?? 0
    // The password is left out because each member has a different one; all else, the key
    // included, is the same for both.
    const bonus = { typeId: '2', amount: '1.00', member: '', submitKey: key(1) }
    const lines = logLines()
    const first = await mall.post('/User/Transfer/Submit', { ...bonus, pw: 'velbrook1' }, one)
    const other = await mall.post('/User/Transfer/Submit', { ...bonus, pw: 'velbrook3' }, three)
    expect(other).toMatchObject({ State: true })
    // A reply replayed across members would carry the first member's data, so the two must differ.
    expect(other.Data).not.toEqual(first.Data)
    // Same member and same key again, now on another path.
    expect((await mall.post('/TradMarket/Sale', { num: '1.00', pw: 'velbrook1', submitKey: key(1) }, one)).State).toBe(true)
    // Two lines for each transfer, one for the offer.
    expect(logLines()).toBe(lines + 5)
  })

  it.each([
    ['too short', 'abc'],
    ['with other characters', 'retry key with spaces!'],
    ['too long', 'k'.repeat(65)],
  ])('refuse a key %s and move nothing', async (_case, submitKey) => {
    mall = await memberApp()
    const before = ledger()
    // The other fields are those of a transfer that succeeds in the test above, which leaves the
    // key as the only ground for refusal.
    const reply = await mall.post('/User/Transfer/Submit', { typeId: '2', amount: '1.00', member: '', pw: 'velbrook1', submitKey }, mall.app.ctx.members.createToken(1))
    expect(reply).toMatchObject({ State: false, Msg: expect.stringMatching(/^提交标识/) })
    expect(ledger()).toEqual(before)
  })
})
