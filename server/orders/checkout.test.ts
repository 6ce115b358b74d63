import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { balance } from '../db/money'
import { present } from '../db'

let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})

async function start() {
  mall = await memberApp()
  // Member 3 serves as the stranger in the tests that ask for member 1's cart lines or orders.
  return { token: mall.app.ctx.members.createToken(1), other: mall.app.ctx.members.createToken(3) }
}

/**
 * Further arguments are bound to the query's placeholders in order.
 */
const count = (sql: string, ...args: unknown[]) => present(mall.db.prepare<unknown[], { n: number }>(sql).get(...args), sql).n
const orderCount = () => count('SELECT COUNT(*) AS n FROM orders')
const stock = (skuId: number) => present(mall.db.prepare<[number], { stock: number }>('SELECT stock FROM skus WHERE id = ?').get(skuId), `specification ${skuId}`).stock
/**
 * Joins the specification for its current price. Read the line before submitting it, since a
 * successful submit deletes the row.
 */
const cartLine = (id: number) =>
  present(
    mall.db
      .prepare<[number], { id: number; sku_id: number; num: number; price_cents: number }>('SELECT c.id, c.sku_id, c.num, s.price_cents FROM cart_lines c JOIN skus s ON s.id = c.sku_id WHERE c.id = ?')
      .get(id),
    `cart line ${id}`,
  )
const xfb = () => balance(mall.db, 1, 'xfb')
/**
 * The address is not the default one, so a request reaches it only by the returned id, and address
 * 1 stays the default.
 */
const addAddress = (areaCode: string, province: string) =>
  Number(mall.db.prepare<[string, string]>("INSERT INTO addresses (member_id, name, mobile, province, city, district, area_code, detail, is_default, created_at) VALUES (1, '林小满', '13800000001', ?, '某市', '某区', ?, '某路 1 号', 0, 0)").run(province, areaCode).lastInsertRowid)

