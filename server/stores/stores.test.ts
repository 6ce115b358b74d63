/*
 * Drives the store staff's paths (order list and detail, dispatch, pickup note, pickup hand-over,
 * verification at the store) through form posts to a complete demo service. Each test starts its
 * own service with a fresh in-memory database, so orders, balances and wrong-code counts do not
 * carry over. The running service sits in one shared variable, which the code-making helpers read
 * when called, so a test must start the service before it asks for a code. Replies are checked for
 * state and message, and where a path moves money or an order, the database is read as well. Lock
 * times are tested by moving the service's clock, not by waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { present } from '../db'
import { balance } from '../db/money'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from '../app'
import { readLimits } from '../common/limits'
import { codeMatches, pickupCodeText, readServCode, servCodeText } from './storeCodes'
import type { OrderDbRow } from '../orders/orders'

/**
 * Set by every test, through staff() or memberApp(). The helpers below read it at call time, so
 * calling them while a test table is being built would find it undefined.
 */
let mall: MemberApp
// Closing also deletes the data folder the fixture made. The "?." covers a first test whose
// service failed to start, where nothing was ever assigned.
afterEach(async () => {
  await mall?.close()
})

/**
 * The id of the member who acts as staff: orders are listed for this member's store, and
 * verifications are debited to this member's accounts.
 */
const STAFF = 2
/**
 * Builds the real code text from the stored row. An order without a pickup code gets one here, and
 * ensurePickupCode writes it to the database, so the service later compares against the same
 * value.
 */
const pickup = (sn: string) => pickupCodeText(mall.db, mall.orderBySn(sn))
/**
 * Signs with the running service's own key; a check made under another key would not match. It too
 * stores a pickup code first if the order has none, since the check is computed from it.
 */
const serv = (sn: string) => servCodeText(mall.db, mall.app.ctx.codeKey, mall.orderBySn(sn))
/**
 * Adds up a member's account lines of one kind, in cents. Compared with the balance, it shows that
 * each movement left a line of the right size; COALESCE turns "no lines" into 0 instead of null.
 */
const logSum = (memberId: number, code: string) =>
  present(
    mall.db
      .prepare<[number, string], { n: number }>('SELECT COALESCE(SUM(l.amount_cents), 0) AS n FROM account_logs l JOIN account_kinds k ON k.id = l.kind_id WHERE l.member_id = ? AND k.code = ?')
      .get(memberId, code),
    'the sum of account lines',
  ).n

/**
 * Starts a default service and returns the staff member's token. Tests that need other settings
 * call memberApp themselves, because this takes no options.
 */
async function staff() {
  mall = await memberApp()
  return mall.app.ctx.members.createToken(STAFF)
}

describe('store staff only', () => {
  // The codes here have a valid shape but made-up secrets. Since every row expects the "not store
  // staff" message, that refusal has to come before any complaint about the code or the order.
  it.each([
    ['/Store/List', { state: '0', pageNum: '1' }],
    ['/Store/Detail', { sn: 'VB2026121700019' }],
    ['/Store/DeliverOrder', { sn: 'VB2026121800006', code: 'SF', num: 'SF100' }],
    ['/Store/UpdateStoreNote', { sn: 'VB2026121700019', note: 'x' }],
    ['/Store/DoneOrder', { code: 'PvbStore-VB2026121700019-00000000' }],
    ['/Order/ServOrderDetail', { sn: 'SvbServ-VB2026122100032-000000000000' }],
    ['/Order/ServOrderPay', { sn: 'SvbServ-VB2026122100032-000000000000' }],
  ])('%s refuses a member who serves no store, with a message, and changes nothing', async (path, fields) => {
    mall = await memberApp()
    // A snapshot of the columns these paths could change, over all orders, so that a change to an
    // order other than the one named would show up too.
    const before = mall.db.prepare<[], Pick<OrderDbRow, 'sn' | 'state' | 'store_note' | 'express_no'>>('SELECT sn, state, store_note, express_no FROM orders ORDER BY id').all()
    // Member 1 is signed in but serves no store, hence IsNeedLogin false in the reply: a new login
    // would not help.
    const reply = await mall.post(path, fields, mall.app.ctx.members.createToken(1))
    expect(reply).toMatchObject({ State: false, Msg: '您不是门店店员，无权进行此操作', IsNeedLogin: false })
    expect(mall.db.prepare<[], Pick<OrderDbRow, 'sn' | 'state' | 'store_note' | 'express_no'>>('SELECT sn, state, store_note, express_no FROM orders ORDER BY id').all()).toEqual(before)
  })

  it('asks for a login without a token', async () => {
    mall = await memberApp()
    expect(await mall.post('/Store/List', { state: '0', pageNum: '1' })).toMatchObject({ State: false, IsNeedLogin: true })
  })
})

