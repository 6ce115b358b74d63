import type { Db } from '../../db'
import type { ControllerApi, ServiceContext } from '../../http/service'
import { f, fail, ok, refuse, yuan } from '../../http/service'
import { addressText } from '../../db/format'
import { balance, move, type AccountCode } from '../../db/money'
import { VOUCHER_TITLE, cartLinesPresent, removeCartLines } from '../../db/cart'
import {
  insertOrder, insertOrderLines, lastSubmit, markOrderPaid, memberOrderStates, newOrderSn, ORDER_CANCELLED, ordersToPay, recordSubmit, takeStock, UNPAID_CAP_MSG, unpaidOrderCount,
  type PayOrderRow,
} from '../../db/orders'
import { pickupStore } from '../../db/stores'
import { closeOpenPayments } from '../../db/payments'
import { newPickupCode } from '../../db/storeCodes'
import { payMinutes } from '../../db/settings'
import { createProviderPayment, registerPurpose, type Provider } from '../../payments/sandbox'
import { isOutsideDelivery, priceParts, readLines, voucherCents, type OrderOption, type Part } from '../../orders/pricing'
import { memberAddress, type AddressRow } from '../../db/addresses'
import { PAY_CHANNELS, type PayChannelCode } from '../../../contract/channels'

// Checkout: the priced preview, the submit, the payment information and the payment. Money moves
// only through `move()`, inside the transaction that changes the order with it, so an order is
// paid exactly once or not at all.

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

const snList = f.text('订单号', { max: 400, pattern: /^[A-Za-z0-9]+(\|[A-Za-z0-9]+)*$/ })

const optionFields = {
  type: f.oneOf('下单方式', ['cart', 'buy'] as const),
  ids: f.ids('商品', { max: 200 }),
  num: f.int('购买数量', { optional: true, max: 9999 }),
  isExt: f.bool('isExt'),
  aid: f.int('收货地址', { optional: true }),
  team: f.text('拼团', { optional: true, max: 40 }),
  Note1: f.text('订单备注', { optional: true, max: 200 }),
  Note2: f.text('订单备注', { optional: true, max: 200 }),
  Note3: f.text('订单备注', { optional: true, max: 200 }),
}

type OptionFields = { type: 'cart' | 'buy'; ids: number[]; num: number; team: string; Note1: string; Note2: string; Note3: string }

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
  return ordersToPay(db, memberId, list).map((order) => order ?? refuse('订单不存在或已删除'))
}

/** An order closed at its deadline, rather than cancelled by the member. */
const closedAtDeadline = (o: PayOrderRow) => o.state === ORDER_CANCELLED && o.pay_deadline !== null && o.cancelled_at === o.pay_deadline

/** Why these orders cannot be paid now, or null. */
function unpayable(orders: PayOrderRow[], now: number): string | null {
  if (orders.some((o) => o.state >= 10)) return '该订单已支付，请勿重复支付'
  if (orders.some(closedAtDeadline)) return '订单付款时间已结束'
  if (orders.some((o) => o.state !== 1)) return '该订单已取消，不能支付'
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
registerPurpose('order', (db, payment, at) => {
  const orders = ownOrders(db, payment.memberId, payment.ref)
  const total = orders.reduce((sum, o) => sum + o.amount_cents, 0)
  if (total !== payment.cents) refuse('支付金额与订单不符')
  const reason = unpayable(orders, Number.NEGATIVE_INFINITY)
  if (reason) refuse(reason)
  markPaid(db, payment.memberId, orders, CHANNELS[payment.provider].payWay, at)
})

function submitKey(option: OrderOption, aid: number, shipper: number): string {
  const lines = option.type === 'cart' ? [...option.ids].sort((a, b) => a - b).join(',') : `${option.ids[0]}x${option.num}:${option.team}`
  return `${option.type}:${lines}:${aid}:${shipper}`
}

/** The orders of an earlier submit with the same key, when they are still there to answer. */
function earlierSubmit(db: Db, memberId: number, key: string, since: number): { sns: string; paid: boolean } | null {
  const row = lastSubmit(db, memberId, key, since)
  if (!row) return null
  const states = memberOrderStates(db, memberId, row.sns.split('|'))
  if (states.some((s) => s === undefined || s === 0)) return null
  return { sns: row.sns, paid: states.every((s) => (s ?? 0) >= 10) }
}

function storeFor(db: Db, id: number): { id: number; title: string } {
  return pickupStore(db, id) ?? refuse('该门店不能自提，请重新选择')
}

function submit(ctx: ServiceContext, memberId: number, fields: OptionFields & { aid: number; shipper: number }) {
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
        markPaid(db, memberId, [{ id: orderId, sn, state: 1, is_sale: 0, amount_cents: 0, pay_point_cents: payPoint, pay_deadline: null, express_type: store ? 1 : 0, cancelled_at: null }], VOUCHER_TITLE, at)
      } else allPaid = false
      sns.push(sn)
    }
    if (option.type === 'cart') removeCartLines(db, memberId, option.ids)
    const joined = sns.join('|')
    recordSubmit(db, memberId, key, joined, at)
    return { sns: joined, paid: allPaid }
  })()
}

