/*
 * Runs the mall service in-process and checks what becomes of an order left unpaid: when it
 * closes, what it gives back, who may still pay it and how many a member may hold. Each test
 * builds a fresh service into the shared `mall`, which the helpers read, so none of them can be
 * called before `memberApp` resolves. Tests then clear the seeded unpaid orders, buy through the
 * HTTP routes, move the service's clock with `mall.advance`, and compare replies with rows read
 * straight from the database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { present } from '../db'
import { balance } from '../db/money'
import { closeExpiredOrders } from './orders'

// Unpaid orders hold their goods' stock: they close at their deadline, and a member can hold only
// so many of them.

let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})

const sku = () => present(mall.db.prepare<[], { id: number }>('SELECT id FROM skus WHERE goods_id = 4').get(), 'the specification of goods 4').id
/**
 * Reads the row directly and sends no request, so it shows the stock as it stands without setting
 * off the closing that a request brings.
 */
const stock = (id: number) => present(mall.db.prepare<[number], { stock: number }>('SELECT stock FROM skus WHERE id = ?').get(id), `specification ${id}`).stock
/** The stock the product detail shows a member, as a read of stock sees it. */
const shownStock = async (id: number) => {
  const detail = await mall.post('/Goods/GetGoods', { Id: '4' })
  return (detail.Specs as Array<{ Id: number; Stock: number }>).find((s) => s.Id === id)?.Stock
}
/**
 * The default `skuId` is evaluated at each call, so `sku()` looks in the service of the running
 * test.
 */
const buy = (token: string, num = 1, skuId = sku(), aid = 1) => mall.post('/Order/SubmitOrder', { type: 'buy', ids: String(skuId), num: String(num), isExt: 'false', aid: String(aid), team: '' }, token)
/** The demo's own unpaid orders, out of the way of the orders a test makes. */
const closeSeededOrders = () => mall.db.prepare<[]>('UPDATE orders SET state = 0 WHERE state = 1').run()
const MINUTE = 60_000

describe('an unpaid order at its deadline', () => {
  it('closes before the next read of stock, with its stock and its held points back', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    closeSeededOrders()
    const id = sku()
    const before = stock(id)
    const { Data } = await buy(token, 2)
    // Written straight into the order, without debiting the member. The balance read next
    // therefore still includes these 500 cents, and closing the order must raise it to `points +
    // 500`.
    mall.db.prepare<[string]>('UPDATE orders SET points_held_cents = 500 WHERE sn = ?').run(Data.OrderSN)
    const points = balance(mall.db, 1, 'jf')
    expect(await shownStock(id)).toBe(before - 2)

    // One second short of the thirty minutes an order is given; the 2000 ms added further down put
    // the clock one second past them.
    mall.advance(30 * MINUTE - 1000)
    expect(await shownStock(id)).toBe(before - 2)
    expect(mall.orderBySn(Data.OrderSN).state).toBe(1)

    mall.advance(2000)
    expect(await shownStock(id)).toBe(before)
    const closed = mall.orderBySn(Data.OrderSN)
    // `cancelled_at` is the deadline itself, not the later moment at which the closing ran.
    expect(closed).toMatchObject({ state: 0, cancelled_at: closed.pay_deadline, points_held_cents: 0 })
    expect(balance(mall.db, 1, 'jf')).toBe(points + 500)
    const list = await mall.post('/Order/List', { state: '0', pageNum: '1' }, token)
    expect(list.Data.find((o: { SN: string }) => o.SN === Data.OrderSN)).toMatchObject({ State: 0, Tips: '已取消' })
    // Closed once: another sweep gives nothing back twice.
    expect(closeExpiredOrders(mall.db, mall.app.ctx.now())).toBe(0)
    expect([stock(id), balance(mall.db, 1, 'jf')]).toEqual([before, points + 500])
  })

  it('closes on the service’s sweep with no request at all, and its cashier no longer takes money', async () => {
    // Only the interval is faked: the sweep's own timer, not the service's other timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      // Started after the timers are faked, so that the sweep's interval is a fake one; an
      // interval set earlier would not react to `advanceTimersByTime`.
      mall = await memberApp()
      const token = mall.app.ctx.members.createToken(1)
      closeSeededOrders()
      const id = sku()
      const before = stock(id)
      const { Data } = await buy(token)
      const { Data: pay } = await mall.post('/Order/PayOrder', { sn: Data.OrderSN, channel: 'alipay', pass: '' }, token)
      // This moves the service's clock but not the faked interval, so the order is overdue and
      // still open until the timers advance. Thirty seconds of those must be enough for one sweep.
      mall.advance(31 * MINUTE)
      expect(mall.orderBySn(Data.OrderSN).state).toBe(1)
      vi.advanceTimersByTime(30_000)
      expect(mall.orderBySn(Data.OrderSN).state).toBe(0)
      expect(stock(id)).toBe(before)
      // The order string was issued while the order was open. `notPayable` tests for a closed
      // payment before it looks at `expires`, so this message shows that the sweep closed the
      // payment too, not merely that time ran out.
      const confirm = await mall.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { info: pay.Info } })
      expect(confirm.json()).toEqual({ paid: false, msg: '订单已关闭，不能支付' })
      expect(mall.db.prepare<[], number>("SELECT state FROM payments WHERE purpose = 'order' ORDER BY id DESC LIMIT 1").pluck().get()).toBe(2)
    } finally {
      // Restored even when an expectation fails, or later tests would run with a faked
      // `setInterval`.
      vi.useRealTimers()
    }
  })

  it('leaves alone orders without a deadline and orders already paid', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    closeSeededOrders()
    const paid = (await buy(token)).Data.OrderSN
    expect((await mall.post('/Order/PayOrder', { sn: paid, channel: 'balance', pass: 'velbrook1' }, token)).State).toBe(true)
    const open = (await buy(token, 2)).Data.OrderSN
    mall.db.prepare<[string]>('UPDATE orders SET pay_deadline = NULL WHERE sn = ?').run(open)
    mall.advance(24 * 60 * MINUTE)
    // No request comes between the advance and this call, so the 0 is not the result of an earlier
    // sweep having done the work.
    expect(closeExpiredOrders(mall.db, mall.app.ctx.now())).toBe(0)
    expect([mall.orderBySn(paid).state, mall.orderBySn(open).state]).toEqual([10, 1])
  })
})

