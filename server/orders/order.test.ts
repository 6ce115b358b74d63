/*
 * Sends member requests to the order routes of a running app and checks both the replies and the
 * rows they leave in its database. Each case builds its own app with memberApp, signs in by
 * creating a token for member 1 or 3, and posts with it. Expected counts, order numbers and states
 * come from the fixture's data, so changing that data changes what these cases must expect. Where
 * a reply alone cannot prove an effect, such as returned stock or credited points, the case reads
 * the database directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { present } from '../db'
import type { OrderDbRow } from './orders'
import { balance } from '../db/money'

/**
 * Unset until a case assigns it, hence the optional call in afterEach: if the first memberApp()
 * fails, there is nothing to close.
 */
let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})


describe('the order list', () => {
  // Filter 4 (shipped) lies inside filter 3, so the counts overlap. Filters 1, 2, 3 and 5 are
  // disjoint and give 2 + 1 + 7 + 1 = 11; the cancelled order shows only under 0, making 12.
  it.each([
    [0, 12],
    [1, 2],
    [2, 1],
    [3, 7],
    [4, 4],
    [5, 1],
  ])('filter %i holds %i of member 1’s orders', async (state, count) => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const first = await mall.post('/Order/List', { state: String(state), pageNum: '1' }, token)
    // A page holds 10 orders, so filter 0 splits into 10 and 2, and the other filters leave this
    // page empty.
    const second = await mall.post('/Order/List', { state: String(state), pageNum: '2' }, token)
    expect(first.Data.length + second.Data.length).toBe(count)
    expect(first.Data.length).toBe(Math.min(count, 10))
  })

  it('answers rows in the shape the order screens read', async () => {
    mall = await memberApp()
    const { Data } = await mall.post('/Order/List', { state: '1', pageNum: '1' }, mall.app.ctx.members.createToken(1))
    // Id in Goods is the goods' id, not the order line's, and Num 3 counts pieces (1 + 2), not
    // lines.
    expect(Data[0]).toEqual({
      Id: expect.any(Number), SN: 'VB2026122200011', Cate: '普通订单', State: 1, Tips: '待付款', Color: '#b04e4e',
      Goods: [expect.objectContaining({ Id: 1, Title: expect.stringContaining('脐橙'), Spec: '10斤装', Price: 69.9, Num: 1 }), expect.objectContaining({ Id: 4, Num: 2 })],
      Time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), Num: 3, Amount: 101.7, Express: 6, IsSale: false, Refund: 0,
    })
    // Also unpaid, but IsSale turns the caption from payment to settling at the store.
    expect(Data[1]).toMatchObject({ SN: 'VB2026122100025', IsSale: true, Tips: '待门店核销' })
  })
})

describe('the order detail', () => {
  it('carries the logistics of a shipped order, with or without tracking', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const tracked = await mall.post('/Order/OrderDetail', { sn: 'VB2026121500002' }, token)
    expect(tracked.Data).toMatchObject({ State: 20, IsDelivery: true, ExpressType: 0, StateText: '已发货' })
    expect(tracked.Delivery).toMatchObject({ Id: 1, Title: '顺丰速运', SN: 'SF1428390012776' })
    // Entries are sorted newest first by their time text, so the signing comes at index 0.
    expect(tracked.Delivery.List[0]).toEqual({ Text: expect.stringContaining('签收'), Time: expect.any(String) })
    // The stored address is one string split at spaces: three parts make City and the rest, joined
    // again, Detail. With three parts or fewer, City is empty and Detail takes the whole string.
    expect(tracked.Address).toEqual({ Name: '林小满', Phone: '13800000001', City: '浙江省 杭州市 西湖区', Detail: '文一西路 588 号西溪首座 3 幢 1202 室' })
    const untracked = await mall.post('/Order/OrderDetail', { sn: 'VB2026121400013' }, token)
    // Id stays 0 whenever the tracking list is empty, even if a courier is set; the empty Title
    // shows that none was found here.
    expect(untracked.Delivery).toEqual({ Id: 0, Title: '', SN: '', List: [] })
  })

  it('shows the pickup store and its pickup code picture for a paid pickup order', async () => {
    mall = await memberApp()
    const reply = await mall.post('/Order/OrderDetail', { sn: 'VB2026121700019' }, mall.app.ctx.members.createToken(1))
    expect(reply.Data).toMatchObject({ State: 10, ExpressType: 1, StateText: '待自提' })
    expect(reply.Store).toMatchObject({ Title: 'Velbrook 西湖文化广场店', City: '浙江省 杭州市 西湖区', Tel: '0571-85012345', OpenDate: '09:00-21:00' })
    // QRPath is filled only while the order is paid, and the picture is fetched by its path
    // without a token.
    const code = await mall.app.inject({ url: reply.Store.QRPath })
    expect(code.headers['content-type']).toBe('image/svg+xml')
  })
})

