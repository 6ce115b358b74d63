import { defineController, f, ok, yuan } from '../http/service'

export default defineController('Goods', (api) => {
  // The goods of an automatic goods block of a page layout: ordinary goods on sale, of a category
  // (a top category takes in its sub-categories; 0 is all), of a kind, in an order. Each record is
  // a goods card: Id, Title, Image, Price, Line (the earlier price), Selling, Sale.
  const AUTO_KIND: Record<string, string> = { all: '1 = 1', hot: 'g.is_hot = 1', new: 'g.is_new = 1', recommend: '(g.is_hot = 1 OR g.is_new = 1)' }
  const AUTO_SORT: Record<string, string> = { sort: 'g.sort, g.id', sale: 'g.sale DESC, g.id', new: 'g.created_at DESC, g.id DESC', priceAsc: 'price, g.id', priceDesc: 'price DESC, g.id' }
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
    ({ db, fields }) => {
      // Only names from the two tables above reach the statement; the values are bound.
      const rows = db
        .prepare(
          `SELECT g.id, g.title, g.photo, g.selling, g.sale, MIN(s.price_cents) AS price, s.line_cents AS line
           FROM goods g JOIN skus s ON s.goods_id = g.id
           WHERE g.on_sale = 1 AND g.type = 0 AND ${AUTO_KIND[fields.kind]}
             AND (? = 0 OR g.category_id = ? OR g.category_id IN (SELECT id FROM categories WHERE parent_id = ?))
           GROUP BY g.id ORDER BY ${AUTO_SORT[fields.sort]} LIMIT ?`,
        )
        .all(fields.category, fields.category, fields.category, fields.count) as Array<{ id: number; title: string; photo: string; selling: string; sale: number; price: number; line: number }>
      return ok(rows.map((g) => ({ Id: g.id, Title: g.title, Image: g.photo, Price: yuan(g.price), Line: yuan(g.line), Selling: g.selling, Sale: g.sale })))
    },
  )

  void api
})
