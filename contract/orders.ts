// Orders: checkout, the member's order list and detail with their actions, after-sales requests,
// and the verification of orders by store staff.
import { Type } from '@sinclair/typebox'
import { entry } from './entry'
import { f } from './fields'
import { reply, Unread, Yuan } from './reply'
import { ORDER } from './states'

/** An order's state: one of the states the service names. */
export const OrderState = Type.Union(
  Object.values(ORDER).map((state) => Type.Literal(state)),
  { description: '0 cancelled, 1 awaiting payment, 10 paid, 20 shipped, 30 finished, 40 refunded' },
)

/** One order number, or several joined by "|". */
const sn = f.text('订单号', { max: 40, pattern: /^[A-Za-z0-9|]+$/ })
/**
 * Shared by `OrderList` and `OrderServerList`. Pages count from 1, so 0 is out of range; a caller
 * steps upwards until a page comes back empty.
 */
const pageNum = f.int('页码', { default: 1, min: 1, max: 100000 })
/** The text a store's scanner read from the buyer's code. */
const scanned = f.text('核销码', { max: 100, pattern: /^[A-Za-z0-9-]+$/ })

/** A figure some paths send as display text ("12.00") and others as a number; the screens show it as sent. */
const Shown = (description: string) => Type.Union([Type.Number(), Type.String()], { description })

/**
 * Shared by the order rows, the member's detail and the staff detail. `Code` is optional so that
 * one shape fits replies with and without it; `Spec` must be present even when it is empty.
 */
export const OrderGoodsLine = Type.Object({
  Id: Type.Integer(),
  Photo: Type.String(),
  Title: Type.String(),
  Spec: Type.String({ description: 'may be empty' }),
  Price: Yuan(),
  Num: Type.Integer(),
  Code: Type.Optional(Type.String({ description: 'read by the store order detail' })),
})

/**
 * `OrderCancelOrder` answers the new caption as `Text`, while a row holds it as `Tips`, so an
 * in-place update has to map one to the other. Actions send `SN`; `Id` only finds the row on the
 * screen.
 */
export const OrderRow = Type.Object({
  Id: Type.Integer({ description: 'in-place updates and removals match on it' }),
  SN: Type.String({ description: 'the order number every action sends' }),
  Cate: Type.String({ description: 'the label before the order number' }),
  State: OrderState,
  Tips: Type.String({ description: 'the state caption' }),
  Color: Type.String({ description: 'the colour of the caption' }),
  Goods: Type.Array(OrderGoodsLine),
  Time: Type.String({ description: 'shown as sent' }),
  Num: Type.Integer(),
  Amount: Yuan(),
  Express: Yuan('freight'),
  IsSale: Type.Boolean({ description: 'settled at a store and verified by its staff' }),
  Refund: Type.Integer({ description: 'after-sales status: 0 none, above 1 a request exists' }),
})

/**
 * Holds the order's own figures only: goods, address, logistics and store travel beside `Data` in
 * `OrderOrderDetail`. Despite its name `ExpressSN` is a pickup note; the tracking number is `SN`
 * in `OrderDelivery`.
 */
export const OrderRecord = Type.Object({
  OrderSN: Type.String(),
  StateText: Type.String({ description: 'the state caption; the screen title' }),
  State: OrderState,
  IsSale: Type.Boolean(),
  Refund: Type.Integer(),
  ExpressType: Type.Integer({ description: '0 home delivery; above 0 pickup at a store (1 is the pickup the pickup code needs)' }),
  IsDelivery: Type.Boolean({ description: 'the reply carries logistics' }),
  TotalAmount: Yuan('goods amount'),
  ExpressAmount: Yuan('freight'),
  PayPoint: Yuan('paid with points'),
  PayTrade: Yuan('paid with exchange vouchers'),
  PayAmount: Yuan('total'),
  Payments: Type.String({ description: 'how it was paid, worded by the service' }),
  OrderDate: Type.String(),
  PayTime: Type.String({ description: 'empty hides its line' }),
  DeliveryTime: Type.String({ description: 'empty hides its line' }),
  ReceiptDate: Type.String({ description: 'empty hides its line' }),
  Voucher: Type.Number({ description: 'granted to the member for this order' }),
  VoucherTitle: Type.String(),
  OrderType: Type.Integer({ description: '0 an ordinary order' }),
  RedPack: Type.String(),
  Desc: Type.String({ description: "the member's order note" }),
  GrouponState: Type.Integer({ description: 'above 0: a group buy' }),
  GrouponText: Type.String(),
  SaleVoucher: Type.Number({ description: 'vouchers the order deducted' }),
  ExpressSN: Type.String({ description: "the store's pickup note" }),
})

/**
 * Used by the member's and the staff's detail. The checkout address in `OrderCreateOrder` is a
 * separate shape with an `Id` and with `Mobile` in place of `Phone`, so the two cannot be swapped.
 */
