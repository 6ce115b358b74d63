import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ControllerApi, UploadedFile } from '../../http/service'
import { f, fail, ok, refuse, yuan } from '../../http/service'
import { move } from '../../db/money'
import {
  askRefundReview, closeUnpaidOrder, deleteCancelledOrder, insertRefund, markOrderRefunding, memberOrderPage, orderAddress, orderDelivery, orderGoods, orderRecord, orderRow,
  orderStore, ownOrder, receiveOrder, setRefundExpress, stateCaption,
} from '../../db/orders'
import { codePicture, servCodeText } from '../../db/storeCodes'
import { REFUND_KINDS, REFUND_GOODS_STATES, REFUND_REASONS, newRefundSn, openRefund, refundOfOrder, refundRecord, refundableCents } from '../../db/refunds'
import { pictureType } from '../../members/userCentre'
import { uploadsDir } from '../../content/site'
import { moneyText } from '../../db/format'

// The member's side of an order after checkout: the list and detail, the state moves the member
// may make (cancel, delete, receipt), the codes shown to store staff and after-sales requests.
// Every move names the state it starts from in its UPDATE, so a stale screen, a second tap or two
// devices at once can move an order along an edge once only.

const PAGE_SIZE = 10
const sn = f.text('订单号', { max: 40, pattern: /^[A-Za-z0-9|]+$/ })
/** At most this many pictures go with an after-sales request. */
const REFUND_PICTURES = 8
/** Each after-sales picture; the app compresses anything above 1 MiB before it sends it. */
const REFUND_PICTURE_MAX_BYTES = 4 * 1024 * 1024

