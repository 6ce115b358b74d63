import { present, type Db } from '../db'
import { refuse, yuan } from '../common/refusal'
import { isText, jsonList } from '../db/json'

// The catalogue as the lists, search and the product screen read it. Every value reaches SQL as
// a bound parameter; only the orders from the fixed tables below are written into statements.

export const PAGE_SIZE = 10

/** The orders of the goods lists, by the name the app sends. */
export const LIST_ORDER = { sort: 'g.sort, g.id', sale: 'g.sale DESC, g.id', priceAsc: 'price, g.id', priceDesc: 'price DESC, g.id' } as const
export type ListOrder = keyof typeof LIST_ORDER

/** The tags an operator's link may name, by the mark each narrows to; a tag not listed here narrows nothing. */
const TAGS = new Map<string, 'hot' | 'fresh' | 'limited'>([
  ['hot', 'hot'], ['热销', 'hot'],
  ['new', 'fresh'], ['新品', 'fresh'],
  ['limited', 'limited'], ['限时', 'limited'],
])

/**
 * A keyword as the words it holds: split at spaces (half- or full-width) and commas, at most five,
 * each matched as plain text (so "%", "_" and quotes are just characters).
 */
export function keywordTerms(keyword: string): string[] {
  return keyword
    .split(/[\s\u3000,，、]+/)
    .map((t) => t.trim())
    .filter(Boolean)
    .slice(0, 5)
}

/**
 * The condition that every word of the JSON array `@terms` is inside the text of `column`, letters
 * compared without case; an empty array holds for every row. The words travel as one bound value,
 * so the statement is the same whatever the keyword.
 */
const allWordsIn = (column: string) => `NOT EXISTS (SELECT 1 FROM json_each(@terms) w WHERE instr(lower(${column}), lower(w.value)) = 0)`

export interface GoodsQuery {
  /** A category; a top category takes in its sub-categories; 0 is all. */
  cateId?: number
  keyword?: string
  tags?: string
  /** Goods types to list. */
  types: number[]
  order?: ListOrder
  page: number
}

interface GoodsListRow {
  id: number
  type: number
  title: string
  photo: string
  selling: string
  sale: number
  price: number
  line: number
  voucher: number
}

/** A row's `Mode`: 20 the price is paid plus vouchers (points goods), 10 the purchase gives vouchers. */
export function rowMode(type: number, voucherCents: number): number {
  if (type === 2) return 20
  return type === 0 && voucherCents > 0 ? 10 : 0
}

interface GoodsPageParams {
  /** The goods types, as a JSON array. */
  types: string
  /** 0 for every category. */
  cateId: number
  /** The keyword's words, as a JSON array. */
  terms: string
  /** 1 narrows to goods with that mark, 0 does not. */
  hot: number
  fresh: number
  limited: number
  limit: number
  offset: number
}

/** The goods list's statement in one of its orders: the conditions are fixed, their values bound. */
const goodsPageSql = (order: ListOrder) =>
  `SELECT g.id, g.type, g.title, g.photo, g.selling, g.sale, s.price_cents AS price, s.line_cents AS line, s.voucher_cents AS voucher
   FROM goods g JOIN skus s ON s.id = (SELECT x.id FROM skus x WHERE x.goods_id = g.id ORDER BY x.price_cents, x.id LIMIT 1)
   WHERE g.on_sale = 1 AND g.type IN (SELECT value FROM json_each(@types))
     AND (@cateId = 0 OR g.category_id = @cateId OR g.category_id IN (SELECT id FROM categories WHERE parent_id = @cateId))
     AND ${allWordsIn("g.title || ' ' || g.selling")}
     AND (@hot = 0 OR g.is_hot = 1) AND (@fresh = 0 OR g.is_new = 1) AND (@limited = 0 OR g.is_limited = 1)
   ORDER BY ${LIST_ORDER[order]} LIMIT @limit OFFSET @offset`

/**
 * A page of the product list or the points zone. `goodsType` -1 lists ordinary goods; `mode` 20
 * is the points zone (goods paid with money plus vouchers), whatever the type says.
 */
export function productList(db: Db, q: Omit<GoodsQuery, 'types'> & { goodsType: number; mode: number }) {
  const types = q.mode === 20 ? [2] : q.goodsType >= 0 ? [q.goodsType] : [0]
  return goodsPage(db, { cateId: q.cateId, keyword: q.keyword, tags: q.tags, types, order: q.order, page: q.page })
}

/** A page of the member-upgrade zone. */
export function upgradeZone(db: Db, page: number) {
  return goodsPage(db, { types: [1], page })
}

/** A page of the search of the mall's own goods, of every type. */
export function searchGoods(db: Db, keyword: string, page: number) {
  return goodsPage(db, { keyword, types: [0, 1, 2], page })
}

