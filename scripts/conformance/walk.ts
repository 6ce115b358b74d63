// The calls of the check, in the order a member walks the mall: each takes what it needs from
// the replies before it (a product from the list, an order from the orders ...). A call whose
// data is missing (an empty list, no order to open) is skipped with its reason, never passed.
import type { Fields } from './client'
import app from '../../package.json'

/** What earlier replies gave the later calls. */
export interface Seen {
  /** The signed-in member's login, for the address the write walk adds. */
  mobile: string
  token: string
  staffToken: string
  packageUrl?: string
  uploadUrl?: string
  specialId?: number
  categoryId?: number
  subCategoryId?: number
  goodsIds: number[]
  goodsTitle?: string
  specId?: number
  cartGoodsIds: number[]
  addressId?: number
  districtId?: number
  inviteCode?: string
  orderSn?: string
  unpaidSn?: string
  storeSettledSn?: string
  refundableSn?: string
  refundSn?: string
  accountKey?: string
  newsId?: number
  articleId?: number
  storeOrderSn?: string
  /** The picture of the code the member shows for an order settled at a store. */
  servCodePicture?: string
  /** The write walk: the product added to the cart, its line, the address added. */
  cartGoods?: { id: number; specId: number }
  cartLineId?: number
  cartTicks?: { ticked: number[]; unticked: number[] }
  newAddressId?: number
}

export type Record_ = Record<string, unknown>

export interface Skip {
  skip: string
}

export interface Step {
  path: string
  /** Who makes the call; default the member. */
  as?: 'member' | 'staff'
  /** What the row says besides the path, when a path is called more than once. */
  label?: string
  /** The request's fields from what earlier replies gave, or why the call cannot be made. */
  fields(seen: Seen, scan: (picture: string) => Promise<string | null>): Fields | Skip | Promise<Fields | Skip>
  /** A reply with `State: false` is an answer of this path, not a refusal. */
  refusalAnswers?: boolean
  /** Takes what later calls need from an accepted reply. */
  take?(reply: Record_, seen: Seen): void
  /** What the reply must show besides its schema (a change undone); the problem, or null. */
  expect?(reply: Record_, seen: Seen): string | null
}

export const skip = (why: string): Skip => ({ skip: why })

export function isSkip(value: Fields | Skip): value is Skip {
  return typeof (value as Skip).skip === 'string'
}

/** The records of a list (the reply's `Data`, or another of its fields). */
export function records(value: unknown): Record_[] {
  return Array.isArray(value) ? value.filter((item): item is Record_ => !!item && typeof item === 'object' && !Array.isArray(item)) : []
}

function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function record(value: unknown): Record_ {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record_) : {}
}

const now = () => String(Date.now())
/** The app's version as its update check sends it: the name, and its digits run together as the code. */
const version = { version: app.version, code: app.version.replace(/\D/g, ''), platform: 'web' }
const device = { platform: 'web', brand: '', model: '', os: '' }

/** The first text in a layout that opens a special page ("/index/special?id=2"). */
function specialLink(layout: unknown): number | undefined {
  const match = /\/index\/special\?id=(\d+)/.exec(JSON.stringify(layout) ?? '')
  return match ? Number(match[1]) : undefined
}

/** The first district of the region tree: provinces, each with its cities under `City`, each with its districts. */
function firstDistrict(tree: unknown, depth = 0): number | undefined {
  for (const node of records(tree)) {
    if (depth === 2) return numberOf(node.Id)
    const found = firstDistrict(node.City, depth + 1)
    if (found !== undefined) return found
  }
  return undefined
}

// ——— Reading: what changes nothing ———

