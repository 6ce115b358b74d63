// The operator's pages, articles and news, the region tree, the service log, scanned codes and
// the update check.
import { Type } from '@sinclair/typebox'
import { entry } from './entry'
import { f } from './fields'
import { Nullable, reply, Unread, Yuan } from './reply'

/**
 * The mark is sent as text, though a reply may give it as a number: 12 comes in and "12" goes out.
 * Convert before comparing the two, since a strict comparison of a number with its text is false.
 */
const tick = f.text('版本', { optional: true, max: 40 })

/** A page's version mark, which the app keeps with its cached copy; a number or its text. */
const Tick = Type.Union([Type.Number(), Type.String()], { description: "the layout's version mark; equal to the one sent when the cached copy is current" })

/**
 * Optional means the field may be absent, not that it may be null: the checker refuses a null
 * where a string is expected.
 */
const text = () => Type.Optional(Type.String())
const number = () => Type.Optional(Type.Number())

/** One entry of a block: a picture, an icon with its text, or a goods card. */
export const LayoutEntry = Type.Object({
  imgUrl: text(),
  linkUrl: Type.Optional(Type.String({ description: 'a navigation target; empty: no action' })),
  bgColor: text(),
  width: number(),
  height: number(),
  text: text(),
  color: text(),
  Id: number(),
  Title: text(),
  Image: text(),
  Price: Type.Optional(Yuan()),
  Line: Type.Optional(Yuan()),
  Selling: text(),
  Sale: number(),
})

/**
 * `type` is a plain string, not a union of the known kinds, so a reply with a new kind of block
 * still fits the contract. Only `type` is required; a block without `style`, `params` or `data` is
 * valid and must be handled.
 */
export const LayoutBlock = Type.Object({
  type: Type.String({ description: '"banner", "imageSingle", "window", "navBar", "goods" or "article"; any other shows nothing' }),
  style: Type.Optional(
    Type.Object({ background: text(), paddingTop: number(), paddingLeft: number(), layout: number(), rowsNum: text(), display: text(), column: number() }),
  ),
  params: Type.Optional(
    Type.Object({
      autoplay: text(),
      interval: text(),
      vertical: text(),
      showDots: text(),
      dotsColor: text(),
      dotsActive: text(),
      source: Type.Optional(Type.String({ description: '"auto": the goods come from the service' })),
      auto: Type.Optional(Type.Record(Type.String(), Type.Unknown(), { description: 'the request fields of the goods or article list, sent unchanged' })),
    }),
  ),
  data: Type.Optional(Type.Array(LayoutEntry)),
})

/**
 * `items` has no minimum, so a page without blocks is a valid layout.
 */
export const PageLayout = Type.Object({
  page: Type.Object({ title: Type.String(), textColor: Type.String({ description: '"black", or white for any other value' }), backgroundColor: Type.String() }),
  items: Type.Array(LayoutBlock),
})

/**
 * Shared by the article list and the news list. `Date` is display text, so do not parse or sort by
 * it.
 */
export const ArticleRow = Type.Object({
  Id: Type.Integer(),
  Title: Type.String(),
  Color: Type.String({ description: 'the colour of the title' }),
  Photo: Type.String({ description: 'may be empty: a text-only article' }),
  Date: Type.String({ description: 'as shown' }),
  ViewNum: Type.Integer(),
})

/**
 * `Data` may be null but must be there; the special page below also allows it to be left out. Code
 * that serves both has to treat null and absent alike.
 */
export const HomeGetAppHomePage = entry({
  path: '/Home/GetAppHomePage',
  login: false,
  writes: false,
  fields: { tick },
  reply: reply(Nullable(PageLayout), { Tick }),
})

export const HomeGetAppSpecial = entry({
  path: '/Home/GetAppSpecial',
  login: false,
  writes: false,
  fields: { Id: f.int('专题编号', { optional: true }), tick },
  // The layout may be left out when the mark has not changed.
  reply: reply(Type.Optional(Nullable(PageLayout)), { Tick }),
})

/**
 * The default count is also the largest allowed, and there is no page number, so one request
 * yields at most 100 articles. The news list is the one that pages.
 */
export const HomeArticleList = entry({
  path: '/Home/ArticleList',
  login: false,
  writes: false,
  fields: { category: f.int('分类', { optional: true }), showNum: f.int('数量', { min: 1, max: 100, default: 100 }) },
  reply: reply(Type.Array(ArticleRow)),
})

export const HomeNewsIndex = entry({
  path: '/Home/NewsIndex',
  login: false,
  writes: false,
  reply: reply(Type.Array(Type.Object({ Id: Type.Integer(), Title: Type.String(), Style: Type.Integer() }))),
})

