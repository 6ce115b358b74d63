/*
 * Fills an empty shop with categories, goods, specification options, SKUs and the partner goods
 * from literal tables. seedCatalogue is the entry point: it writes the partner goods first, then
 * the category tree, then walks GOODS, drawing pictures, inserting the goods row, its groups and
 * options, and last the SKUs built from those options. Row ids returned by the option inserts
 * become part of the SKU keys, so groups and options have to be stored before SKUs. Positions in
 * the tables carry meaning too: they set sort order, creation times and SKU order, and the order
 * and cart seeds pick SKUs by that order.
 */
import type { Db } from '../db'
import { addPicture, hueOf } from './pictures'

// The catalogue: two levels of categories and goods of the three types (0 ordinary goods, 1 the
// member-upgrade zone, 2 the points zone), some with specification groups and option
// combinations left without a SKU, as a real shop's are.

export const CATEGORIES: { id: number; title: string; subs: [number, string][] }[] = [
  { id: 1, title: '生鲜水果', subs: [[11, '时令水果'], [12, '蔬菜菌菇'], [13, '肉禽蛋品']] },
  { id: 2, title: '粮油副食', subs: [[21, '米面杂粮'], [22, '食用油'], [23, '调味品']] },
  { id: 3, title: '休闲零食', subs: [[31, '坚果炒货'], [32, '饼干糕点'], [33, '茶饮冲调']] },
  { id: 4, title: '个护美妆', subs: [[41, '面部护肤'], [42, '洗发沐浴'], [43, '口腔护理']] },
  { id: 5, title: '家居日用', subs: [[51, '厨房用品'], [52, '清洁用品'], [53, '收纳整理'], [54, '床上用品']] },
  { id: 6, title: '数码家电', subs: [[61, '手机配件'], [62, '生活电器'], [63, '智能穿戴']] },
]

/**
 * The position of an option in items is what `missing`, `stocks` and `step` refer to, so
 * reordering the items changes which SKU is left out, restocked or dearer.
 */
interface SpecGroup {
  title: string
  items: string[]
}

/**
 * One entry of the catalogue before it is spread over the goods, spec_groups, spec_items and skus
 * tables. Optional fields fall back to zero, an empty value or a computed stock when the rows are
 * written.
 */
