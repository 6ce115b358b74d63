import { present, type Db } from '../db'
import { addressText, formatTime } from '../db/format'
import { DAY } from './calendar'
import { seedCalendar } from './calendar'
import { RETURN_INSTRUCTIONS } from '../orders/refunds'
import type { Provider } from '../payments/store'
import { ORDER, ORDER_REFUND, PAYMENT, REFUND, SELLER } from '../common/states'
import data from './data/commerce.json'

// Addresses, carts, couriers, orders in every state and after-sales requests (data/commerce.json).
// Member 1 has an order in every state, and a parcel on its way with no after-sales request, so it
// may be received; members 3 and 4 have orders so the staff of store 1 has pickups to handle and
// verify. The after-sales requests: one awaiting the shop's decision, one agreed with the goods
// awaited from the member, one refused and passed to the platform, one refunded after the return
// arrived.

interface OrderSeed {
  /** The number as written for the seed's own day; a reset on another day moves its date. */
  sn: string
  memberId: number
  /** A refunded order is written as shipped: closing its request (below) refunds it. */
  state: number
  /** Each line's goods, the position of its SKU among the goods' SKUs, and the quantity. */
  lines: Array<{ goodsId: number; position: number; num: number }>
  /** When it was placed, for an order placed on the day its number names but not at the reset's time of day. */
  daysAgo?: number
  /** Days from placing to shipping (0.8 unless given). */
  shippedAfter?: number
  addressId?: number
  storeId?: number
  /** A delivery order that this store sends out. */
  sentBy?: number
  isSale?: boolean
  courier?: string
  expressNo?: string
  /** The courier's entries, each with the days after shipping it was made. */
  tracking?: Array<{ text: string; after: number }>
  /**
   * The title shown for the way of payment. Only titles listed in PROVIDER_OF lead to a payment
   * row.
   */
  payWay?: string
  remark?: string
  storeNote?: string
}

/** The providers by the title a paid order's payment line carries. */
const PROVIDER_OF: Partial<Record<string, Provider>> = { 支付宝: 'alipay', 微信支付: 'wxpay' }

interface RefundSeed {
  sn: string
  orderSn: string
  applyType: number
  reason: number
  goodsState: number
  amount: number
  note: string
  refundState: number
  sellerState: number
  shipState: number
  sellerNote?: string
  expressName?: string
  expressCode?: string
  /** Days from the request to its close, for a closed one. */
  closedAfter?: number
}

interface AddressParams {
  id: number
  memberId: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  areaCode: string
  detail: string
  isDefault: number
  createdAt: number
}

interface CartSeed {
  memberId: number
  goodsId: number
  /** The position of the SKU among the goods' SKUs. */
  position: number
  num: number
  checked: number
}

/**
 * The columns an order or cart line needs from a SKU. The photo may be an empty string, in which
 * case the order line shows the goods' photo.
 */
interface SkuRow {
  id: number
  spec_text: string
  photo: string
  price_cents: number
  voucher_cents: number
  pv_cents: number
}

interface GoodsRow {
  id: number
  type: number
  title: string
  photo: string
  freight_cents: number
}

interface OrderParams {
  sn: string
  memberId: number
  state: OrderSeed['state']
  goodsType: number
  expressType: number
  storeId: number | null
  isSale: number
  shipName: string
  shipMobile: string
  shipAddress: string
  goodsCents: number
  freight: number
  voucher: number
  amount: number
  pv: number
  num: number
  payWay: string
  pickupCode: string
  courierId: number | null
  expressNo: string
  remark: string
  storeNote: string
  createdAt: number
  payDeadline: number | null
  paidAt: number | null
  shippedAt: number | null
  finishedAt: number | null
  cancelledAt: number | null
  /**
   * Points to be paid, filled only for goods of type 2. `give` is its counterpart for the other
   * types, so at most one of the two is above 0.
   */
  payPoint: number
  give: number
  tracking: string
}

interface RefundParams {
  sn: string
  orderSn: string
  applyType: RefundSeed['applyType']
  reason: number
  goodsState: number
  amount: number
  note: string
  refundState: RefundSeed['refundState']
  sellerState: RefundSeed['sellerState']
  sellerNote: string
  shipState: RefundSeed['shipState']
  delivery: string
  expressName: string
  expressCode: string
  createdAt: number
  updatedAt: number
}

const COURIERS: Array<{ code: string; title: string }> = data.couriers
const ADDRESSES: Omit<AddressParams, 'createdAt'>[] = data.addresses
const CART: CartSeed[] = data.cart
const ORDERS: OrderSeed[] = data.orders
const REFUNDS: RefundSeed[] = data.refunds

