/*
 * Takes orders through their after-sales life: the codes shown to store staff, the refund request
 * with its pictures, the decisions on it, and the money going back to an account or a payment
 * provider. Members act through requests to the mall, while most decisions call decideRefund
 * directly on the same database; the tests then compare the refund row, the order and the
 * balances. On the refund row, seller_state follows the decision, ship_state the return shipment
 * and refund_state whether the request is still open, while the order carries a refund field of
 * its own. Each test starts its own mall in the shared variable, and the hook closes it.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { seedNumber } from '../seed/calendar'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { balance } from '../db/money'
import { decideRefund, type RefundDbRow } from './refunds'
import { present } from '../db'
import { codeMatches, pickupCodeText, readServCode } from '../stores/storeCodes'

let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})

/**
 * Carries the PNG signature but stops before any picture data, so the uploads that succeed with it
 * depend on the service not decoding the picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const PAID = 'VB2026121800006' // member 1, paid with 消费币, awaiting dispatch

/** Picture parts as the app's upload sends them: PNG, named "p.png" unless given. */
const pictures = (files: { field: string; data: Buffer; name?: string }[]) => files.map(({ field, data, name }) => ({ field, filename: name ?? 'p.png', type: 'image/png', data }))

/**
 * A complete, acceptable form for member 1's paid order, so a test overrides just the field it is
 * about. Values are strings, as a form sends them, and the amount is in yuan: '10.00' is stored as
 * 1000 cents. expressState '0' is the unanswered prompt, which passes here because applyType '0'
 * asks to return the goods.
 */
const apply = (over: Record<string, string> = {}) => ({ orderSN: PAID, applyType: '0', expressState: '0', applyReason: '2', amount: '10.00', note: '颜色不对', tel: '13800000001', ...over })
/**
 * Gives undefined when the order has no request, which the refusal tests use to show that nothing
 * was stored.
 */
const refundOf = (sn: string) => mall.db.prepare<[string], RefundDbRow>('SELECT r.* FROM refunds r JOIN orders o ON o.id = r.order_id WHERE o.sn = ?').get(sn)
/**
 * A folder that does not exist counts as empty, since readdirSync would throw on it and a refused
 * upload may leave no folder at all.
 */
const refundFiles = () => (existsSync(join(mall.dataDir, 'uploads', 'refund')) ? readdirSync(join(mall.dataDir, 'uploads', 'refund')) : [])

describe('the codes shown to store staff', () => {
  it('answers a settlement code that names the order with its secret, and the state to poll', async () => {
    mall = await memberApp()
    // Creates the token directly for member 1, which skips the login and its password.
    const token = mall.app.ctx.members.createToken(1)
    const reply = await mall.post('/Order/GetOrderQrCode', { orderSn: 'VB2026122100025' }, token)
    expect(reply).toMatchObject({ State: true, Data: { Pay: expect.stringMatching(/^\d+\.\d\d$/) } })
    // The path carries the code's whole text, URL-encoded, between '/qr/' and '.svg', so the test
    // can read the code without scanning a picture.
    const text = decodeURIComponent(/^\/qr\/(.+)\.svg$/.exec(reply.Data.Path)![1])
    // A position above 0 demands both that the marker is there and that something stands before
    // it; a missing marker gives -1.
    expect(text.indexOf('vbServ')).toBeGreaterThan(0)
    const scanned = readServCode(text)!
    expect(scanned.sn).toBe('VB2026122100025')
    // Checks the scanned secret against the order's row with the running service's own key, so a
    // code that merely names the right order would not pass.
    expect(codeMatches(mall.app.ctx.codeKey, 'serv', scanned, mall.orderBySn('VB2026122100025'))).toBe(true)
    expect((await mall.app.inject({ url: reply.Data.Path })).headers['content-type']).toBe('image/svg+xml')
    // Code repeats the order's state, 1 while it is unpaid. Setting the row to 10 takes the place
    // of the settlement at the store, and the next poll has to report it.
    expect(await mall.post('/Order/CheckOrderPayState', { orderSn: 'VB2026122100025' }, token)).toMatchObject({ State: true, Code: 1 })
    mall.db.prepare<[]>("UPDATE orders SET state = 10 WHERE sn = 'VB2026122100025'").run()
    expect(await mall.post('/Order/CheckOrderPayState', { orderSn: 'VB2026122100025' }, token)).toMatchObject({ State: true, Code: 10 })
  })

  // The two refusals differ on purpose: one's own order learns why it has no code, while another
  // member's order gets the answer of an order that does not exist.
  it.each([
    ['an order paid in the app', 'VB2026122200011', '该订单无需门店核销'],
    ['another member’s order', 'VB2026122100032', '订单不存在或已删除'],
  ])('refuses a code for %s', async (_case, sn, msg) => {
    mall = await memberApp()
    expect(await mall.post('/Order/GetOrderQrCode', { orderSn: sn }, mall.app.ctx.members.createToken(1))).toMatchObject({ State: false, Msg: msg })
  })

  it('gives a pickup code only while the order waits for its pickup', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const { Store } = await mall.post('/Order/OrderDetail', { sn: 'VB2026121700019' }, token)
    expect(decodeURIComponent(Store.QRPath).indexOf('vbStore')).toBeGreaterThan(0)
    // State 30 puts the order past its pickup. The detail still answers a Store block, but with an
    // empty QRPath, so the code cannot be shown again.
    mall.db.prepare<[]>("UPDATE orders SET state = 30 WHERE sn = 'VB2026121700019'").run()
    expect((await mall.post('/Order/OrderDetail', { sn: 'VB2026121700019' }, token)).Store.QRPath).toBe('')
  })
})

