import type { Db } from '../db'
import { refuse, yuan } from '../common/refusal'

/** The name under which goods, the cart and the points zone show the member's vouchers. */
export const VOUCHER_TITLE = '积分'

/** Cart groups by goods type: each group is checked out on its own, as each type is paid differently. */
export const CART_GROUPS: { type: number; title: string }[] = [
  { type: 0, title: '普通商品' },
  { type: 1, title: '升级专区' },
  { type: 2, title: '积分专区' },
]

interface CartRow {
  id: number
  goods_id: number
  type: number
  title: string
  photo: string
  spec_text: string
  sku_photo: string
  price_cents: number
  num: number
  stock: number
  checked: number
}

export function cartGroups(db: Db, memberId: number) {
  const rows = db
    .prepare<[memberId: number], CartRow>(
      `SELECT c.id, c.goods_id, g.type, g.title, g.photo, s.spec_text, s.photo AS sku_photo, s.price_cents, c.num, s.stock, c.checked
       FROM cart_lines c JOIN goods g ON g.id = c.goods_id JOIN skus s ON s.id = c.sku_id
       WHERE c.member_id = ? ORDER BY c.id DESC`,
    )
    .all(memberId)
  return CART_GROUPS.map(({ type, title }) => {
    const lines = rows
      .filter((row) => row.type === type)
      .map((row) => ({
        Id: row.id,
        gId: row.goods_id,
        Title: row.title,
        Spec: row.spec_text,
        Photo: row.sku_photo || row.photo,
        Price: yuan(row.price_cents),
        Num: row.num,
        Stock: row.stock,
        Checked: row.checked === 1,
      }))
    return { Title: title, Checked: lines.some((line) => line.Checked), List: lines }
  }).filter((group) => group.List.length > 0)
}

/** A line of an order being priced, read from the cart or straight from a goods choice. */
export interface OrderLineRow {
  cartId: number | null
  goodsId: number
  skuId: number
  goodsType: number
  title: string
  spec: string
  photo: string
  priceCents: number
  voucherCents: number
  pvCents: number
  num: number
  stock: number
  freightCents: number
  deliveryT: number
  deliveryA: number
  onSale: number
}

// The ids of cart lines travel as one JSON array, so each statement is fixed whatever their count.

/** The member's cart lines among `ids`, as order lines, newest first. */
export function cartOrderLines(db: Db, memberId: number, ids: number[]): OrderLineRow[] {
  return db
    .prepare<[memberId: number, ids: string], OrderLineRow>(
      `SELECT c.id AS cartId, c.num AS num, g.id AS goodsId, s.id AS skuId, g.type AS goodsType, g.title, s.spec_text AS spec,
         COALESCE(NULLIF(s.photo, ''), g.photo) AS photo, s.price_cents AS priceCents, s.voucher_cents AS voucherCents, s.pv_cents AS pvCents,
         s.stock, g.freight_cents AS freightCents, g.delivery_t AS deliveryT, g.delivery_a AS deliveryA, g.on_sale AS onSale
       FROM cart_lines c JOIN skus s ON s.id = c.sku_id JOIN goods g ON g.id = c.goods_id
       WHERE c.member_id = ? AND c.id IN (SELECT value FROM json_each(?)) ORDER BY c.id DESC`,
    )
    .all(memberId, JSON.stringify(ids))
}