export function seedCommerce(db: Db, now: number): void {
  const calendar = seedCalendar(now)
  const courier = db.prepare<[id: number, code: string, title: string]>('INSERT INTO couriers (id, code, title) VALUES (?, ?, ?)')
  COURIERS.forEach(({ code, title }, index) => courier.run(index + 1, code, title))
  const courierId = (code: string) => COURIERS.findIndex((c) => c.code === code) + 1

  const address = db.prepare<AddressParams>(
    `INSERT INTO addresses (id, member_id, name, mobile, province, city, district, area_code, detail, is_default, created_at)
     VALUES (@id, @memberId, @name, @mobile, @province, @city, @district, @areaCode, @detail, @isDefault, @createdAt)`,
  )
  for (const a of ADDRESSES) address.run({ ...a, createdAt: now - (90 - a.id) * DAY })

  const skusOf = db.prepare<[goodsId: number], SkuRow>('SELECT id, spec_text, photo, price_cents, voucher_cents, pv_cents FROM skus WHERE goods_id = ? ORDER BY id')
  const goodsRow = db.prepare<[goodsId: number], GoodsRow>('SELECT id, type, title, photo, freight_cents FROM goods WHERE id = ?')
  const skuAt = (goodsId: number, position: number): SkuRow => {
    const sku = skusOf.all(goodsId).at(position)
    if (!sku) throw new Error(`goods ${goodsId} has no SKU at ${position}`)
    return sku
  }

  const cart = db.prepare<[memberId: number, goodsId: number, skuId: number, num: number, checked: number, createdAt: number]>('INSERT INTO cart_lines (member_id, goods_id, sku_id, num, checked, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  CART.forEach((line, index) => cart.run(line.memberId, line.goodsId, skuAt(line.goodsId, line.position).id, line.num, line.checked, now - (CART.length - index) * 3600_000))

  const insertOrder = db.prepare<OrderParams>(
    `INSERT INTO orders (sn, member_id, state, goods_type, express_type, store_id, is_sale, ship_name, ship_mobile, ship_address,
       goods_cents, freight_cents, voucher_cents, amount_cents, pv_cents, num, pay_way, pickup_code, courier_id, express_no, remark, store_note,
       refund, created_at, pay_deadline, paid_at, shipped_at, finished_at, cancelled_at, pay_point_cents, give_cents, tracking)
     VALUES (@sn, @memberId, @state, @goodsType, @expressType, @storeId, @isSale, @shipName, @shipMobile, @shipAddress,
       @goodsCents, @freight, @voucher, @amount, @pv, @num, @payWay, @pickupCode, @courierId, @expressNo, @remark, @storeNote,
       0, @createdAt, @payDeadline, @paidAt, @shippedAt, @finishedAt, @cancelledAt, @payPoint, @give, @tracking)`,
  )
  const insertLine = db.prepare<
    [orderId: number, goodsId: number, skuId: number, title: string, spec: string, photo: string, priceCents: number, voucherCents: number, num: number, code: string]
  >(
    'INSERT INTO order_lines (order_id, goods_id, sku_id, title, spec, photo, price_cents, voucher_cents, num, code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const payment = db.prepare<[ref: string, memberId: number, cents: number, provider: Provider, createdAt: number, expiresAt: number, paidAt: number, tradeNo: string]>(
    `INSERT INTO payments (purpose, ref, member_id, cents, provider, state, created_at, expires_at, paid_at, trade_no) VALUES ('order', ?, ?, ?, ?, ${PAYMENT.paid}, ?, ?, ?, ?)`,
  )
  const memberRow = db.prepare<[memberId: number], { nickname: string; mobile: string }>('SELECT nickname, mobile FROM members WHERE id = ?')
  ORDERS.forEach((o, index) => {
    const sn = calendar.number(o.sn)
    const created = calendar.madeAt(o.sn, o.daysAgo)
    const lines = o.lines.map(({ goodsId, position, num }) => ({ goods: present(goodsRow.get(goodsId), `goods ${goodsId} of order ${o.sn}`), sku: skuAt(goodsId, position), num }))
    const goodsCents = lines.reduce((sum, line) => sum + line.sku.price_cents * line.num, 0)
    const voucher = lines.reduce((sum, line) => sum + line.sku.voucher_cents * line.num, 0)
    const type = lines[0].goods.type
    const freight = o.storeId ? 0 : Math.max(...lines.map((line) => line.goods.freight_cents))
    const a = ADDRESSES.find((x) => x.id === o.addressId)
    const buyer = present(memberRow.get(o.memberId), `member ${o.memberId} of order ${o.sn}`)
    const paid = o.state >= ORDER.paid ? created + 0.01 * DAY : null
    const shipped = o.state >= ORDER.shipped ? created + (o.shippedAfter ?? 0.8) * DAY : null
    const finished = o.state === ORDER.finished ? created + 3 * DAY : null
    const points = type === 2 ? voucher : 0
    const result = insertOrder.run({
      sn, memberId: o.memberId, state: o.state, goodsType: type, expressType: o.storeId ? 1 : 0, storeId: o.storeId ?? o.sentBy ?? null,
      isSale: o.isSale ? 1 : 0, shipName: a?.name ?? buyer.nickname, shipMobile: a?.mobile ?? buyer.mobile, shipAddress: a ? addressText(a) : '',
      goodsCents, freight, voucher, amount: goodsCents + freight, pv: lines.reduce((sum, line) => sum + line.sku.pv_cents * line.num, 0),
      num: lines.reduce((sum, line) => sum + line.num, 0), payWay: o.payWay ?? '', pickupCode: o.storeId ? String(83100000 + index * 7919).slice(0, 8) : '',
      courierId: o.courier ? courierId(o.courier) : null, expressNo: o.expressNo ?? '', remark: o.remark ?? '', storeNote: o.storeNote ?? '',
      createdAt: created, payDeadline: o.state === ORDER.unpaid && !o.isSale ? created + 0.5 * 3600_000 + 0.01 * DAY : null, paidAt: paid, shippedAt: shipped, finishedAt: finished,
      cancelledAt: o.state === ORDER.cancelled ? created + 0.02 * DAY : null, payPoint: points, give: type === 2 ? 0 : voucher,
      tracking: JSON.stringify((o.tracking ?? []).map(({ text, after }) => ({ Text: text, Time: formatTime((shipped ?? created) + after * DAY) }))),
    })
    const orderId = Number(result.lastInsertRowid)
    // An order paid through a provider has its paid payment, as the sandbox would have left it.
    const provider = PROVIDER_OF[o.payWay ?? '']
    if (provider && paid !== null) payment.run(sn, o.memberId, goodsCents + freight, provider, created, paid, paid, `SBX${orderId}SEED`)
    lines.forEach((line, lineIndex) =>
      insertLine.run(orderId, line.goods.id, line.sku.id, line.goods.title, line.sku.spec_text, line.sku.photo || line.goods.photo, line.sku.price_cents, line.sku.voucher_cents, line.num, o.storeId ? `${orderId}${lineIndex + 1}`.padStart(6, '0') : ''),
    )
  })

  const refund = db.prepare<RefundParams>(
    `INSERT INTO refunds (sn, order_id, member_id, apply_type, apply_reason, goods_state, amount_cents, note, tel, photos, refund_state, seller_state,
       seller_note, ship_state, delivery, express_name, express_code, created_at, updated_at)
     SELECT @sn, o.id, o.member_id, @applyType, @reason, @goodsState, @amount, @note, m.mobile, '[]', @refundState, @sellerState,
       @sellerNote, @shipState, @delivery, @expressName, @expressCode, @createdAt, @updatedAt
     FROM orders o JOIN members m ON m.id = o.member_id WHERE o.sn = @orderSn`,
  )
  // An open request holds the order; a closed one leaves it refunded (the order refunded by the
  // close) or free again.
  const markRefund = db.prepare<[refund: number, sn: string]>('UPDATE orders SET refund = ? WHERE sn = ?')
  const markRefunded = db.prepare<[at: number, sn: string]>(`UPDATE orders SET refund = ${ORDER_REFUND.refunded}, state = ${ORDER.refunded}, finished_at = ? WHERE sn = ?`)
  for (const r of REFUNDS) {
    const created = calendar.madeAt(r.sn)
    const closed = r.refundState === REFUND.closed ? created + (r.closedAfter ?? 1) * DAY : created
    const orderSn = calendar.number(r.orderSn)
    refund.run({
      sn: calendar.number(r.sn), applyType: r.applyType, reason: r.reason, goodsState: r.goodsState, amount: r.amount, note: r.note, refundState: r.refundState, sellerState: r.sellerState,
      sellerNote: r.sellerNote ?? '', shipState: r.shipState, delivery: r.sellerState === SELLER.agreed && r.applyType === 0 ? RETURN_INSTRUCTIONS : '',
      expressName: r.expressName ?? '', expressCode: r.expressCode ?? '', createdAt: created, updatedAt: closed, orderSn,
    })
    if (r.refundState === REFUND.closed && r.sellerState === SELLER.agreed) markRefunded.run(closed, orderSn)
    else markRefund.run(r.refundState !== REFUND.closed ? ORDER_REFUND.open : ORDER_REFUND.closed, orderSn)
  }
}
