import type { Db } from '../db'
import { refuse, yuan } from '../common/refusal'
import { ORDER } from '../common/states'
import { addressText } from '../db/format'
import { balance, move, type AccountCode } from '../db/money'
import { closeOpenPayments, type Provider } from '../payments/store'
import { payMinutes } from '../db/settings'
import { VOUCHER_TITLE, cartLinesPresent, removeCartLines } from '../cart/cart'
import { memberAddress, type AddressRow } from '../addresses/addresses'
import { pickupStore } from '../stores/stores'
import { newPickupCode } from '../stores/storeCodes'
import { createProviderPayment } from '../payments/orderString'
import type { PaymentApply } from '../payments/notify'
import { newOrderSn, ORDER_GONE_MSG, UNPAID_CAP_MSG, unpaidOrderCount, type OrderDbRow } from './orders'
import { isOutsideDelivery, priceParts, readLines, voucherCents, type OrderOption, type Part } from './pricing'
import type { PayChannelCode } from '../../contract/channels'

// Checkout: the priced preview, the submit, the payment information and the payment. Money moves
// only through `move()`, inside the transaction that changes the order with it, so an order is
// paid exactly once or not at all.

/** What a submit and a payment use of the service: the clock, the limits, the pay passwords, and what a provider payment is made with. */
type CheckoutContext = Parameters<typeof createProviderPayment>[0]

// The submit's and the payment's statements. The rules below run them inside the transaction that
// moves the money and the stock with them, so an order is made or paid once or not at all.

/** What paying an order reads of it. */
type PayOrderRow = Pick<OrderDbRow, 'id' | 'sn' | 'state' | 'is_sale' | 'amount_cents' | 'pay_point_cents' | 'pay_deadline' | 'express_type' | 'cancelled_at'>

/** The member's orders by number, each undefined where the member has no such order. */
function ordersToPay(db: Db, memberId: number, sns: string[]): (PayOrderRow | undefined)[] {
  const find = db.prepare<[sn: string, memberId: number], PayOrderRow>(
    'SELECT id, sn, state, is_sale, amount_cents, pay_point_cents, pay_deadline, express_type, cancelled_at FROM orders WHERE sn = ? AND member_id = ? AND deleted_at IS NULL',
  )
  return sns.map((sn) => find.get(sn, memberId))
}

/** Moves one of the member's unpaid orders to paid; the number moved (0 or 1). */
function markOrderPaid(db: Db, memberId: number, id: number, payWay: string, at: number): number {
  return db.prepare<[paidAt: number, payWay: string, id: number, memberId: number]>(`UPDATE orders SET state = ${ORDER.paid}, paid_at = ?, pay_way = ? WHERE id = ? AND member_id = ? AND state = ${ORDER.unpaid}`).run(at, payWay, id, memberId).changes
}

/** The order numbers of the member's latest submit with this key since `since`. */
function lastSubmit(db: Db, memberId: number, key: string, since: number): { sns: string } | undefined {
  return db
    .prepare<[memberId: number, submitKey: string, createdAt: number], { sns: string }>('SELECT sns FROM order_submits WHERE member_id = ? AND submit_key = ? AND created_at >= ? ORDER BY id DESC LIMIT 1')
    .get(memberId, key, since)
}

/** The states of the member's orders by number, undefined where the member has no such order. */
function memberOrderStates(db: Db, memberId: number, sns: string[]): (number | undefined)[] {
  const stateOf = db.prepare<[sn: string, memberId: number], { state: number }>('SELECT state FROM orders WHERE sn = ? AND member_id = ?')
  return sns.map((sn) => stateOf.get(sn, memberId)?.state)
}

/** Writes down a submit's key and the orders it made, for a repeated submit to find. */
function recordSubmit(db: Db, memberId: number, key: string, sns: string, at: number): void {
  db.prepare<[memberId: number, submitKey: string, sns: string, createdAt: number]>('INSERT INTO order_submits (member_id, submit_key, sns, created_at) VALUES (?, ?, ?, ?)').run(memberId, key, sns, at)
}