/** `num` pieces of one goods choice, as an order line outside the cart. */
export function skuOrderLines(db: Db, skuId: number, num: number): OrderLineRow[] {
  return db
    .prepare<[num: number, skuId: number], OrderLineRow>(
      `SELECT NULL AS cartId, ? AS num, g.id AS goodsId, s.id AS skuId, g.type AS goodsType, g.title, s.spec_text AS spec,
         COALESCE(NULLIF(s.photo, ''), g.photo) AS photo, s.price_cents AS priceCents, s.voucher_cents AS voucherCents, s.pv_cents AS pvCents,
         s.stock, g.freight_cents AS freightCents, g.delivery_t AS deliveryT, g.delivery_a AS deliveryA, g.on_sale AS onSale
       FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
    )
    .all(num, skuId)
}

/** How many of `ids` are still lines of the member's cart. */
export function cartLinesPresent(db: Db, memberId: number, ids: number[]): number {
  return db.prepare<[memberId: number, ids: string], { n: number }>('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))').get(memberId, JSON.stringify(ids))?.n ?? 0
}

/** Takes the ordered lines out of the member's cart. */
export function removeCartLines(db: Db, memberId: number, ids: number[]): void {
  db.prepare<[memberId: number, ids: string]>('DELETE FROM cart_lines WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))').run(memberId, JSON.stringify(ids))
}

// The cart paths' own statements. Each one that touches a line names the member too, so a line id
// from another member's cart finds nothing.

/** The most pieces of one line. */
export const MAX_CART_NUM = 9999

/** The refusal of a number beyond the stock of a goods choice. */
function refuseBeyondStock(stock: number): never {
  refuse(stock > 0 ? `库存不足，最多可购买${stock}件` : '该规格已售罄', { Stock: stock })
}

/** Puts `num` pieces of a goods choice into the member's cart, on top of what the line holds already. */
export function addToCart(db: Db, memberId: number, q: { goodsId: number; skuId: number; num: number; at: number }): void {
  const sku = buyableSku(db, q.skuId, q.goodsId)
  if (!sku) refuse('该商品已下架或规格不存在')
  // Points goods are bought one at a time, at once: they never go through the cart.
  if (sku.type === 2) refuse('积分专区商品不能加入购物车，请立即购买')
  const line = cartLineForSku(db, memberId, sku.id)
  const total = (line?.num ?? 0) + q.num
  if (total > sku.stock) refuseBeyondStock(sku.stock)
  if (line) setCartLineNum(db, memberId, line.id, total, true)
  else addCartLine(db, memberId, q.goodsId, sku.id, q.num, q.at)
}

/** The ticks of all lines at once: `unticked` and `ticked` lines, in one transaction. */
export function setCartTicks(db: Db, memberId: number, unticked: number[], ticked: number[]): void {
  db.transaction(() => {
    setCartLinesChecked(db, memberId, unticked, 0)
    setCartLinesChecked(db, memberId, ticked, 1)
  })()
}

/** Sets how many pieces a line holds, within the stock of its goods choice. */
export function changeCartNum(db: Db, memberId: number, id: number, num: number): void {
  const line = cartLineStock(db, memberId, id)
  if (!line) refuse(NOT_IN_CART_MSG)
  if (num > line.stock) refuseBeyondStock(line.stock)
  setCartLineNum(db, memberId, line.id, num, false)
}

/** Takes a line out of the member's cart. */
export function removeFromCart(db: Db, memberId: number, id: number): void {
  if (!deleteCartLine(db, memberId, id)) refuse(NOT_IN_CART_MSG)
}

const NOT_IN_CART_MSG = '购物车中没有这件商品'

/** A goods choice that can still be bought, with what it has in stock and its goods type. */
function buyableSku(db: Db, skuId: number, goodsId: number): { id: number; stock: number; type: number } | undefined {
  return db
    .prepare<[skuId: number, goodsId: number], { id: number; stock: number; type: number }>('SELECT s.id, s.stock, g.type FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ? AND s.goods_id = ? AND g.on_sale = 1')
    .get(skuId, goodsId)
}

/** The member's cart line for a goods choice, if it is in the cart already. */
function cartLineForSku(db: Db, memberId: number, skuId: number): { id: number; num: number } | undefined {
  return db.prepare<[memberId: number, skuId: number], { id: number; num: number }>('SELECT id, num FROM cart_lines WHERE member_id = ? AND sku_id = ?').get(memberId, skuId)
}

/** Sets how many of a line the member wants; a line added to again is ticked again. */
function setCartLineNum(db: Db, memberId: number, id: number, num: number, tick: boolean): void {
  if (tick) db.prepare<[num: number, id: number, memberId: number]>('UPDATE cart_lines SET num = ?, checked = 1 WHERE id = ? AND member_id = ?').run(num, id, memberId)
  else db.prepare<[num: number, id: number, memberId: number]>('UPDATE cart_lines SET num = ? WHERE id = ? AND member_id = ?').run(num, id, memberId)
}

/** A new, ticked line in the member's cart. */
function addCartLine(db: Db, memberId: number, goodsId: number, skuId: number, num: number, createdAt: number): void {
  db.prepare<[memberId: number, goodsId: number, skuId: number, num: number, createdAt: number]>('INSERT INTO cart_lines (member_id, goods_id, sku_id, num, checked, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(memberId, goodsId, skuId, num, createdAt)
}

/** Ticks or unticks the member's lines among `ids`; the statement is prepared once for them all. */
function setCartLinesChecked(db: Db, memberId: number, ids: number[], checked: 0 | 1): void {
  const set = db.prepare<[checked: 0 | 1, id: number, memberId: number]>('UPDATE cart_lines SET checked = ? WHERE id = ? AND member_id = ?')
  for (const id of ids) set.run(checked, id, memberId)
}

/** One of the member's cart lines with the stock of its goods choice. */
function cartLineStock(db: Db, memberId: number, id: number): { id: number; stock: number } | undefined {
  return db
    .prepare<[id: number, memberId: number], { id: number; stock: number }>('SELECT c.id, s.stock FROM cart_lines c JOIN skus s ON s.id = c.sku_id WHERE c.id = ? AND c.member_id = ?')
    .get(id, memberId)
}

/** Takes one line out of the member's cart; false when the member has no such line. */
function deleteCartLine(db: Db, memberId: number, id: number): boolean {
  return db.prepare<[id: number, memberId: number]>('DELETE FROM cart_lines WHERE id = ? AND member_id = ?').run(id, memberId).changes > 0
}