describe('paying an order past its deadline', () => {
  it.each([
    ['from the balance', 'balance', 'velbrook1'],
    ['through a provider', 'alipay', ''],
  ])('is refused %s while more expired orders than one sweep closes wait ahead of it', async (_case, channel, pass) => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    closeSeededOrders()
    const { Data } = await buy(token)
    const deadline = mall.orderBySn(Data.OrderSN).pay_deadline
    // Also narrows `deadline` to a number for the arithmetic below.
    if (deadline === null) throw new Error('a new order has a deadline')
    // Other members' orders, all due before this one: the sweep before the request closes the
    // oldest 500 of them and leaves this one open, past its time.
    mall.db
      .prepare<[number, number]>(
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500) INSERT INTO orders (sn, member_id, state, pay_deadline, created_at) SELECT 'VB-BACKLOG-' || i, 3, 1, ?, ? FROM n",
      )
      .run(deadline - MINUTE, deadline - 31 * MINUTE)
    // With this order due at D, the 500 others are due at D minus one minute and the clock now
    // stands about a minute after D: 501 are overdue, one more than a sweep takes.
    mall.advance(31 * MINUTE)
    const before = balance(mall.db, 1, 'xfb')
    const payments = () => mall.db.prepare<[], number>("SELECT COUNT(*) FROM payments WHERE purpose = 'order'").pluck().get()
    const opened = payments()
    expect(await mall.post('/Order/PayOrder', { sn: Data.OrderSN, channel, pass }, token)).toMatchObject({ State: false, Msg: '订单付款时间已结束' })
    // Open or closed are both acceptable here; only paid would be wrong.
    expect(mall.orderBySn(Data.OrderSN).state).not.toBe(10)
    expect([balance(mall.db, 1, 'xfb'), payments()]).toEqual([before, opened])
  })
})

describe('the cap on unpaid orders', () => {
  it('refuses a member more unpaid orders than the cap, while other members still buy', async () => {
    mall = await memberApp({ limits: { unpaidOrders: 3 } })
    const [one, three] = [mall.app.ctx.members.createToken(1), mall.app.ctx.members.createToken(3)]
    closeSeededOrders()
    // Four different specifications, so the fourth purchase cannot be mistaken for a repeat of an
    // earlier one.
    const skus = mall.db.prepare<[], number>('SELECT id FROM skus WHERE goods_id IN (4, 6, 8) ORDER BY id LIMIT 4').pluck().all()
    for (const id of skus.slice(0, 3)) expect((await buy(one, 1, id)).State).toBe(true)
    const refused = await buy(one, 1, skus[3])
    expect(refused).toMatchObject({ State: false, Msg: '您的待付款订单过多，请先支付或取消后再下单' })
    // The same specification that was just refused, so the refusal came from the member's count
    // and not from the stock.
    expect((await buy(three, 1, skus[3], 3)).State).toBe(true)

    // Paying one frees a place.
    const [first] = (await mall.post('/Order/List', { state: '1', pageNum: '1' }, one)).Data
    expect((await mall.post('/Order/PayOrder', { sn: first.SN, channel: 'balance', pass: 'velbrook1' }, one)).State).toBe(true)
    // Paying brought the unpaid count from 3 down to 2, so the specification refused before is now
    // accepted.
    expect((await buy(one, 1, skus[3])).State).toBe(true)
  })

  it('defaults to a cap that a member who buys stays under and that stops one who holds the shelves', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    closeSeededOrders()
    const id = sku()
    // As many units as there are attempts, one each, so stock cannot run out before the cap
    // refuses.
    mall.db.prepare<[number]>('UPDATE skus SET stock = 17 WHERE id = ?').run(id)
    const replies = []
    // Each a minute apart, so none is taken for a repeated tap of the one before.
    for (let i = 0; i < 17; i++) {
      replies.push((await buy(token, 1, id)).State)
      // Seventeen steps come to about 17 minutes, under the 30-minute deadline, so no earlier
      // order closes and frees a place during the loop.
      mall.advance(MINUTE + 1)
    }
    expect(replies.filter(Boolean)).toHaveLength(mall.app.ctx.limits.unpaidOrders)
    // With a cap of exactly 17 the count above would match without a single refusal; this rules
    // that out.
    expect(mall.app.ctx.limits.unpaidOrders).toBeLessThan(17)
    // Accepted orders hold one unit each and refused ones hold none.
    expect(stock(id)).toBe(17 - mall.app.ctx.limits.unpaidOrders)
  })
})
