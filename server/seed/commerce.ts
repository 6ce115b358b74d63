import { present, type Db } from '../db'
import { addressText, formatTime } from '../db/format'
import { DAY } from './members'
import { seedCalendar } from './calendar'
import { RETURN_INSTRUCTIONS } from '../orders/refunds'
import type { Provider } from '../payments/store'
import { PAYMENT } from '../common/states'

// Addresses, carts, couriers, orders in every state and after-sales requests.

export const COURIERS: [string, string][] = [
  ['SF', '顺丰速运'], ['ZTO', '中通快递'], ['YTO', '圆通速递'], ['STO', '申通快递'], ['YD', '韵达速递'], ['JD', '京东物流'], ['EMS', '中国邮政 EMS'], ['JT', '极兔速递'],
]

export const ADDRESSES: Omit<AddressParams, 'createdAt'>[] = [
  { id: 1, memberId: 1, name: '林小满', mobile: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', areaCode: '330106', detail: '文一西路 588 号西溪首座 3 幢 1202 室', isDefault: 1 },
  { id: 2, memberId: 1, name: '林大山', mobile: '13900001111', province: '上海市', city: '上海市', district: '徐汇区', areaCode: '310104', detail: '漕溪北路 398 号汇智大厦 16 楼', isDefault: 0 },
  { id: 3, memberId: 3, name: '陈大海', mobile: '13800000003', province: '浙江省', city: '杭州市', district: '滨江区', areaCode: '330108', detail: '江陵路 1760 号 5 幢 801 室', isDefault: 1 },
  { id: 4, memberId: 4, name: '王晓雨', mobile: '13800000004', province: '广东省', city: '深圳市', district: '南山区', areaCode: '440305', detail: '科技南十二路 2 号金蝶软件园 B 座', isDefault: 1 },
]

interface OrderSeed {
  /** The number as written for the seed's own day; a reset on another day moves its date. */
  sn: string
  memberId: number
  /** A refunded order is written as shipped: closing its request (below) refunds it. */
  state: 0 | 1 | 10 | 20 | 30
  /** [goods id, position of the SKU among the goods' SKUs, quantity] */
  lines: [number, number, number][]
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
  tracking?: [string, number][]
  payWay?: string
  remark?: string
  storeNote?: string
}

/** The providers by the title a paid order's payment line carries. */
const PROVIDER_OF: Partial<Record<string, Provider>> = { 支付宝: 'alipay', 微信支付: 'wxpay' }

const TRACK_SF: [string, number][] = [
  ['【杭州市】快件已签收，签收人：本人', 1.05],
  ['【杭州市】快件已到达【杭州西湖文三路营业点】，快递员正在派送', 0.9],
  ['【杭州市】快件已从【杭州转运中心】发出，准备发往【杭州西湖文三路营业点】', 0.6],
  ['【上海市】顺丰速运已收取快件', 0.05],
]

export const ORDERS: OrderSeed[] = [
  // member 1, one order in every state
  { sn: 'VB2026111200031', memberId: 1, state: 0, lines: [[5, 0, 2]], addressId: 1 },
  { sn: 'VB2026122200011', memberId: 1, state: 1, lines: [[1, 1, 1], [4, 0, 2]], daysAgo: 0.01, addressId: 1, remark: '请工作日配送' },
  { sn: 'VB2026122100025', memberId: 1, state: 1, lines: [[6, 0, 1]], daysAgo: 0.5, storeId: 1, isSale: true },
  { sn: 'VB2026121800006', memberId: 1, state: 10, lines: [[8, 0, 1]], addressId: 1, sentBy: 1, payWay: '消费币' },
  { sn: 'VB2026121700019', memberId: 1, state: 10, lines: [[12, 1, 2]], storeId: 1, payWay: '支付宝' },
  { sn: 'VB2026121500002', memberId: 1, state: 20, lines: [[16, 0, 1], [22, 0, 2]], shippedAfter: 0.3, addressId: 1, courier: 'SF', expressNo: 'SF1428390012776', tracking: TRACK_SF, payWay: '微信支付' },
  { sn: 'VB2026121400013', memberId: 1, state: 20, lines: [[20, 0, 1]], addressId: 2, payWay: '消费币' },
  { sn: 'VB2026121000007', memberId: 1, state: 20, lines: [[18, 0, 1]], addressId: 1, courier: 'ZTO', expressNo: '75312847730196', tracking: [['您的快件已签收，签收人：前台', 2.1], ['快件正在派送中', 1.9], ['快件已到达杭州中转部', 1.2]], payWay: '支付宝' },
  { sn: 'VB2026112000008', memberId: 1, state: 20, lines: [[32, 0, 1]], addressId: 1, courier: 'SF', expressNo: 'SF1428390010021', tracking: [['您的快件已签收', 2.2]], payWay: '消费币' },
  { sn: 'VB2026111500021', memberId: 1, state: 30, lines: [[41, 0, 2], [43, 1, 1]], addressId: 1, courier: 'YTO', expressNo: 'YT8861203390152', tracking: [['您的快件已签收', 2.2]], payWay: '消费币' },
  { sn: 'VB2026110800015', memberId: 1, state: 30, lines: [[2, 0, 1]], storeId: 2, payWay: '消费币' },
  // member 3 and member 4, so the store staff of store 1 has pickups to handle and verify
  { sn: 'VB2026122000016', memberId: 3, state: 10, lines: [[10, 0, 1], [11, 0, 1]], storeId: 1, payWay: '消费币', storeNote: '顾客来电，周六下午来取' },
  { sn: 'VB2026121900004', memberId: 3, state: 10, lines: [[15, 1, 1]], addressId: 3, sentBy: 1, payWay: '支付宝' },
  { sn: 'VB2026121100009', memberId: 3, state: 30, lines: [[7, 0, 2]], storeId: 1, payWay: '微信支付' },
  { sn: 'VB2026122100032', memberId: 4, state: 1, lines: [[14, 0, 1]], daysAgo: 0.6, storeId: 1, isSale: true },
  { sn: 'VB2026121600027', memberId: 4, state: 20, lines: [[9, 0, 2]], addressId: 4, courier: 'YD', expressNo: '4319887021635', tracking: [['快件已从深圳转运中心发出', 0.2]], payWay: '支付宝' },
  // member 1 again: a parcel on its way with no after-sales request, so it may be received
  { sn: 'VB2026121900036', memberId: 1, state: 20, lines: [[3, 0, 1]], addressId: 1, courier: 'JT', expressNo: 'JT5102866043317', tracking: [['【杭州市】快件已到达【杭州余杭集散中心】', 1.5], ['【苏州市】快件已从【苏州转运中心】发出', 0.7], ['【苏州市】极兔速递已揽收', 0.1]], payWay: '微信支付' },
]

interface RefundSeed {
  sn: string
  orderSn: string
  applyType: 0 | 1
  reason: number
  goodsState: number
  amount: number
  note: string
  refundState: 10 | 20 | 30
  sellerState: 10 | 20 | 30
  shipState: 0 | 1 | 2
  sellerNote?: string
  expressName?: string
  expressCode?: string
  /** Days from the request to its close, for a closed one. */
  closedAfter?: number
}

export const REFUNDS: RefundSeed[] = [
  // awaiting the shop's decision
  { sn: 'TK2026121300001', orderSn: 'VB2026121000007', applyType: 0, reason: 2, goodsState: 1, amount: 19900, note: '刷头有裂纹，要求退货', refundState: 10, sellerState: 10, shipState: 0 },
  // agreed, goods awaited from the member
  { sn: 'TK2026121700002', orderSn: 'VB2026121500002', applyType: 0, reason: 1, goodsState: 1, amount: 15900, note: '精华液与描述不符', refundState: 10, sellerState: 20, shipState: 1 },
  // refused, passed to the platform
  { sn: 'TK2026121700003', orderSn: 'VB2026121400013', applyType: 1, reason: 5, goodsState: 2, amount: 800, note: '退运费', refundState: 20, sellerState: 30, shipState: 0, sellerNote: '该商品满 2 件包邮，订单未满足条件，运费不予退还' },
  // closed: refunded after the return arrived
  { sn: 'TK2026112400004', orderSn: 'VB2026112000008', applyType: 0, reason: 3, goodsState: 1, amount: 99900, note: '礼盒破损', refundState: 30, sellerState: 20, shipState: 2, expressName: '顺丰速运', expressCode: 'SF1428390019988', closedAfter: 3 },
]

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
  isDefault: 0 | 1
  createdAt: number
}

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
  expressType: 0 | 1
  storeId: number | null
  isSale: 0 | 1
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