interface GoodsSeed {
  id: number
  type: 0 | 1 | 2
  cat: number
  title: string
  selling: string
  /** Price and line price in cents of the first SKU; further SKUs step up from it. */
  price: number
  /**
   * Rises by the same step as the price, so the difference between the two in cents is equal for
   * all SKUs of the goods.
   */
  line: number
  /** Vouchers per piece in cents: given (types 0, 1) or to be paid besides the price (type 2). */
  voucher?: number
  /**
   * Stored in cents on all SKUs of the goods alike; unlike the voucher it does not grow with the
   * price step.
   */
  pv?: number
  /**
   * Applies to all SKUs without an entry in `stocks`. Zero is a real value here and gives sold-out
   * goods, as for goods 24; only leaving it out brings in the computed stock.
   */
  stock?: number
  /** Stock of single SKUs by option positions ("0_1_0"), over `stock`. */
  stocks?: Record<string, number>
  /**
   * Goods without groups still get one SKU, with an empty key and an empty specification text.
   */
  groups?: SpecGroup[]
  /** SKU keys by option positions ("0_1") that have no SKU. */
  missing?: string[]
  /** Price step per option position of the last group, in cents. */
  step?: number
  /**
   * Stored as the pair delivery_t and delivery_a, so [3, 9900] becomes 3 and 9900. Left out, both
   * are 0.
   */
  delivery?: [number, number]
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

/** Oral care goods: title, price in cents, pieces sold, selling point. */
const ORAL_CARE: [string, number, number, string][] = [
  ['竹盐美白牙膏 120g', 1990, 4210, '竹盐配方'],
  ['草本护龈牙膏 140g×2', 2990, 3180, ''],
  ['益生菌清新口气牙膏 100g', 2590, 2760, '清新一整天'],
  ['儿童防蛀牙膏 草莓味 60g', 1590, 1930, '可吞咽配方'],
  ['抗敏感修护牙膏 110g', 3490, 1650, ''],
  ['小苏打亮白牙膏 180g', 1890, 5320, '温和去渍'],
  ['蜂胶护龈牙膏 家庭装 3支', 4590, 980, ''],
  ['绿茶清新牙膏 120g', 1290, 2870, ''],
  ['酵素去渍牙膏 100g', 2790, 1210, '酵素亮白'],
  ['氨基酸温和牙膏 孕妇可用 90g', 3990, 760, ''],
  ['薄荷劲爽牙膏 200g', 1490, 3920, ''],
  ['中药护齿牙膏 150g', 2290, 1440, '草本精华'],
  ['美白去黄牙膏 礼盒 4支装', 8990, 640, '送礼佳选'],
  ['无氟儿童牙膏 香蕉味 50g', 1890, 1120, ''],
  ['软毛护龈牙刷 10支装', 2990, 6150, '细软刷毛'],
  ['冲牙器 便携式 家用', 19900, 830, ''],
  ['牙线棒 独立包装 300支', 2490, 7340, ''],
  ['漱口水 清新薄荷 500ml', 3590, 2210, '0酒精'],
  ['儿童电动牙刷 卡通款', 12900, 1090, ''],
  ['竹炭软毛牙刷 8支', 1990, 3380, ''],
  ['正畸牙刷 V型刷毛', 1590, 420, ''],
  ['舌苔清洁器 2支装', 990, 1860, ''],
  ['牙间刷 0.6mm 20支', 1690, 570, ''],
  ['口腔喷雾 便携 20ml', 2590, 1330, '随时清新'],
  ['旅行牙具套装', 1290, 980, ''],
  ['假牙清洁片 36片', 3290, 390, ''],
]

/**
 * A description that mixes ordinary markup with three things that would each set the page title to
 * "hacked" if they ran: a script element, an onerror handler on a picture path that no picture
 * seeded here uses, and a javascript: link. A changed title therefore shows that one of them got
 * through. The last link is an ordinary one, to goods 131, so there is also something that should
 * survive. The seeder stores the text unchanged as the body of goods 132.
 */
export const HOSTILE_BODY =
  '<p><strong>多功能床垫</strong>：天然乳胶，三折收纳，出租屋与客房两相宜。</p>' +
  '<script>document.title = "hacked"</script>' +
  '<p><img src="/pics/missing/床垫.svg" onerror="document.title = \'hacked\'" alt=""></p>' +
  '<p><a href="javascript:document.title = \'hacked\'">点此领取优惠券</a>，或看看<a href="/product/product?Id=131">配套的四件套</a>。</p>'

/**
 * The ids are fixed because the carts, the orders and a link in HOSTILE_BODY name goods by them.
 * The order of entries matters as well, since the index becomes the sort value and sets the
 * creation time. The oral care entries are numbered from 101 upwards and the next literal id is
 * 131, so ORAL_CARE has room for 30 rows before the ids collide; its 26 rows now end at 126. Its
 * first row, at 1990 cents, gets a line price of 2790, a voucher of 100 and, being under 3000, a
 * freight of 600.
 */
export const GOODS: GoodsSeed[] = [
  { id: 1, type: 0, cat: 11, title: '赣南脐橙 当季现摘 果径75mm以上', selling: '产地直发', price: 3990, line: 5990, voucher: 200, groups: [{ title: '规格', items: ['5斤装', '10斤装'] }], step: 3000, delivery: [1, 0], hot: true, sale: 2316 },
  { id: 2, type: 0, cat: 11, title: '海南贵妃芒 新鲜热带水果', selling: '香甜多汁', price: 4590, line: 5890, voucher: 230, groups: [{ title: '规格', items: ['3斤装', '5斤装', '8斤装'] }], step: 2000, missing: ['2'], delivery: [2, 2], freight: 800, sale: 984 },
  { id: 3, type: 0, cat: 11, title: '云南蓝莓 一级大果 125g×4盒', selling: '', price: 6990, line: 8990, voucher: 350, delivery: [1, 0], isNew: true, sale: 412 },
  { id: 4, type: 0, cat: 12, title: '有机菠菜 500g 当日采摘', selling: '有机认证', price: 1290, line: 1590, voucher: 60, freight: 600, delivery: [3, 9900], sale: 3021 },
  { id: 5, type: 0, cat: 12, title: '福建香菇 干货 250g', selling: '', price: 3580, line: 4200, voucher: 180, sale: 650 },
  { id: 6, type: 0, cat: 13, title: '散养土鸡蛋 30枚装', selling: '农家散养', price: 4980, line: 5980, voucher: 250, freight: 1000, delivery: [0, 0], hot: true, sale: 5120 },
  { id: 7, type: 0, cat: 13, title: '内蒙古羔羊肉卷 500g×2', selling: '', price: 8800, line: 11800, voucher: 440, delivery: [1, 0], limited: { from: -48, to: 30 }, sale: 1208 },
  { id: 8, type: 0, cat: 21, title: '五常稻花香大米 5kg', selling: '当季新米', price: 8990, line: 12900, voucher: 450, groups: [{ title: '规格', items: ['5kg', '10kg'] }], step: 8000, delivery: [1, 0], hot: true, sale: 7816 },
  { id: 9, type: 0, cat: 21, title: '河套雪花粉 小麦粉 2.5kg', selling: '', price: 2690, line: 3290, voucher: 130, freight: 800, delivery: [2, 3], sale: 1532 },
  { id: 10, type: 0, cat: 22, title: '压榨一级花生油 5L', selling: '物理压榨', price: 12900, line: 15900, voucher: 650, delivery: [1, 0], sale: 2210 },
  { id: 11, type: 0, cat: 23, title: '零添加酱油 特级生抽 500ml×2', selling: '', price: 3990, line: 4990, voucher: 200, freight: 600, delivery: [3, 6800], sale: 986 },
  { id: 12, type: 0, cat: 31, title: '每日坚果 混合果仁 25g×30袋', selling: '独立小包', price: 12900, line: 16900, voucher: 650, groups: [{ title: '口味', items: ['原味', '蜂蜜味'] }, { title: '规格', items: ['15袋', '30袋'] }], step: 5000, missing: ['1_0'], delivery: [1, 0], hot: true, isNew: true, sale: 6620 },
  { id: 13, type: 0, cat: 31, title: '临安山核桃仁 手剥 200g', selling: '', price: 6800, line: 8800, voucher: 340, delivery: [1, 0], sale: 845 },
  { id: 14, type: 0, cat: 32, title: '手工蛋黄酥 6枚礼盒', selling: '现烤现发', price: 5990, line: 6990, voucher: 300, freight: 1000, delivery: [2, 2], limited: { from: 20, to: 68 }, sale: 1930 },
  { id: 15, type: 0, cat: 33, title: '西湖龙井 明前特级 250g', selling: '核心产区', price: 39800, line: 59800, voucher: 2000, groups: [{ title: '包装', items: ['简装', '礼盒装'] }], step: 6000, delivery: [1, 0], sale: 308 },
  { id: 16, type: 0, cat: 41, title: '玻尿酸保湿精华液 30ml', selling: '补水修护', price: 15900, line: 25900, voucher: 800, delivery: [1, 0], isNew: true, sale: 2040 },
  { id: 17, type: 0, cat: 42, title: '氨基酸控油洗发水 500ml', selling: '', price: 6900, line: 9900, voucher: 350, groups: [{ title: '香型', items: ['清新薄荷', '樱花', '无香'] }], step: 0, delivery: [3, 9900], freight: 800, sale: 3362 },
  { id: 18, type: 0, cat: 43, title: '声波电动牙刷 配2支刷头', selling: '续航60天', price: 19900, line: 29900, voucher: 1000, groups: [{ title: '颜色', items: ['月光白', '星空黑', '樱花粉'] }], step: 0, missing: ['2'], delivery: [1, 0], hot: true, sale: 1790 },
  { id: 19, type: 0, cat: 51, title: '不粘炒锅 30cm 燃气电磁通用', selling: '', price: 18900, line: 26900, voucher: 950, delivery: [1, 0], sale: 684 },
  { id: 20, type: 0, cat: 52, title: '浓缩洗衣凝珠 52颗', selling: '除菌除螨', price: 5990, line: 7990, voucher: 300, freight: 800, delivery: [2, 2], sale: 4410 },
  { id: 21, type: 0, cat: 53, title: '抽屉式收纳箱 3只装', selling: '', price: 8990, line: 12990, voucher: 450, groups: [{ title: '颜色', items: ['奶白', '浅灰'] }, { title: '尺寸', items: ['中号', '大号'] }], step: 2000, missing: ['1_1'], freight: 1500, delivery: [3, 19900], sale: 522 },
  { id: 22, type: 0, cat: 61, title: '20W 快充充电器 套装', selling: '', price: 4900, line: 9900, voucher: 250, freight: 0, delivery: [1, 0], sale: 8230 },
  { id: 23, type: 0, cat: 62, title: '便携榨汁杯 无线充电', selling: '一杯多用', price: 12900, line: 19900, voucher: 650, groups: [{ title: '颜色', items: ['薄荷绿', '雾霾蓝'] }], step: 0, delivery: [1, 0], isNew: true, sale: 1460 },
  { id: 24, type: 0, cat: 63, title: '智能手环 心率血氧监测', selling: '', price: 22900, line: 29900, voucher: 1150, delivery: [1, 0], stock: 0, sale: 3008 },
  // The member-upgrade zone: buying one raises the member's level.
  { id: 31, type: 1, cat: 33, title: '银卡会员礼包 · 茶礼套装', selling: '升级银卡会员', price: 39900, line: 49900, voucher: 39900, pv: 39900, delivery: [1, 0], sale: 620 },
  { id: 32, type: 1, cat: 41, title: '金卡会员礼包 · 护肤全套', selling: '升级金卡会员', price: 99900, line: 128800, voucher: 99900, pv: 99900, delivery: [1, 0], sale: 312 },
  { id: 33, type: 1, cat: 21, title: '钻石会员礼包 · 年度粮油', selling: '升级钻石会员', price: 299900, line: 359900, voucher: 299900, pv: 299900, groups: [{ title: '配送', items: ['一次发货', '分12个月发货'] }], step: 0, delivery: [1, 0], sale: 96 },
  { id: 34, type: 1, cat: 62, title: '银卡会员礼包 · 厨房小电', selling: '升级银卡会员', price: 39900, line: 52900, voucher: 39900, pv: 30000, delivery: [1, 0], sale: 188 },
  // The points zone: a price in money plus points.
  { id: 41, type: 2, cat: 52, title: '厨房湿巾 80抽×3包', selling: '积分兑换', price: 990, line: 2990, voucher: 1000, freight: 500, delivery: [3, 3000], sale: 2630 },
  { id: 42, type: 2, cat: 43, title: '竹炭牙膏 120g×2', selling: '积分兑换', price: 1290, line: 3590, voucher: 1500, freight: 500, delivery: [3, 3000], sale: 1544 },
  { id: 43, type: 2, cat: 33, title: '挂耳咖啡 10g×10包', selling: '', price: 1990, line: 4990, voucher: 2000, groups: [{ title: '风味', items: ['中度烘焙', '深度烘焙'] }], step: 0, delivery: [1, 0], sale: 812 },
  { id: 44, type: 2, cat: 51, title: '硅胶保鲜盖 6件套', selling: '积分兑换', price: 0, line: 3990, voucher: 3990, delivery: [1, 0], sale: 455 },
  { id: 45, type: 2, cat: 61, title: '磁吸数据线 1.2m', selling: '', price: 1500, line: 3900, voucher: 1200, delivery: [1, 0], sale: 978 },
  { id: 46, type: 2, cat: 53, title: '真空压缩袋 8件套', selling: '积分兑换', price: 2500, line: 5900, voucher: 2500, freight: 800, delivery: [2, 2], sale: 367 },
  // Oral care: a sub-category of more than two pages, and a keyword ("牙膏") of more than one.
  ...ORAL_CARE.map(([title, price, sale, selling], index): GoodsSeed => ({
    id: 101 + index, type: 0, cat: 43, title, selling, price, line: Math.round((price * 1.4) / 100) * 100 - 10, voucher: Math.round(price / 20), sale,
    delivery: price >= 3000 ? [1, 0] : [3, 4900], freight: price >= 3000 ? 0 : 600,
    ...(index === 0 ? { groups: [{ title: '规格', items: ['1支装', '2支装'] }], step: 1500 } : {}),
  })),
  // Goods the search screen's hot keywords find.
  {
    id: 131, type: 0, cat: 54, title: '健康四件套 全棉磨毛床品', selling: 'A类母婴级', price: 29900, line: 45900, voucher: 1500,
    groups: [{ title: '颜色', items: ['云朵白', '雾霾蓝'] }, { title: '尺寸', items: ['1.5m床', '1.8m床'] }, { title: '面料', items: ['全棉', '天丝'] }],
    step: 8000, missing: ['1_1_1'], stocks: { '0_0_1': 0, '0_1_0': 1 }, delivery: [1, 0], hot: true, sale: 1288,
  },
  {
    id: 132, type: 0, cat: 54, title: '多功能床垫 折叠乳胶 1.8m', selling: '可折叠收纳', price: 59900, line: 89900, voucher: 3000, delivery: [1, 0], sale: 436,
    // An operator's description with a script, an event attribute and a javascript: link in it:
    // the app shows it sanitised, so none of them runs.
    body: HOSTILE_BODY,
  },
  { id: 133, type: 0, cat: 52, title: '衣领净 去渍喷雾 500ml×2', selling: '领口袖口一喷净', price: 3290, line: 4590, voucher: 160, freight: 600, delivery: [3, 4900], sale: 5210 },
  { id: 134, type: 0, cat: 62, title: '超声波加湿器 4L 静音', selling: '', price: 15900, line: 23900, voucher: 800, delivery: [1, 0], limited: { from: -96, to: -24 }, sale: 1702 },
  { id: 135, type: 0, cat: 62, title: 'RO反渗透制水器 家用直饮', selling: '五级过滤', price: 129900, line: 189900, voucher: 6500, delivery: [1, 0], sale: 211 },
  { id: 136, type: 0, cat: 62, title: '厨下净水机 800G 大通量', selling: '一级水效', price: 169900, line: 229900, voucher: 8500, delivery: [1, 0], isNew: true, sale: 158 },
  { id: 137, type: 0, cat: 33, title: '维生素C口服液 10ml×30支', selling: '', price: 8900, line: 12800, voucher: 450, delivery: [1, 0], sale: 932 },
]

/** The partner catalogue of the search screen's second source: title, price in cents, sales volume. */
export const TBK_GOODS: [string, number, number][] = [
  ['补水保湿面膜 玻尿酸 20片', 3990, 12800], ['补水保湿喷雾 300ml', 2990, 6400], ['补水保湿乳液 清爽型', 5990, 0],
  ['打底针织衫 女 修身高领', 8900, 3200], ['打底针织裙 秋冬', 12900, 1500], ['加绒加厚卫衣 男', 9900, 8800],
  ['加绒加厚打底裤', 4900, 15600], ['加绒加厚雪地靴', 15900, 0], ['高腰显瘦阔腿裤', 7900, 9100],
  ['高腰显瘦牛仔裤 女', 11900, 20300], ['直筒牛仔裤 男 宽松', 13900, 4700], ['牛仔裤 儿童 弹力', 6900, 2600],
  ['手机壳 透明防摔', 1990, 30400], ['手机壳 磁吸 液态硅胶', 3990, 11200], ['蓝牙音响 便携 防水', 12900, 5400],
  ['音响 家用 客厅 低音炮', 39900, 800], ['蜜饯果干 混合装 500g', 2990, 7600], ['蜜饯果干 芒果干 200g×3', 3590, 0],
  ['儿童面霜 保湿滋润 50g', 4590, 6100], ['塑身内衣 收腹 无痕', 9900, 2300], ['儿童益智积木 300粒', 8900, 5900],
  ['儿童益智拼图 100片', 2990, 4100],
]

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

/**
 * Stands apart from the shop's own goods: these rows go to tbk_goods and have no category,
 * specification or SKU.
 */
function seedPartnerGoods(db: Db): void {
  const insert = db.prepare<[id: number, title: string, photo: string, priceCents: number, lineCents: number, sale: number, volume: number]>('INSERT INTO tbk_goods (id, title, photo, price_cents, line_cents, sale, volume) VALUES (?, ?, ?, ?, ?, ?, ?)')
  TBK_GOODS.forEach(([title, price, volume], index) => {
    // The id follows from the position, so inserting a row in the middle of TBK_GOODS renumbers
    // the rows and picture paths after it.
    const id = index + 1
    const photo = addPicture(db, `tbk/${id}.svg`, { label: label(title), hue: hueOf(title), width: 400, height: 400 })
    // The line price is derived as 1.6 times the price, for example 6384 for 3990. The one volume
    // figure fills both the sale and the volume column, and a 0 is kept as it is.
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

/**
 * Has to run before seedCommerce, which looks up goods and SKUs that must already be there. The
 * moment `now` is in milliseconds and is the base of all sale windows and creation times, so one
 * value passed to both seeders keeps their data in step.
 */
export function seedCatalogue(db: Db, now: number): void {
  seedPartnerGoods(db)
  const category = db.prepare<[id: number, parentId: number, title: string, photo: string, sort: number]>('INSERT INTO categories (id, parent_id, title, photo, sort) VALUES (?, ?, ?, ?, ?)')
  CATEGORIES.forEach((top, index) => {
    // Spreads the top categories around the colour circle: 0, 57, 114 and so on up to 285 for the
    // sixth. The remainder keeps the value under 360 if more are added.
    const hue = (index * 57) % 360
    // A parent id of 0 marks a top-level category.
    category.run(top.id, 0, top.title, addPicture(db, `category/${top.id}.svg`, { label: top.title.slice(0, 2), hue, width: 300, height: 300 }), index)
    top.subs.forEach(([id, title], subIndex) => {
      // Sub-categories stay near their parent's colour, 18 degrees apart: the third one under the
      // second category gets 57 + 36 = 93. The sort value starts again from 0 under each parent.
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
  // The sku column receives the joined option ids, not a number of its own, and spec_text the
  // readable form of the same choice.
  const sku = db.prepare<
    [goodsId: number, sku: string, specText: string, photo: string, priceCents: number, lineCents: number, voucherCents: number, pvCents: number, stock: number]
  >(
    `INSERT INTO skus (goods_id, sku, spec_text, photo, price_cents, line_cents, voucher_cents, pv_cents, stock)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  GOODS.forEach((g, index) => {
    // Taken from the title and used as the base colour of all pictures of these goods, so renaming
    // goods may also recolour them.
    const hue = hueOf(g.title)
    // The first gallery picture has no caption and serves as the main photo. The other two are
    // captioned and shifted by 25 and 50 degrees of hue so that they can be told apart.
    const photos = [1, 2, 3].map((n) =>
      addPicture(db, `goods/${g.id}/${n}.svg`, { label: label(g.title), caption: ['', '细节展示', '品质保证'][n - 1], hue: (hue + (n - 1) * 25) % 360, ...PICTURE_SIZE }),
    )
    const detail = [1, 2].map((n) => addPicture(db, `goods/${g.id}/detail-${n}.svg`, { label: n === 1 ? '产品详情' : '售后无忧', caption: g.title.slice(0, 12), hue, width: 750, height: 500 }))
    // An operator's own body wins whenever it is set. The selling point is tested with || instead,
    // because many entries hold an empty string there and should show the stock phrase.
    const body = g.body ??
      `<p><strong>${g.title}</strong></p><p>${g.selling || '精选好物，品质保障'}。下单后 48 小时内发货，支持七天无理由退换（生鲜除外）。</p>` +
      `<p><img src="${detail[0]}" alt=""></p><p>规格参数以实物为准，图片仅供参考。</p><p><img src="${detail[1]}" alt=""></p>`
    // Window hours are turned into times around `now`: goods 7, from -48 to 30, are in the middle
    // of their sale, goods 14 start 20 hours later, and goods 134 ended a day ago. Creation times
    // are one day apart and rise with the index, so the last entry is the newest at one day old
    // and the first of the 67 is 67 days old.
    goods.run({
      id: g.id, type: g.type, cat: g.cat, title: g.title, selling: g.selling, photo: photos[0], photos: JSON.stringify(photos), body,
      sale: g.sale ?? 0, limited: g.limited ? 1 : 0, limitedStart: g.limited ? now + g.limited.from * 3600_000 : 0, limitedEnd: g.limited ? now + g.limited.to * 3600_000 : 0, voucherTitle: '积分', deliveryT: g.delivery?.[0] ?? 0, deliveryA: g.delivery?.[1] ?? 0,
      freight: g.freight ?? 0, shareTitle: g.title, shareNote: g.selling || '我在 Velbrook 发现了一件好物，快来看看', hot: g.hot ? 1 : 0, isNew: g.isNew ? 1 : 0,
      sort: index, createdAt: now - (GOODS.length - index) * 86400_000,
    })

    const groups = g.groups ?? []
    // Collects the row ids as itemIds[group][option], in the same positions as the seed, so that a
    // position can later be turned into an id. The group is inserted first because its options
    // need its id.
    const itemIds: number[][] = groups.map((spec, groupIndex) => {
      const groupId = Number(group.run(g.id, spec.title, groupIndex).lastInsertRowid)
      return spec.items.map((title, itemIndex) => Number(item.run(groupId, title, itemIndex).lastInsertRowid))
    })
    // Every combination of one option per group, in group order.
    let combos: number[][] = [[]]
    // Builds the cross product group by group. Two groups of two options go from [[]] to [[0],
    // [1]] and then to [[0,0], [0,1], [1,0], [1,1]], with the last group changing fastest. Without
    // groups the single empty combination stays and yields one SKU, while a group with no options
    // would leave no combination at all.
    for (const options of itemIds) combos = combos.flatMap((combo) => options.map((_, position) => [...combo, position]))
    // The insertion order matters beyond this loop: carts and orders count SKUs by ascending id,
    // after the left-out ones are skipped. Goods 12 lack "1_0", so their third SKU is "1_1".
    for (const combo of combos) {
      const positions = combo.join('_')
      if (g.missing?.includes(positions)) continue
      // Uses the row ids of the options, whereas `missing` and `stocks` use their positions. The
      // two look alike but are not interchangeable.
      const key = combo.map((position, groupIndex) => itemIds[groupIndex][position]).join('_')
      const text = combo.map((position, groupIndex) => groups[groupIndex].items[position]).join(' ')
      // Only the option of the last group moves the price. Goods 21, with a step of 2000, cost
      // 8990 for "0_0" and "1_0" but 10990 for "0_1". Goods without groups count as position 0 and
      // keep the base price.
      const lastPosition = combo.length ? combo[combo.length - 1] : 0
      const price = g.price + (g.step ?? 0) * lastPosition
      const line = g.line + (g.step ?? 0) * lastPosition
      // A coloured option has a photo of its own; others show the goods' photo.
      const photo = groups[0]?.title === '颜色' ? addPicture(db, `goods/${g.id}/sku-${key}.svg`, { label: groups[0].items[combo[0]], hue: (hue + combo[0] * 60) % 360, ...PICTURE_SIZE }) : ''
      // An entry for this combination comes first, then the stock of the goods, then a computed
      // figure from 20 to 199. The ?? operators let a 0 through as a real stock. The computed
      // figure depends only on the id and the positions, so it is the same at each seeding: the
      // first SKU of goods 1 gets 20 + 37 = 57 and the second 20 + 48 = 68.
      const stock = g.stocks?.[positions] ?? g.stock ?? 20 + ((g.id * 37 + combo.reduce((a, b) => a * 3 + b, 0) * 11) % 180)
      // The voucher grows by a twentieth of the price rise. The second SKU of goods 1 costs 3000
      // more, so its voucher is 200 + 150 = 350. Goods without a voucher get 0 whatever their
      // step.
      sku.run(g.id, key, text, photo, price, line, g.voucher ? g.voucher + Math.round((price - g.price) / 20) : 0, g.pv ?? 0, stock)
    }
  })
}
