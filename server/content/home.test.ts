import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { present } from '../db'

let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})

describe('page layouts', () => {
  it('the home layout comes with its tick; the same tick, as number text, comes back without it', async () => {
    mall = await memberApp()
    const first = await mall.post('/Home/GetAppHomePage', { platform: 'android', model: 'VB-1', os: 'Android 14', tick: '0', rnd: '1' })
    expect(first.State).toBe(true)
    expect(first.Tick).toBeGreaterThan(0)
    expect((first.Data.items as Array<{ type: string }>).map((b) => b.type)).toContain('banner')
    const again = await mall.post('/Home/GetAppHomePage', { tick: String(first.Tick) })
    expect(again).toMatchObject({ State: true, Tick: first.Tick, Data: null })
  })

  it.each([['0'], ['999'], ['../home'], ['']])('special page %j is refused', async (id) => {
    mall = await memberApp()
    expect((await mall.post('/Home/GetAppSpecial', { Id: id, tick: '0' })).State).toBe(false)
  })

  it('a special page comes with its own title and tick', async () => {
    mall = await memberApp()
    const reply = await mall.post('/Home/GetAppSpecial', { Id: '1', tick: '0' })
    expect(reply.Data.page.title).toBe('会员日专场')
    expect((await mall.post('/Home/GetAppSpecial', { Id: '1', tick: String(reply.Tick) })).Data).toBeNull()
  })
})

describe('automatic goods blocks', () => {
  it('answers goods cards: the cheapest specification\'s price and earlier price in yuan, the selling point and sales', async () => {
    mall = await memberApp()
    const reply = await mall.post('/Goods/LoadAutoGoods', { category: '0', kind: 'hot', sort: 'sale', count: '3' })
    expect(reply.State).toBe(true)
    const cards = reply.Data as Array<Record<string, unknown>>
    expect(cards).toHaveLength(3)
    expect(Object.keys(cards[0]).sort()).toEqual(['Id', 'Image', 'Line', 'Price', 'Sale', 'Selling', 'Title'])
    const sales = cards.map((c) => Number(c.Sale))
    expect([...sales].sort((a, b) => b - a)).toEqual(sales)
    const sku = present(mall.db.prepare<[unknown], { p: number }>('SELECT price_cents AS p FROM skus WHERE goods_id = ? ORDER BY price_cents LIMIT 1').get(cards[0].Id), 'the cheapest specification')
    expect(cards[0].Price).toBe(sku.p / 100)
    const hot = mall.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM goods WHERE id IN (SELECT value FROM json_each(?)) AND is_hot = 1 AND type = 0')
      .get(JSON.stringify(cards.map((c) => c.Id)))
    expect(hot).toEqual({ n: 3 })
  })

  it('a top category takes in its sub-categories; prices rise with "priceAsc"', async () => {
    mall = await memberApp()
    const reply = await mall.post('/Goods/LoadAutoGoods', { category: '1', kind: 'all', sort: 'priceAsc', count: '20' })
    const cards = reply.Data as Array<{ Id: number; Price: number }>
    const inTop = mall.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM goods WHERE type = 0 AND on_sale = 1 AND category_id IN (SELECT id FROM categories WHERE parent_id = 1)').get()
    expect(cards.length).toBe(inTop?.n)
    expect(cards.map((c) => c.Price)).toEqual([...cards.map((c) => c.Price)].sort((a, b) => a - b))
  })

  it.each([
    [{ sort: 'price; DROP TABLE goods' }],
    [{ kind: 'everything' }],
    [{ count: '500' }],
  ])('refuses %j and changes nothing', async (fields) => {
    mall = await memberApp()
    expect((await mall.post('/Goods/LoadAutoGoods', fields)).State).toBe(false)
    expect(mall.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM goods').get()?.n).toBeGreaterThan(0)
  })
})

describe('scanned codes', () => {
  it.each([
    ['the app link', 'velbrook://product/Id=12', { Id: 12 }],
    ['the app link with an inviter', 'velbrook://product/Id=12&Code=VB1001', { Id: 12, Code: 'VB1001' }],
    ['the web app address', 'http://127.0.0.1:8080/#/pages/product/product?Id=8&Title=x', { Id: 8 }],
  ])('%s of a product opens the product', async (_case, code, args) => {
    mall = await memberApp()
    expect((await mall.post('/Home/QrCode', { Code: code })).Data).toEqual({ Type: 'Page', Path: '/product/product', Args: args })
  })

  it.each([['text', '会员日 全场九折'], ['a product that does not exist', 'velbrook://product/Id=9999'], ['another link', 'https://example.com/?Id=12']])(
    '%s comes back as text',
    async (_case, code) => {
      mall = await memberApp()
      expect((await mall.post('/Home/QrCode', { Code: code })).Data).toEqual({ Type: 'TEXT', Text: code })
    },
  )
})