describe('the priced preview', () => {
  it('prices cart lines from the database, by goods type, for the default address', async () => {
    const { token } = await start()
    const [a, b] = [cartLine(1), cartLine(2)]
    // `Price` and `Amount` are bait: the reply must ignore them and use the stored prices. With
    // `aid` 0 the preview falls back to the default address, whereas the submit refuses 0.
    const reply = await mall.post('/Order/CreateOrder', { type: 'cart', ids: '1,2', aid: '0', Price: '0.01', Amount: '0.01' }, token)
    expect(reply.State).toBe(true)
    expect(reply.Address).toMatchObject({ Id: 1, Name: '林小满', Detail: expect.stringContaining('文一西路') })
    expect(reply.GoodsType).toBe(1)
    expect(reply.Account).toEqual({ Title: '积分', Voucher: balance(mall.db, 1, 'jf') / 100 })
    // Both lines are of the same goods type, so they share one part.
    expect(reply.Data).toHaveLength(1)
    expect(reply.Data[0]).toMatchObject({ GoodsType: 1, Amount: (a.price_cents * a.num + b.price_cents * b.num) / 100, IsFreeExpress: true, ExpressFee: 0, Point: 0, Note: '' })
    // Sorted because the order of the lines within a part is not what this test fixes.
    expect(reply.Data[0].List.map((l: { Id: number }) => l.Id).sort()).toEqual([1, 2])
  })

  // A fee of -1 is a mark for an address that can't be delivered to, not an amount. The preview
  // still answers with it, and only the submit refuses such an address.
  it.each([
    ['65', '新疆维吾尔自治区', -1],
    ['33', '浙江省', 6],
  ])('answers the delivery fee for an address in province %s (%s): %d', async (code, province, fee) => {
    const { token } = await start()
    const aid = addAddress(`${code}0102`, province)
    // Spinach: 6.00 delivery unless the order reaches 99.00.
    const sku = present(mall.db.prepare<[], { id: number }>('SELECT id FROM skus WHERE goods_id = 4').get(), 'the specification of goods 4').id
    const reply = await mall.post('/Order/CreateOrder', { type: 'buy', ids: String(sku), num: '1', isExt: 'false', aid: String(aid), team: '' }, token)
    expect(reply.Data[0].ExpressFee).toBe(fee)
    expect(reply.Address.Id).toBe(aid)
  })

  it('echoes the remark of each part, so a reload keeps what the member typed', async () => {
    const { token } = await start()
    const reply = await mall.post('/Order/CreateOrder', { type: 'cart', ids: '1', aid: '1', Note1: '放门口' }, token)
    expect(reply.Data[0].Note).toBe('放门口')
  })

  it.each([
    [4, 1, '送货前电话联系'],
    [31, 2, '礼包请包装'],
    [41, 3, '兑换后尽快发货'],
  ])('gives goods %i its part (GoodsType %i) with that part’s own remark', async (goodsId, goodsType, note) => {
    const { token } = await start()
    const sku = present(mall.db.prepare<[goodsId: number], { id: number }>('SELECT id FROM skus WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId), `a specification of goods ${goodsId}`)
    // All three remarks go along each time, so a part that picked up another part's remark would
    // fail.
    const notes = { Note1: '送货前电话联系', Note2: '礼包请包装', Note3: '兑换后尽快发货' }
    const reply = await mall.post('/Order/CreateOrder', { type: 'buy', ids: String(sku.id), num: '1', isExt: 'false', aid: '1', team: '', ...notes }, token)
    expect(reply.Data).toEqual([expect.objectContaining({ GoodsType: goodsType, Note: note })])
  })

  it('refuses another member’s cart lines and quantities beyond the stock', async () => {
    const { token, other } = await start()
    // Member 1 owns this line, so naming its id must not be enough for member 3.
    expect((await mall.post('/Order/CreateOrder', { type: 'cart', ids: '1', aid: '0' }, other)).State).toBe(false)
    const sku = cartLine(1).sku_id
    // One piece more than the stock is the smallest quantity that has to be refused.
    const tooMany = await mall.post('/Order/CreateOrder', { type: 'buy', ids: String(sku), num: String(stock(sku) + 1), aid: '0' }, token)
    expect(tooMany).toMatchObject({ State: false, Msg: expect.stringContaining('库存不足') })
  })
})

describe('submitting', () => {
  it('makes the order in one go: stock taken, cart lines gone, a payment deadline set', async () => {
    const { token } = await start()
    const line = cartLine(1)
    const before = stock(line.sku_id)
    const reply = await mall.post('/Order/SubmitOrder', { type: 'cart', ids: '1', aid: '1', Note1: '工作日送' }, token)
    expect(reply).toMatchObject({ State: true, Data: { OrderSN: expect.stringMatching(/^VB\d{15}$/), Paid: false } })
    const made = mall.orderBySn(reply.Data.OrderSN)
    // The amount equals the goods alone, so no delivery fee was added to this order.
    expect(made).toMatchObject({ state: 1, member_id: 1, amount_cents: line.price_cents * line.num, remark: '工作日送', express_type: 0 })
    // The deadline is the payment minutes times 60,000 on top of the creation time: 30 minutes
    // make 1,800,000 ms.
    expect(made.pay_deadline).toBe(made.created_at + 30 * 60_000)
    expect(stock(line.sku_id)).toBe(before - line.num)
    expect(count('SELECT COUNT(*) AS n FROM cart_lines WHERE id = 1')).toBe(0)
  })

  it('answers a repeated submit with the first orders and makes none', async () => {
    const { token } = await start()
    const first = await mall.post('/Order/SubmitOrder', { type: 'cart', ids: '1,2', aid: '1' }, token)
    const orders = orderCount()
    // The cart lines are gone by now, so the submit looks for an earlier one with the same key
    // within ten minutes. The key sorts the cart ids, so `2,1` would find it too.
    const again = await mall.post('/Order/SubmitOrder', { type: 'cart', ids: '1,2', aid: '1' }, token)
    expect(again.Data.OrderSN).toBe(first.Data.OrderSN)
    const sku = cartLine(3).sku_id
    const buy = { type: 'buy', ids: String(sku), num: '1', aid: '1', isExt: 'false', team: '' }
    const bought = await mall.post('/Order/SubmitOrder', buy, token)
    // Buying at once leaves no missing cart lines to give a repeat away. The same key within a
    // minute, with the first order still unpaid, is what makes it one.
    expect((await mall.post('/Order/SubmitOrder', buy, token)).Data.OrderSN).toBe(bought.Data.OrderSN)
    // Counted after the first cart submit, so the one order added is from the first purchase;
    // neither repeat made any.
    expect(orderCount()).toBe(orders + 1)
  })

  it('leaves everything as it was when one line lacks stock', async () => {
    const { token } = await start()
    mall.db.prepare<[]>('UPDATE cart_lines SET num = 2 WHERE id = 2').run()
    const [a, b] = [cartLine(1), cartLine(2)]
    mall.db.prepare<[number]>('UPDATE skus SET stock = 1 WHERE id = ?').run(b.sku_id)
    const before = [orderCount(), stock(a.sku_id)]
    const reply = await mall.post('/Order/SubmitOrder', { type: 'cart', ids: '1,2', aid: '1' }, token)
    expect(reply).toMatchObject({ State: false, Msg: expect.stringContaining('库存不足') })
    expect([orderCount(), stock(a.sku_id)]).toEqual(before)
    expect(count('SELECT COUNT(*) AS n FROM cart_lines WHERE id IN (1, 2)')).toBe(2)
  })

  // The submit doesn't fall back to the default address for 0, and member 1 has no address 3. The
  // address is checked before the store, so the row for store 999 needs a valid address to reach
  // its own message.
  it.each([
    [{ aid: '0' }, '请选择您的收货地址'],
    [{ aid: '3' }, '请选择您的收货地址'],
    [{ aid: '1', shipper: '999' }, '该门店不能自提，请重新选择'],
  ])('refuses %o: %s', async (fields, msg) => {
    const { token } = await start()
    expect(await mall.post('/Order/SubmitOrder', { type: 'cart', ids: '1', ...fields }, token)).toMatchObject({ State: false, Msg: msg })
  })

  it('takes no delivery fee for a pickup order and refuses delivery outside the area', async () => {
    const { token } = await start()
    const sku = present(mall.db.prepare<[], { id: number }>('SELECT id FROM skus WHERE goods_id = 4').get(), 'the specification of goods 4').id
    const buy = { type: 'buy', ids: String(sku), num: '1', isExt: 'false', team: '' }
    const pickup = await mall.post('/Order/SubmitOrder', { ...buy, aid: '1', shipper: '2' }, token)
    // The same goods cost 6.00 to deliver below 99.00, so the zero freight comes from the pickup.
    expect(mall.orderBySn(pickup.Data.OrderSN)).toMatchObject({ express_type: 1, store_id: 2, freight_cents: 0 })
    const far = addAddress('650102', '新疆维吾尔自治区')
    // The delivery area is checked only when no store is chosen.
    expect(await mall.post('/Order/SubmitOrder', { ...buy, num: '2', aid: String(far) }, token)).toMatchObject({ State: false, Msg: '收货地址不在配送范围' })
  })
})

describe('paying', () => {
  async function unpaid(token: string) {
    const reply = await mall.post('/Order/SubmitOrder', { type: 'cart', ids: '1', aid: '1' }, token)
    return reply.Data.OrderSN as string
  }

  it('tells the amount, balances, channels and the deadline', async () => {
    const { token } = await start()
    const sn = await unpaid(token)
    const { Data } = await mall.post('/Order/GetPayOrderInfo', { sn, type: 'order' }, token)
    // `sell` is missing from the list on purpose: it is a known channel, but not one of those
    // offered here.
    expect(Data).toMatchObject({ Amount: mall.orderBySn(sn).amount_cents / 100, Balance: xfb() / 100, OrderSn: sn, Payment: [{ Code: 'balance' }, { Code: 'alipay' }, { Code: 'wxpay' }] })
    // Both are whole seconds, so the difference is exactly 1800 only if the submit and this
    // request see the same second of the clock.
    expect(Data.End - Data.Now).toBe(30 * 60)
  })

  it('pays from the balance once: a wrong password and a second payment move nothing', async () => {
    const { token } = await start()
    const sn = await unpaid(token)
    const before = xfb()
    // The four calls below depend on their order: the first two must leave the order unpaid for
    // the third to succeed.
    const pay = (pass: string) => mall.post('/Order/PayOrder', { sn, orderType: 'order', channel: 'balance', pass }, token)
    expect(await pay('wrong-one')).toMatchObject({ State: false, Msg: '支付密码错误' })
    expect(await pay('')).toMatchObject({ State: false, Msg: '请输入您的支付密码' })
    expect(await pay('velbrook1')).toMatchObject({ State: true, GrouponState: 0 })
    // The paid state is tested before the password, so even the right password gets this answer.
    expect(await pay('velbrook1')).toMatchObject({ State: false, Msg: '该订单已支付，请勿重复支付' })
    expect(xfb()).toBe(before - mall.orderBySn(sn).amount_cents)
    expect(mall.orderBySn(sn)).toMatchObject({ state: 10, pay_way: '消费币' })
    // The log note contains the order number, so one matching row means one charge. An order that
    // also used points would log a second row with that number.
    expect(count("SELECT COUNT(*) AS n FROM account_logs WHERE note LIKE ?", `%${sn}%`)).toBe(1)
  })

  it('refuses payment after the deadline, and another member’s order', async () => {
    const { token, other } = await start()
    const sn = await unpaid(token)
    // Orders are looked up by number and member together, so a stranger's order reads like one
    // that doesn't exist.
    expect(await mall.post('/Order/PayOrder', { sn, channel: 'balance', pass: 'velbrook3' }, other)).toMatchObject({ State: false, Msg: '订单不存在或已删除' })
    // `unpayable` refuses only when the deadline lies before now, so the extra second puts the
    // clock clearly past it.
    mall.advance(30 * 60_000 + 1000)
    expect(await mall.post('/Order/PayOrder', { sn, channel: 'balance', pass: 'velbrook1' }, token)).toMatchObject({ State: false, Msg: '订单付款时间已结束' })
    expect(await mall.post('/Order/PayOrder', { sn, channel: 'alipay', pass: '' }, token)).toMatchObject({ State: false, Msg: '订单付款时间已结束' })
    // Closed as at its deadline, not when it was next asked about.
    const closed = mall.orderBySn(sn)
    // `closedAtDeadline` recognises a timeout by this equality. With any other cancel time the
    // member would be told that the order was cancelled.
    expect(closed).toMatchObject({ state: 0, cancelled_at: closed.pay_deadline })
  })

  it('pays through a provider only when the sandbox’s notification arrives, once', async () => {
    const { token } = await start()
    const sn = await unpaid(token)
    const before = xfb()
    const reply = await mall.post('/Order/PayOrder', { sn, channel: 'alipay', pass: '' }, token)
    expect(reply.Data.Info).toMatch(/provider=alipay/)
    // Asking for a provider payment only hands out the order string; the order stays unpaid until
    // the notification.
    expect(mall.orderBySn(sn).state).toBe(1)
    // Sends the same string every time, so calling it twice plays a repeated notification.
    const confirm = () => mall.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { info: reply.Data.Info } }).then((r) => r.json())
    expect(await confirm()).toEqual({ paid: true })
    expect(mall.orderBySn(sn)).toMatchObject({ state: 10, pay_way: '支付宝' })
    expect(await confirm()).toEqual({ paid: false, msg: '该笔款项已经支付' })
    // A provider payment must leave the member's own balance alone.
    expect(xfb()).toBe(before)
    expect((await mall.post('/Order/PayOrder', { sn, channel: 'wxpay', pass: '' }, token)).Msg).toBe('该订单已支付，请勿重复支付')
  })

  it('does not apply a provider payment to an order cancelled before the notification', async () => {
    const { token } = await start()
    const sn = await unpaid(token)
    const { Data } = await mall.post('/Order/PayOrder', { sn, channel: 'wxpay', pass: '' }, token)
    // The order string was issued while the order was payable, so the refusal has to come from the
    // order's state when the notification arrives.
    await mall.post('/Order/CancelOrder', { sn }, token)
    const answer = await mall.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { info: Data.Info } })
    expect(answer.json().paid).toBe(false)
    expect(mall.orderBySn(sn).state).toBe(0)
    // A payment's `ref` joins its order numbers with "|", so for a single order it equals `sn`.
    expect(count('SELECT COUNT(*) AS n FROM payments WHERE state = 1 AND ref = ?', sn)).toBe(0)
  })
})