export function seedCommerce(db: Db, now: number): void {
  const calendar = seedCalendar(now)
  const courier = db.prepare<[id: number, code: string, title: string]>('INSERT INTO couriers (id, code, title) VALUES (?, ?, ?)')
  COURIERS.forEach(([code, title], index) => courier.run(index + 1, code, title))
  const courierId = (code: string) => COURIERS.findIndex(([c]) => c === code) + 1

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

  const cart = db.prepare<[memberId: number, goodsId: number, skuId: number, num: number, checked: 0 | 1, createdAt: number]>('INSERT INTO cart_lines (member_id, goods_id, sku_id, num, checked, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // [member, goods, position of the SKU among the goods' SKUs, quantity, checked]
  const CART: [number, number, number, number, 0 | 1][] = [
    [1, 1, 0, 2, 1], [1, 12, 2, 1, 1], [1, 17, 1, 1, 0], [1, 23, 1, 1, 0], [1, 41, 0, 2, 1], [1, 43, 0, 1, 0], [3, 13, 0, 1, 1],
  ]
  CART.forEach(([memberId, goodsId, position, num, checked], index) => cart.run(memberId, goodsId, skuAt(goodsId, position).id, num, checked, now - (CART.length - index) * 3600_000))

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
    const lines = o.lines.map(([goodsId, position, num]) => ({ goods: present(goodsRow.get(goodsId), `goods ${goodsId} of order ${o.sn}`), sku: skuAt(goodsId, position), num }))
    const goodsCents = lines.reduce((sum, line) => sum + line.sku.price_cents * line.num, 0)
    const voucher = lines.reduce((sum, line) => sum + line.sku.voucher_cents * line.num, 0)
    const type = lines[0].goods.type
    const freight = o.storeId ? 0 : Math.max(...lines.map((line) => line.goods.freight_cents))
    const a = ADDRESSES.find((x) => x.id === o.addressId)
    const buyer = present(memberRow.get(o.memberId), `member ${o.memberId} of order ${o.sn}`)
    const paid = o.state >= 10 ? created + 0.01 * DAY : null
    const shipped = o.state >= 20 ? created + (o.shippedAfter ?? 0.8) * DAY : null
    const finished = o.state === 30 ? created + 3 * DAY : null
    const points = type === 2 ? voucher : 0
    const result = insertOrder.run({
      sn, memberId: o.memberId, state: o.state, goodsType: type, expressType: o.storeId ? 1 : 0, storeId: o.storeId ?? o.sentBy ?? null,
      isSale: o.isSale ? 1 : 0, shipName: a?.name ?? buyer.nickname, shipMobile: a?.mobile ?? buyer.mobile, shipAddress: a ? addressText(a) : '',
      goodsCents, freight, voucher, amount: goodsCents + freight, pv: lines.reduce((sum, line) => sum + line.sku.pv_cents * line.num, 0),
      num: lines.reduce((sum, line) => sum + line.num, 0), payWay: o.payWay ?? '', pickupCode: o.storeId ? String(83100000 + index * 7919).slice(0, 8) : '',
      courierId: o.courier ? courierId(o.courier) : null, expressNo: o.expressNo ?? '', remark: o.remark ?? '', storeNote: o.storeNote ?? '',
      createdAt: created, payDeadline: o.state === 1 && !o.isSale ? created + 0.5 * 3600_000 + 0.01 * DAY : null, paidAt: paid, shippedAt: shipped, finishedAt: finished,
      cancelledAt: o.state === 0 ? created + 0.02 * DAY : null, payPoint: points, give: type === 2 ? 0 : voucher,
      tracking: JSON.stringify((o.tracking ?? []).map(([text, after]) => ({ Text: text, Time: formatTime((shipped ?? created) + after * DAY) }))),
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
  // An open request holds the order (2); a closed one leaves it refunded (3, the order in state 40
  // from the close) or free again (1).
  const markRefund = db.prepare<[refund: 1 | 2, sn: string]>('UPDATE orders SET refund = ? WHERE sn = ?')
  const markRefunded = db.prepare<[at: number, sn: string]>('UPDATE orders SET refund = 3, state = 40, finished_at = ? WHERE sn = ?')
  for (const r of REFUNDS) {
    const created = calendar.madeAt(r.sn)
    const closed = r.refundState === 30 ? created + (r.closedAfter ?? 1) * DAY : created
    const orderSn = calendar.number(r.orderSn)
    refund.run({
      sn: calendar.number(r.sn), applyType: r.applyType, reason: r.reason, goodsState: r.goodsState, amount: r.amount, note: r.note, refundState: r.refundState, sellerState: r.sellerState,
      sellerNote: r.sellerNote ?? '', shipState: r.shipState, delivery: r.sellerState === 20 && r.applyType === 0 ? RETURN_INSTRUCTIONS : '',
      expressName: r.expressName ?? '', expressCode: r.expressCode ?? '', createdAt: created, updatedAt: closed, orderSn,
    })
    if (r.refundState === 30 && r.sellerState === 20) markRefunded.run(closed, orderSn)
    else markRefund.run(r.refundState !== 30 ? 2 : 1, orderSn)
  }
}
