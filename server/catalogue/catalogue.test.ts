/*
 * Posts requests to the running service and checks the replies, often against rows read straight
 * from the same database. One shared mall is opened before the tests and closed after them; its
 * handle gives both the request path and the open database. Small helpers fetch one page, collect
 * all pages of a list, or read a single row by SQL. Tests that change goods open a mall of their
 * own and close it in a finally block, so the expected ids and counts elsewhere stay true. The
 * cart tests do write to the shared mall, under member 4.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { keywordTerms } from '../catalogue/goods'
import { present } from '../db'

// The catalogue's paths against the seeded mall: lists, search, the product record and the cart's
// rules for adding. The seed is only read here, except where a test says otherwise.
let mall: MemberApp
beforeAll(async () => {
  mall = await memberApp()
})
afterAll(async () => {
  await mall.close()
})

type Row = { Id: number; Title: string; Price: number; Sale: number; Mode: number; Voucher: number; [k: string]: unknown }
/**
 * Checks State before handing back the rows, so a refused request fails here instead of passing
 * for an empty list.
 */
const list = async (fields: Record<string, string>, path = '/Goods/GetGoodsList') => {
  const reply = await mall.post(path, fields)
  expect(reply.State).toBe(true)
  return reply.Data as Row[]
}
/** Every page of a list, until the first short one. */
async function allPages(fields: Record<string, string>, path = '/Goods/GetGoodsList', pageField = 'pageNum'): Promise<Row[][]> {
  const pages: Row[][] = []
  // The bound of 29 pages ends the loop even if a path ignored its page field and kept sending
  // full pages.
  for (let n = 1; n < 30; n++) {
    const rows = await list({ ...fields, [pageField]: String(n) }, path)
    pages.push(rows)
    // The 10 has to agree with PAGE_SIZE in goods.ts: with smaller pages the loop would stop after
    // the first one. A list of exactly 20 rows gives pages of 10, 10 and 0.
    if (rows.length < 10) break
  }
  return pages
}
/**
 * List rows carry no goods type, and Mode cannot stand in for it: rowMode gives 0 both for type 1
 * and for ordinary goods without vouchers.
 */
const typeOf = (id: number) => present(mall.db.prepare<[number], { type: number }>('SELECT type FROM goods WHERE id = ?').get(id), `goods ${id}`).type
/**
 * Reads the first row of a query; the SQL text doubles as the label handed to present.
 */
const one = <T>(sql: string, ...args: unknown[]) => present(mall.db.prepare<unknown[], T>(sql).get(...args), sql)