describe('the store order list', () => {
  // The first value is the list's filter, not an order state. Filter 1 holds pickups still
  // waiting: VB2026121800006 is also in state 10 but is a delivery, so it appears under 0 and not
  // under 1.
  it.each([
    [0, ['VB2026122000016', 'VB2026121900004', 'VB2026121800006', 'VB2026121700019', 'VB2026121100009']],
    [1, ['VB2026122000016', 'VB2026121700019']],
    [2, ['VB2026121100009']],
  ])('filter %i lists the store’s own orders, newest first', async (state, sns) => {
    const token = await staff()
    const { Data } = await mall.post('/Store/List', { state: String(state), pageNum: '1' }, token)
    expect(Data.map((row: { SN: string }) => row.SN)).toEqual(sns)
    // All rows fit on the first page, so a page past the end must answer an empty list and not
    // repeat the last one.
    expect((await mall.post('/Store/List', { state: String(state), pageNum: '2' }, token)).Data).toEqual([])
  })

  it('answers rows with what the list reads', async () => {
    const token = await staff()
    const { Data } = await mall.post('/Store/List', { state: '1', pageNum: '1' }, token)
    expect(Data[0]).toMatchObject({ SN: 'VB2026122000016', Cate: '普通订单', Tips: '待自提', State: 10, Num: 2, Time: expect.any(String), Goods: [expect.any(Object), expect.any(Object)] })
  })
})

describe('the store order detail', () => {
  it('opens a delivery order by number with the couriers to choose from', async () => {
    const token = await staff()
    const reply = await mall.post('/Store/Detail', { sn: 'VB2026121800006', code: '' }, token)
    expect(reply.Data).toMatchObject({ OrderSN: 'VB2026121800006', State: 10, ExpressType: 0, StateText: '待发货' })
    expect(reply.ExpressList).toHaveLength(8)
    expect(reply.ExpressList[0]).toEqual({ Id: 1, Code: 'SF', Title: '顺丰速运' })
    expect(reply.Address).toMatchObject({ Name: '林小满', Phone: '13800000001' })
  })

  it('opens a pickup order by its scanned code, with the goods codes and the store note', async () => {
    const token = await staff()
    const reply = await mall.post('/Store/Detail', { sn: '', code: pickup('VB2026122000016') }, token)
    // ExpressSN carries the store note on a pickup order, which has no tracking number to show.
    expect(reply.Data).toMatchObject({ OrderSN: 'VB2026122000016', ExpressType: 1, State: 10, ExpressSN: '顾客来电，周六下午来取' })
    expect(reply.Goods[0].Code).toMatch(/^\d{6}$/)
    expect(reply.ExpressList).toEqual([])
  })

  // The fields are functions because pickup() needs the running service, which does not exist yet
  // when the table is built. The second row's code is genuine: its secret matches, and the refusal
  // rests on the order belonging to another store.
  it.each([
    ['a code with a wrong secret', () => ({ code: 'PvbStore-VB2026122000016-12345678' })],
    ['a code of another store’s order', () => ({ code: pickup('VB2026110800015') })],
    ['another store’s order by number', () => ({ sn: 'VB2026110800015' })],
    ['an unpaid order settled at the store', () => ({ sn: 'VB2026122100025' })],
    ['nothing at all', () => ({})],
  ])('refuses %s', async (_case, fields) => {
    const token = await staff()
    expect(await mall.post('/Store/Detail', fields(), token)).toMatchObject({ State: false, Msg: expect.any(String) })
  })
})

