/*
 * Calls the catalogue's query functions directly on small in-memory databases, without the service
 * around them. Each test builds its own catalogue, which is noted in a shared list so that it can
 * be closed once the test ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db'
import { goodsDetail, goodsPage, partnerPage } from './goods'

const opened: Db[] = []
// splice empties the list as it hands the databases over, so none is closed a second time after a
// later test.
afterEach(() => opened.splice(0).forEach((db) => db.close()))

/** Three goods on sale (one hot, one new, one of the upgrade type) and one taken off sale. */
function smallCatalogue(): Db {
  const db = openDb(':memory:')
  opened.push(db)
  const goods = db.prepare<[id: number, type: number, title: string, selling: string, isHot: number, isNew: number, onSale: number]>(
    'INSERT INTO goods (id, type, title, selling, is_hot, is_new, on_sale) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const sku = db.prepare<[goodsId: number, priceCents: number]>('INSERT INTO skus (goods_id, price_cents) VALUES (?, ?)')
  // Goods 4 is hot, new and a toothpaste, so it would turn up in several cases if on_sale were
  // ignored. Goods 1 has 草莓 only in its selling text, which makes the two-word case search both
  // columns.
  for (const [id, type, title, selling, hot, fresh, onSale] of [
    [1, 0, 'Mint Toothpaste', '儿童 草莓味', 1, 0, 1],
    [2, 0, '草莓 Jam', '100% fruit', 0, 1, 1],
    [3, 1, 'Member Pack', '', 0, 0, 1],
    [4, 0, 'Old Toothpaste', '', 1, 1, 0],
  ] as const) {
    goods.run(id, type, title, selling, hot, fresh, onSale)
    // Goods without a SKU row drop out of the list's join, so each one gets a price.
    sku.run(id, 100 * id)
  }
  db.prepare("INSERT INTO tbk_goods (title, price_cents, volume) VALUES ('Partner 草莓 Tea', 500, 3), ('Partner Coffee', 800, 9)").run()
  return db
}

const titles = (rows: Array<{ Title: string }>) => rows.map((row) => row.Title)

describe('the goods lists', () => {
  it.each([
    ['no narrowing', {}, ['Mint Toothpaste', '草莓 Jam']],
    ['every word, in title or selling text, without case', { keyword: 'toothPASTE 草莓' }, ['Mint Toothpaste']],
    ['"%" and "_" as plain characters', { keyword: '100%' }, ['草莓 Jam']],
    ['a word nothing holds', { keyword: '_' }, []],
    ['a tag', { tags: '热销' }, ['Mint Toothpaste']],
    ['two tags, both', { tags: 'hot,new' }, []],
    // Names every plain object answers must narrow nothing, like any other unknown tag.
    ['tags it does not know', { tags: 'constructor toString __proto__ gold' }, ['Mint Toothpaste', '草莓 Jam']],
    ['other goods types', { types: [0, 1] }, ['Mint Toothpaste', '草莓 Jam', 'Member Pack']],
  ])('lists goods on sale by %s', (_, query, expected) => {
    const db = smallCatalogue()
    // The case is spread last, so its own types replace the default [0].
    expect(titles(goodsPage(db, { types: [0], page: 1, ...query }))).toEqual(expected)
  })

  it('searches the partner catalogue by every word, best sellers first', () => {
    const db = smallCatalogue()
    // An empty keyword gives no words, which every row satisfies; volume 9 then comes before 3,
    // the reverse of the insertion order.
    expect(titles(partnerPage(db, '', 1))).toEqual(['Partner Coffee', 'Partner 草莓 Tea'])
    expect(titles(partnerPage(db, 'partner 草莓', 1))).toEqual(['Partner 草莓 Tea'])
  })
})

describe('the product record', () => {
  it('shows the main picture when the stored picture list cannot be read', () => {
    const db = smallCatalogue()
    // The closing bracket is missing, so the list is not valid JSON.
    db.prepare("UPDATE goods SET photo = '/p/1.png', photos = '[\"/p/1a.png\"' WHERE id = 1").run()
    const detail = goodsDetail(db, 1, 'http://127.0.0.1', '')
    expect(detail?.Imgs).toEqual(['/p/1.png'])
    expect(detail?.ShareData.img).toBe('/p/1.png')
    // This list parses, but the 7 is not text and is left out while the picture beside it stays.
    db.prepare('UPDATE goods SET photos = \'["/p/1a.png", 7]\' WHERE id = 1').run()
    expect(goodsDetail(db, 1, 'http://127.0.0.1', '')?.Imgs).toEqual(['/p/1a.png'])
  })
})