/** The goods of an automatic goods block as goods cards. */
export function goodsBlock(db: Db, q: { category: number; kind: string; sort: string; count: number }) {
  return autoGoods(db, q).map((g) => ({ Id: g.id, Title: g.title, Image: g.photo, Price: yuan(g.price), Line: yuan(g.line), Selling: g.selling, Sale: g.sale }))
}

/** One page of goods on sale, each priced by its cheapest specification row. */
export function goodsPage(db: Db, q: GoodsQuery) {
  const marks = new Set((q.tags ?? '').split(/[\s,，]+/).map((tag) => TAGS.get(tag)))
  const rows = db.prepare<GoodsPageParams, GoodsListRow>(goodsPageSql(q.order ?? 'sort')).all({
    types: JSON.stringify(q.types),
    cateId: q.cateId ?? 0,
    terms: JSON.stringify(keywordTerms(q.keyword ?? '')),
    hot: marks.has('hot') ? 1 : 0,
    fresh: marks.has('fresh') ? 1 : 0,
    limited: marks.has('limited') ? 1 : 0,
    limit: PAGE_SIZE,
    offset: (q.page - 1) * PAGE_SIZE,
  })
  return rows.map((g) => ({
    Id: g.id,
    Title: g.title,
    Photo: g.photo,
    Selling: g.selling,
    Price: yuan(g.price),
    Line: yuan(g.line),
    Sale: g.sale,
    Mode: rowMode(g.type, g.voucher),
    Voucher: yuan(g.voucher),
  }))
}

/** The kinds and orders an automatic goods block may name; its request field admits only these names. */
const AUTO_KIND = new Map([['all', '1 = 1'], ['hot', 'g.is_hot = 1'], ['new', 'g.is_new = 1'], ['recommend', '(g.is_hot = 1 OR g.is_new = 1)']])
const AUTO_SORT = new Map([['sort', 'g.sort, g.id'], ['sale', 'g.sale DESC, g.id'], ['new', 'g.created_at DESC, g.id DESC'], ['priceAsc', 'price, g.id'], ['priceDesc', 'price DESC, g.id']])

type AutoGoodsRow = Omit<GoodsListRow, 'type' | 'voucher'>

/** The goods of an automatic goods block: ordinary goods on sale, of a category (0 all; a top category takes in its sub-categories), of a kind, in an order. */
function autoGoods(db: Db, q: { category: number; kind: string; sort: string; count: number }): AutoGoodsRow[] {
  // The request field has admitted the name already: another one is a fault here.
  const kind = present(AUTO_KIND.get(q.kind), `goods block kind ${q.kind}`)
  const sort = present(AUTO_SORT.get(q.sort), `goods block order ${q.sort}`)
  return db
    .prepare<[category: number, category: number, category: number, count: number], AutoGoodsRow>(
      `SELECT g.id, g.title, g.photo, g.selling, g.sale, MIN(s.price_cents) AS price, s.line_cents AS line
       FROM goods g JOIN skus s ON s.goods_id = g.id
       WHERE g.on_sale = 1 AND g.type = 0 AND ${kind}
         AND (? = 0 OR g.category_id = ? OR g.category_id IN (SELECT id FROM categories WHERE parent_id = ?))
       GROUP BY g.id ORDER BY ${sort} LIMIT ?`,
    )
    .all(q.category, q.category, q.category, q.count)
}

/** One page of the partner catalogue (the search screen's second source). */
export function partnerPage(db: Db, keyword: string, page: number) {
  const rows = db
    .prepare<{ terms: string; limit: number; offset: number }, { id: number; title: string; photo: string; price_cents: number; line_cents: number; sale: number; volume: number }>(
      `SELECT id, title, photo, price_cents, line_cents, sale, volume FROM tbk_goods WHERE ${allWordsIn('title')} ORDER BY volume DESC, id LIMIT @limit OFFSET @offset`,
    )
    .all({ terms: JSON.stringify(keywordTerms(keyword)), limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE })
  return rows.map((g) => ({ Id: g.id, Title: g.title, Photo: g.photo, Selling: '', Price: yuan(g.price_cents), Line: yuan(g.line_cents), Sale: g.sale, Volume: g.volume, Mode: 0, Voucher: 0 }))
}

interface CategoryRow {
  id: number
  parent_id: number
  title: string
  photo: string
}

function categoriesUnder(db: Db, parentId: number): CategoryRow[] {
  return db.prepare<[parentId: number], CategoryRow>('SELECT id, parent_id, title, photo FROM categories WHERE parent_id = ? ORDER BY sort, id').all(parentId)
}

export function categoryById(db: Db, id: number): CategoryRow | undefined {
  return db.prepare<[id: number], CategoryRow>('SELECT id, parent_id, title, photo FROM categories WHERE id = ?').get(id)
}

/** The category browser: the children of `pid`, each with its own children (with pictures). */
export function categoryTree(db: Db, pid: number) {
  return categoriesUnder(db, pid).map((c) => ({
    Id: c.id,
    Name: c.title,
    Img: c.photo,
    Sub: categoriesUnder(db, c.id).map((s) => ({ Id: s.id, Name: s.title, Img: s.photo })),
  }))
}