describe('after-sales requests', () => {
  it('offers the form for a paid order, with the lists, phone and refundable amount', async () => {
    mall = await memberApp()
    const reply = await mall.post('/Order/AppyRefund', { SN: PAID }, mall.app.ctx.members.createToken(1))
    // toEqual fixes the whole set of fields. Types, Reason and State are lists whose positions are
    // the numbers the form sends back, with a prompt at position 0 of Reason and State. PayAmount
    // is a number in yuan, hence the division by 100.
    expect(reply.Data).toEqual({
      RefundState: 0, Types: ['我要退货退款', '我要退款(无需退货)'], Reason: expect.arrayContaining(['点击选择申请原因', '质量问题']),
      State: ['点击选择货物状态', '已收到货', '未收到货'], Mobile: '13800000001', PayAmount: mall.orderBySn(PAID).amount_cents / 100,
    })
  })

  it('answers the state of an existing request instead of the form', async () => {
    mall = await memberApp()
    // toEqual rather than toMatchObject: the reply must hold the state alone, with none of the
    // form's lists or amounts beside it.
    expect((await mall.post('/Order/AppyRefund', { SN: 'VB2026121000007' }, mall.app.ctx.members.createToken(1))).Data).toEqual({ RefundState: 10 })
  })

  it('takes a request with pictures, stores them under new names, and refuses a second one', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const reply = await mall.uploadForm('/Order/SubmitRefundApply', apply(), pictures([{ field: 'f0', data: PNG }, { field: 'f1', data: PNG, name: '../../x.png' }]), token)
    expect(reply).toMatchObject({ State: true, Msg: '提交完成，请等待平台审核' })
    // The form's strings arrive as numbers, '10.00' as 1000 cents. Both states start at 10, which
    // stands for a request still waiting for its decision.
    expect(refundOf(PAID)).toMatchObject({ amount_cents: 1000, apply_type: 0, apply_reason: 2, refund_state: 10, seller_state: 10 })
    expect(JSON.parse(present(refundOf(PAID), 'the refund').photos)).toHaveLength(2)
    expect(refundFiles()).toHaveLength(2)
    // The order's refund field is 2 while a request is open. Elsewhere in these tests it is 0
    // before a request, 1 after a confirmed refusal and 3 once the money is back.
    expect(mall.orderBySn(PAID).refund).toBe(2)
    expect(await mall.post('/Order/SubmitRefundApply', apply(), token)).toMatchObject({ State: false, Msg: '该订单已申请过售后' })
    const info = await mall.post('/Order/RefundInfo', { SN: PAID }, token)
    // The stored numbers come back as the texts the member chose from: type 0 as the return with
    // refund, reason 2 as the quality problem.
    expect(info.Data).toMatchObject({ RefundState: 10, SellerState: 10, ShipState: 0, Amount: '10.00', ApplyType: '我要退货退款', ApplyReason: '质量问题', OrderSN: PAID })
  })

  // Each row spoils one field of the valid form, so its message can come from one rule only. A
  // negative amount fails as badly formatted, not as too small. Type '1' is refused here because
  // the default expressState '0' is still the prompt, which a refund without return does not
  // accept.
  it.each([
    ['an amount of 0', apply({ amount: '0' }), '退款金额必须大于0'],
    ['a negative amount', apply({ amount: '-5' }), '退款金额格式不正确'],
    ['an amount that is not a number', apply({ amount: 'abc' }), '退款金额格式不正确'],
    ['more than was paid', apply({ amount: '100000' }), '超出了退款最多数额'],
    ['a refund without return and no goods state', apply({ applyType: '1' }), '请选择货物状态'],
    ['the reason prompt', apply({ applyReason: '0' }), '请选择申请原因'],
    ['no explanation', apply({ note: '' }), '请填写申请说明'],
    ['a short phone', apply({ tel: '1380000' }), '联系电话至少11个字'],
    ['an order that is not paid', apply({ orderSN: 'VB2026122200011' }), '该订单当前不能申请售后'],
    ['another member’s order', apply({ orderSN: 'VB2026121900004' }), '订单不存在或已删除'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    mall = await memberApp()
    expect(await mall.post('/Order/SubmitRefundApply', fields, mall.app.ctx.members.createToken(1))).toMatchObject({ State: false, Msg: msg })
    // Looks up the order named in the form, so the last two rows check their own orders and not
    // the default one.
    expect(refundOf(fields.orderSN)).toBeUndefined()
  })

  it('refuses an order settled at the store, which was paid there in person', async () => {
    mall = await memberApp()
    // The order is moved to the paid state first; otherwise the refusal could come from its being
    // unpaid and would prove nothing about store settlement. The form and the submission are both
    // tried, because a client can submit without opening the form.
    mall.db.prepare<[]>("UPDATE orders SET state = 10 WHERE sn = 'VB2026122100025'").run()
    const token = mall.app.ctx.members.createToken(1)
    expect(await mall.post('/Order/AppyRefund', { SN: 'VB2026122100025' }, token)).toMatchObject({ State: false, Msg: '门店核销的订单不能申请退款' })
    expect(await mall.post('/Order/SubmitRefundApply', apply({ orderSN: 'VB2026122100025' }), token)).toMatchObject({ State: false, Msg: '门店核销的订单不能申请退款' })
  })

  // The oversized file starts with the PNG signature, so its size is what counts. In the last row
  // the first part is acceptable and the second is not: a service that saved pictures as it met
  // them would leave the first one on disk.
  it.each([
    ['a file that is not a picture', [{ field: 'f0', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }], '只能上传图片（png、jpg、gif、webp）'],
    ['a picture over the limit', [{ field: 'f0', data: Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)]) }], '每张图片不能超过4M'],
    ['a part under another name', [{ field: 'f0', data: PNG }, { field: 'photo', data: PNG }], '上传的文件不正确'],
  ])('refuses %s, keeping neither the request nor any file', async (_case, files, msg) => {
    mall = await memberApp()
    const reply = await mall.uploadForm('/Order/SubmitRefundApply', apply(), pictures(files), mall.app.ctx.members.createToken(1))
    expect(reply).toMatchObject({ State: false, Msg: msg })
    expect(refundOf(PAID)).toBeUndefined()
    // A refusal has to leave three places untouched: no refund row, the order's refund field still
    // 0 and no file in the folder.
    expect(mall.orderBySn(PAID).refund).toBe(0)
    expect(refundFiles()).toEqual([])
  })

  it('takes the return shipment only once the return was asked for, then refunds once on arrival', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    // The order was paid with 消费币, so the refund is expected in the account with code 'xfb',
    // measured against the balance before the request.
    const before = balance(mall.db, 1, 'xfb')
    await mall.post('/Order/SubmitRefundApply', apply({ amount: '20.5' }), token)
    const ship = { sn: PAID, name: '顺丰速运', code: 'SF100200300' }
    // Both steps are tried too early: no shipment is accepted before a return is asked for, and no
    // arrival before the goods are sent. ship_state then goes from 1, asked for, to 2, sent.
    expect(await mall.post('/Order/SubmitRefundExpress', ship, token)).toMatchObject({ State: false, Msg: '平台未要求退货，无需提交物流单号' })
    expect(() => decideRefund(mall.db, PAID, 'received', 1)).toThrow('会员尚未寄回商品')
    decideRefund(mall.db, PAID, 'return', 1)
    expect((await mall.post('/Order/RefundInfo', { SN: PAID }, token)).Data).toMatchObject({ SellerState: 20, ShipState: 1, Delivery: expect.stringContaining('寄回') })
    expect(await mall.post('/Order/SubmitRefundExpress', ship, token)).toMatchObject({ State: true })
    expect(refundOf(PAID)).toMatchObject({ ship_state: 2, express_name: '顺丰速运', express_code: 'SF100200300' })
    decideRefund(mall.db, PAID, 'received', 2)
    // The member typed '20.5', which has to be read as 20.50 yuan and so 2050 cents.
    expect(balance(mall.db, 1, 'xfb')).toBe(before + 2050)
    expect(mall.orderBySn(PAID)).toMatchObject({ state: 40, refund: 3 })
    expect((await mall.post('/Order/OrderDetail', { sn: PAID }, token)).Data.StateText).toBe('已退款')
    // Closed: a second arrival, an agreement or a new shipment move nothing.
    expect(() => decideRefund(mall.db, PAID, 'received', 3)).toThrow('售后申请已关闭')
    // Repeating a decision on a closed request throws before any money moves; the balance at the
    // end is still up by 2050 and not by 4100.
    expect(() => decideRefund(mall.db, PAID, 'agree', 3)).toThrow('售后申请已关闭')
    expect((await mall.post('/Order/SubmitRefundExpress', ship, token)).State).toBe(false)
    expect(balance(mall.db, 1, 'xfb')).toBe(before + 2050)
  })

  it('confirms the goods back only once the member has sent them, and asks no return of a refund-only request', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const xfb = balance(mall.db, 1, 'xfb')
    await mall.post('/Order/SubmitRefundApply', apply(), token)
    decideRefund(mall.db, PAID, 'return', 1)
    // Asked for, not yet sent.
    expect(() => decideRefund(mall.db, PAID, 'received', 2)).toThrow('会员尚未寄回商品')
    // The failed confirmation must not advance the request: the return is still asked for (20) and
    // the goods are still not sent (1).
    expect(refundOf(PAID)).toMatchObject({ seller_state: 20, ship_state: 1 })
    expect(balance(mall.db, 1, 'xfb')).toBe(xfb)

    const other = 'VB2026121700019'
    // applyType '1' is a refund without return and so needs a goods state; expressState '1' says
    // the goods were received.
    await mall.post('/Order/SubmitRefundApply', apply({ orderSN: other, applyType: '1', expressState: '1' }), token)
    expect(() => decideRefund(mall.db, other, 'return', 3)).toThrow('该申请无需退货')
    expect(refundOf(other)).toMatchObject({ seller_state: 10, ship_state: 0 })
  })

  it('cannot refuse a request once the returned goods have arrived back', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    await mall.post('/Order/SubmitRefundApply', apply(), token)
    decideRefund(mall.db, PAID, 'return', 1)
    expect(await mall.post('/Order/SubmitRefundExpress', { sn: PAID, name: '顺丰速运', code: 'SF100200300' }, token)).toMatchObject({ State: true })
    // Takes a copy of the whole refund row, so the comparison after the failed refusal also
    // catches a changed note or time and not just a changed state.
    const before = refundOf(PAID)
    expect(() => decideRefund(mall.db, PAID, 'refuse', 2, '不符合')).toThrow('会员已寄回商品，请确认收货后退款')
    expect(refundOf(PAID)).toEqual(before)
    expect(mall.orderBySn(PAID).refund).toBe(2)
  })

  it('pays nothing back for a pickup the store handed over while its request was open', async () => {
    mall = await memberApp()
    const sn = 'VB2026122000016' // a pickup waiting at the store where member 2 serves
    // The order's owner is read from the row, and the token and the balance below follow that
    // member; the staff token belongs to member 2, who serves the store.
    const order = mall.orderBySn(sn)
    const token = mall.app.ctx.members.createToken(order.member_id)
    expect(await mall.post('/Order/SubmitRefundApply', apply({ orderSN: sn, amount: '1.00' }), token)).toMatchObject({ State: true })
    const staff = mall.app.ctx.members.createToken(2)
    // The handover is allowed although a refund request is open, and moves the order to 30.
    // Agreeing to the request afterwards would pay for goods the member already holds, so
    // decideRefund has to notice the changed state.
    expect(await mall.post('/Store/DoneOrder', { code: pickupCodeText(mall.db, order) }, staff)).toMatchObject({ State: true, Data: { State: 30 } })
    const before = balance(mall.db, order.member_id, 'xfb')
    expect(() => decideRefund(mall.db, sn, 'agree', 1)).toThrow('订单状态已变化，不能退款')
    expect(mall.orderBySn(sn)).toMatchObject({ state: 30, refund: 2 })
    // 30 is the refund_state of a request closed with its money paid back, which must not be
    // reached here.
    expect(refundOf(sn)?.refund_state).not.toBe(30)
    expect(balance(mall.db, order.member_id, 'xfb')).toBe(before)
  })

  it('lets a refused member ask for a review once, and a confirmed refusal frees the order for receipt', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const sn = 'VB2026121000007' // shipped; its request awaits the decision
    // A review needs a refusal to look at, so asking for one before the first decision fails.
    expect(await mall.post('/Order/RefundAdmin', { sn }, token)).toMatchObject({ State: false, Msg: '该售后申请不能申请平台复核' })
    decideRefund(mall.db, sn, 'refuse', 1, '已过售后期')
    // The first refusal sets seller_state to 30 but leaves refund_state at 10: the request stays
    // open so that the member can still ask for a review.
    expect((await mall.post('/Order/RefundInfo', { SN: sn }, token)).Data).toMatchObject({ SellerState: 30, RefundState: 10, SellerNote: '已过售后期' })
    expect(await mall.post('/Order/RefundAdmin', { sn }, token)).toMatchObject({ State: true })
    expect((await mall.post('/Order/RefundAdmin', { sn }, token)).State).toBe(false)
    // While the request is open the goods cannot be confirmed as received, even with the right
    // password. The second refusal, after the review, ends it, sets the order's refund field to 1
    // and lets the same call succeed.
    expect((await mall.post('/Order/ReceiptOrder', { sn, pass: 'velbrook1' }, token)).Msg).toContain('售后')
    decideRefund(mall.db, sn, 'refuse', 2)
    expect(mall.orderBySn(sn).refund).toBe(1)
    expect(await mall.post('/Order/ReceiptOrder', { sn, pass: 'velbrook1' }, token)).toMatchObject({ State: true })
  })
})

