// The catalogue: categories, the goods lists and search, the product detail.
import { Type } from '@sinclair/typebox'
import { entry } from './entry'
import { f } from './fields'
import { reply, Unread, Yuan } from './reply'

/**
 * Pages count from 1, not 0, and 1 is the default.
 */
const page = (label: string) => f.int(label, { min: 1, max: 10000, default: 1 })
/**
 * One definition serves the goods list and both searches, so changing its limit changes all three
 * paths.
 */
const keyword = f.text('关键词', { optional: true, max: 50 })
/** The orders a goods list can be sorted in. */
export const LIST_ORDERS = ['sort', 'sale', 'priceAsc', 'priceDesc'] as const
/**
 * The type is derived from the array, so an order added there widens the type and the `sort` field
 * together. This rests on `as const`: without it the type would be plain string.
 */
export type ListOrder = (typeof LIST_ORDERS)[number]
/**
 * Used by `GoodsGetGoodsList`. `GoodsLoadAutoGoods` spells out its own orders, which include
 * "new", so a change to `LIST_ORDERS` does not reach it.
 */
const sort = f.oneOf('排序', LIST_ORDERS, { default: 'sort' })

/**
 * The ordinary and the VIP list share this row. `Mode` and `Voucher` may be missing here but are
 * required in `SearchRow`, so code that handles both kinds of row must allow for their absence.
 */
export const GoodsRow = Type.Object({
  Id: Type.Integer({ description: 'a row with 0 or less cannot be opened' }),
  Title: Type.String(),
  Photo: Type.String(),
  Selling: Type.String({ description: 'a short selling point; may be empty' }),
  Price: Yuan(),
  Line: Yuan('the line price shown beside the price'),
  Sale: Type.Integer({ description: 'pieces sold' }),
  Mode: Type.Optional(Type.Integer({ description: 'points zone: 20 paid with money plus vouchers, 10 gives vouchers' })),
  Voucher: Type.Optional(Type.Number({ description: 'points zone: the vouchers of the row' })),
})

/** A goods card of a goods block. */
export const GoodsCard = Type.Object({
  Id: Type.Integer(),
  Title: Type.String(),
  Image: Type.String(),
  Price: Yuan(),
  Line: Yuan(),
  Selling: Type.String(),
  Sale: Type.Integer(),
})

/**
 * Carries a picture, unlike the sub-categories of `HomeGetCategoryList`, which have only an id and
 * a name.
 */
const SubCategory = Type.Object({ Id: Type.Integer(), Name: Type.String(), Img: Type.String() })

/**
 * The categories travel in `List` beside `Data`, which goes unread. `HomeGetCategoryList` puts its
 * categories in `Data` itself, so the two replies cannot be read by the same code.
 */
export const HomeGetCategory = entry({
  path: '/Home/GetCategory',
  login: false,
  writes: false,
  fields: { pid: f.int('分类', { optional: true }) },
  reply: reply(Unread(), {
    Title: Type.Optional(Type.String({ description: 'the screen title' })),
    Path: Type.Optional(Type.String({ description: 'the screen that sub-categories open' })),
    List: Type.Array(Type.Object({ Id: Type.Integer(), Name: Type.String(), Sub: Type.Array(SubCategory) })),
  }),
})

export const HomeGetCategoryList = entry({
  path: '/Home/GetCategoryList',
  login: false,
  writes: false,
  fields: { cateId: f.int('分类', { optional: true }) },
  reply: reply(Type.Array(Type.Object({ Id: Type.Integer(), Name: Type.String(), Sub: Type.Array(Type.Object({ Id: Type.Integer(), Name: Type.String() })) })), {
    Title: Type.String({ description: 'a title for the category list' }),
    Voucher: Type.String({ description: 'the name of the voucher unit' }),
  }),
})

/**
 * Returns cards, not list rows: the picture is in `Image` here and in `Photo` in `GoodsRow`. The
 * request asks for a number of goods, 1 to 20 with 6 as the default, and has no page number.
 */
export const GoodsLoadAutoGoods = entry({
  path: '/Goods/LoadAutoGoods',
  login: false,
  writes: false,
  fields: {
    category: f.int('分类', { optional: true }),
    kind: f.oneOf('商品类别', ['all', 'hot', 'new', 'recommend'] as const, { default: 'all' }),
    sort: f.oneOf('排序', ['sort', 'sale', 'new', 'priceAsc', 'priceDesc'] as const, { default: 'sort' }),
    count: f.int('数量', { min: 1, max: 20, default: 6 }),
  },
  reply: reply(Type.Array(GoodsCard)),
})

/**
 * The reply has no total, so the end of the list shows in the row count: fewer than 10 rows means
 * the last page. With exactly 20 goods, pages 1 and 2 are full and page 3 is empty.
 */
export const GoodsGetGoodsList = entry({
  path: '/Goods/GetGoodsList',
  login: false,
  writes: false,
  // `goodsType` -1 lists ordinary goods; `mode` 20 is the points zone, whatever the type says.
  fields: {
    cateId: f.int('分类', { optional: true }),
    keyword,
    tags: f.text('标签', { optional: true, max: 50 }),
    goodsType: f.int('商品类型', { min: -1, max: 2, default: -1 }),
    sort,
    pageNum: page('页码'),
    mode: f.int('模式', { optional: true, max: 20 }),
  },
  reply: reply(Type.Array(GoodsRow, { description: 'one page; a full page holds 10 rows' })),
})