/** Takes `num` pieces of a goods choice from its stock; 0 when it has fewer, and nothing is taken. */
function takeStock(db: Db, skuId: number, num: number): number {
  return db.prepare<[num: number, skuId: number, num: number]>('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(num, skuId, num).changes
}

/** The bound values of a new order row. */
interface NewOrder {
  sn: string
  member: number
  type: number
  expressType: number
  store: number | null
  name: string
  mobile: string
  address: string
  goods: number
  freight: number
  voucher: number
  amount: number
  pv: number
  num: number
  pickup: string
  remark: string
  team: string
  at: number
  deadline: number
  payPoint: number
  give: number
}

/** A new unpaid order of the member; its id. */
function insertOrder(db: Db, order: NewOrder): number {
  return Number(
    db
      .prepare<NewOrder>(
        `INSERT INTO orders (sn, member_id, state, goods_type, express_type, store_id, ship_name, ship_mobile, ship_address, goods_cents, freight_cents,
           voucher_cents, amount_cents, pv_cents, num, pickup_code, remark, team, created_at, pay_deadline, pay_point_cents, give_cents)
         VALUES (@sn, @member, ${ORDER.unpaid}, @type, @expressType, @store, @name, @mobile, @address, @goods, @freight, @voucher, @amount, @pv, @num, @pickup, @remark, @team, @at, @deadline, @payPoint, @give)`,
      )
      .run(order).lastInsertRowid,
  )
}

/** A line of a new order, with the code store staff hand it over by (empty for delivery). */
interface NewOrderLine {
  goodsId: number
  skuId: number
  title: string
  spec: string
  photo: string
  priceCents: number
  voucherCents: number
  num: number
  code: string
}

/** Writes the lines of a new order, in the order given. */
function insertOrderLines(db: Db, orderId: number, lines: NewOrderLine[]): void {
  const insertLine = db.prepare<[orderId: number, goodsId: number, skuId: number, title: string, spec: string, photo: string, priceCents: number, voucherCents: number, num: number, code: string]>('INSERT INTO order_lines (order_id, goods_id, sku_id, title, spec, photo, price_cents, voucher_cents, num, code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
  for (const line of lines) insertLine.run(orderId, line.goodsId, line.skuId, line.title, line.spec, line.photo, line.priceCents, line.voucherCents, line.num, line.code)
}

/** A repeated submit within this time answers the orders of the first instead of making more. */
const RESUBMIT_WINDOW_MS = 10 * 60_000
/** The same goods bought at once again within this time is taken for a repeated tap. */
const REBUY_WINDOW_MS = 60_000

/** A channel pays from one of the member's accounts or through a provider, never both. */
type Channel = { name: string; payWay: string } & ({ account: AccountCode; provider?: undefined } | { provider: Provider; account?: undefined })

const CHANNELS: Record<PayChannelCode, Channel> = {
  balance: { name: '消费币支付', account: 'xfb', payWay: '消费币' },
  sell: { name: '货款代付', account: 'hk', payWay: '货款' },
  alipay: { name: '支付宝', provider: 'alipay', payWay: '支付宝' },
  wxpay: { name: '微信支付', provider: 'wxpay', payWay: '微信支付' },
}
/** The channels offered, in this order; "sell" is offered apart, while the member holds goods payments. */
const OFFERED = ['balance', 'alipay', 'wxpay'] as const

/** What the confirmation and the submit send: the goods, and a remark per part. */
export type OptionFields = { type: 'cart' | 'buy'; ids: number[]; num: number; team: string; Note1: string; Note2: string; Note3: string }

function orderOption(fields: OptionFields): OrderOption {
  if (fields.type === 'buy' && fields.num < 1) refuse('购买数量超出范围')
  return { type: fields.type, ids: fields.ids, num: fields.type === 'buy' ? fields.num : 0, team: fields.team }
}

/** The remark the member typed for one part: `Note1` ordinary goods, `Note2` member-upgrade goods, `Note3` points goods. */
function noteOf(fields: OptionFields, part: Part): string {
  const notes: Record<number, string | undefined> = { 1: fields.Note1, 2: fields.Note2, 3: fields.Note3 }
  return notes[part.goodsType] ?? ''
}

function partReply(part: Part, note: string) {
  return {
    GoodsType: part.goodsType,
    List: part.lines.map((line) => ({ Id: line.cartId ?? line.skuId, Photo: line.photo, Title: line.title, Spec: line.spec, Price: yuan(line.unitCents), Num: line.num })),
    Amount: yuan(part.amountCents),
    ExpressFee: part.expressCents < 0 ? -1 : yuan(part.expressCents),
    IsFreeExpress: part.free,
    Point: yuan(part.pointCents),
    Give: yuan(part.giveCents),
    Note: note,
  }
}

/** The delivery address as the confirmation shows it; all empty when the member has none. */
function addressReply(address: AddressRow | undefined) {
  return address ? { Id: address.id, Name: address.name, Mobile: address.mobile, Detail: addressText(address) } : { Id: 0, Name: '', Mobile: '', Detail: '' }
}

/** The member's orders named by "|"-joined numbers, all of them or a refusal. */
function ownOrders(db: Db, memberId: number, sns: string): PayOrderRow[] {
  const list = [...new Set(sns.split('|').filter(Boolean))]
  if (list.length === 0 || list.length > 20) refuse('订单号格式不正确')
  return ordersToPay(db, memberId, list).map((order) => order ?? refuse(ORDER_GONE_MSG))
}

/** An order closed at its deadline, rather than cancelled by the member. */
const closedAtDeadline = (o: PayOrderRow) => o.state === ORDER.cancelled && o.pay_deadline !== null && o.cancelled_at === o.pay_deadline

/** Why these orders cannot be paid now, or null. */
function unpayable(orders: PayOrderRow[], now: number): string | null {
  if (orders.some((o) => o.state >= ORDER.paid)) return '该订单已支付，请勿重复支付'
  if (orders.some(closedAtDeadline)) return '订单付款时间已结束'
  if (orders.some((o) => o.state !== ORDER.unpaid)) return '该订单已取消，不能支付'
  if (orders.some((o) => o.is_sale === 1)) return '该订单需到门店核销付款'
  if (orders.some((o) => o.pay_deadline !== null && o.pay_deadline < now)) return '订单付款时间已结束'
  return null
}

/** Marks unpaid orders paid and takes the points they use; refuses when one is no longer unpaid. */
function markPaid(db: Db, memberId: number, orders: PayOrderRow[], payWay: string, at: number): void {
  for (const order of orders) {
    const changed = markOrderPaid(db, memberId, order.id, payWay, at)
    if (changed !== 1) refuse('该订单已支付，请勿重复支付')
    // Another order string of it is no longer payable: money that still came through it would be paid back.
    closeOpenPayments(db, 'order', order.sn)
    if (order.pay_point_cents > 0) move(db, { memberId, account: 'jf', cents: -order.pay_point_cents, code: '消费', note: `订单 ${order.sn} 积分抵用`, at })
  }
}

// A provider payment of orders, applied by the provider's notification.
export const applyOrderPayment: PaymentApply = (db, payment, at) => {
  const orders = ownOrders(db, payment.memberId, payment.ref)
  const total = orders.reduce((sum, o) => sum + o.amount_cents, 0)
  if (total !== payment.cents) refuse('支付金额与订单不符')
  const reason = unpayable(orders, Number.NEGATIVE_INFINITY)
  if (reason) refuse(reason)
  markPaid(db, payment.memberId, orders, CHANNELS[payment.provider].payWay, at)
}

function submitKey(option: OrderOption, aid: number, shipper: number): string {
  const lines = option.type === 'cart' ? [...option.ids].sort((a, b) => a - b).join(',') : `${option.ids[0]}x${option.num}:${option.team}`
  return `${option.type}:${lines}:${aid}:${shipper}`
}

/** The orders of an earlier submit with the same key, when they are still there to answer. */
function earlierSubmit(db: Db, memberId: number, key: string, since: number): { sns: string; paid: boolean } | null {
  const row = lastSubmit(db, memberId, key, since)
  if (!row) return null
  const states = memberOrderStates(db, memberId, row.sns.split('|'))
  if (states.some((s) => s === undefined || s === ORDER.cancelled)) return null
  return { sns: row.sns, paid: states.every((s) => (s ?? ORDER.cancelled) >= ORDER.paid) }
}

function storeFor(db: Db, id: number): { id: number; title: string } {
  return pickupStore(db, id) ?? refuse('该门店不能自提，请重新选择')
}

/** Makes the orders of a submit, one per part, with their stock taken, or answers those of the same submit made already. */
export function submitOrders(ctx: CheckoutContext, memberId: number, fields: OptionFields & { aid: number; shipper: number }): { sns: string; paid: boolean } {
  const { db } = ctx
  const option = orderOption(fields)
  const at = ctx.now()
  const key = submitKey(option, fields.aid, fields.shipper)
  return db.transaction(() => {
    if (option.type === 'cart') {
      if (cartLinesPresent(db, memberId, option.ids) < option.ids.length) {
        // The lines were ordered already (a retried submit): answer those orders, make none.
        const earlier = earlierSubmit(db, memberId, key, at - RESUBMIT_WINDOW_MS)
        if (earlier) return earlier
        refuse('购物车中的商品已下单或已移除，请返回购物车重新选择')
      }
    } else {
      const earlier = earlierSubmit(db, memberId, key, at - REBUY_WINDOW_MS)
      if (earlier && !earlier.paid) return earlier
    }
    const address = memberAddress(db, memberId, fields.aid)
    if (!address || fields.aid <= 0) refuse('请选择您的收货地址')
    const lines = readLines(db, memberId, option)
    const parts = priceParts(lines, address)
    // Unpaid orders hold their stock until they close: one member may not hold the shelves.
    if (unpaidOrderCount(db, memberId) + parts.length > ctx.limits.unpaidOrders) refuse(UNPAID_CAP_MSG)
    const store = fields.shipper > 0 ? storeFor(db, fields.shipper) : null
    if (store && parts.some((part) => part.dbType !== 0)) refuse('该商品不支持门店自提')
    if (!store && isOutsideDelivery(address)) refuse('收货地址不在配送范围')

    // Points goods need their points; they are counted against the balance now and taken at payment.
    let points = voucherCents(db, memberId)
    const sns: string[] = []
    let allPaid = true
    for (const part of parts) {
      if (part.pointCents > points) refuse(`${VOUCHER_TITLE}余额不足`)
      const payPoint = part.pointCents
      points -= payPoint
      const freight = store ? 0 : part.expressCents
      for (const line of part.lines) {
        const taken = takeStock(db, line.skuId, line.num)
        if (taken !== 1) refuse(`${line.title} 库存不足`)
      }
      const sn = newOrderSn(db, at)
      const amount = part.amountCents + freight - payPoint
      const orderId = insertOrder(db, {
        sn, member: memberId, type: part.dbType, expressType: store ? 1 : 0, store: store?.id ?? null, name: address.name, mobile: address.mobile,
        address: addressText(address), goods: part.amountCents, freight, voucher: part.lines.reduce((s, l) => s + l.voucherCents * l.num, 0), amount,
        pv: part.pvCents, num: part.lines.reduce((s, l) => s + l.num, 0), pickup: store ? newPickupCode() : '',
        remark: noteOf(fields, part), team: option.team, at, deadline: at + payMinutes(db) * 60_000, payPoint, give: part.giveCents,
      })
      insertOrderLines(
        db,
        orderId,
        part.lines.map((line, i) => ({
          goodsId: line.goodsId, skuId: line.skuId, title: line.title, spec: line.spec, photo: line.photo, priceCents: line.priceCents, voucherCents: line.voucherCents, num: line.num,
          code: store ? `${orderId}${i + 1}`.padStart(6, '0') : '',
        })),
      )
      if (amount === 0) {
        // Nothing left to pay in money: the points settle it now.
        markPaid(db, memberId, [{ id: orderId, sn, state: ORDER.unpaid, is_sale: 0, amount_cents: 0, pay_point_cents: payPoint, pay_deadline: null, express_type: store ? 1 : 0, cancelled_at: null }], VOUCHER_TITLE, at)
      } else allPaid = false
      sns.push(sn)
    }
    if (option.type === 'cart') removeCartLines(db, memberId, option.ids)
    const joined = sns.join('|')
    recordSubmit(db, memberId, key, joined, at)
    return { sns: joined, paid: allPaid }
  })()
}


/** The priced confirmation: the parts the goods make, each with its delivery fee and points, and the address they go to. */
export function checkoutPreview(db: Db, memberId: number, fields: OptionFields & { aid: number }) {
  const option = orderOption(fields)
  const address = memberAddress(db, memberId, fields.aid)
  const lines = readLines(db, memberId, option)
  const parts = priceParts(lines, address)
  return {
    parts: parts.map((part) => partReply(part, noteOf(fields, part))),
    extra: {
      Title: '提示',
      Address: addressReply(address),
      Account: { Title: VOUCHER_TITLE, Voucher: yuan(voucherCents(db, memberId)) },
      GoodsType: parts[0]?.goodsType ?? 0,
    },
  }
}

/** What the cashier shows for unpaid orders: the amount, the member's balances, the channels and the deadline. */
export function payInfo(db: Db, memberId: number, sns: string, now: number) {
  const orders = ownOrders(db, memberId, sns)
  const reason = unpayable(orders, Number.NEGATIVE_INFINITY)
  if (reason) refuse(reason)
  const deadlines = orders.map((o) => o.pay_deadline).filter((d): d is number => d !== null)
  const end = deadlines.length ? Math.floor(Math.min(...deadlines) / 1000) : 0
  return {
    Amount: yuan(orders.reduce((sum, o) => sum + o.amount_cents, 0)),
    Balance: yuan(balance(db, memberId, 'xfb')),
    Sell: yuan(balance(db, memberId, 'hk')),
    Payment: OFFERED.map((code) => ({ Code: code, Name: CHANNELS[code].name })),
    OrderSn: orders.map((o) => o.sn).join('|'),
    End: end,
    Now: end ? Math.floor(now / 1000) : 0,
  }
}

export type PayChannel = keyof typeof CHANNELS

/**
 * Pays unpaid orders: from an account at once, with the pay password, or through a provider,
 * whose order string it answers (the provider's notification pays the orders then).
 */
export function payOrders(ctx: CheckoutContext, memberId: number, q: { sns: string; channel: PayChannel; pass: string }): { info: string } | { info: null } {
  const { db } = ctx
  const channel = CHANNELS[q.channel]
  const orders = ownOrders(db, memberId, q.sns)
  const reason = unpayable(orders, ctx.now())
  if (reason) refuse(reason)
  const cents = orders.reduce((sum, o) => sum + o.amount_cents, 0)
  const points = orders.reduce((sum, o) => sum + o.pay_point_cents, 0)
  if (points > voucherCents(db, memberId)) refuse(`${VOUCHER_TITLE}余额不足`)

  if (channel.provider) {
    const deadline = Math.min(...orders.map((o) => o.pay_deadline ?? Number.POSITIVE_INFINITY))
    return { info: createProviderPayment(ctx, { purpose: 'order', ref: orders.map((o) => o.sn).join('|'), memberId, cents, provider: channel.provider, expiresAt: deadline }) }
  }

  if (!q.pass) refuse('请输入您的支付密码')
  // Checked apart from the payment's transaction, so that a wrong password is counted even
  // though nothing else happens.
  if (!ctx.members.checkPayPassword(memberId, q.pass)) refuse('支付密码错误')
  const at = ctx.now()
  db.transaction(() => {
    const fresh = ownOrders(db, memberId, q.sns)
    const again = unpayable(fresh, at)
    if (again) refuse(again)
    markPaid(db, memberId, fresh, channel.payWay, at)
    move(db, { memberId, account: channel.account, cents: -cents, code: '消费', note: `支付订单 ${fresh.map((o) => o.sn).join('、')}`, at })
  })()
  return { info: null }
}