export function ordersPaths(api: ControllerApi): void {
  api.path('/Order/List', { login: true, fields: { state: f.int('订单状态', { optional: true, max: 5 }), pageNum: f.int('页码', { default: 1, min: 1, max: 100000 }) } }, ({ db, member, fields }) => {
    const rows = memberOrderPage(db, member.id, fields.state, PAGE_SIZE, (fields.pageNum - 1) * PAGE_SIZE)
    return ok(rows.map((order) => orderRow(db, order)))
  })

  api.path('/Order/OrderDetail', { login: true, fields: { sn } }, ({ db, member, fields }) => {
    const order = ownOrder(db, member.id, fields.sn)
    if (!order) return fail('订单不存在或已删除')
    return ok(orderRecord(order), {
      Goods: orderGoods(db, order.id),
      Address: orderAddress(order),
      Delivery: orderDelivery(db, order),
      Store: order.express_type > 0 ? orderStore(db, order) : {},
    })
  })

  api.path('/Order/CancelOrder', { login: true, fields: { sn } }, ({ db, ctx, member, fields }) => {
    const order = db.transaction(() => {
      const order = ownOrder(db, member.id, fields.sn)
      if (!order) refuse('订单不存在或已删除')
      if (order.state !== 1) refuse('该订单当前不能取消')
      if (!closeUnpaidOrder(db, order, ctx.now(), 'cancelled')) refuse('该订单当前不能取消')
      return { ...order, state: 0 }
    })()
    const caption = stateCaption(order)
    return ok({ State: 0, Text: caption.text, Color: caption.color }, { Msg: '订单已取消' })
  })

  api.path('/Order/DeleteOrder', { login: true, fields: { sn } }, ({ db, ctx, member, fields }) => {
    const order = ownOrder(db, member.id, fields.sn)
    if (!order) return fail('订单不存在或已删除')
    if (order.state !== 0) return fail('只能删除已取消的订单')
    deleteCancelledOrder(db, member.id, order.id, ctx.now())
    return ok(null, { Msg: '订单已删除' })
  })

  // Receipt closes the order and credits what it gives; the pay password confirms it is the member.
  api.path('/Order/ReceiptOrder', { login: true, fields: { sn, pass: f.text('支付密码', { raw: true, max: 50 }) } }, ({ db, ctx, member, fields }) => {
    // Looked up first, so that a wrong order number is not counted against the pay password.
    const known = ownOrder(db, member.id, fields.sn)
    if (!known) return fail('订单不存在或已删除')
    if (!ctx.members.checkPayPassword(member.id, fields.pass)) return fail('支付密码错误')
    db.transaction(() => {
      const order = ownOrder(db, member.id, fields.sn)
      if (!order) refuse('订单不存在或已删除')
      if (order.state !== 20) refuse('该订单当前不能确认收货')
      if (order.refund === 2) refuse('该订单有售后申请，处理完成后才能确认收货')
      const at = ctx.now()
      const moved = receiveOrder(db, member.id, order.id, at)
      if (moved !== 1) refuse('该订单当前不能确认收货')
      if (order.give_cents > 0) move(db, { memberId: member.id, account: 'jf', cents: order.give_cents, code: '赠送', note: `订单 ${order.sn} 完成赠送积分`, at })
    })()
    return ok({ State: 30 }, { Msg: '收货完成' })
  })

  // The code store staff scan to settle an unpaid order at the store.
  api.path('/Order/GetOrderQrCode', { login: true, fields: { orderSn: sn } }, ({ db, ctx, member, fields }) => {
    const order = ownOrder(db, member.id, fields.orderSn)
    if (!order) return fail('订单不存在或已删除')
    if (!order.is_sale) return fail('该订单无需门店核销')
    if (order.state !== 1) return fail('该订单已核销')
    return ok({ Path: codePicture(servCodeText(db, ctx.codeKey, order)), Pay: moneyText(order.amount_cents) })
  })

  // What the buyer's screens poll while a code is shown: the order's state as `Code`.
  api.path('/Order/CheckOrderPayState', { login: true, fields: { orderSn: sn } }, ({ db, member, fields }) => {
    const order = ownOrder(db, member.id, fields.orderSn)
    if (!order) return fail('订单不存在或已删除')
    return ok(null, { Code: order.state })
  })

  api.path('/Order/AppyRefund', { login: true, fields: { SN: sn } }, ({ db, member, fields }) => {
    const order = ownOrder(db, member.id, fields.SN)
    if (!order) return fail('订单不存在或已删除')
    const existing = refundOfOrder(db, member.id, order.id)
    if (existing) return ok({ RefundState: existing.refund_state })
    if (order.state !== 10 && order.state !== 20) return fail('该订单当前不能申请售后')
    // The store collected the money in person: a verified order has no refund.
    if (order.is_sale) return fail('门店核销的订单不能申请退款')
    return ok({
      RefundState: 0,
      Types: REFUND_KINDS,
      Reason: REFUND_REASONS,
      State: REFUND_GOODS_STATES,
      Mobile: member.mobile,
      PayAmount: yuan(refundableCents(order)),
    })
  })

  api.path(
    '/Order/SubmitRefundApply',
    {
      login: true,
      upload: true,
      fields: {
        orderSN: sn,
        applyType: f.int('申请类型', { min: 0, max: REFUND_KINDS.length - 1 }),
        expressState: f.int('货物状态', { default: 0, min: 0, max: REFUND_GOODS_STATES.length - 1 }),
        applyReason: f.int('申请原因', { min: 0, max: REFUND_REASONS.length - 1 }),
        amount: f.money('退款金额', { min: 0 }),
        note: f.text('申请说明', { max: 200 }),
        tel: f.text('联系电话', { min: 11, max: 20, pattern: /^[0-9+\- ]+$/ }),
      },
    },
    ({ db, ctx, member, fields, files }) => {
      if (fields.applyType === 1 && fields.expressState === 0) return fail('请选择货物状态')
      if (fields.applyReason === 0) return fail('请选择申请原因')
      if (fields.amount <= 0) return fail('退款金额必须大于0')
      const pictures = checkPictures(files)
      if (typeof pictures === 'string') return fail(pictures)
      const at = ctx.now()
      // Checked and written in one step; the files are written only once the request is sure to stand.
      const names = pictures.map((p) => `${randomBytes(16).toString('hex')}.${p.type}`)
      const refundSn = db.transaction(() => {
        const order = ownOrder(db, member.id, fields.orderSN)
        if (!order) refuse('订单不存在或已删除')
        if (refundOfOrder(db, member.id, order.id)) refuse('该订单已申请过售后')
        if (order.state !== 10 && order.state !== 20) refuse('该订单当前不能申请售后')
        if (order.is_sale) refuse('门店核销的订单不能申请退款')
        if (fields.amount > refundableCents(order)) refuse('超出了退款最多数额')
        const moved = markOrderRefunding(db, member.id, order.id)
        if (moved !== 1) refuse('该订单已申请过售后')
        const refundSn = newRefundSn(db, at)
        insertRefund(db, {
          sn: refundSn, orderId: order.id, memberId: member.id, applyType: fields.applyType, applyReason: fields.applyReason, goodsState: fields.applyType === 1 ? fields.expressState : 0,
          amountCents: fields.amount, note: fields.note, tel: fields.tel, photos: JSON.stringify(names.map((n) => `/uploads/refund/${n}`)), at,
        })
        return refundSn
      })()
      if (pictures.length) {
        const folder = join(uploadsDir(ctx.dataDir), 'refund')
        mkdirSync(folder, { recursive: true })
        pictures.forEach((p, i) => writeFileSync(join(folder, names[i]), p.file.data))
      }
      return ok({ SN: refundSn }, { Msg: '提交完成，请等待平台审核' })
    },
  )

  api.path('/Order/RefundInfo', { login: true, fields: { SN: sn } }, ({ db, member, fields }) => {
    const order = ownOrder(db, member.id, fields.SN)
    const refund = order && refundOfOrder(db, member.id, order.id)
    if (!order || !refund) return fail('售后申请不存在')
    return ok(refundRecord(refund, order))
  })

  api.path(
    '/Order/SubmitRefundExpress',
    { login: true, fields: { sn, name: f.text('物流公司', { max: 30 }), code: f.text('物流单号', { max: 40, pattern: /^[A-Za-z0-9-]+$/ }) } },
    ({ db, ctx, member, fields }) => {
      const refund = openRefund(db, member.id, fields.sn)
      if (!refund) return fail('售后申请不存在或已关闭')
      if (refund.seller_state !== 20 || (refund.ship_state !== 1 && refund.ship_state !== 2)) return fail('平台未要求退货，无需提交物流单号')
      const moved = setRefundExpress(db, member.id, refund.id, fields.name, fields.code, ctx.now())
      if (moved !== 1) return fail('售后申请已变更，请刷新后重试')
      return ok(null, { Msg: refund.ship_state === 2 ? '退货物流单号已更改' : '退货物流单号已提交' })
    },
  )

  api.path('/Order/RefundAdmin', { login: true, fields: { sn } }, ({ db, ctx, member, fields }) => {
    const refund = openRefund(db, member.id, fields.sn)
    if (!refund) return fail('售后申请不存在或已关闭')
    if (refund.seller_state !== 30 || refund.refund_state !== 10) return fail('该售后申请不能申请平台复核')
    const moved = askRefundReview(db, member.id, refund.id, ctx.now())
    if (moved !== 1) return fail('该售后申请不能申请平台复核')
    return ok(null, { Msg: '已提交平台复核，请耐心等待' })
  })
}

/** The pictures of a request in the order sent ("f0", "f1" ...), or the message refusing them. */
function checkPictures(files: UploadedFile[]): { file: UploadedFile; type: string }[] | string {
  const parts = files.filter((file) => /^f\d$/.test(file.field)).sort((a, b) => Number(a.field.slice(1)) - Number(b.field.slice(1)))
  if (parts.length !== files.length) return '上传的文件不正确'
  if (parts.length > REFUND_PICTURES) return `最多上传${REFUND_PICTURES}张图片`
  const out: { file: UploadedFile; type: string }[] = []
  for (const file of parts) {
    if (file.data.length > REFUND_PICTURE_MAX_BYTES) return '每张图片不能超过4M'
    const type = pictureType(file.data)
    if (!type) return '只能上传图片（png、jpg、gif、webp）'
    out.push({ file, type })
  }
  return out
}