export const readWalk: Step[] = [
  // The app's start: the update check, with the version of this build.
  {
    path: '/Common/Update',
    fields: () => version,
    // "Nothing to do" is State false without a message.
    refusalAnswers: true,
    take: (reply, seen) => (seen.packageUrl = reply.State === true && reply.Type === 'wgt' ? textOf(reply.Url) : undefined),
  },
  {
    path: '/Home/GetAppHomePage',
    fields: () => ({ tick: '', rnd: now(), ...device }),
    take: (reply, seen) => (seen.specialId = specialLink(reply.Data)),
  },
  {
    path: '/Home/GetAppSpecial',
    fields: (seen) => (seen.specialId === undefined ? skip('the home layout links no special page') : { Id: String(seen.specialId), tick: '' }),
  },
  {
    path: '/Home/GetCategory',
    fields: () => ({ pid: '0' }),
    take: (reply, seen) => {
      const first = records(reply.List)[0]
      seen.categoryId = numberOf(first?.Id)
      seen.subCategoryId = numberOf(records(first?.Sub)[0]?.Id)
    },
  },
  {
    path: '/Home/GetCategoryList',
    fields: (seen) => (seen.categoryId === undefined ? skip('no category listed') : { cateId: String(seen.categoryId) }),
  },
  {
    path: '/Goods/GetGoodsList',
    fields: (seen) => ({ ...(seen.subCategoryId === undefined ? {} : { cateId: String(seen.subCategoryId) }), pageNum: '1' }),
    take: (reply, seen) => {
      const rows = records(reply.Data)
      seen.goodsIds = rows.map((row) => numberOf(row.Id)).filter((id): id is number => id !== undefined)
      seen.goodsTitle = textOf(rows[0]?.Title)
    },
  },
  { path: '/Goods/GetVipList', fields: () => ({ pageNum: '1' }) },
  { path: '/Goods/LoadAutoGoods', fields: () => ({ kind: 'all', sort: 'sort', count: '6' }) },
  {
    path: '/Goods/Search',
    // Two characters of a product just listed: a search that finds something.
    fields: (seen) => (seen.goodsTitle ? { keyword: [...seen.goodsTitle].slice(0, 2).join(''), page: '1' } : skip('the product list was empty')),
  },
  {
    path: '/Goods/GetGoods',
    fields: (seen) => (seen.goodsIds.length ? { Id: String(seen.goodsIds[0]) } : skip('the product list was empty')),
    take: (reply, seen) => (seen.specId = numberOf(records(reply.Specs)[0]?.Id)),
  },
  {
    path: '/Order/CreateOrder',
    label: 'a priced preview',
    // What "立即购买" asks for before the member confirms: one of the product just opened.
    fields: (seen) => (seen.specId === undefined ? skip('the product has no specification') : { type: 'buy', ids: String(seen.specId), num: '1', isExt: 'false', aid: String(seen.addressId ?? 0), team: '0' }),
  },
  {
    path: '/Cart/List',
    fields: () => ({}),
    take: (reply, seen) => {
      seen.cartGoodsIds = records(reply.List).flatMap((group) => records(group.List).map((line) => numberOf(line.gId) ?? -1))
    },
  },
  {
    path: '/Address/List',
    fields: () => ({ rnd: now() }),
    take: (reply, seen) => (seen.addressId = numberOf(records(reply.Data)[0]?.Id)),
  },
  {
    path: '/Address/Editor',
    fields: (seen) => (seen.addressId === undefined ? skip('the member has no address') : { Id: String(seen.addressId) }),
  },
  { path: '/Home/Citys', fields: () => ({ rnd: now() }), take: (reply, seen) => (seen.districtId = firstDistrict(reply.Data)) },
  {
    path: '/Store/ChooseStore',
    fields: (seen) => ({ aid: String(seen.addressId ?? 0), pageNum: '1', storeName: '' }),
  },
  {
    path: '/Home/GetUserInfo',
    fields: () => ({ rnd: now() }),
    take: (reply, seen) => (seen.inviteCode = textOf(record(reply.Data).InviteCode)),
  },
  {
    path: '/Login/CheckUserInfo',
    fields: (seen) => (seen.inviteCode ? { type: 'InviteCode', val: seen.inviteCode } : skip('the member has no invitation code')),
  },
  { path: '/User/UserInfo', fields: () => ({}) },
  {
    path: '/Order/List',
    fields: () => ({ state: '0', pageNum: '1' }),
    take: (reply, seen) => {
      const rows = records(reply.Data)
      const sn = (row: Record_ | undefined) => textOf(row?.SN)
      seen.orderSn = sn(rows[0])
      seen.unpaidSn = sn(rows.find((row) => row.State === 1 && !row.IsSale))
      seen.storeSettledSn = sn(rows.find((row) => row.State === 1 && row.IsSale === true))
      seen.refundSn = sn(rows.find((row) => typeof row.Refund === 'number' && row.Refund > 0))
      seen.refundableSn = sn(rows.find((row) => (row.State === 10 || row.State === 20) && !row.IsSale && !row.Refund))
    },
  },
  { path: '/Order/OrderDetail', fields: (seen) => (seen.orderSn ? { sn: seen.orderSn } : skip('the member has no order')) },
  {
    path: '/Order/GetPayOrderInfo',
    fields: (seen) => (seen.unpaidSn ? { sn: seen.unpaidSn, type: 'order' } : skip('no unpaid order on the first page of orders')),
  },
  {
    path: '/Order/CheckOrderPayState',
    fields: (seen) => (seen.unpaidSn ?? seen.orderSn ? { orderSn: (seen.unpaidSn ?? seen.orderSn) as string } : skip('the member has no order')),
  },
  {
    path: '/Order/GetOrderQrCode',
    fields: (seen) => (seen.storeSettledSn ? { orderSn: seen.storeSettledSn } : skip('no order waiting to be settled at a store')),
    take: (reply, seen) => (seen.servCodePicture = textOf(record(reply.Data).Path)),
  },
  {
    path: '/Order/AppyRefund',
    fields: (seen) => (seen.refundableSn ?? seen.refundSn ? { SN: (seen.refundableSn ?? seen.refundSn) as string } : skip('no paid order that may ask for a refund')),
  },
  {
    path: '/Order/RefundInfo',
    fields: (seen) => (seen.refundSn ? { SN: seen.refundSn } : skip('no order with an after-sales request')),
    take: (reply, seen) => {
      const photos = record(reply.Data).Photos
      seen.uploadUrl = Array.isArray(photos) ? photos.find((photo): photo is string => typeof photo === 'string' && photo.startsWith('/uploads/')) : undefined
    },
  },
  {
    path: '/Common/GetFileSize',
    // The update package the app would download, or else a file the member uploaded.
    fields: (seen) => (seen.packageUrl ?? seen.uploadUrl ? { url: (seen.packageUrl ?? seen.uploadUrl) as string } : skip('no package offered and no upload seen to size')),
  },
  { path: '/User/AccountList', fields: () => ({}) },
  { path: '/User/Transfer/Index', fields: () => ({}), take: (reply, seen) => (seen.accountKey = textOf(records(reply.Data)[0]?.Name)) },
  {
    path: '/User/AccountLogs',
    fields: (seen) => (seen.accountKey ? { Account: seen.accountKey, PageNum: '1' } : skip('no account key listed')),
  },
  { path: '/User/RechargeInit', fields: () => ({}) },
  { path: '/User/RechargeLogs', fields: () => ({ PageNum: '1' }) },
  { path: '/User/CashInfo', fields: () => ({}) },
  { path: '/User/CashLogs', fields: () => ({ state: '-1', PageNum: '1' }) },
  { path: '/User/RemitInfo', fields: () => ({}) },
  { path: '/User/RemitLogs', fields: () => ({ state: '-1', PageNum: '1' }) },
  { path: '/TradMarket/Info', fields: () => ({}) },
  ...[0, 1, 2, 3].map((t): Step => ({ path: '/TradMarket/List', label: `t=${t}`, fields: () => ({ t: String(t), p: '1' }) })),
  ...[0, 1].map((state): Step => ({ path: '/User/MyTeam', label: `state=${state}`, fields: () => ({ state: String(state), PageNum: '1' }) })),
  { path: '/User/Share', fields: () => ({}) },
  { path: '/User/IdNum', fields: () => ({ rnd: now() }) },
  { path: '/Home/NewsIndex', fields: () => ({}), take: (reply, seen) => (seen.newsId = numberOf(records(reply.Data)[0]?.Id)) },
  {
    path: '/Home/NewsList',
    fields: (seen) => (seen.newsId === undefined ? skip('no news category') : { Id: String(seen.newsId), PageNum: '1' }),
    take: (reply, seen) => (seen.articleId = numberOf(records(reply.Data)[0]?.Id)),
  },
  { path: '/Home/ArticleList', fields: () => ({ category: '0', showNum: '5' }) },
  { path: '/Home/ArticleDetail', fields: (seen) => (seen.articleId === undefined ? skip('no news article') : { Id: String(seen.articleId) }) },
  { path: '/StoreJoinin/JoinIn', fields: () => ({ _rnd: now() }) },
  // A scanned text that names no product: the home tab shows it as text.
  { path: '/Home/QrCode', fields: () => ({ Code: 'velbrook conformance' }) },
  {
    path: '/Taobaoke/Search',
    fields: (seen) => (seen.goodsTitle ? { keyword: [...seen.goodsTitle].slice(0, 2).join(''), page: '1' } : skip('the product list was empty')),
  },
  { path: '/Login/CheckLoginToken', fields: (seen) => ({ token: seen.token }) },
  { path: '/Login/UserLoginInfo', fields: (seen) => ({ ts: seen.token, cur: seen.token }) },
  // The store staff member's side: the store's orders and the orders it verified.
  {
    path: '/Store/List',
    as: 'staff',
    fields: () => ({ state: '0', pageNum: '1' }),
    take: (reply, seen) => (seen.storeOrderSn = textOf(records(reply.Data)[0]?.SN)),
  },
  { path: '/Store/Detail', as: 'staff', fields: (seen) => (seen.storeOrderSn ? { sn: seen.storeOrderSn, code: '' } : skip('the store has no order')) },
  { path: '/Order/ServerList', as: 'staff', fields: () => ({ state: '0', pageNum: '1' }) },
  // What "扫码核销" opens: the staff member scans the code of the member's order settled at a store.
  {
    path: '/Order/ServOrderDetail',
    as: 'staff',
    fields: async (seen, scan) => {
      if (!seen.servCodePicture) return skip('the member has no order waiting to be settled at a store')
      const code = await scan(seen.servCodePicture)
      return code ? { sn: code } : skip('the store code picture could not be read')
    },
  },
]

