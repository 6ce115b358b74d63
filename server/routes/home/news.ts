import type { ControllerApi } from '../../http/service'
import { present } from '../../db'
import { f, fail, ok } from '../../http/service'
import { mallDay } from '../../db/format'
import { articleById, categoryArticles, countArticleView, newsCategories } from '../../db/content'

const PAGE_SIZE = 10

// The news centre: its categories, a category's articles page by page (newest first), and one
// article. The agreements and site pages (category 0) are not news: the list never shows them,
// but an article link may still open one by its number.
export function newsPaths(api: ControllerApi): void {
  api.path('/Home/NewsIndex', { login: false }, ({ db }) => {
    const rows = newsCategories(db)
    return ok(rows.map((c) => ({ Id: c.id, Title: c.title, Style: c.style })))
  })

  api.path(
    '/Home/NewsList',
    { login: false, fields: { Id: f.int('分类', { min: 1 }), PageNum: f.int('页码', { default: 1, min: 1, max: 100000 }) } },
    ({ db, fields }) => {
      const rows = categoryArticles(db, fields.Id, PAGE_SIZE, (fields.PageNum - 1) * PAGE_SIZE)
      return ok(rows.map((a) => ({ Id: a.id, Title: a.title, Color: a.color, Photo: a.photo, Date: mallDay(a.created_at), ViewNum: a.view_num })))
    },
  )

  // Reading an article counts a view; the count answered includes this one.
  api.path('/Home/ArticleDetail', { login: false, fields: { Id: f.int('文章编号', { min: 1 }) } }, ({ db, fields }) => {
    if (!countArticleView(db, fields.Id)) return fail('内容不存在')
    const a = present(articleById(db, fields.Id), `article ${fields.Id}`)
    return ok({ Title: a.title, Color: a.color, Date: mallDay(a.created_at), ViewNum: a.view_num, Body: a.body })
  })
}
