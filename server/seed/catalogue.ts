import type { Db } from '../db'
import { addPicture, hueOf } from './pictures'
import catalogue from './data/catalogue.json'

// The catalogue (data/catalogue.json): two levels of categories and goods of the three types
// (0 ordinary goods, 1 the member-upgrade zone, 2 the points zone), some with specification
// groups and option combinations left without a SKU, as a real shop's are. Among them: oral care
// (category 43), a sub-category of more than two pages and a keyword ("牙膏") of more than one;
// the goods the search screen's hot keywords find (131 on); and goods 132, whose operator's
// description carries a script, an event attribute and a javascript: link, which the app shows
// sanitised, so none of them runs.

interface CategorySeed {
  id: number
  title: string
  subs: Array<{ id: number; title: string }>
}

/**
 * The position of an option in items is what `missing`, `stocks` and `step` refer to, so
 * reordering the items changes which SKU is left out, restocked or dearer.
 */
interface SpecGroup {
  title: string
  items: string[]
}

interface GoodsSeed {
  id: number
  /** 0 ordinary goods, 1 the member-upgrade zone, 2 the points zone. */
  type: number
  cat: number
  title: string
  selling: string
  /** Price and line price in cents of the first SKU; further SKUs step up from it. */
  price: number
  line: number
  /** Vouchers per piece in cents: given (types 0, 1) or to be paid besides the price (type 2). */
  voucher?: number
  pv?: number
  stock?: number
  /** Stock of single SKUs by option positions ("0_1_0"), over `stock`. */
  stocks?: Record<string, number>
  groups?: SpecGroup[]
  /** SKU keys by option positions ("0_1") that have no SKU. */
  missing?: string[]
  /** Price step per option position of the last group, in cents. */
  step?: number
  /** The delivery rule: its kind and its figure (`delivery_t`, `delivery_a`). */
  delivery?: number[]
  /**
   * In cents, 0 when left out. An order takes the highest freight among its goods, not the sum.
   */
  freight?: number
  /** A limited-time sale: its window in hours from the moment of seeding (negative: already begun). */
  limited?: { from: number; to: number }
  /** A description of the operator's own, instead of the one drawn from the title. */
  body?: string
  hot?: boolean
  isNew?: boolean
  /**
   * Pieces sold, 0 when left out.
   */
  sale?: number
}

/** A goods of the partner catalogue, the search screen's second source: price in cents, sales volume. */
interface PartnerSeed {
  title: string
  price: number
  volume: number
}

const CATEGORIES: CategorySeed[] = catalogue.categories
const GOODS: GoodsSeed[] = catalogue.goods
const PARTNER_GOODS: PartnerSeed[] = catalogue.partnerGoods

/**
 * Shared by the gallery pictures and the pictures of coloured SKUs, so both come out square and of
 * one size.
 */
const PICTURE_SIZE = { width: 750, height: 750 }

/**
 * Shortens a title to the text drawn on its picture: everything from the first white space or
 * middle dot is cut, then at most four characters are kept. "内蒙古羔羊肉卷 500g×2" gives "内蒙古羔", and
 * "20W 快充充电器 套装" gives "20W". Spreading the string splits it by code point, so a character outside
 * the basic plane is not cut in half.
 */
function label(title: string): string {
  return [...title.replace(/[\s·].*$/, '')].slice(0, 4).join('')
}

function seedPartnerGoods(db: Db): void {
  const insert = db.prepare<[id: number, title: string, photo: string, priceCents: number, lineCents: number, sale: number, volume: number]>('INSERT INTO tbk_goods (id, title, photo, price_cents, line_cents, sale, volume) VALUES (?, ?, ?, ?, ?, ?, ?)')
  PARTNER_GOODS.forEach(({ title, price, volume }, index) => {
    const id = index + 1
    const photo = addPicture(db, `tbk/${id}.svg`, { label: label(title), hue: hueOf(title), width: 400, height: 400 })
    insert.run(id, title, photo, price, Math.round(price * 1.6), volume, volume)
  })
}

/**
 * Named parameters of the goods INSERT. The field names have to match its @ names, so a renamed
 * field needs the same change in the SQL text. on_sale has no field because the statement sets it
 * to 1 for all goods.
 */
interface GoodsParams {
  id: number
  type: GoodsSeed['type']
  cat: number
  title: string
  selling: string
  photo: string
  /**
   * A JSON array of the three gallery pictures as text; `photo` repeats the first of them.
   */
  photos: string
  body: string
  sale: number
  limited: 0 | 1
  /**
   * Start and end of the sale in milliseconds, both 0 when the goods have no limited sale, so
   * `limited` has to be checked before the times are read.
   */
  limitedStart: number
  limitedEnd: number
  voucherTitle: string
  deliveryT: number
  deliveryA: number
  freight: number
  shareTitle: string
  shareNote: string
  hot: 0 | 1
  isNew: 0 | 1
  sort: number
  createdAt: number
}

