// Stores: the pickup-store chooser, a store's orders as its staff handle them, and the
// application to open a franchise store.
import { Type } from '@sinclair/typebox'
import { entry } from './entry'
import { f } from './fields'
import { Nullable, reply, Unread } from './reply'
import { OrderAddress, OrderDelivery, OrderGoodsLine, OrderRecord, OrderRow, OrderState } from './orders'

/**
 * Shared by the two actions that name an order by number, StoreDeliverOrder and
 * StoreUpdateStoreNote. StoreDetail repeats the same length and pattern because its number is
 * optional, so a change here has to be made there too. The pattern is anchored at both ends:
 * "VB2026121500002" matches, "VB-2026" does not.
 */
const sn = f.text('订单号', { max: 40, pattern: /^[A-Za-z0-9]+$/ })
/** The pickup code the staff scanned from the buyer's screen. */
const scanned = f.text('提货码', { max: 100, pattern: /^[A-Za-z0-9-]+$/ })
/**
 * StoreList alone uses this. StoreChooseStore declares its own page field with a ceiling of 10000,
 * so changing this limit leaves the chooser as it is.
 */
const pageNum = f.int('页码', { default: 1, min: 1, max: 100000 })

/**
 * None of the keys is optional, so a store without opening hours carries an empty `Open`, not a
 * missing key. The client's PickupStoreRow type is derived from this schema, and a renamed key
 * changes both.
 */
export const PickupStoreRow = Type.Object({
  Id: Type.Integer({ description: 'above 0' }),
  Tit: Type.String({ description: 'the store name' }),
  Tel: Type.String(),
  Open: Type.String({ description: 'opening hours; may be empty' }),
  City: Type.String({ description: 'the region' }),
  Address: Type.String(),
})

/**
 * The reply carries no total: an empty page is how the client learns that the list has ended, so
 * it is an ordinary answer and not an error.
 */
export const StoreChooseStore = entry({
  path: '/Store/ChooseStore',
  login: true,
  writes: false,
  fields: { pageNum: f.int('页码', { default: 1, min: 1, max: 10000 }), storeName: f.text('门店名称', { optional: true, max: 30 }), aid: f.int('收货地址', { optional: true }) },
  reply: reply(Type.Array(PickupStoreRow, { description: 'one page of stores that offer pickup; empty: no more' })),
})

/** What a store's action answers, and what the store's order list updates its row with. */
export const StoreOrderChange = Type.Object({ Sn: Type.String({ description: 'the order number' }), Text: Type.String({ description: 'the new caption' }), State: OrderState })

/**
 * The filter stops at 2, so it is not one of the ORDER numbers: a paid order's 10 or a shipped
 * order's 20 lies above the maximum.
 */
export const StoreList = entry({
  path: '/Store/List',
  login: true,
  staff: true,
  writes: false,
  fields: { state: f.int('订单状态', { optional: true, max: 2 }), pageNum },
  reply: reply(Type.Array(OrderRow)),
})

/**
 * Both fields are optional, so the declaration by itself admits a request with neither or with
 * both. `Delivery` can be absent, an empty object or a full record; look for one of its keys
 * before reading it, since its mere presence proves nothing.
 */
export const StoreDetail = entry({
  path: '/Store/Detail',
  login: true,
  staff: true,
  writes: false,
  // Either names the order: its number from the list, or the pickup code scanned.
  fields: { sn: f.text('订单号', { max: 40, optional: true, pattern: /^[A-Za-z0-9]+$/ }), code: f.text('提货码', { max: 100, optional: true, pattern: /^[A-Za-z0-9-]+$/ }) },
  reply: reply(OrderRecord, {
    Goods: Type.Array(OrderGoodsLine),
    Address: OrderAddress,
    Delivery: Type.Optional(Type.Union([OrderDelivery, Type.Object({})])),
    ExpressList: Type.Optional(Type.Array(Type.Object({ Id: Type.Optional(Type.Integer()), Code: Type.String(), Title: Type.String() }), { description: 'the courier companies; read for a paid delivery order' })),
  }),
})

/**
 * Here `code` is the courier company, while in StoreDetail and StoreDoneOrder the same key is the
 * pickup code. The tracking number may contain hyphens, the courier code may not.
 */
export const StoreDeliverOrder = entry({
  path: '/Store/DeliverOrder',
  login: true,
  staff: true,
  writes: true,
  fields: { sn, code: f.text('快递公司', { max: 20, pattern: /^[A-Za-z0-9]+$/ }), num: f.text('快递单号', { max: 50, pattern: /^[A-Za-z0-9-]+$/ }) },
  reply: reply(StoreOrderChange),
})

/**
 * The note is optional, so a request that leaves it out still fits the declaration. The reply has
 * the same shape as the other two store actions, which lets the list update a row the same way
 * after each.
 */
export const StoreUpdateStoreNote = entry({
  path: '/Store/UpdateStoreNote',
  login: true,
  staff: true,
  writes: true,
  fields: { sn, note: f.text('提货备注', { max: 50, optional: true }) },
  reply: reply(StoreOrderChange),
})

