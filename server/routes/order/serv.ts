import type { Member } from '../../members/store'
import { balance, move } from '../../db/money'
import { formatTime } from '../../db/format'
import { insertVerification, markOrderVerified, orderAddress, orderBuyer, orderBySn, orderGoods, orderRow, verifiedOrderPage, type OrderDbRow } from '../../db/orders'
import { checkCodeLock, readServCode, tryScannedCode } from '../../db/storeCodes'
import { staffStore, type StoreRow } from '../../db/stores'
import { f, ok, refuse, yuan, type ControllerApi, type ServiceContext } from '../../http/service'
import { maskMobile } from '../../db/format'

// Verifying an order settled at a store: the staff member scans the code the buyer shows, sees
// what the verification takes from their own accounts (the goods amount at the store's discount
// from "货款", the points part from "积分"), and confirms; the buyer pays them in person. The
// debits and the order's move are one transaction, and the order can be verified once only.

const PAGE_SIZE = 10
const scanned = f.text('核销码', { max: 100, pattern: /^[A-Za-z0-9-]+$/ })
const ACCOUNTS = [
  { code: 'hk', title: '货款' },
  { code: 'jf', title: '积分' },
] as const

interface Verification {
  order: OrderDbRow
  store: StoreRow
  /** Cents taken from the first account (the amount at the discount) and from the second (points). */
  goodsCents: number
  pointsCents: number
}

/** The order a scanned code names, checked: this store's, settled at it, still open. */
function verification(ctx: ServiceContext, member: Member, text: string): Verification {
  const { db } = ctx
  const store = staffStore(db, member)
  checkCodeLock(ctx, member.id, 'serv')
  const code = readServCode(text)
  if (!code) refuse('无效的核销二维码')
  const order = orderBySn(db, code.sn)
  if (!order || !tryScannedCode(ctx, member.id, 'serv', code, order)) refuse('无效的核销二维码')
  if (!order.is_sale) refuse('该订单不是门店核销订单')
  if (order.store_id !== store.id) refuse('该订单不属于本门店')
  if (order.state === 0) refuse('该订单已取消')
  if (order.state !== 1) refuse('该订单已核销')
  if (order.member_id === member.id) refuse('不能核销自己的订单')
  const payCents = order.amount_cents
  // Rounded to the cent once, from whole numbers: no fraction of a cent is ever kept or shown.
  const goodsCents = Math.round((payCents * store.serv_discount_pct) / 100)
  return { order, store, goodsCents, pointsCents: order.pay_point_cents }
}

export function servPaths(api: ControllerApi): void {
  api.path('/Order/ServOrderDetail', { login: true, fields: { sn: scanned } }, ({ db, ctx, member, fields }) => {
    const { order, store, goodsCents, pointsCents } = verification(ctx, member, fields.sn)
    const buyer = orderBuyer(db, order)
    return ok(
      {
        OrderSN: order.sn,
        OrderDate: formatTime(order.created_at),
        TotalAmount: yuan(order.goods_cents),
        ExpressAmount: yuan(order.freight_cents),
        User: { UserName: buyer.user_no, Mobile: maskMobile(buyer.mobile), RealName: buyer.real_name },
        AccName: ACCOUNTS.map((a) => a.title),
        Acc: [yuan(balance(db, member.id, 'hk')), yuan(balance(db, member.id, 'jf')), yuan(goodsCents), yuan(pointsCents)],
        Discount: store.serv_discount_pct / 100,
      },
      { Goods: orderGoods(db, order.id), Address: orderAddress(order) },
    )
  })

  api.path('/Order/ServOrderPay', { login: true, fields: { sn: scanned } }, ({ db, ctx, member, fields }) => {
    const at = ctx.now()
    db.transaction(() => {
      const { order, store, goodsCents, pointsCents } = verification(ctx, member, fields.sn)
      // The move names the state it leaves, so of two verifications racing only one moves the order.
      const moved = markOrderVerified(db, order.id, at)
      if (moved !== 1) refuse('该订单已核销')
      insertVerification(db, { orderId: order.id, memberId: member.id, storeId: store.id, discountPct: store.serv_discount_pct, goodsCents, pointsCents, at })
      const note = `核销订单 ${order.sn}`
      if (goodsCents > 0) move(db, { memberId: member.id, account: 'hk', cents: -goodsCents, code: '核销', note, at })
      if (pointsCents > 0) move(db, { memberId: member.id, account: 'jf', cents: -pointsCents, code: '核销', note, at })
    })()
    return ok(null, { Msg: '订单核销成功' })
  })

  api.path('/Order/ServerList', { login: true, fields: { state: f.int('订单状态', { optional: true, max: 0 }), pageNum: f.int('页码', { default: 1, min: 1, max: 100000 }) } }, ({ db, member, fields }) => {
    const rows = verifiedOrderPage(db, member.id, PAGE_SIZE, (fields.pageNum - 1) * PAGE_SIZE)
    return ok(rows.map((order) => orderRow(db, order)))
  })
}