describe('goods lists', () => {
  it('pages a sub-category of more than two pages in tens, and a top category takes in its sub-categories', async () => {
    const pages = await allPages({ cateId: '43' })
    expect(pages.map((p) => p.length).slice(0, 2)).toEqual([10, 10])
    expect(pages[2].length).toBeGreaterThanOrEqual(5)
    const ids = pages.flat().map((r) => r.Id)
    // A repeated id would mean that pages overlap. Each list order ends in g.id, which keeps goods
    // with equal sort values in one fixed order from page to page.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.filter((id) => typeOf(id) !== 0)).toEqual([])
    const top = (await allPages({ cateId: '4' })).flat().map((r) => r.Id)
    // arrayContaining ignores order and allows further goods, so only the presence of category
    // 43's goods and of 16 and 17 is required.
    expect(top).toEqual(expect.arrayContaining([...ids, 16, 17]))
  })

  it.each([
    ['priceAsc', (a: Row, b: Row) => a.Price <= b.Price],
    ['priceDesc', (a: Row, b: Row) => a.Price >= b.Price],
    ['sale', (a: Row, b: Row) => a.Sale >= b.Sale],
  ])('sorts by %s across pages', async (sort, inOrder) => {
    const rows = (await allPages({ cateId: '43', sort })).flat()
    expect(rows.length).toBeGreaterThanOrEqual(25)
    // Each row is compared with the one before it in the joined pages, so a break between row 10
    // and row 11 shows too. Equal neighbours pass.
    expect(rows.filter((row, i) => i > 0 && !inOrder(rows[i - 1], row))).toEqual([])
  })

  it('prices a goods by its cheapest specification row', async () => {
    const rows = (await allPages({ cateId: '11' })).flat()
    const orange = rows.find((r) => r.Id === 1)!
    // Price, Line and Voucher come from the same specification row, because the list's query joins
    // exactly one SKU per goods. Mode is 10 since this is type 0 with a voucher above zero.
    expect(orange).toMatchObject({ Price: 39.9, Line: 59.9, Mode: 10, Voucher: 2 })
  })

  // In the last case mode 20 wins: productList settles on type 2 before it looks at goodsType.
  it.each([
    ['ordinary goods by default', {}, [0]],
    ['a goods type', { goodsType: '1' }, [1]],
    ['the points zone with mode 20', { mode: '20', goodsType: '0' }, [2]],
  ])('lists %s', async (_case, fields, types) => {
    const rows = (await allPages(fields)).flat()
    expect(rows.length).toBeGreaterThan(0)
    expect([...new Set(rows.map((r) => typeOf(r.Id)))]).toEqual(types)
  })

  it('gives points-zone rows their vouchers and Mode 20', async () => {
    const rows = (await allPages({ mode: '20' })).flat()
    expect(rows.find((r) => r.Id === 41)).toMatchObject({ Mode: 20, Voucher: 10, Price: 9.9 })
  })

  it('narrows by the tags of an operator\'s link, and ignores a tag it does not know', async () => {
    const hot = (await allPages({ tags: 'hot' })).flat().map((r) => r.Id)
    const hotIds = mall.db.prepare<[], { id: number }>('SELECT id FROM goods WHERE is_hot = 1 AND type = 0').all().map((g) => g.id)
    // Both sides are sorted by number because the page follows the catalogue's order and the SQL
    // names none. That SQL does not look at on_sale, so a hot goods taken off sale in the seed
    // would break the match.
    expect(hot.sort((a, b) => a - b)).toEqual(hotIds.sort((a, b) => a - b))
    const limited = (await allPages({ tags: '限时' })).flat().map((r) => r.Id)
    // These three have a running, a coming and an ended sale, so the tag goes by the is_limited
    // mark and not by the sale's window.
    expect(limited.sort((a, b) => a - b)).toEqual([7, 14, 134])
    const all = (await allPages({})).flat().length
    expect((await allPages({ tags: 'whatever' })).flat()).toHaveLength(all)
  })

  it('lists the member-upgrade zone', async () => {
    const rows = (await allPages({}, '/Goods/GetVipList')).flat()
    expect(rows.map((r) => r.Id)).toEqual([31, 32, 33, 34])
  })

  it('answers an empty page past the end and refuses a page number that is not one', async () => {
    // Page 9 starts at offset 80. Running past the end is still a successful reply, as list checks
    // State.
    expect(await list({ cateId: '11', pageNum: '9' })).toEqual([])
    expect((await mall.post('/Goods/GetGoodsList', { pageNum: '0' })).State).toBe(false)
    // The order is the one part of the statement that is not a bound value, so a name outside
    // LIST_ORDER has to be refused.
    expect((await mall.post('/Goods/GetGoodsList', { sort: 'id; DROP TABLE goods' })).State).toBe(false)
  })
})