describe('dispatching a delivery order', () => {
  it('moves it to shipped with the courier and writes the first tracking line the buyer then sees', async () => {
    const token = await staff()
    const reply = await mall.post('/Store/DeliverOrder', { sn: 'VB2026121800006', code: 'ZTO', num: '7531284000001' }, token)
    expect(reply).toMatchObject({ State: true, Msg: '发货成功', Data: { Sn: 'VB2026121800006', Text: '已发货', State: 20 } })
    // Member 1 is the buyer, so this reads the shipment from the other side: the courier posted as
    // "ZTO" comes back under its title.
    const buyer = await mall.post('/Order/OrderDetail', { sn: 'VB2026121800006' }, mall.app.ctx.members.createToken(1))
    expect(buyer.Data).toMatchObject({ State: 20, IsDelivery: true })
    expect(buyer.Delivery).toMatchObject({ Title: '中通快递', SN: '7531284000001' })
    expect(buyer.Delivery.List).toEqual([{ Text: expect.stringContaining('运单号 7531284000001'), Time: expect.any(String) }])
    // Once shipped it cannot be shipped again.
    expect(await mall.post('/Store/DeliverOrder', { sn: 'VB2026121800006', code: 'SF', num: 'X1' }, token)).toMatchObject({ State: false, Msg: '该订单当前不能发货' })
    // The refused second dispatch must not have overwritten the first tracking number with "X1".
    expect(mall.orderBySn('VB2026121800006')).toMatchObject({ express_no: '7531284000001' })
  })

  // 51 characters is one past the limit of 50. Each row expects its own message, so a refusal for
  // a different reason fails the test.
  it.each([
    ['an unknown courier', { sn: 'VB2026121800006', code: 'NOPE', num: '1' }, '请选择快递公司'],
    ['a tracking number of 51 characters', { sn: 'VB2026121800006', code: 'SF', num: '1'.repeat(51) }, '快递单号不能超过50个字'],
    ['a pickup order', { sn: 'VB2026121700019', code: 'SF', num: '1' }, '自提订单无需发货'],
    ['an order of no store', { sn: 'VB2026121500002', code: 'SF', num: '1' }, '订单不存在或不属于本门店'],
  ])('refuses %s', async (_case, fields, msg) => {
    const token = await staff()
    expect(await mall.post('/Store/DeliverOrder', fields, token)).toMatchObject({ State: false, Msg: msg })
  })
})

describe('the pickup note', () => {
  it('keeps at most 50 characters, may be emptied, and only on a pickup still waiting', async () => {
    const token = await staff()
    // Exactly at the limit; one more character, tried below, makes 51 and is refused.
    const note = '备'.repeat(50)
    expect(await mall.post('/Store/UpdateStoreNote', { sn: 'VB2026122000016', note }, token)).toMatchObject({ State: true, Data: { Sn: 'VB2026122000016', Text: '待自提', State: 10 } })
    expect(mall.orderBySn('VB2026122000016').store_note).toBe(note)
    expect(await mall.post('/Store/UpdateStoreNote', { sn: 'VB2026122000016', note: note + '备' }, token)).toMatchObject({ State: false })
    expect(await mall.post('/Store/UpdateStoreNote', { sn: 'VB2026122000016', note: '' }, token)).toMatchObject({ State: true })
    expect((await mall.post('/Store/Detail', { sn: 'VB2026122000016' }, token)).Data.ExpressSN).toBe('')
    // This order is in state 10 like the pickup above, but it is a delivery, so the state alone
    // does not allow a note.
    expect(await mall.post('/Store/UpdateStoreNote', { sn: 'VB2026121800006', note: 'x' }, token)).toMatchObject({ State: false })
  })
})