describe('refunds of orders paid through a provider', () => {
  // Reads what was paid back through the provider for an order, found by the order number its
  // payment was made for.
  const providerRefunds = (sn: string) =>
    mall.db
      .prepare<[sn: string], { refund_ref: string; cents: number }>("SELECT r.refund_ref, r.cents FROM payment_refunds r JOIN payments p ON p.id = r.payment_id WHERE p.purpose = 'order' AND p.ref = ?")
      .all(sn)
  // The balances of three accounts together, so money credited to the wrong one of them would show
  // as well.
  const accounts = () => (['xfb', 'hk', 'jf'] as const).map((code) => balance(mall.db, 1, code))

  it('is paid back by the provider it was paid through, once, and the sandbox shows it', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const sn = (await mall.post('/Order/SubmitOrder', { type: 'cart', ids: '1', aid: '1' }, token)).Data.OrderSN as string
    const { Data } = await mall.post('/Order/PayOrder', { sn, channel: 'alipay', pass: '' }, token)
    // Confirms the payment in the sandbox with the same Info that PayOrder answered; until then
    // the order is unpaid and could not take a refund request.
    expect((await mall.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { info: Data.Info } })).json()).toEqual({ paid: true })
    expect(await mall.post('/Order/SubmitRefundApply', apply({ orderSN: sn, applyType: '1', expressState: '2', amount: '12.34' }), token)).toMatchObject({ State: true })
    // Taken after the payment and just before the decision, so a difference could come only from
    // the refund.
    const before = accounts()
    const closed = decideRefund(mall.db, sn, 'agree', 10)
    expect(closed).toMatchObject({ refund_state: 30, seller_state: 20 })
    // The refund is booked under the number of the after-sales request, with '12.34' as 1234
    // cents. The second agreement below must add no further row.
    expect(providerRefunds(sn)).toEqual([{ refund_ref: closed.sn, cents: 1234 }])
    // The money went back to the provider, not into an account of the member.
    expect(accounts()).toEqual(before)
    expect(mall.orderBySn(sn)).toMatchObject({ state: 40, refund: 3 })
    expect(() => decideRefund(mall.db, sn, 'agree', 11)).toThrow('售后申请已关闭')
    expect(providerRefunds(sn)).toHaveLength(1)

    // The same refund is read once more from outside, in the cashier's view and in the dev
    // listing, so the amount and its reference have to agree in both.
    const cashier = await mall.app.inject({ url: `/sandbox/payment?info=${encodeURIComponent(Data.Info)}` })
    expect(cashier.json().lines).toContainEqual({ label: '已退款', value: `¥12.34（${closed.sn}）` })
    const books = await mall.app.inject({ url: `/__dev/payments?ref=${sn}` })
    expect(books.json().payments).toEqual([expect.objectContaining({ Provider: 'alipay', Paid: true, Refunded: '12.34', Refunds: [expect.objectContaining({ Ref: closed.sn, Amount: '12.34' })] })])
  })

  // The first row books an earlier refund of all but 19899 cents. That leaves 198.99 yuan against
  // a request for 199.00, so it fails by a single cent.
  it.each([
    // Another refund of the same payment, made before, leaves less than the request asks.
    ['the provider refuses it', "INSERT INTO payment_refunds (payment_id, refund_ref, cents, created_at) SELECT id, 'TKEARLIER', cents - 19899, 1 FROM payments WHERE ref = 'VB2026121000007'", '退款金额超出可退金额 ¥198.99'],
    ['no payment of the order is on record', "DELETE FROM payments WHERE ref = 'VB2026121000007'", '未找到该订单的付款记录，不能退款'],
  ])('stays open when %s, with nothing paid back', async (_case, arrange, msg) => {
    mall = await memberApp()
    mall.db.prepare<[]>(arrange).run()
    // Read after the arrangement, because the first case already has the earlier refund on record
    // and the comparison has to include it.
    const before = providerRefunds('VB2026121000007')
    // The seeded request of this order, paid with 支付宝, asks for 199.00.
    expect(() => decideRefund(mall.db, 'TK2026121300001', 'agree', 10)).toThrow(msg)
    // The failed payment must undo the decision too: the request still waits at 10 and 10, and the
    // order stays shipped with its request open, so the decision can be tried again.
    expect(refundOf('VB2026121000007')).toMatchObject({ refund_state: 10, seller_state: 10, amount_cents: 19900 })
    expect(mall.orderBySn('VB2026121000007')).toMatchObject({ state: 20, refund: 2 })
    expect(providerRefunds('VB2026121000007')).toEqual(before)
  })
})