describe('search', () => {
  it('finds a keyword inside titles, over more than one page, with goods of every type', async () => {
    // The search paths take their page number in "page", where the goods lists use "pageNum".
    const rows = (await allPages({ keyword: '牙膏' }, '/Goods/Search', 'page')).flat()
    expect(rows.length).toBeGreaterThanOrEqual(12)
    expect(rows.filter((r) => !r.Title.includes('牙膏'))).toEqual([])
    // Only type 2 gets Mode 20, so this row shows that the search reaches the points zone as well.
    expect(rows.find((r) => r.Id === 42)).toMatchObject({ Mode: 20 })
  })

  it.each([
    ['儿童 牙膏', ['儿童防蛀牙膏 草莓味 60g', '无氟儿童牙膏 香蕉味 50g']],
    ['牙膏\u3000礼盒', ['美白去黄牙膏 礼盒 4支装']],
    ['牙膏，草莓', ['儿童防蛀牙膏 草莓味 60g']],
  ])('needs every word of "%s"', async (keyword, titles) => {
    const rows = (await allPages({ keyword }, '/Goods/Search', 'page')).flat()
    // Titles are sorted on both sides, which leaves the catalogue's order out of the comparison;
    // the copy keeps sort from reordering the case table's own array.
    expect(rows.map((r) => r.Title).sort()).toEqual([...titles].sort())
  })

  it('sends the unit name of the vouchers only when asked', async () => {
    expect((await mall.post('/Goods/Search', { keyword: '牙膏', page: '1', voucher: '1' })).Voucher).toBe('积分')
    expect((await mall.post('/Goods/Search', { keyword: '牙膏', page: '1', voucher: '0' })).Voucher).toBeUndefined()
  })

  it('takes "%", "_" and quotes as plain characters', async () => {
    const local = await memberApp()
    try {
      local.db.prepare<[]>("UPDATE goods SET title = '纯棉 100%_毛巾 \"加厚\"' WHERE id = 19").run()
      for (const keyword of ['100%', '%', '_', '%_', '"加厚"', "'"]) {
        // Matching uses instr, so "%" finds only the title that holds that character. Selling
        // texts are searched too, so no other goods on sale may hold these characters in either
        // place.
        const rows = ((await local.post('/Goods/Search', { keyword, page: '1' })).Data as Row[]).map((r) => r.Id)
        expect(rows, keyword).toEqual(keyword === "'" ? [] : [19])
      }
    } finally {
      await local.close()
    }
  })

  it('splits a keyword into at most five words', () => {
    // The spaces at both ends give empty pieces, which are dropped before counting. Seven words
    // remain, and the cut at five leaves out "b" and "c".
    expect(keywordTerms(' 牙膏  儿童,草莓，香蕉、a b c ')).toEqual(['牙膏', '儿童', '草莓', '香蕉', 'a'])
  })

  it('searches the partner catalogue, rows with their sales volume', async () => {
    const reply = await mall.post('/Taobaoke/Search', { keyword: '加绒加厚', page: '1', voucher: '0' })
    expect(reply.State).toBe(true)
    const rows = reply.Data as Row[]
    expect(rows.map((r) => r.Title).filter((t) => !t.includes('加绒加厚'))).toEqual([])
    expect(rows.some((r) => r.Volume === 0)).toBe(true)
    expect(rows.some((r) => Number(r.Volume) > 0)).toBe(true)
    // An empty second page means that the first one held every match, so the checks above covered
    // them all.
    expect(((await mall.post('/Taobaoke/Search', { keyword: '加绒加厚', page: '2' })).Data as Row[])).toEqual([])
  })
})