export function seedCatalogue(db: Db, now: number): void {
  seedPartnerGoods(db)
  const category = db.prepare<[id: number, parentId: number, title: string, photo: string, sort: number]>('INSERT INTO categories (id, parent_id, title, photo, sort) VALUES (?, ?, ?, ?, ?)')
  CATEGORIES.forEach((top, index) => {
    const hue = (index * 57) % 360
    category.run(top.id, 0, top.title, addPicture(db, `category/${top.id}.svg`, { label: top.title.slice(0, 2), hue, width: 300, height: 300 }), index)
    top.subs.forEach(({ id, title }, subIndex) => {
      category.run(id, top.id, title, addPicture(db, `category/${id}.svg`, { label: title.slice(0, 2), hue: (hue + subIndex * 18) % 360, width: 300, height: 300, round: true }), subIndex)
    })
  })

  const goods = db.prepare<GoodsParams>(
    `INSERT INTO goods (id, type, category_id, title, selling, photo, photos, body, sale, is_limited, limited_start, limited_end, voucher_title, delivery_t, delivery_a, freight_cents,
       share_title, share_note, is_hot, is_new, on_sale, sort, created_at)
     VALUES (@id, @type, @cat, @title, @selling, @photo, @photos, @body, @sale, @limited, @limitedStart, @limitedEnd, @voucherTitle, @deliveryT, @deliveryA, @freight,
       @shareTitle, @shareNote, @hot, @isNew, 1, @sort, @createdAt)`,
  )
  const group = db.prepare<[goodsId: number, title: string, sort: number]>('INSERT INTO spec_groups (goods_id, title, sort) VALUES (?, ?, ?)')
  const item = db.prepare<[groupId: number, title: string, sort: number]>('INSERT INTO spec_items (group_id, title, sort) VALUES (?, ?, ?)')
  const sku = db.prepare<
    [goodsId: number, sku: string, specText: string, photo: string, priceCents: number, lineCents: number, voucherCents: number, pvCents: number, stock: number]
  >(
    `INSERT INTO skus (goods_id, sku, spec_text, photo, price_cents, line_cents, voucher_cents, pv_cents, stock)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  GOODS.forEach((g, index) => {
    const hue = hueOf(g.title)
    const photos = [1, 2, 3].map((n) =>
      addPicture(db, `goods/${g.id}/${n}.svg`, { label: label(g.title), caption: ['', '细节展示', '品质保证'][n - 1], hue: (hue + (n - 1) * 25) % 360, ...PICTURE_SIZE }),
    )
    const detail = [1, 2].map((n) => addPicture(db, `goods/${g.id}/detail-${n}.svg`, { label: n === 1 ? '产品详情' : '售后无忧', caption: g.title.slice(0, 12), hue, width: 750, height: 500 }))
    const body = g.body ??
      `<p><strong>${g.title}</strong></p><p>${g.selling || '精选好物，品质保障'}。下单后 48 小时内发货，支持七天无理由退换（生鲜除外）。</p>` +
      `<p><img src="${detail[0]}" alt=""></p><p>规格参数以实物为准，图片仅供参考。</p><p><img src="${detail[1]}" alt=""></p>`
    goods.run({
      id: g.id, type: g.type, cat: g.cat, title: g.title, selling: g.selling, photo: photos[0], photos: JSON.stringify(photos), body,
      sale: g.sale ?? 0, limited: g.limited ? 1 : 0, limitedStart: g.limited ? now + g.limited.from * 3600_000 : 0, limitedEnd: g.limited ? now + g.limited.to * 3600_000 : 0, voucherTitle: '积分', deliveryT: g.delivery?.[0] ?? 0, deliveryA: g.delivery?.[1] ?? 0,
      freight: g.freight ?? 0, shareTitle: g.title, shareNote: g.selling || '我在 Velbrook 发现了一件好物，快来看看', hot: g.hot ? 1 : 0, isNew: g.isNew ? 1 : 0,
      sort: index, createdAt: now - (GOODS.length - index) * 86400_000,
    })

    const groups = g.groups ?? []
    const itemIds: number[][] = groups.map((spec, groupIndex) => {
      const groupId = Number(group.run(g.id, spec.title, groupIndex).lastInsertRowid)
      return spec.items.map((title, itemIndex) => Number(item.run(groupId, title, itemIndex).lastInsertRowid))
    })
    // Every combination of one option per group, in group order.
    let combos: number[][] = [[]]
    for (const options of itemIds) combos = combos.flatMap((combo) => options.map((_, position) => [...combo, position]))
    for (const combo of combos) {
      const positions = combo.join('_')
      if (g.missing?.includes(positions)) continue
      const key = combo.map((position, groupIndex) => itemIds[groupIndex][position]).join('_')
      const text = combo.map((position, groupIndex) => groups[groupIndex].items[position]).join(' ')
      const lastPosition = combo.length ? combo[combo.length - 1] : 0
      const price = g.price + (g.step ?? 0) * lastPosition
      const line = g.line + (g.step ?? 0) * lastPosition
      // A coloured option has a photo of its own; others show the goods' photo.
      const photo = groups[0]?.title === '颜色' ? addPicture(db, `goods/${g.id}/sku-${key}.svg`, { label: groups[0].items[combo[0]], hue: (hue + combo[0] * 60) % 360, ...PICTURE_SIZE }) : ''
      const stock = g.stocks?.[positions] ?? g.stock ?? 20 + ((g.id * 37 + combo.reduce((a, b) => a * 3 + b, 0) * 11) % 180)
      sku.run(g.id, key, text, photo, price, line, g.voucher ? g.voucher + Math.round((price - g.price) / 20) : 0, g.pv ?? 0, stock)
    }
  })
}