describe('the after-sales dev switches', () => {
  it('move a request only with the dev switches on, and answer a refused move as such', async () => {
    mall = await memberApp({ dev: false })
    // With the switches off, the address answers 404, as one that does not exist.
    expect((await mall.app.inject({ method: 'POST', url: '/__dev/refund/agree', payload: { sn: 'TK2026121300001' } })).statusCode).toBe(404)
    // A service on the machine's clock: the seeded request's number carries the day it was seeded.
    const dev = await buildApp({ dbFile: ':memory:', dataDir: mall.dataDir, dev: true, clientDir: join(mall.dataDir, 'none'), log: () => undefined })
    // This second service is not the one in the shared variable, so the hook would not close it;
    // the finally block does, even when an expectation fails.
    try {
      const sn = seedNumber('TK2026121300001', (await dev.inject({ url: '/__dev/seed' })).json().day)
      const agree = await dev.inject({ method: 'POST', url: '/__dev/refund/agree', payload: { sn } })
      expect(agree.json()).toMatchObject({ ok: true, refund: { RefundState: 30, SellerState: 20 } })
      const again = await dev.inject({ method: 'POST', url: '/__dev/refund/agree', payload: { sn } })
      // Three answers are kept apart: 409 for a known move the request's state no longer allows,
      // 400 for a move that does not exist, and 404 above for switches that are off.
      expect(again.statusCode).toBe(409)
      expect((await dev.inject({ method: 'POST', url: '/__dev/refund/wave', payload: { sn } })).statusCode).toBe(400)
    } finally {
      await dev.close()
    }
  })
})