describe('the product record', () => {
  type Detail = Record<string, any>
  // An empty token makes the request a guest's. State is not checked here, so a refused goods
  // shows up as missing fields in the caller.
  const goods = async (id: number, token = ''): Promise<Detail> => mall.post('/Goods/GetGoods', { Id: String(id), Team: '' }, token)

  it('answers three specification groups, SKU keys of option ids in group order, and the rows a shop really has', async () => {
    const d = await goods(131)
    expect(d.State).toBe(true)
    expect(d.Info).toMatchObject({ Id: 131, Type: 0, IsSpec: true, VoucherTitle: '积分', IsLimited: false })
    expect(d.SpecRel.map((g: Detail) => g.Title)).toEqual(['颜色', '尺寸', '面料'])
    // ids[g][o] is the id of option o in group g; joined with "_" in group order, these make up a
    // SKU key.
    const ids = d.SpecRel.map((g: Detail) => g.Item.map((i: Detail) => i.Id))
    const keys = new Set(d.Specs.map((s: Detail) => s.SKU))
    // A combination that is not sold has no row at all, while one that is sold out keeps its row
    // with stock 0, as the stock check below shows.
    expect(keys.has(`${ids[0][1]}_${ids[1][1]}_${ids[2][1]}`)).toBe(false)
    expect(keys.size).toBe(7)
    const stockOf = (a: number, b: number, c: number) => d.Specs.find((s: Detail) => s.SKU === `${ids[0][a]}_${ids[1][b]}_${ids[2][c]}`).Stock
    expect([stockOf(0, 0, 1), stockOf(0, 1, 0)]).toEqual([0, 1])
    expect(d.Imgs).toHaveLength(3)
    // toEqual compares the whole row, so a field added to Specs has to be added here too.
    expect(d.Specs[0]).toEqual({ Id: expect.any(Number), Photo: expect.any(String), SKU: expect.any(String), Price: 299, Line: 459, Voucher: 15, Stock: expect.any(Number), Pv: 0 })
  })

  it('answers one row with an empty key for goods without groups', async () => {
    const d = await goods(3)
    expect(d.Info.IsSpec).toBe(false)
    expect(d.SpecRel).toEqual([])
    // The single row is needed even without groups: goodsDetail returns null for a goods that has
    // no SKU rows.
    expect(d.Specs).toEqual([expect.objectContaining({ SKU: '', Price: 69.9 })])
  })

  it.each([
    [1, { t: 1, a: 0 }],
    [2, { t: 2, a: 2 }],
    [4, { t: 3, a: 99 }],
    [6, { t: 0, a: 0 }],
  ])('tells the free-delivery rule of goods %i', async (id, delivery) => {
    // Only rule 3 holds an amount, converted from cents to the 99 yuan seen here; the 2 of rule 2
    // is a count of pieces and passes through unconverted.
    expect((await goods(id)).Delivery).toEqual(delivery)
  })

  it.each([
    [7, 'running', (s: number, e: number, now: number) => s < now && now < e],
    [14, 'ahead', (s: number, _e: number, now: number) => now < s],
    [134, 'ended', (_s: number, e: number, now: number) => e < now],
  ])('gives the limited sale of goods %i its window (%s) and the service clock', async (id, _state, test) => {
    const d = await goods(id)
    // IsLimited stays true before and after the window, so whether the sale is on has to be worked
    // out from LimitStart, LimitEnd and Time.
    expect(d.Info.IsLimited).toBe(true)
    expect(test(d.Info.LimitStart, d.Info.LimitEnd, d.Time)).toBe(true)
  })

  it('shares a link that opens the product in the web app, with the sharer\'s invitation code', async () => {
    const guest = (await goods(12)).ShareData
    expect(guest).toMatchObject({ title: expect.stringContaining('每日坚果'), img: '/pics/goods/12/1.svg' })
    // The inner link is encoded as one value; left plain, the "&Code=" of a member's link would be
    // read as a separate parameter of the web address.
    expect(guest.link).toBe(`http://localhost:80/?launch=${encodeURIComponent('velbrook://product/Id=12')}`)
    const token = mall.app.ctx.members.createToken(1)
    const member = (await goods(12, token)).ShareData
    expect(decodeURIComponent(member.link.split('launch=')[1])).toBe('velbrook://product/Id=12&Code=VB6201')
    // The home tab's scanner knows the shared link again.
    expect((await mall.post('/Home/QrCode', { Code: member.link })).Data).toEqual({ Type: 'Page', Path: '/product/product', Args: { Id: 12, Code: 'VB6201' } })
  })

  it.each([
    ['an unknown goods', '9999'],
    ['no goods number', ''],
  ])('refuses %s', async (_case, id) => {
    expect(await mall.post('/Goods/GetGoods', { Id: id })).toMatchObject({ State: false, Msg: '商品不存在或已下架' })
  })

  it('refuses a goods taken off sale', async () => {
    const local = await memberApp()
    try {
      local.db.prepare<[]>('UPDATE goods SET on_sale = 0 WHERE id = 3').run()
      expect((await local.post('/Goods/GetGoods', { Id: '3' })).State).toBe(false)
      // The record and the list each have their own on_sale condition, so both are checked.
      expect(((await local.post('/Goods/GetGoodsList', { cateId: '11' })).Data as Row[]).map((r) => r.Id)).not.toContain(3)
    } finally {
      await local.close()
    }
  })
})