describe('handing over a pickup', () => {
  it('spends the code once and credits what completing the order gives', async () => {
    const token = await staff()
    // Read before the hand-over, because give_cents and the starting balance are what the later
    // balance is measured against.
    const order = mall.orderBySn('VB2026122000016')
    const points = balance(mall.db, order.member_id, 'jf')
    const code = pickup('VB2026122000016')
    expect(await mall.post('/Store/DoneOrder', { code }, token)).toMatchObject({ State: true, Msg: '提货完成', Data: { Sn: 'VB2026122000016', Text: '交易完成', State: 30 } })
    expect(mall.orderBySn('VB2026122000016').state).toBe(30)
    expect(balance(mall.db, order.member_id, 'jf')).toBe(points + order.give_cents)
    expect(await mall.post('/Store/DoneOrder', { code }, token)).toMatchObject({ State: false, Msg: '该订单已经提货，提货码已使用' })
    // The refused second scan must not credit the points again: the balance stays one give_cents
    // above the start.
    expect(balance(mall.db, order.member_id, 'jf')).toBe(points + order.give_cents)
    expect(logSum(order.member_id, 'jf')).toBe(balance(mall.db, order.member_id, 'jf'))
  })

  it('hands over nothing for a guessed code', async () => {
    const token = await staff()
    expect(await mall.post('/Store/DoneOrder', { code: 'PvbStore-VB2026122000016-10000000' }, token)).toMatchObject({ State: false })
    expect(mall.orderBySn('VB2026122000016').state).toBe(10)
  })
})

