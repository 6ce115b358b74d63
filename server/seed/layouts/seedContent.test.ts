/*
 * Checks the shipped layout files against what they point at: product cards, carousel pictures on
 * disk and the pickup page in SITE_PAGES. The layouts are read while the module loads, because
 * it.each needs its rows before any test runs.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SITE_PAGES } from '../content'

// What an operator would publish: no placeholder cards, no entry that opens a page about
// something else, carousel pictures of one size (a slide of another height moves the page below).

type Block = { type: string; data?: Array<Record<string, unknown>> }
/**
 * Relative to the working directory, like 'public' below, so the tests have to start from the
 * project root.
 */
const FOLDER = 'server/seed/layouts'
const layouts = readdirSync(FOLDER)
  .filter((name) => name.endsWith('.json'))
  .map((name) => [name, JSON.parse(readFileSync(join(FOLDER, name), 'utf8')) as { items: Block[] }] as const)
/**
 * Pairs each matching block with its file name, so a failing test's title tells which layout to
 * open.
 */
const blocks = (type: string) => layouts.flatMap(([name, layout]) => layout.items.filter((b) => b.type === type).map((b) => [name, b] as const))

function pictureSize(address: string): string {
  const svg = readFileSync(join('public', address), 'utf8')
  // Expects width before height in the opening tag; otherwise the size reads 'unknown' and the
  // carousel test fails.
  const m = /<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg)
  return m ? `${m[1]} × ${m[2]}` : 'unknown'
}

describe('the seeded layouts', () => {
  it.each(blocks('goods').flatMap(([name, block]) => (block.data ?? []).map((goods) => [name, goods.Title, goods] as const)))(
    '%s: the goods card %s names a product and its price',
    (_name, _title, goods) => {
      expect(goods.Id).toBeGreaterThan(0)
      expect(goods.Price).toBeGreaterThan(0)
    },
  )

  it.each(blocks('banner'))('%s: every carousel picture has the size of the first', (_name, block) => {
    const sizes = (block.data ?? []).map((slide) => pictureSize(String(slide.imgUrl)))
    // Stricter than equal sizes: each slide must be exactly 750 × 375. A banner without slides
    // passes.
    expect(sizes).toEqual(sizes.map(() => '750 × 375'))
  })

  it('the home\'s "门店自提" opens the page about store pickup, which the site has', () => {
    const nav = blocks('navBar').find(([name]) => name === 'home.json')![1]
    const entry = (nav.data ?? []).find((item) => item.text === '门店自提')!
    // The link has the form ///Home/Article/2008^%^门店自提: the first group takes the page number,
    // the second the title up to the next caret.
    const article = /^\/\/\/Home\/Article\/(\d+)\^%\^([^^]+)/.exec(String(entry.linkUrl))
    expect(article?.[2]).toBe('门店自提')
    const page = SITE_PAGES.find((p) => p.id === Number(article?.[1]))
    expect(page?.title).toBe('门店自提')
    expect(page?.body).toContain('西湖文化广场店')
  })
})
