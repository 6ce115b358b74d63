import { defineController, ok } from '../http/service'
import { goodsBlock, productList, productRecord, searchGoods, upgradeZone } from '../catalogue/goods'
import { VOUCHER_TITLE } from '../cart/cart'
import { GoodsGetGoods, GoodsGetGoodsList, GoodsGetVipList, GoodsLoadAutoGoods, GoodsSearch } from '../../contract/catalogue'

export default defineController('Goods', (api) => {
  // The goods of an automatic goods block of a page layout: ordinary goods on sale, of a category
  // (a top category takes in its sub-categories; 0 is all), of a kind, in an order. Each record is
  // a goods card: Id, Title, Image, Price, Line (the earlier price), Selling, Sale.
  api.path(GoodsLoadAutoGoods, ({ db, fields }) => ok(goodsBlock(db, fields)))

  // The goods lists of the product list and the points zone.
  api.path(GoodsGetGoodsList, ({ db, fields }) =>
    ok(productList(db, { cateId: fields.cateId, keyword: fields.keyword, tags: fields.tags, goodsType: fields.goodsType, mode: fields.mode, order: fields.sort, page: fields.pageNum })),
  )

  // The member-upgrade zone.
  api.path(GoodsGetVipList, ({ db, fields }) => ok(upgradeZone(db, fields.pageNum)))

  // Search of the mall's own goods, of every type. The unit name of the vouchers comes along when
  // the app asks for it (`voucher` "1").
  api.path(GoodsSearch, ({ db, fields }) =>
    ok(searchGoods(db, fields.keyword, fields.page), fields.voucher === '1' ? { Voucher: VOUCHER_TITLE } : {}),
  )

  api.path(GoodsGetGoods, ({ db, ctx, fields, member, request }) =>
    ok(null, { ...productRecord(db, fields.Id, `${request.protocol}://${request.host}`, member?.invite_code ?? ''), Time: Math.floor(ctx.now() / 1000) }),
  )
})