describe('choosing a pickup store', () => {
  // The address decides which stores are listed, but a name search reaches further: store 7 is in
  // neither address's list. `%` finds nothing, so it is matched as a plain character and not as a
  // wildcard. The empty second page shows that the three stores fit on the first.
  it.each([
    [{ aid: '1' }, [1, 2, 3]],
    [{ aid: '2' }, [4, 5]],
    [{ aid: '1', storeName: '南山' }, [7]],
    [{ aid: '1', storeName: '%' }, []],
    [{ aid: '1', pageNum: '2' }, []],
  ])('answers %o with stores %o', async (fields, ids) => {
    const { token } = await start()
    // `fields` is spread last, so a row's own `pageNum` or `storeName` replaces the default.
    const reply = await mall.post('/Store/ChooseStore', { pageNum: '1', storeName: '', ...fields }, token)
    expect(reply.Data.map((s: { Id: number }) => s.Id)).toEqual(ids)
  })

  it('answers each store as the chooser shows it', async () => {
    const { token } = await start()
    const reply = await mall.post('/Store/ChooseStore', { pageNum: '1', storeName: '滨江', aid: '1' }, token)
    // Compares the whole list, so a further store or a missing or added field fails the test.
    expect(reply.Data).toEqual([{ Id: 2, Tit: 'Velbrook 滨江星光店', Tel: '0571-86023456', Open: '10:00-22:00', City: '浙江省 杭州市 滨江区', Address: '江南大道 228 号星光国际广场 B1' }])
  })
})