export function checkoutPaths(api: ControllerApi): void {
  api.path('/Order/CreateOrder', { login: true, fields: optionFields }, ({ db, member, fields }) => {
    const option = orderOption(fields)
    const address = memberAddress(db, member.id, fields.aid)
    const lines = readLines(db, member.id, option)
    const parts = priceParts(lines, address)
    return ok(
      parts.map((part) => partReply(part, noteOf(fields, part))),
      {
        Title: '提示',
        Address: addressReply(address),
        Account: { Title: VOUCHER_TITLE, Voucher: yuan(voucherCents(db, member.id)) },
        GoodsType: parts[0]?.goodsType ?? 0,
      },
    )
  })

  api.path('/Order/SubmitOrder', { login: true, fields: { ...optionFields, shipper: f.int('自提门店', { optional: true }) } }, ({ ctx, member, fields }) => {
    const result = submit(ctx, member.id, fields)
    return ok({ OrderSN: result.sns, Paid: result.paid }, { Title: '提示', Msg: '下单成功' })
  })

  api.path('/Order/GetPayOrderInfo', { login: true, fields: { sn: snList, type: f.oneOf('支付类型', ['order'] as const, { default: 'order' }) } }, ({ db, ctx, member, fields }) => {
    const orders = ownOrders(db, member.id, fields.sn)
    const reason = unpayable(orders, Number.NEGATIVE_INFINITY)
    if (reason) return fail(reason)
    const deadlines = orders.map((o) => o.pay_deadline).filter((d): d is number => d !== null)
    const end = deadlines.length ? Math.floor(Math.min(...deadlines) / 1000) : 0
    return ok({
      Amount: yuan(orders.reduce((sum, o) => sum + o.amount_cents, 0)),
      Balance: yuan(balance(db, member.id, 'xfb')),
      Sell: yuan(balance(db, member.id, 'hk')),
      Payment: OFFERED.map((code) => ({ Code: code, Name: CHANNELS[code].name })),
      OrderSn: orders.map((o) => o.sn).join('|'),
      End: end,
      Now: end ? Math.floor(ctx.now() / 1000) : 0,
    })
  })

  api.path(
    '/Order/PayOrder',
    {
      login: true,
      fields: {
        sn: snList,
        orderType: f.oneOf('支付类型', ['order'] as const, { default: 'order' }),
        channel: f.oneOf('支付方式', PAY_CHANNELS),
        pass: f.text('支付密码', { raw: true, optional: true, max: 50 }),
      },
    },
    ({ db, ctx, member, fields }) => {
      const channel = CHANNELS[fields.channel]
      const orders = ownOrders(db, member.id, fields.sn)
      const reason = unpayable(orders, ctx.now())
      if (reason) return fail(reason)
      const cents = orders.reduce((sum, o) => sum + o.amount_cents, 0)
      const points = orders.reduce((sum, o) => sum + o.pay_point_cents, 0)
      if (points > voucherCents(db, member.id)) return fail(`${VOUCHER_TITLE}余额不足`)

      if (channel.provider) {
        const deadline = Math.min(...orders.map((o) => o.pay_deadline ?? Number.POSITIVE_INFINITY))
        const info = createProviderPayment(ctx, { purpose: 'order', ref: orders.map((o) => o.sn).join('|'), memberId: member.id, cents, provider: channel.provider, expiresAt: deadline })
        return ok({ Info: info }, { GrouponState: 0 })
      }

      if (!fields.pass) return fail('请输入您的支付密码')
      // Checked apart from the payment's transaction, so that a wrong password is counted even
      // though nothing else happens.
      if (!ctx.members.checkPayPassword(member.id, fields.pass)) return fail('支付密码错误')
      const at = ctx.now()
      db.transaction(() => {
        const fresh = ownOrders(db, member.id, fields.sn)
        const again = unpayable(fresh, at)
        if (again) refuse(again)
        markPaid(db, member.id, fresh, channel.payWay, at)
        move(db, { memberId: member.id, account: channel.account, cents: -cents, code: '消费', note: `支付订单 ${fresh.map((o) => o.sn).join('、')}`, at })
      })()
      return ok(null, { Msg: '支付成功', GrouponState: 0 })
    },
  )
}
