import { defineController, f, ok } from '../http/service'
import { goodsBlock, LIST_ORDER, productList, productRecord, searchGoods, upgradeZone, type ListOrder } from '../catalogue/goods'
import { VOUCHER_TITLE } from '../cart/cart'

export default defineController('Goods', (api) => {
  // The goods of an automatic goods block of a page layout: ordinary goods on sale, of a category
  // (a top category takes in its sub-categories; 0 is all), of a kind, in an order. Each record is
  // a goods card: Id, Title, Image, Price, Line (the earlier price), Selling, Sale.
  api.path(
    '/Goods/LoadAutoGoods',
    {
      login: false,
      fields: {
        category: f.int('分类', { optional: true }),
        kind: f.oneOf('商品类别', ['all', 'hot', 'new', 'recommend'] as const, { default: 'all' }),
        sort: f.oneOf('排序', ['sort', 'sale', 'new', 'priceAsc', 'priceDesc'] as const, { default: 'sort' }),
        count: f.int('数量', { min: 1, max: 20, default: 6 }),
      },
    },
    ({ db, fields }) => ok(goodsBlock(db, fields)),
  )

  const page = (label: string) => f.int(label, { min: 1, max: 10000, default: 1 })
  const keyword = f.text('关键词', { optional: true, max: 50 })
  const isListOrder = (key: string): key is ListOrder => Object.hasOwn(LIST_ORDER, key)
  const sort = f.oneOf('排序', Object.keys(LIST_ORDER).filter(isListOrder), { default: 'sort' })

  // The goods lists of the product list and the points zone.
  api.path(
    '/Goods/GetGoodsList',
    {
      login: false,
      fields: {
        cateId: f.int('分类', { optional: true }),
        keyword,
        tags: f.text('标签', { optional: true, max: 50 }),
        goodsType: f.int('商品类型', { min: -1, max: 2, default: -1 }),
        sort,
        pageNum: page('页码'),
        mode: f.int('模式', { optional: true, max: 20 }),
      },
    },
    ({ db, fields }) =>
      ok(productList(db, { cateId: fields.cateId, keyword: fields.keyword, tags: fields.tags, goodsType: fields.goodsType, mode: fields.mode, order: fields.sort, page: fields.pageNum })),
  )

  // The member-upgrade zone.
  api.path('/Goods/GetVipList', { login: false, fields: { pageNum: page('页码') } }, ({ db, fields }) => ok(upgradeZone(db, fields.pageNum)))

  // Search of the mall's own goods, of every type. The unit name of the vouchers comes along when
  // the app asks for it (`voucher` "1").
  api.path('/Goods/Search', { login: false, fields: { keyword, page: page('页码'), voucher: f.text('voucher', { optional: true, max: 1 }) } }, ({ db, fields }) =>
    ok(searchGoods(db, fields.keyword, fields.page), fields.voucher === '1' ? { Voucher: VOUCHER_TITLE } : {}),
  )

  api.path('/Goods/GetGoods', { login: false, fields: { Id: f.int('商品', { optional: true }), Team: f.text('拼团', { optional: true, max: 32 }) } }, ({ db, ctx, fields, member, request }) =>
    ok(null, { ...productRecord(db, fields.Id, `${request.protocol}://${request.host}`, member?.invite_code ?? ''), Time: Math.floor(ctx.now() / 1000) }),
  )
})