/**
 * The request holds the scanned code and no order number, so the reply's `Sn` is what tells the
 * client which row to update.
 */
export const StoreDoneOrder = entry({
  path: '/Store/DoneOrder',
  login: true,
  staff: true,
  writes: true,
  fields: { code: scanned },
  reply: reply(StoreOrderChange),
})

/**
 * The description goes on the inner string, not on the Nullable wrapper. Without one, an empty
 * options object is passed, so no `description` key with an undefined value ends up in the schema.
 */
const maybeText = (description?: string) => Nullable(Type.String(description ? { description } : {}))

/**
 * The record is sent even when there is no application, with `JoinInId` 0. The texts made by
 * `maybeText` can then be null, but the ids, the map position, `RealName`, `IdNum` and `Phone` are
 * not nullable and still need a number or a string. `State` is a plain integer: the values in its
 * description are not enforced by the schema.
 */
export const JoinInRecord = Type.Object({
  JoinInId: Type.Integer({ description: '0 while there is no application' }),
  State: Type.Integer({ description: '-2 applicant data due, -1 store data due, 0 submitted, 2 returned' }),
  CityId: Type.Integer(),
  RegionId: Type.Integer({ description: 'the chosen district; above 0 when chosen' }),
  Title: maybeText('the store name'),
  Contact: maybeText(),
  Tel: maybeText(),
  OpenDate: maybeText('opening hours'),
  MapLng: Type.Number(),
  MapLat: Type.Number(),
  Address: maybeText(),
  Detail: maybeText('the street address'),
  AuthNote: maybeText("the platform's note on a returned application, an HTML fragment"),
  StoreLevel: Type.Integer({ description: "the chosen franchise level's Id" }),
  RealName: Type.String(),
  IdNum: Type.String(),
  IdPhotoFront: maybeText('the stored card picture'),
  IdPhotoBack: maybeText('the stored card picture'),
  Phone: Type.String(),
})

/**
 * `Val` has exactly three ids, so a region known only in part does not fit; `City` may instead be
 * absent as a whole. `Store` and `Level` are required.
 */
export const StoreJoininJoinIn = entry({
  path: '/StoreJoinin/JoinIn',
  login: true,
  writes: false,
  fields: { _rnd: f.text('rnd', { max: 20, optional: true }) },
  reply: reply(Unread(), {
    Store: JoinInRecord,
    Doc: Type.Optional(Type.Object({ Id: Type.Integer(), Body: Type.String({ description: 'the agreement, an HTML fragment' }) })),
    Level: Type.Array(Type.Object({ Id: Type.Integer(), Name: Type.String() }), { description: 'the franchise levels' }),
    City: Type.Optional(Type.Object({ Tips: Type.String({ description: 'the region as shown' }), Val: Type.Array(Type.Integer(), { minItems: 3, maxItems: 3 }) })),
  }),
})

/** The application after a step: its id and its new state. */
const JoinInStep = Type.Object({ Id: Type.Integer(), State: Type.Integer() })

/**
 * `idNum` must be 18 characters long: 17 digits, then a digit or an X in either case. Only the
 * shape is checked here, not whether the last character agrees with the others.
 */
export const StoreJoininSaveUserInfo = entry({
  path: '/StoreJoinin/SaveUserInfo',
  login: true,
  writes: true,
  upload: true,
  // With new card pictures, a multipart body with the file parts "front" and "back".
  fields: {
    realName: f.text('真实姓名', { max: 20 }),
    idNum: f.text('身份证号', { max: 18, min: 18, pattern: /^\d{17}[\dXx]$/ }),
    phone: f.mobile('手机号'),
  },
  reply: reply(JoinInStep),
})

/**
 * The keys match those of JoinInRecord, so a returned application can be edited and sent back
 * under the same names. The minimum of 1 on `RegionId` keeps out the 0 that stands for no district
 * chosen.
 */
export const StoreJoininSaveSubmit = entry({
  path: '/StoreJoinin/SaveSubmit',
  login: true,
  writes: true,
  fields: {
    StoreLevel: f.int('加盟级别', { min: 1 }),
    Title: f.text('门店名称', { max: 20 }),
    Contact: f.text('客服名称', { max: 50 }),
    Tel: f.text('客服电话', { max: 50 }),
    OpenDate: f.text('营业时间', { max: 50 }),
    RegionId: f.int('所在省市区', { min: 1, max: 999999 }),
    Detail: f.text('详细地址', { max: 100 }),
  },
  reply: reply(JoinInStep),
})

/**
 * Declaring an entry does not add it here; a new one has to be put in this list by hand. The
 * record schemas are not entries and stay out.
 */
export const stores = [StoreChooseStore, StoreList, StoreDetail, StoreDeliverOrder, StoreUpdateStoreNote, StoreDoneOrder, StoreJoininJoinIn, StoreJoininSaveUserInfo, StoreJoininSaveSubmit]