// ——— Writing: a cart line and an address, each taken back ———

export const writeWalk: Step[] = [
  {
    path: '/Goods/GetGoods',
    label: 'to add to the cart',
    // A product not in the cart already, so that deleting its line takes back only what was added.
    fields: (seen) => {
      const id = seen.goodsIds.find((goodsId) => !seen.cartGoodsIds.includes(goodsId))
      return id === undefined ? skip('every product listed is in the cart already') : { Id: String(id) }
    },
    take: (reply, seen) => {
      const info = record(reply.Info)
      const specId = numberOf(records(reply.Specs)[0]?.Id)
      const id = numberOf(info.Id)
      if (id !== undefined && specId !== undefined) seen.cartGoods = { id, specId }
    },
  },
  {
    path: '/Cart/Add',
    fields: (seen) => (seen.cartGoods ? { Type: 'cart', GoodsId: String(seen.cartGoods.id), SpecId: String(seen.cartGoods.specId), isExt: 'false', Num: '1' } : skip('no product to add')),
  },
  {
    path: '/Cart/List',
    label: 'after adding',
    fields: (seen) => (seen.cartGoods ? {} : skip('nothing was added')),
    take: (reply, seen) => {
      const lines = records(reply.List).flatMap((group) => records(group.List))
      seen.cartLineId = numberOf(lines.find((l) => l.gId === seen.cartGoods?.id)?.Id)
      const ids = (ticked: boolean) => lines.filter((l) => (l.Checked === true) === ticked).map((l) => numberOf(l.Id)).filter((n): n is number => n !== undefined)
      seen.cartTicks = { ticked: ids(true), unticked: ids(false) }
    },
    expect: (_reply, seen) => (seen.cartLineId === undefined ? 'the line added is not in the cart' : null),
  },
  {
    path: '/Cart/ChangeChecked',
    // Every line's tick as it is: the path is called, and nothing changes.
    fields: (seen) => (seen.cartTicks ? { F: seen.cartTicks.unticked.join(','), T: seen.cartTicks.ticked.join(',') } : skip('the cart was not read')),
  },
  { path: '/Cart/UpdateNum', fields: (seen) => (seen.cartLineId === undefined ? skip('no line was added') : { Id: String(seen.cartLineId), Num: '2' }) },
  { path: '/Cart/Delete', fields: (seen) => (seen.cartLineId === undefined ? skip('no line was added') : { Id: String(seen.cartLineId) }) },
  {
    path: '/Cart/List',
    label: 'after deleting',
    fields: (seen) => (seen.cartLineId === undefined ? skip('no line was added') : {}),
    expect: (reply, seen) =>
      records(reply.List).some((group) => records(group.List).some((line) => line.Id === seen.cartLineId)) ? 'the line deleted is still in the cart' : null,
  },
  {
    path: '/Address/Save',
    fields: (seen) =>
      seen.districtId === undefined
        ? skip('the region tree gave no district')
        : {
            Id: '0',
            AreaId: String(seen.districtId),
            Name: '接口自检',
            // The member's own number when they signed in with it, so no stranger's number is kept even for a moment.
            Mobile: /^1[3-9]\d{9}$/.test(seen.mobile) ? seen.mobile : '13900000000',
            Address: '接口自检地址，检查后即删除',
            IsDef: 'false',
          },
    take: (reply, seen) => (seen.newAddressId = numberOf(reply.Id) ?? numberOf(record(reply.Data).Id)),
    expect: (_reply, seen) => (seen.newAddressId === undefined ? 'the reply names no address Id' : null),
  },
  {
    path: '/Address/Editor',
    label: 'the address added',
    fields: (seen) => (seen.newAddressId === undefined ? skip('no address was added') : { Id: String(seen.newAddressId) }),
    expect: (reply) => (record(reply.Data).Name === '接口自检' ? null : 'the address read back is not the one saved'),
  },
  { path: '/Address/Del', fields: (seen) => (seen.newAddressId === undefined ? skip('no address was added') : { Id: String(seen.newAddressId) }) },
  {
    path: '/Address/List',
    label: 'after removing',
    fields: (seen) => (seen.newAddressId === undefined ? skip('no address was added') : { rnd: now() }),
    expect: (reply, seen) => (records(reply.Data).some((row) => row.Id === seen.newAddressId) ? 'the address removed is still listed' : null),
  },
  // The sessions the check opened end with it.
  { path: '/User/Logoff', as: 'staff', label: 'staff', fields: (seen) => (seen.staffToken ? device : skip('no staff login')) },
  { path: '/User/Logoff', fields: () => device },
]
