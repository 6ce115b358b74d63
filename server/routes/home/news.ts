import type { ControllerApi } from '../../http/service'
import { present } from '../../db'
import { f, fail, ok } from '../../http/service'
import { mallDay } from '../../db/format'

const PAGE_SIZE = 10

interface ArticleDbRow {
  id: number
  title: string
  color: string
  photo: string
  body: string
  view_num: number
  created_at: number
}

// The news centre: its categories, a category's articles page by page (newest first), and one
// article. The agreements and site pages (category 0) are not news: the list never shows them,
// but an article link may still open one by its number.
export function newsPaths(api: ControllerApi): void {
  api.path('/Home/NewsIndex', { login: false }, ({ db }) => {
    const rows = db.prepare<[], { id: number; title: string; style: number }>('SELECT id, title, style FROM news_categories ORDER BY sort, id').all()
    return ok(rows.map((c) => ({ Id: c.id, Title: c.title, Style: c.style })))
  })

  api.path(
    '/Home/NewsList',
    { login: false, fields: { Id: f.int('分类', { min: 1 }), PageNum: f.int('页码', { default: 1, min: 1, max: 100000 }) } },
    ({ db, fields }) => {
      const rows = db
        .prepare<[categoryId: number, limit: number, offset: number], Omit<ArticleDbRow, 'body'>>(
          'SELECT id, title, color, photo, view_num, created_at FROM articles WHERE category_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(fields.Id, PAGE_SIZE, (fields.PageNum - 1) * PAGE_SIZE)
      return ok(rows.map((a) => ({ Id: a.id, Title: a.title, Color: a.color, Photo: a.photo, Date: mallDay(a.created_at), ViewNum: a.view_num })))
    },
  )

  // Reading an article counts a view; the count answered includes this one.
  api.path('/Home/ArticleDetail', { login: false, fields: { Id: f.int('文章编号', { min: 1 }) } }, ({ db, fields }) => {
    const counted = db.prepare<[id: number]>('UPDATE articles SET view_num = view_num + 1 WHERE id = ?').run(fields.Id)
    if (counted.changes !== 1) return fail('内容不存在')
    const a = present(db.prepare<[id: number], ArticleDbRow>('SELECT id, title, color, photo, body, view_num, created_at FROM articles WHERE id = ?').get(fields.Id), `article ${fields.Id}`)
    return ok({ Title: a.title, Color: a.color, Date: mallDay(a.created_at), ViewNum: a.view_num, Body: a.body })
  })
}
