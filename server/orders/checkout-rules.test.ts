/*
 * Drives the order endpoints through an app that `start()` builds afresh for each test, and reads
 * the database directly to see what a request left behind. A test sets up goods, stores or points
 * with SQL or `keepPoints`, posts as member 1, then compares the reply with the stored rows.
 * Values such as stock and order counts are read before the request, because the helpers query
 * again on every call and would otherwise compare the new state with itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { balance, move } from '../db/money'
import { present } from '../db'

// The submit's rules that decide whether an order may be made at all: where it may be picked up,
// which goods a store hands over, and the points that points goods need.

let mall: MemberApp
// The `?.` covers a first `start()` that failed before `mall` was set, so the cleanup adds no
// second error.
afterEach(async () => {
  await mall?.close()
})

/**
 * The query must name its number `n`; the SQL text doubles as the label should no row come back.
 */
const count = (sql: string) => present(mall.db.prepare<[], { n: number }>(sql).get(), sql).n
/**
 * Takes the specification with the lowest id, so repeated calls for the same goods name the same
 * row with its current stock.
 */
const skuOf = (goodsId: number) => present(mall.db.prepare<[number], { id: number; stock: number }>('SELECT id, stock FROM skus WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId), `a specification of goods ${goodsId}`)
/**
 * Names no `shipper`, so this is a delivery order to address 1 unless a test adds a store.
 */
const buy = (goodsId: number, num = 1) => ({ type: 'buy', ids: String(skuOf(goodsId).id), num: String(num), isExt: 'false', team: '', aid: '1' })
/** Leaves member 1 exactly this many cents of points. */
function keepPoints(cents: number) {
  const now = balance(mall.db, 1, 'jf')
  // Moves only the difference: with 800 cents held and 300 wanted it moves -500, and with 300 held
  // it moves nothing.
  if (now !== cents) move(mall.db, { memberId: 1, account: 'jf', cents: cents - now, code: '调整', note: 'test', at: 0 })
}

async function start() {
  mall = await memberApp()
  return mall.app.ctx.members.createToken(1)
}

describe('a pickup order', () => {
  it('refuses a store that exists but offers no pickup, and makes nothing', async () => {
    const token = await start()
    // The store's row stays and only its flag changes, so the refusal can't come from an unknown
    // store id.
    mall.db.prepare<[]>('UPDATE stores SET is_pickup = 0 WHERE id = 3').run()
    const orders = count('SELECT COUNT(*) AS n FROM orders')
    expect(await mall.post('/Order/SubmitOrder', { ...buy(4), shipper: '3' }, token)).toMatchObject({ State: false, Msg: '该门店不能自提，请重新选择' })
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(orders)
    // The same goods go through at store 2, which shows that the store was refused above and not
    // the goods.
    expect(await mall.post('/Order/SubmitOrder', { ...buy(4), shipper: '2' }, token)).toMatchObject({ State: true })
  })

  it.each([
    ['member-upgrade goods', 31],
    ['points goods', 41],
  ])('refuses %s at a store', async (_what, goodsId) => {
    const token = await start()
    const { stock } = skuOf(goodsId)
    expect(await mall.post('/Order/SubmitOrder', { ...buy(goodsId), shipper: '1' }, token)).toMatchObject({ State: false, Msg: '该商品不支持门店自提' })
    // The goods type is checked before any stock is taken, so the stock must be exactly what it
    // was.
    expect(skuOf(goodsId).stock).toBe(stock)
  })

  it('refuses a cart that mixes ordinary and points goods at a store, and keeps the cart', async () => {
    const token = await start()
    const lines = mall.db.prepare<[], { id: number; type: number }>('SELECT c.id, g.type FROM cart_lines c JOIN goods g ON g.id = c.goods_id WHERE c.member_id = 1').all()
    // Guards the premise: unless the cart really holds both types, the refusal below would say
    // nothing about a mixed cart. A single part of another type than 0 is enough to refuse the
    // whole submit.
    expect(new Set(lines.map((l) => l.type))).toEqual(new Set([0, 2]))
    const ids = lines.map((l) => l.id).join(',')
    const orders = count('SELECT COUNT(*) AS n FROM orders')
    expect(await mall.post('/Order/SubmitOrder', { type: 'cart', ids, aid: '1', shipper: '1' }, token)).toMatchObject({ State: false, Msg: '该商品不支持门店自提' })
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(orders)
    expect(count('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = 1')).toBe(lines.length)
  })
})

describe('points goods', () => {
  // Goods 41 needs its points on top of its price; each order holds them until it is paid.
  const need = () => present(mall.db.prepare<[number], { voucher_cents: number }>('SELECT voucher_cents FROM skus WHERE id = ?').get(skuOf(41).id), 'goods 41').voucher_cents

  // The delta is in cents around the need of two pieces. If one piece needs 300, the submit needs
  // 600: 599 is refused and 600 passes, since only a need greater than the balance refuses.
  it.each([
    ['one cent short', -1, false],
    ['exactly enough', 0, true],
  ])('%s of points: submitted %s', async (_what, delta, made) => {
    const token = await start()
    keepPoints(need() * 2 + delta)
    const { stock } = skuOf(41)
    const reply = await mall.post('/Order/SubmitOrder', buy(41, 2), token)
    if (made) expect(reply).toMatchObject({ State: true })
    else {
      expect(reply).toMatchObject({ State: false, Msg: '积分余额不足' })
      expect(skuOf(41).stock).toBe(stock)
    }
  })

  it('refuses the payment when the points were spent after the submit, and takes nothing', async () => {
    const token = await start()
    keepPoints(need())
    const { Data } = await mall.post('/Order/SubmitOrder', buy(41), token)
    // The submit passed with exactly enough points, so one cent less now makes the payment's own
    // check fail. That check comes before the password and before any money moves.
    keepPoints(need() - 1)
    const xfb = balance(mall.db, 1, 'xfb')
    expect(await mall.post('/Order/PayOrder', { sn: Data.OrderSN, channel: 'balance', pass: 'velbrook1' }, token)).toMatchObject({ State: false, Msg: '积分余额不足' })
    expect(mall.orderBySn(Data.OrderSN).state).toBe(1)
    expect([balance(mall.db, 1, 'xfb'), balance(mall.db, 1, 'jf')]).toEqual([xfb, need() - 1])
  })

  it('takes the points when the order is paid, once', async () => {
    const token = await start()
    // The 500 cents left over make a second taking visible: the balance would end below 500.
    keepPoints(need() + 500)
    const { Data } = await mall.post('/Order/SubmitOrder', buy(41), token)
    // This order still has money to pay, so the submit only compares the points. They are taken at
    // submit only when nothing is left to pay in money.
    expect(balance(mall.db, 1, 'jf')).toBe(need() + 500)
    expect(await mall.post('/Order/PayOrder', { sn: Data.OrderSN, channel: 'balance', pass: 'velbrook1' }, token)).toMatchObject({ State: true })
    expect(balance(mall.db, 1, 'jf')).toBe(500)
  })
})

describe('what may be bought and paid in the app', () => {
  it('refuses goods taken off sale, and makes nothing', async () => {
    const token = await start()
    mall.db.prepare<[]>('UPDATE goods SET on_sale = 0 WHERE id = 4').run()
    const title = present(mall.db.prepare<[], { title: string }>('SELECT title FROM goods WHERE id = 4').get(), 'goods 4').title
    const orders = count('SELECT COUNT(*) AS n FROM orders')
    expect(await mall.post('/Order/SubmitOrder', buy(4), token)).toMatchObject({ State: false, Msg: `${title} 已下架` })
    // The preview and the submit read the goods through the same `readLines`, so both must refuse
    // with the same message.
    expect(await mall.post('/Order/CreateOrder', buy(4), token)).toMatchObject({ State: false, Msg: `${title} 已下架` })
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(orders)
  })

  it('prices points goods at their price plus points, and leaves only the price to pay in money', async () => {
    const token = await start()
    const sku = present(mall.db.prepare<[number], { price_cents: number; voucher_cents: number }>('SELECT price_cents, voucher_cents FROM skus WHERE id = ?').get(skuOf(41).id), 'goods 41')
    // Covers both pieces exactly; with less, the submit further down would be refused.
    keepPoints(sku.voucher_cents * 2)
    const preview = await mall.post('/Order/CreateOrder', buy(41, 2), token)
    // With a price of 2000 cents and 500 cents of points, two pieces show an `Amount` of 50 and a
    // `Point` of 10.
    expect(preview.Data[0]).toMatchObject({ GoodsType: 3, Amount: ((sku.price_cents + sku.voucher_cents) * 2) / 100, Point: (sku.voucher_cents * 2) / 100, Give: 0 })
    expect(preview.Data[0].List[0].Price).toBe((sku.price_cents + sku.voucher_cents) / 100)
    const { Data } = await mall.post('/Order/SubmitOrder', buy(41, 2), token)
    const order = mall.orderBySn(Data.OrderSN)
    // The points come off the amount again: in that example 5000 plus freight minus 1000 leaves
    // 4000 plus freight.
    expect(order.amount_cents).toBe(sku.price_cents * 2 + order.freight_cents)
    expect(order.pay_point_cents).toBe(sku.voucher_cents * 2)
  })

  it('refuses to take payment in the app for an order settled at the store', async () => {
    const token = await start()
    const xfb = balance(mall.db, 1, 'xfb')
    // The rule sits in `unpayable`, which runs before the channel is looked at, so an account and
    // a provider get the same answer. The order has to be unpaid, because the paid and cancelled
    // reasons are tested earlier and would win.
    for (const channel of ['balance', 'alipay']) {
      expect(await mall.post('/Order/PayOrder', { sn: 'VB2026122100025', channel, pass: 'velbrook1' }, token)).toMatchObject({ State: false, Msg: '该订单需到门店核销付款' })
    }
    expect(await mall.post('/Order/GetPayOrderInfo', { sn: 'VB2026122100025' }, token)).toMatchObject({ State: false, Msg: '该订单需到门店核销付款' })
    expect(mall.orderBySn('VB2026122100025').state).toBe(1)
    expect(balance(mall.db, 1, 'xfb')).toBe(xfb)
  })
})