describe('the order actions', () => {
  it('cancels an unpaid order, answers its new caption, and puts its pieces back on sale', async () => {
    mall = await memberApp()
    const stock = () => present(mall.db.prepare<[], { stock: number }>('SELECT stock FROM skus WHERE goods_id = 4').get(), 'the specification of goods 4').stock
    const before = stock()
    const reply = await mall.post('/Order/CancelOrder', { sn: 'VB2026122200011' }, mall.app.ctx.members.createToken(1))
    expect(reply).toMatchObject({ State: true, Data: { State: 0, Text: '已取消', Color: '#6b6d71' } })
    // The order holds 2 pieces of goods 4, and closing it adds each line's count back to its SKU.
    expect(stock()).toBe(before + 2)
    expect((await mall.post('/Order/CancelOrder', { sn: 'VB2026122200011' }, mall.app.ctx.members.createToken(1))).Msg).toBe('该订单当前不能取消')
  })

  it('deletes a cancelled order only', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    expect(await mall.post('/Order/DeleteOrder', { sn: 'VB2026121800006' }, token)).toMatchObject({ State: false, Msg: '只能删除已取消的订单' })
    expect((await mall.post('/Order/DeleteOrder', { sn: 'VB2026111200031' }, token)).State).toBe(true)
    // Deleting only stamps the row; look-ups skip stamped rows, which is why the detail below is
    // refused.
    expect(mall.orderBySn('VB2026111200031').deleted_at).not.toBeNull()
    expect(await mall.post('/Order/OrderDetail', { sn: 'VB2026111200031' }, token)).toMatchObject({ State: false })
  })

  it('confirms receipt with the pay password only, and credits the order’s points once', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const points = balance(mall.db, 1, 'jf')
    // The password is checked before any write, so the order must still be shipped (20)
    // afterwards.
    expect(await mall.post('/Order/ReceiptOrder', { sn: 'VB2026121500002', pass: 'velbrook2' }, token)).toMatchObject({ State: false, Msg: '支付密码错误' })
    expect(mall.orderBySn('VB2026121500002').state).toBe(20)
    // This order has an open after-sales request.
    expect((await mall.post('/Order/ReceiptOrder', { sn: 'VB2026121500002', pass: 'velbrook1' }, token)).Msg).toContain('售后')
    // Clears the request directly in the database so that the same order can go on to a successful
    // receipt.
    mall.db.prepare<[]>("UPDATE orders SET refund = 0 WHERE sn = 'VB2026121500002'").run()
    expect(await mall.post('/Order/ReceiptOrder', { sn: 'VB2026121500002', pass: 'velbrook1' }, token)).toMatchObject({ State: true, Data: { State: 30 } })
    const give = present(mall.db.prepare<[], { give_cents: number }>("SELECT give_cents FROM orders WHERE sn = 'VB2026121500002'").get(), 'order VB2026121500002').give_cents
    // With nothing to give, receipt credits nothing and the balance check below would pass without
    // proving anything.
    expect(give).toBeGreaterThan(0)
    expect(balance(mall.db, 1, 'jf')).toBe(points + give)
    // The password is right this time, so the refusal comes from the state, now 30, and no second
    // credit is booked.
    expect((await mall.post('/Order/ReceiptOrder', { sn: 'VB2026121500002', pass: 'velbrook1' }, token)).State).toBe(false)
    expect(balance(mall.db, 1, 'jf')).toBe(points + give)
  })
})

describe("another member's orders", () => {
  // Ownership is looked up before state or password, so all four paths give the same refusal as
  // for a number that does not exist.
  it.each([
    ['/Order/OrderDetail', { sn: 'VB2026121500002' }],
    ['/Order/CancelOrder', { sn: 'VB2026122200011' }],
    ['/Order/DeleteOrder', { sn: 'VB2026111200031' }],
    ['/Order/ReceiptOrder', { sn: 'VB2026121400013', pass: 'velbrook3' }],
  ])('%s cannot read or change them', async (path, fields) => {
    mall = await memberApp()
    // Takes whole rows, deleted ones included, in a fixed order, so a change to any column of
    // member 1's orders shows up below.
    const before = mall.db.prepare<[], OrderDbRow>('SELECT * FROM orders WHERE member_id = 1 ORDER BY id').all()
    const reply = await mall.post(path, fields, mall.app.ctx.members.createToken(3))
    expect(reply).toMatchObject({ State: false, Msg: '订单不存在或已删除' })
    expect(JSON.stringify(reply)).not.toMatch(/林小满|文一西路/)
    expect(mall.db.prepare<[], OrderDbRow>('SELECT * FROM orders WHERE member_id = 1 ORDER BY id').all()).toEqual(before)
  })

  it('lists only the asking member’s orders', async () => {
    mall = await memberApp()
    const { Data } = await mall.post('/Order/List', { state: '0', pageNum: '1' }, mall.app.ctx.members.createToken(3))
    expect(Data.map((row: { SN: string }) => row.SN)).toEqual(['VB2026122000016', 'VB2026121900004', 'VB2026121100009'])
  })
})