describe('wrong scanned codes lock the staff member', () => {
  // Both wrong codes name a real order and have the right shape (8 digits, 12 hex digits). A
  // malformed text would be turned away before the count and could never lead to a lock.
  const wrongPickup = 'PvbStore-VB2026122000016-10000000'
  const wrongServ = 'SvbServ-VB2026122100032-0123456789ab'
  // The same scan goes under a different field name on each path: "code" on the store paths, "sn"
  // on the order paths.
  const tries = {
    '/Store/DoneOrder': (code: string) => ({ code }),
    '/Store/Detail': (code: string) => ({ code }),
    '/Order/ServOrderDetail': (sn: string) => ({ sn }),
    '/Order/ServOrderPay': (sn: string) => ({ sn }),
  }
  type Path = keyof typeof tries
  const scan = (token: string, path: Path, code: string) => mall.post(path, tries[path](code), token)

  // The last row names an order that does not exist. It counts like a wrong secret, so trying
  // order numbers is limited in the same way as trying secrets.
  it.each<[string, Path, string]>([
    ['wrong pickup codes at the hand-over', '/Store/DoneOrder', wrongPickup],
    ['wrong pickup codes looked up', '/Store/Detail', wrongPickup],
    ['wrong verification codes looked up', '/Order/ServOrderDetail', wrongServ],
    ['wrong verification codes confirmed', '/Order/ServOrderPay', wrongServ],
    ['codes naming no order of the store', '/Store/DoneOrder', 'PvbStore-VB2099010100001-12345678'],
  ])('five %s lock every scan, the right codes too, for 15 minutes', async (_case, path, wrong) => {
    const token = await staff()
    // Five is the default number of tries. The posts are awaited one by one, so each is counted
    // before the next is sent.
    for (let i = 0; i < 5; i++) expect((await scan(token, path, wrong)).State).toBe(false)
    expect(await scan(token, '/Store/DoneOrder', pickup('VB2026122000016'))).toMatchObject({ State: false, Msg: '提货码错误次数过多，请15分钟后再试' })
    // The count is kept per staff member, not per kind of code, so wrong pickup codes block
    // verification too. Only the name at the start of the message follows the kind being scanned.
    expect(await scan(token, '/Order/ServOrderPay', serv('VB2026122100032'))).toMatchObject({ State: false, Msg: '核销码错误次数过多，请15分钟后再试' })
    expect(mall.orderBySn('VB2026122000016').state).toBe(10)
    expect(mall.orderBySn('VB2026122100032').state).toBe(1)
    mall.advance(10 * 60_000)
    // 15 minutes less the 10 that passed leaves 5. The scans refused during the lock did not
    // lengthen it, because checkCodeLock refuses before a try is counted.
    expect((await scan(token, '/Store/DoneOrder', pickup('VB2026122000016'))).Msg).toBe('提货码错误次数过多，请5分钟后再试')
    mall.advance(5 * 60_000)
    expect(await scan(token, '/Store/DoneOrder', pickup('VB2026122000016'))).toMatchObject({ State: true, Msg: '提货完成' })
  })

  it('a right code clears the count, and a wrong one after a lock locks again at once', async () => {
    const token = await staff()
    // Four is one short of the lock. The right verification code after it sets the count back to
    // zero, so four more wrong ones still get the plain "invalid" message; uncleared, the fifth in
    // total would lock and the sixth would be told to wait.
    for (let i = 0; i < 4; i++) await scan(token, '/Store/DoneOrder', wrongPickup)
    expect((await scan(token, '/Order/ServOrderDetail', serv('VB2026122100032'))).State).toBe(true)
    for (let i = 0; i < 4; i++) expect(await scan(token, '/Store/DoneOrder', wrongPickup)).toMatchObject({ State: false, Msg: '提货二维码无效或不属于本门店' })
    expect((await scan(token, '/Store/Detail', pickup('VB2026122000016'))).State).toBe(true)
    for (let i = 0; i < 5; i++) await scan(token, '/Store/Detail', wrongPickup)
    // Waiting out the lock does not clear the count. The next wrong code is still judged and gets
    // the ordinary message, but it locks again at once, for the full 15 minutes, as the right code
    // after it finds.
    mall.advance(15 * 60_000)
    expect((await scan(token, '/Store/DoneOrder', wrongPickup)).Msg).toBe('提货二维码无效或不属于本门店')
    expect((await scan(token, '/Store/DoneOrder', pickup('VB2026122000016'))).Msg).toBe('提货码错误次数过多，请15分钟后再试')
  })

  it('a text that is no code of either kind is refused without counting', async () => {
    const token = await staff()
    // A bare order number lacks the mark and the secret, so it never reaches the count. Eight
    // tries are well past the five that would lock, and the message differs from that of a wrong
    // code.
    for (let i = 0; i < 8; i++) expect(await scan(token, '/Store/DoneOrder', 'VB2026122000016')).toMatchObject({ State: false, Msg: '无效的提货二维码' })
    expect((await scan(token, '/Store/DoneOrder', pickup('VB2026122000016'))).State).toBe(true)
  })

  it('takes its number of tries and its lock from the settings', async () => {
    mall = await memberApp({ limits: readLimits({ VELBROOK_CODE_TRIES: '2', VELBROOK_CODE_LOCK_MINUTES: '3' }) })
    const token = mall.app.ctx.members.createToken(STAFF)
    for (let i = 0; i < 2; i++) await scan(token, '/Order/ServOrderDetail', wrongServ)
    expect((await scan(token, '/Order/ServOrderDetail', serv('VB2026122100032'))).Msg).toBe('核销码错误次数过多，请3分钟后再试')
  })

  it('keeps the codes it showed across a restart on the same data folder', async () => {
    mall = await memberApp()
    const code = serv('VB2026122100032')
    // The second service shares only the data folder, since its database is in memory and its own.
    // It gets the same clock so that it seeds the same orders.
    const again = await buildApp({ dbFile: ':memory:', dataDir: mall.dataDir, dev: true, clientDir: join(mall.dataDir, 'no-client'), now: mall.now, log: () => undefined })
    try {
      expect(again.ctx.codeKey.equals(mall.app.ctx.codeKey)).toBe(true)
      expect(existsSync(join(mall.dataDir, 'store-codes.key'))).toBe(true)
      const order = present(again.ctx.db.prepare<[], OrderDbRow>("SELECT * FROM orders WHERE sn = 'VB2026122100032'").get(), 'the order')
      // The pickup code lives in the first service's database, so it is copied over. The match
      // below then depends on the key alone, which both services read from the data folder.
      order.pickup_code = mall.orderBySn('VB2026122100032').pickup_code
      expect(codeMatches(again.ctx.codeKey, 'serv', readServCode(code)!, order)).toBe(true)
    } finally {
      // The afterEach hook closes just the first service, so this one is closed here even when an
      // expectation fails.
      await again.close()
    }
  })
})