/**
 * The category panel of a list opened with a category: all top categories for 0; a top category
 * with its sub-categories; for a sub-category, its parent with all its siblings.
 */
export function categoryPanel(db: Db, cateId: number): { title: string; data: Array<{ Id: number; Name: string; Sub: Array<{ Id: number; Name: string }> }> } {
  const entry = (c: CategoryRow) => ({ Id: c.id, Name: c.title, Sub: categoriesUnder(db, c.id).map((s) => ({ Id: s.id, Name: s.title })) })
  if (!cateId) return { title: '', data: categoriesUnder(db, 0).map(entry) }
  const own = categoryById(db, cateId)
  if (!own) return { title: '', data: [] }
  const top = own.parent_id ? (categoryById(db, own.parent_id) ?? own) : own
  return { title: own.title, data: [entry(top)] }
}

interface GoodsRecord {
  id: number
  type: number
  title: string
  selling: string
  photo: string
  photos: string
  body: string
  sale: number
  is_limited: number
  limited_start: number
  limited_end: number
  voucher_title: string
  delivery_t: number
  delivery_a: number
  share_title: string
  share_note: string
}

/** A specification group, or one of its options. */
interface SpecOption {
  id: number
  title: string
}

interface SkuRecord {
  id: number
  sku: string
  photo: string
  price_cents: number
  line_cents: number
  voucher_cents: number
  pv_cents: number
  stock: number
}

/** The app's own link to a goods, with the sharer's invitation code when there is one. */
export function productLink(id: number, inviteCode: string): string {
  return `velbrook://product/Id=${id}${inviteCode ? `&Code=${inviteCode}` : ''}`
}

/** The product screen's record; refused when the goods is not, or no longer, on sale. */
export function productRecord(db: Db, id: number, origin: string, inviteCode: string) {
  const detail = id > 0 ? goodsDetail(db, id, origin, inviteCode) : null
  if (!detail) refuse('商品不存在或已下架')
  return detail
}

/**
 * The product screen's record of a goods on sale, or null. `origin` is the address the app was
 * reached at: the shared link opens the product in the web app there.
 */
export function goodsDetail(db: Db, id: number, origin: string, inviteCode: string) {
  const g = db
    .prepare<[id: number], GoodsRecord>(
      `SELECT id, type, title, selling, photo, photos, body, sale, is_limited, limited_start, limited_end, voucher_title, delivery_t, delivery_a, share_title, share_note
       FROM goods WHERE id = ? AND on_sale = 1`,
    )
    .get(id)
  if (!g) return null
  const specs = db
    .prepare<[goodsId: number], SkuRecord>('SELECT id, sku, photo, price_cents, line_cents, voucher_cents, pv_cents, stock FROM skus WHERE goods_id = ? ORDER BY id')
    .all(id)
  if (!specs.length) return null
  const groups = db.prepare<[goodsId: number], SpecOption>('SELECT id, title FROM spec_groups WHERE goods_id = ? ORDER BY sort, id').all(id)
  const items = db.prepare<[groupId: number], SpecOption>('SELECT id, title FROM spec_items WHERE group_id = ? ORDER BY sort, id')
  const photos = jsonList(g.photos, isText)
  const seconds = (ms: number) => Math.floor(ms / 1000)
  return {
    Imgs: photos.length ? photos : [g.photo],
    Info: {
      Id: g.id,
      Type: g.type,
      Title: g.title,
      Selling: g.selling,
      IsSpec: groups.length > 0,
      Sale: g.sale,
      IsLimited: g.is_limited === 1,
      // The sale's window in seconds; the reply's `Time` is the service's clock, so the app can
      // count toward the end whatever its own clock says.
      LimitStart: g.is_limited ? seconds(g.limited_start) : 0,
      LimitEnd: g.is_limited ? seconds(g.limited_end) : 0,
      VoucherTitle: g.voucher_title,
      Body: g.body,
    },
    Specs: specs.map((s) => ({
      Id: s.id,
      Photo: s.photo,
      SKU: s.sku,
      Price: yuan(s.price_cents),
      Line: yuan(s.line_cents),
      Voucher: yuan(s.voucher_cents),
      Stock: s.stock,
      Pv: yuan(s.pv_cents),
    })),
    SpecRel: groups.map((group) => ({
      Id: group.id,
      Title: group.title,
      Item: items.all(group.id).map((i) => ({ Id: i.id, Title: i.title })),
    })),
    // An amount ("free from an order of a") is yuan; a count ("free from a pieces") stays a count.
    Delivery: { t: g.delivery_t, a: g.delivery_t === 3 ? yuan(g.delivery_a) : g.delivery_a },
    ShareData: {
      title: g.share_title || g.title,
      note: g.share_note,
      img: photos[0] ?? g.photo,
      link: `${origin}/?launch=${encodeURIComponent(productLink(g.id, inviteCode))}`,
    },
  }
}