/**
 * Takes only a page number, and its rows have the shape of the ordinary list, so one row display
 * can serve both.
 */
export const GoodsGetVipList = entry({
  path: '/Goods/GetVipList',
  login: false,
  writes: false,
  fields: { pageNum: page('页码') },
  reply: reply(Type.Array(GoodsRow)),
})

/** A row of a search result. */
export const SearchRow = Type.Object({
  Id: Type.Integer(),
  Title: Type.String(),
  Photo: Type.String(),
  Selling: Type.Optional(Type.String({ description: 'a selling point' })),
  Price: Type.Union([Type.Number(), Type.String()], { description: 'shown as sent' }),
  Mode: Type.Integer({ description: '10 the purchase gives vouchers, 20 the price is paid plus vouchers' }),
  Voucher: Type.Number({ description: 'the vouchers of the row' }),
  Line: Yuan('the line price shown beside the price'),
  Sale: Type.Integer({ description: 'pieces sold' }),
})

/**
 * Both searches use this same object, so a field added here is accepted by both. `voucher` is a
 * text of at most one character, not a boolean.
 */
const searchFields = { keyword, page: page('页码'), voucher: f.text('voucher', { optional: true, max: 1 }) }
/**
 * Goes beside `Data` in both search replies. It is optional because a search sent without voucher
 * "1" need not get the name back.
 */
const unitName = { Voucher: Type.Optional(Type.String({ description: 'the name of the voucher unit, when voucher "1" was sent' })) }

export const GoodsSearch = entry({ path: '/Goods/Search', login: false, writes: false, fields: searchFields, reply: reply(Type.Array(SearchRow), unitName) })

/** The search of the second source, which the search screen offers beside the mall's own goods. */
export const TaobaokeSearch = entry({
  path: '/Taobaoke/Search',
  login: false,
  writes: false,
  fields: searchFields,
  reply: reply(Type.Array(Type.Composite([SearchRow, Type.Object({ Volume: Type.Integer({ description: 'sales volume; rows of 0 are left out' }) })])), unitName),
})

/**
 * `SKU` is the key that links a choice of options to its price and stock. With option 11 chosen in
 * the first group and 25 in the second, the key is "11_25"; joined in the other order, "25_11"
 * would not match it.
 */
export const Spec = Type.Object({
  Id: Type.Integer(),
  Photo: Type.String({ description: 'may be empty' }),
  SKU: Type.String({ description: 'the option ids of each group, in group order, joined by "_"' }),
  Price: Yuan(),
  Line: Yuan(),
  Voucher: Type.Number({ description: 'vouchers given or usable per piece' }),
  Stock: Type.Integer(),
  Pv: Type.Optional(Type.Number({ description: 'contribution value' })),
})

/**
 * The two limits are in seconds, while a JavaScript `Date` takes milliseconds: 1700000000 must
 * become 1700000000000. The schema does not tie them to `IsLimited`, so check that they are
 * present before counting down. There is no price here; prices stand in the specifications.
 */
export const GoodsInfo = Type.Object({
  Id: Type.Integer(),
  Type: Type.Integer({ description: '0 ordinary, 1 member upgrade, 2 points goods' }),
  Title: Type.String(),
  Selling: Type.String(),
  IsSpec: Type.Boolean({ description: 'has specification groups to choose from' }),
  Sale: Type.Integer(),
  IsLimited: Type.Boolean({ description: 'a limited-time sale' }),
  LimitStart: Type.Optional(Type.Integer({ description: 'the sale starts, seconds since 1970' })),
  LimitEnd: Type.Optional(Type.Integer({ description: 'the sale ends, seconds since 1970' })),
  VoucherTitle: Type.String(),
  Body: Type.String({ description: 'an HTML fragment' }),
})

/**
 * `Specs` holds at least one entry even when `IsSpec` is false, so a price and a stock can be read
 * in either case. In `Delivery`, `a` is sent for every `t` but has a meaning only for 2 and 3: `t`
 * 2 with `a` 3 is free from three pieces. Measuring against `Time` keeps the countdown independent
 * of the device's clock: `LimitEnd` 1700000600 with `Time` 1700000000 leaves 600 seconds.
 */
export const GoodsGetGoods = entry({
  path: '/Goods/GetGoods',
  login: false,
  writes: false,
  fields: { Id: f.int('商品', { optional: true }), Team: f.text('拼团', { optional: true, max: 32 }) },
  reply: reply(Unread(), {
    Imgs: Type.Array(Type.String()),
    Info: GoodsInfo,
    Specs: Type.Array(Spec, { minItems: 1 }),
    SpecRel: Type.Array(Type.Object({ Id: Type.Integer(), Title: Type.String(), Item: Type.Array(Type.Object({ Id: Type.Integer(), Title: Type.String() })) })),
    Delivery: Type.Object({ t: Type.Integer({ description: '0 none, 1 always free, 2 free from a pieces, 3 free from an order amount of a' }), a: Type.Number() }),
    ShareData: Type.Object({ title: Type.String(), note: Type.String(), img: Type.String(), link: Type.String() }),
    Time: Type.Optional(Type.Integer({ description: "the service's clock, seconds since 1970, for the sale's countdown" })),
  }),
})

/**
 * A path declared above takes part in what is built from this array only once it is listed here.
 */
export const catalogue = [HomeGetCategory, HomeGetCategoryList, GoodsLoadAutoGoods, GoodsGetGoodsList, GoodsGetVipList, GoodsSearch, TaobaokeSearch, GoodsGetGoods]