describe('categories', () => {
  it('answers the category tab\'s tree with pictures', async () => {
    const reply = await mall.post('/Home/GetCategory', { pid: '0' })
    expect(reply).toMatchObject({ State: true, Title: '', Path: '' })
    expect(reply.List.map((c: Row) => c.Name)).toEqual(['生鲜水果', '粮油副食', '休闲零食', '个护美妆', '家居日用', '数码家电'])
    expect(reply.List[0].Sub[0]).toEqual({ Id: 11, Name: '时令水果', Img: '/pics/category/11.svg' })
    // A sub-tree can be asked for by its parent's id; 0 gives the top categories because their
    // parent_id is 0.
    const sub = await mall.post('/Home/GetCategory', { pid: '5' })
    expect(sub.List.map((c: Row) => c.Id)).toEqual([51, 52, 53, 54])
  })

  // A sub-category gives its own title but its parent's entry, so 43 answers with category 4. An
  // unknown category is an empty success, not a refusal.
  it.each([
    ['0', '', [1, 2, 3, 4, 5, 6]],
    ['4', '个护美妆', [4]],
    ['43', '口腔护理', [4]],
    ['999', '', []],
  ])('answers the panel of category %s', async (cateId, title, ids) => {
    const reply = await mall.post('/Home/GetCategoryList', { cateId })
    expect(reply).toMatchObject({ State: true, Title: title, Voucher: '积分' })
    expect(reply.Data.map((c: Row) => c.Id)).toEqual(ids)
    if (ids.length) expect(reply.Data[0].Sub.length).toBeGreaterThan(0)
  })
})

describe('adding to the cart', () => {
  const add = (token: string, goodsId: number, specId: number, num: number) =>
    mall.post('/Cart/Add', { Type: 'cart', GoodsId: String(goodsId), SpecId: String(specId), isExt: 'false', Num: String(num) }, token)

  it('counts what is already in the cart against the stock', async () => {
    const token = mall.app.ctx.members.createToken(4)
    const row = one<{ id: number }>("SELECT id FROM skus WHERE goods_id = 131 AND stock = 1")
    // This add must come first: it fills the stock of 1, so the next request would make 2 and is
    // refused.
    expect(await add(token, 131, row.id, 1)).toMatchObject({ State: true })
    expect(await add(token, 131, row.id, 1)).toMatchObject({ State: false, Msg: '库存不足，最多可购买1件', Stock: 1 })
    // The refused request must leave the stored line at 1.
    expect(one<{ num: number }>('SELECT num FROM cart_lines WHERE member_id = 4 AND sku_id = ?', row.id).num).toBe(1)
  })

  it('keeps points-zone goods out of the cart', async () => {
    const token = mall.app.ctx.members.createToken(4)
    const row = one<{ id: number }>('SELECT id FROM skus WHERE goods_id = 41')
    expect(await add(token, 41, row.id, 1)).toMatchObject({ State: false, Msg: '积分专区商品不能加入购物车，请立即购买' })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = 4 AND goods_id = 41').n).toBe(0)
  })

  it('asks a guest to sign in', async () => {
    expect(await add('', 3, 1, 1)).toMatchObject({ State: false, IsNeedLogin: true })
  })
})

describe('the seeded catalogue', () => {
  it('holds goods with one, two and three specification groups, and a description with a script in it', () => {
    const groups = mall.db.prepare<[], { goods_id: number; n: number }>('SELECT goods_id, COUNT(*) AS n FROM spec_groups GROUP BY goods_id').all().map((g) => g.n)
    expect(new Set(groups)).toEqual(new Set([1, 2, 3]))
    // The three pieces must appear in this order; [\s\S]* lets line breaks stand between them.
    expect(one<{ body: string }>('SELECT body FROM goods WHERE id = 132').body).toMatch(/<script>[\s\S]*onerror=[\s\S]*href="javascript:/)
  })
})