export const OrderAddress = Type.Object({ Name: Type.String(), Phone: Type.String(), City: Type.String(), Detail: Type.String() })

/**
 * The object being there does not prove there is tracking: test `Id` above 0. `List` is required
 * but has no minimum length, so it may be an empty array.
 */
export const OrderDelivery = Type.Object({
  Id: Type.Integer({ description: 'above 0 when there is tracking' }),
  Title: Type.String({ description: 'the courier company' }),
  SN: Type.String({ description: 'the tracking number' }),
  List: Type.Array(Type.Object({ Text: Type.String(), Time: Type.String() })),
})

/**
 * Every field is optional, so even `{}` fits and a reader must cope with each one missing. The
 * store as a whole may be missing from the order detail too.
 */
export const PickupStore = Type.Object({
  Title: Type.Optional(Type.String()),
  City: Type.Optional(Type.String()),
  Address: Type.Optional(Type.String()),
  Tel: Type.Optional(Type.String()),
  OpenDate: Type.Optional(Type.String({ description: 'opening hours' })),
  QRPath: Type.Optional(Type.String({ description: 'the picture of the pickup code' })),
})

// Checkout

const orderOption = {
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

/** A refusal at checkout may title its alert. */
const titled = { Title: Type.Optional(Type.String({ description: 'the title of the failure alert' })) }

/**
 * One element of the checkout's `Data` array. An `ExpressFee` of -1 is a marker and not a price,
 * so test for it before summing: goods of 50 plus -1 would show a total of 49. `Yuan` sets no
 * minimum, which lets the marker through.
 */
export const OrderPart = Type.Object({
  GoodsType: Type.Integer({ description: 'the goods type of the part, also its key' }),
  List: Type.Array(Type.Object({ Id: Type.Integer(), Photo: Type.String(), Title: Type.String(), Spec: Type.String(), Price: Yuan(), Num: Type.Integer() })),
  Amount: Yuan('the goods amount of the part'),
  ExpressFee: Yuan('-1: the address lies outside the delivery area'),
  IsFreeExpress: Type.Boolean(),
  Point: Yuan('how much may be paid from the voucher account'),
  Give: Type.Number({ description: 'vouchers given when the order completes' }),
  Note: Type.String(),
})

/**
 * Marked as not writing in spite of its name: it answers the priced parts, and `OrderSubmitOrder`
 * places the order from the same `orderOption` fields. `titled` is passed twice because `reply`
 * takes the extra fields of a success and of a refusal separately. `Address` is required even when
 * nothing is chosen, which its `Id` of 0 tells.
 */
export const OrderCreateOrder = entry({
  path: '/Order/CreateOrder',
  login: true,
  writes: false,
  fields: orderOption,
  reply: reply(
    Type.Array(OrderPart),
    {
      ...titled,
      Address: Type.Object({ Id: Type.Integer({ description: '0: none chosen' }), Name: Type.String(), Mobile: Type.String(), Detail: Type.String() }),
      Account: Type.Object({ Title: Type.String(), Voucher: Type.Number({ description: 'the balance' }) }),
      GoodsType: Type.Integer({ description: 'the goods type of the whole order; 1 offers pickup at a store' }),
    },
    titled,
  ),
})

/**
 * Spreading `orderOption` keeps this request in step with the checkout preview, so a new option
 * added there reaches both. The answered `OrderSN` can go straight to the payment paths, whose
 * pattern takes "A1|A2" but not "A1|" or "A1||A2". When `Paid` is true there is no payment step to
 * open.
 */
export const OrderSubmitOrder = entry({
  path: '/Order/SubmitOrder',
  login: true,
  writes: true,
  fields: { ...orderOption, shipper: f.int('自提门店', { optional: true }) },
  reply: reply(
    Type.Object({ OrderSN: Type.String({ description: 'several orders joined by "|"' }), Paid: Type.Boolean({ description: 'nothing is left to pay' }) }),
    titled,
    titled,
  ),
})

// The member's orders

export const OrderList = entry({
  path: '/Order/List',
  login: true,
  writes: false,
  fields: { state: f.int('订单状态', { optional: true, max: 5 }), pageNum },
  reply: reply(Type.Array(OrderRow, { description: 'one page; empty: no more pages' })),
})

/**
 * The second argument of `reply` lands at the top level, so `Goods` is read beside `Data` and not
 * inside it. `reply` spreads these extras last, so one named `Msg` or `State` would replace the
 * shared field.
 */
export const OrderOrderDetail = entry({
  path: '/Order/OrderDetail',
  login: true,
  writes: false,
  fields: { sn },
  reply: reply(OrderRecord, {
    Goods: Type.Array(OrderGoodsLine),
    Address: OrderAddress,
    Delivery: Type.Optional(OrderDelivery),
    Store: Type.Optional(PickupStore),
  }),
})

/**
 * Two fields called `State` come back: the outer one is the boolean for success or refusal, the
 * one in `Data` is the order's new state. With `Text` and `Color` they are enough to redraw the
 * row without loading the list again.
 */
export const OrderCancelOrder = entry({
  path: '/Order/CancelOrder',
  login: true,
  writes: true,
  fields: { sn },
  reply: reply(Type.Object({ State: OrderState, Text: Type.String({ description: 'the new caption' }), Color: Type.String() })),
})

/**
 * There is no data to read back, so the outer `State` alone tells the screen whether to drop the
 * row, which it finds by `Id`.
 */
export const OrderDeleteOrder = entry({ path: '/Order/DeleteOrder', login: true, writes: true, fields: { sn }, reply: reply(Unread()) })

/**
 * Unlike in `OrderPayOrder`, the password is not optional here. The reply gives the new state
 * without caption or colour, so a screen that shows those must get them elsewhere.
 */
export const OrderReceiptOrder = entry({
  path: '/Order/ReceiptOrder',
  login: true,
  writes: true,
  fields: { sn, pass: f.text('支付密码', { raw: true, max: 50 }) },
  reply: reply(Type.Object({ State: OrderState })),
})

/**
 * The field is named `orderSn` though it follows the same rule as `sn` elsewhere. `Pay` may be 12
 * or "12.00", so convert it before any sum: "12.00" + 1 gives "12.001" in JavaScript.
 */
export const OrderGetOrderQrCode = entry({
  path: '/Order/GetOrderQrCode',
  login: true,
  writes: false,
  fields: { orderSn: sn },
  reply: reply(Type.Object({ Path: Type.String({ description: 'the code picture' }), Pay: Shown('the amount to pay at the store') })),
})

/**
 * `Code` sits beside `Data` and is compared with the order states by strict steps: 1 is still
 * unpaid, 10 is settled but not handed over, 20 is both. A cancelled order answers 0 and never
 * counts as settled, so code that waits for payment needs its own way to stop.
 */
export const OrderCheckOrderPayState = entry({
  path: '/Order/CheckOrderPayState',
  login: true,
  writes: false,
  fields: { orderSn: sn },
  reply: reply(Unread(), { Code: Type.Integer({ description: "the order's state: above 1 settled, above 10 handed over" }) }),
})

// After-sales

export const OrderAppyRefund = entry({
  path: '/Order/AppyRefund',
  login: true,
  writes: false,
  fields: { SN: sn },
  reply: reply(
    Type.Object({
      RefundState: Type.Integer({ description: 'above 0: a request for the order exists' }),
      Types: Type.Optional(Type.Array(Type.String(), { description: 'the kinds of request; entry 1 is the refund without return' })),
      Reason: Type.Optional(Type.Array(Type.String(), { description: 'the reasons; entry 0 is a prompt' })),
      State: Type.Optional(Type.Array(Type.String(), { description: 'the goods states; entry 0 is a prompt' })),
      Mobile: Type.Optional(Type.String()),
      PayAmount: Type.Optional(Yuan('the highest refundable amount')),
    }),
  ),
})

/**
 * The limits mirror the lists that `OrderAppyRefund` answers: `applyReason` 2 means the third
 * string of `Reason`, and a maximum of 6 leaves room for seven entries with the prompt at 0.
 * Reordering a list changes what a sent number means, and lengthening one needs a higher `max`
 * here. The highest refundable amount depends on the order, so the schema fixes only the lower
 * bound.
 */
export const OrderSubmitRefundApply = entry({
  path: '/Order/SubmitRefundApply',
  login: true,
  writes: true,
  upload: true,
  // The kinds, goods states and reasons are sent by position in the lists of the reply above.
  fields: {
    orderSN: sn,
    applyType: f.int('申请类型', { min: 0, max: 1 }),
    expressState: f.int('货物状态', { default: 0, min: 0, max: 2 }),
    applyReason: f.int('申请原因', { min: 0, max: 6 }),
    amount: f.money('退款金额', { min: 0 }),
    note: f.text('申请说明', { max: 200 }),
    tel: f.text('联系电话', { min: 11, max: 20, pattern: /^[0-9+\- ]+$/ }),
  },
  reply: reply(Type.Object({ SN: Type.String({ description: 'the request number' }) })),
})

/**
 * The state fields are separate scales that reuse numbers: 20 in `RefundState` means passed to the
 * platform, 20 in `SellerState` means agreed. Compare each only with its own values. `Amount` may
 * be text or a number, so convert it before calculating.
 */
export const RefundRecord = Type.Object({
  Id: Type.Integer(),
  RefundSN: Type.Optional(Type.String()),
  RefundState: Type.Integer({ description: '10 under decision, 20 passed to the platform, 30 closed' }),
  SellerState: Type.Integer({ description: '10 awaiting review, 20 agreed, 30 refused' }),
  ShipState: Type.Integer({ description: 'return shipment: 0 none asked for, 1 awaited, 2 sent' }),
  SellerNote: Type.String(),
  Amount: Shown('the refund amount'),
  ApplyType: Type.String(),
  ApplyReason: Type.String(),
  Note: Type.String(),
  OrderSN: Type.String(),
  SubmitDate: Type.String(),
  Delivery: Type.Optional(Type.String({ description: 'return instructions, lines separated by line feeds' })),
  ExpressName: Type.Optional(Type.String()),
  ExpressCode: Type.Optional(Type.String()),
  Photos: Type.Optional(Type.Array(Type.String())),
})

/**
 * The key is `SN` in capitals here, while the two refund actions below send `sn`. The casing
 * belongs to each path's contract, so keep them as they are.
 */
export const OrderRefundInfo = entry({ path: '/Order/RefundInfo', login: true, writes: false, fields: { SN: sn }, reply: reply(RefundRecord) })

/**
 * The tracking number takes letters, digits and hyphens only: "AB-123" fits, "AB 123" does not, so
 * spaces from a pasted number must go first. The reply has nothing to read; the shipment's
 * progress is in `ShipState` of `OrderRefundInfo`.
 */
export const OrderSubmitRefundExpress = entry({
  path: '/Order/SubmitRefundExpress',
  login: true,
  writes: true,
  fields: { sn, name: f.text('物流公司', { max: 30 }), code: f.text('物流单号', { max: 40, pattern: /^[A-Za-z0-9-]+$/ }) },
  reply: reply(Unread()),
})

/**
 * Answers no new states, so a screen that shows the request has to load `OrderRefundInfo` again to
 * see them.
 */
export const OrderRefundAdmin = entry({ path: '/Order/RefundAdmin', login: true, writes: true, fields: { sn }, reply: reply(Unread()) })

// Verification by store staff

export const VerificationRecord = Type.Object({
  OrderSN: Type.String(),
  OrderDate: Type.String(),
  TotalAmount: Yuan(),
  ExpressAmount: Yuan(),
  User: Type.Object({ UserName: Type.String(), Mobile: Type.String(), RealName: Type.String() }),
  AccName: Type.Array(Type.String(), { minItems: 2, maxItems: 2, description: "the names of the verifier's two accounts it draws on" }),
  Acc: Type.Array(Type.Number(), { minItems: 4, maxItems: 4, description: 'the two balances, then what the verification takes from each' }),
  Discount: Type.Number({ description: 'a fraction; shown only between 0 and 1' }),
})

/**
 * Takes the scanned text and not `sn`: hyphens are allowed and "|" is not, so it names one order
 * at a time. In the reply `AccName[i]`, `Acc[i]` and `Acc[i + 2]` belong together: with `Acc` as
 * [100, 50, 30, 20] the first account holds 100 and gives 30, the second holds 50 and gives 20.
 */
export const OrderServOrderDetail = entry({
  path: '/Order/ServOrderDetail',
  login: true,
  staff: true,
  writes: false,
  fields: { sn: scanned },
  reply: reply(VerificationRecord, { Goods: Type.Array(OrderGoodsLine), Address: OrderAddress }),
})

/**
 * Carries out what `OrderServOrderDetail` previews, from the same scanned text. No amounts are
 * sent, so the figures the staff member saw are not part of the request.
 */
export const OrderServOrderPay = entry({ path: '/Order/ServOrderPay', login: true, staff: true, writes: true, fields: { sn: scanned }, reply: reply(Unread()) })

/**
 * Shares `OrderRow` and `pageNum` with `OrderList`, so a change to either shows in both lists.
 */
export const OrderServerList = entry({
  path: '/Order/ServerList',
  login: true,
  writes: false,
  fields: { state: f.int('订单状态', { optional: true, max: 0 }), pageNum },
  reply: reply(Type.Array(OrderRow, { description: 'the orders the member verified; empty ends the list' })),
})

/**
 * A new entry must be added here as well, since code that walks the array sees nothing else. The
 * `/Order/` prefix does not decide the area: `OrderGetPayOrderInfo` and `OrderPayOrder` are listed
 * under payments.
 */
export const orders = [
  OrderCreateOrder,
  OrderSubmitOrder,
  OrderList,
  OrderOrderDetail,
  OrderCancelOrder,
  OrderDeleteOrder,
  OrderReceiptOrder,
  OrderGetOrderQrCode,
  OrderCheckOrderPayState,
  OrderAppyRefund,
  OrderSubmitRefundApply,
  OrderRefundInfo,
  OrderSubmitRefundExpress,
  OrderRefundAdmin,
  OrderServOrderDetail,
  OrderServOrderPay,
  OrderServerList,
]
