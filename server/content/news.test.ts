/*
 * Asks the news endpoints of a whole app for categories, pages of articles and single articles,
 * and checks the replies as a client would receive them. Each test builds its own app into the
 * shared `mall`, and the hook closes it afterwards. The expected titles and counts lean on the
 * articles the fixture holds, so changing those changes the numbers here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'

let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})

describe('the news centre', () => {
  it('lists the news categories in their order, without the site pages', async () => {
    mall = await memberApp()
    const reply = await mall.post('/Home/NewsIndex')
    expect(reply.Data).toEqual([
      { Id: 1, Title: '平台公告', Style: 1 },
      { Id: 2, Title: '行业资讯', Style: 2 },
      { Id: 3, Title: '新手帮助', Style: 1 },
    ])
  })

  it('pages a category ten at a time, newest first, until an empty page', async () => {
    mall = await memberApp()
    const pages = []
    for (let page = 1; page <= 3; page++) pages.push((await mall.post('/Home/NewsList', { Id: '1', PageNum: String(page) })).Data as Array<Record<string, any>>)
    // The page size is ten, so pages 1, 2 and 3 start at rows 0, 10 and 20, and twelve articles
    // arrive as 10, 2 and 0.
    expect(pages.map((rows) => rows.length)).toEqual([10, 2, 0])
    const rows = pages.flat()
    // Twelve different ids over the pages mean no article was repeated where one page ends and the
    // next begins.
    expect(new Set(rows.map((r) => r.Id)).size).toBe(12)
    const dates = rows.map((r) => r.Date as string)
    // Dates in year-month-day form sort as text, so a plain comparison finds any row later than
    // the one before it. Equal dates pass, which leaves the order within one day unchecked.
    expect(dates.filter((d, i) => i > 0 && d > dates[i - 1])).toEqual([])
    expect(Object.keys(rows[0]).sort()).toEqual(['Color', 'Date', 'Id', 'Photo', 'Title', 'ViewNum'])
    expect(rows[0].Date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it.each([['0'], ['-1'], ['abc']])('refuses the category %j', async (id) => {
    mall = await memberApp()
    expect((await mall.post('/Home/NewsList', { Id: id, PageNum: '1' })).State).toBe(false)
  })

  it('answers an article with its body and counts the view it answers', async () => {
    mall = await memberApp()
    const [row] = (await mall.post('/Home/NewsList', { Id: '2', PageNum: '1' })).Data
    const first = await mall.post('/Home/ArticleDetail', { Id: String(row.Id) })
    // The view is counted before the article is read back, so the first reading already answers
    // one more than the list did.
    expect(first).toMatchObject({ State: true, Data: { Title: row.Title, Date: row.Date, ViewNum: row.ViewNum + 1 } })
    expect(first.Data.Body).toContain('<p>')
    expect((await mall.post('/Home/ArticleDetail', { Id: String(row.Id) })).Data.ViewNum).toBe(row.ViewNum + 2)
  })

  it.each([['999999'], ['0']])('an article %j that does not exist is refused', async (id) => {
    mall = await memberApp()
    const reply = await mall.post('/Home/ArticleDetail', { Id: id })
    expect(reply.State).toBe(false)
  })
})
