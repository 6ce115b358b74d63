import type { Db } from './index'
import { yuan } from '../http/service'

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
    .prepare(
      `SELECT c.id, c.goods_id, g.type, g.title, g.photo, s.spec_text, s.photo AS sku_photo, s.price_cents, c.num, s.stock, c.checked
       FROM cart_lines c JOIN goods g ON g.id = c.goods_id JOIN skus s ON s.id = c.sku_id
       WHERE c.member_id = ? ORDER BY c.id DESC`,
    )
    .all(memberId) as CartRow[]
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