/**
 * The contract states no page size, so a short page cannot be recognised from it as the last one.
 */
export const HomeNewsList = entry({
  path: '/Home/NewsList',
  login: false,
  writes: false,
  fields: { Id: f.int('分类', { min: 1 }), PageNum: f.int('页码', { default: 1, min: 1, max: 100000 }) },
  reply: reply(Type.Array(ArticleRow)),
})

/**
 * The reply does not repeat the article's id; a caller that needs it later must keep the one it
 * sent.
 */
export const HomeArticleDetail = entry({
  path: '/Home/ArticleDetail',
  login: false,
  writes: false,
  fields: { Id: f.int('文章编号', { min: 1 }) },
  reply: reply(Type.Object({ Title: Type.String(), Color: Type.String(), Date: Type.String(), ViewNum: Type.Integer(), Body: Type.String({ description: 'an HTML fragment' }) })),
})

const District = Type.Object({ Id: Type.Integer(), Name: Type.String() })
/**
 * `City` names the next level down at both levels: in a province it holds the cities, in a city
 * the districts. The second district of a province's first city is therefore `City[0].City[1]`.
 */
const City = Type.Object({ Id: Type.Integer(), Name: Type.String(), City: Type.Array(District, { minItems: 1 }) })
/**
 * The minimum of one child at both levels means every branch reaches a district, so a choice has
 * three parts, as the three entries of the address editor's `CityId` require.
 */
export const Province = Type.Object({ Id: Type.Integer(), Name: Type.String(), City: Type.Array(City, { minItems: 1 }) })

/**
 * No field selects a part of the tree, so the reply is the whole of it at once.
 */
export const HomeCitys = entry({
  path: '/Home/Citys',
  login: false,
  writes: false,
  fields: { rnd: f.text('rnd', { optional: true, max: 20 }) },
  reply: reply(Type.Array(Province, { description: 'provinces, their cities and their districts' })),
})

/**
 * Only the name is required; an entry may be logged without content.
 */
export const HomeLogs = entry({
  path: '/Home/Logs',
  login: false,
  // It adds a line to the service's log, which a read-only run need not do.
  writes: true,
  fields: { Name: f.text('日志名称', { max: 100 }), Val: f.text('日志内容', { max: 20000, optional: true, raw: true }) },
  reply: reply(Unread()),
})

/**
 * `Type` tells the two shapes apart, and its values differ in case, so compare them exactly. Keep
 * it the first property of each: the checker reads properties in order and sets aside a branch
 * whose fixed value differs. For `Type` "TEXT" without a `Text` it then reports the missing
 * `Text`; with `Path` read first, it would name the missing `Path` of the other shape.
 */
export const HomeQrCode = entry({
  path: '/Home/QrCode',
  login: false,
  writes: false,
  fields: { Code: f.text('二维码内容', { max: 2000, raw: true }) },
  reply: reply(
    Type.Union([
      Type.Object({ Type: Type.Literal('Page'), Path: Type.String({ description: 'a screen path' }), Args: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))) }),
      Type.Object({ Type: Type.Literal('TEXT'), Text: Type.String({ description: 'the scanned text' }) }),
    ]),
  ),
})

/**
 * A `State` of false is an ordinary outcome here, not an error to show the member. `Type` is open
 * text and `Url` is optional, so check both before acting: the same `Url` field is a package, an
 * outside address or a screen depending on `Type`.
 */
export const CommonUpdate = entry({
  path: '/Common/Update',
  login: false,
  writes: false,
  fields: { version: f.text('版本', { max: 20, optional: true }), code: f.int('版本号', { optional: true }), platform: f.text('平台', { max: 20, optional: true }) },
  // State true: the service has an action for this version; false: nothing to do.
  reply: reply(Unread(), {
    Type: Type.Optional(Type.String({ description: '"wgt" (a package to install), "url" (open outside), "web" (open in the browser window), "page" (a screen); anything else or none: nothing to do' })),
    Url: Type.Optional(Type.String({ description: 'the package address, the address to open or the screen' })),
    Title: Type.Optional(Type.String()),
  }),
})

export const CommonGetFileSize = entry({
  path: '/Common/GetFileSize',
  login: false,
  writes: false,
  fields: { url: f.text('文件地址', { max: 500 }) },
  // The size travels in `Msg`, as display text with its unit.
  reply: reply(Unread()),
})

/**
 * The array lists its entries by hand, so a new path has to be added here as well as declared.
 */
export const content = [
  HomeGetAppHomePage,
  HomeGetAppSpecial,
  HomeArticleList,
  HomeNewsIndex,
  HomeNewsList,
  HomeArticleDetail,
  HomeCitys,
  HomeLogs,
  HomeQrCode,
  CommonUpdate,
  CommonGetFileSize,
]