describe('verifying an order settled at the store', () => {
  // Member 4's order VB2026122100032: one piece at the store's 85 %.
  it('shows the order, its buyer and what the verifier’s accounts give', async () => {
    const token = await staff()
    const reply = await mall.post('/Order/ServOrderDetail', { sn: serv('VB2026122100032') }, token)
    const order = mall.orderBySn('VB2026122100032')
    // toEqual allows no extra fields, so the unmasked phone number cannot slip into the reply.
    // Amounts are cents divided by 100, and the discounted one is rounded to a whole cent first:
    // 9999 cents at 0.85 is 8499.15, rounded to 8499 and shown as 84.99.
    expect(reply.Data).toEqual({
      OrderSN: 'VB2026122100032', OrderDate: expect.any(String), TotalAmount: order.goods_cents / 100, ExpressAmount: order.freight_cents / 100,
      User: { UserName: 'VB100004', Mobile: '138****0004', RealName: expect.any(String) },
      AccName: ['货款', '积分'],
      Acc: [12680, 120, Math.round(order.amount_cents * 0.85) / 100, 0],
      Discount: 0.85,
    })
    expect(reply.Goods).toHaveLength(1)
  })

  it('debits the verifier at the discount in one movement, settles the order, and refuses a second verification', async () => {
    const token = await staff()
    const code = serv('VB2026122100032')
    const order = mall.orderBySn('VB2026122100032')
    const hk = balance(mall.db, STAFF, 'hk')
    expect(await mall.post('/Order/ServOrderPay', { sn: code }, token)).toMatchObject({ State: true, Msg: '订单核销成功' })
    // Rounded to a whole cent, as the ledger holds no fractions. The total is read from the order
    // before it is settled.
    const debit = Math.round((order.amount_cents * 85) / 100)
    expect(balance(mall.db, STAFF, 'hk')).toBe(hk - debit)
    expect(mall.orderBySn('VB2026122100032')).toMatchObject({ state: 10, pay_way: '门店核销' })
    expect(await mall.post('/Order/ServOrderPay', { sn: code }, token)).toMatchObject({ State: false, Msg: '该订单已核销' })
    expect(await mall.post('/Order/ServOrderDetail', { sn: code }, token)).toMatchObject({ State: false, Msg: '该订单已核销' })
    // Neither the repeated payment nor the lookup may debit again, and the account lines must
    // still add up to the balance.
    expect(balance(mall.db, STAFF, 'hk')).toBe(hk - debit)
    expect(logSum(STAFF, 'hk')).toBe(balance(mall.db, STAFF, 'hk'))
    const list = await mall.post('/Order/ServerList', { state: '0', pageNum: '1' }, token)
    expect(list.Data.map((row: { SN: string }) => row.SN)).toEqual(['VB2026122100032'])
    expect((await mall.post('/Order/ServerList', { state: '0', pageNum: '2' }, token)).Data).toEqual([])
  })

  it('lets only one of two verifications sent at once through', async () => {
    const token = await staff()
    const code = serv('VB2026122100025')
    const hk = balance(mall.db, STAFF, 'hk')
    // Both posts are sent before either is answered, so the check for "already verified" and the
    // debit must hold together. One success and one debit are expected, whichever request wins.
    const replies = await Promise.all([mall.post('/Order/ServOrderPay', { sn: code }, token), mall.post('/Order/ServOrderPay', { sn: code }, token)])
    expect(replies.filter((r) => r.State).length).toBe(1)
    expect(hk - balance(mall.db, STAFF, 'hk')).toBe(Math.round((mall.orderBySn('VB2026122100025').amount_cents * 85) / 100))
  })

  it('leaves everything as it was when the verifier’s account cannot cover it', async () => {
    const token = await staff()
    // Leaves 100 cents, less than the order costs. The balance is set directly without an account
    // line, so this test compares no line sums.
    mall.db.prepare<[number]>("UPDATE accounts SET balance_cents = 100 WHERE member_id = ? AND kind_id = (SELECT id FROM account_kinds WHERE code = 'hk')").run(STAFF)
    expect(await mall.post('/Order/ServOrderPay', { sn: serv('VB2026122100032') }, token)).toMatchObject({ State: false, Msg: '货款余额不足' })
    expect(mall.orderBySn('VB2026122100032').state).toBe(1)
    expect(balance(mall.db, STAFF, 'hk')).toBe(100)
    // No verification record may remain either: the record, the order state and the debit succeed
    // or fail as one.
    expect(mall.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM order_verifications').get()).toEqual({ n: 0 })
  })

  // A pickup code fails on its shape and a wrong check on its value, yet both get the same
  // message. The third code is genuine, so that refusal is about how the order was paid.
  it.each([
    ['a code with a wrong check', () => 'SvbServ-VB2026122100032-0123456789ab', '无效的核销二维码'],
    ['a pickup code', () => pickup('VB2026121700019'), '无效的核销二维码'],
    ['an order paid in the app', () => serv('VB2026121800006'), '该订单不是门店核销订单'],
  ])('refuses %s', async (_case, code, msg) => {
    const token = await staff()
    expect(await mall.post('/Order/ServOrderDetail', { sn: code() }, token)).toMatchObject({ State: false, Msg: msg })
    expect(await mall.post('/Order/ServOrderPay', { sn: code() }, token)).toMatchObject({ State: false, Msg: msg })
  })

  it('refuses staff their own order, and moves nothing', async () => {
    const token = await staff()
    // Changing the owner leaves the order number and pickup code alone, so the code still proves
    // the order and the refusal can only come from the ownership rule.
    mall.db.prepare<[number, string]>('UPDATE orders SET member_id = ? WHERE sn = ?').run(STAFF, 'VB2026122100032')
    const hk = balance(mall.db, STAFF, 'hk')
    expect(await mall.post('/Order/ServOrderPay', { sn: serv('VB2026122100032') }, token)).toMatchObject({ State: false, Msg: '不能核销自己的订单' })
    expect(mall.orderBySn('VB2026122100032').state).toBe(1)
    expect(balance(mall.db, STAFF, 'hk')).toBe(hk)
  })

  it('refuses an order of another store, and a cancelled one', async () => {
    const token = await staff()
    mall.db.prepare<[string]>('UPDATE orders SET store_id = 2 WHERE sn = ?').run('VB2026122100032')
    expect(await mall.post('/Order/ServOrderPay', { sn: serv('VB2026122100032') }, token)).toMatchObject({ State: false, Msg: '该订单不属于本门店' })
    // State 0 is a cancelled order. Its code still matches, because the check covers the order
    // number and pickup code and not the state, so the path must look at the state itself.
    mall.db.prepare<[string]>('UPDATE orders SET state = 0 WHERE sn = ?').run('VB2026122100025')
    expect(await mall.post('/Order/ServOrderPay', { sn: serv('VB2026122100025') }, token)).toMatchObject({ State: false, Msg: '该订单已取消' })
  })
})
