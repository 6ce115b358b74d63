// The news centre: its categories, a category's articles page by page (newest first), and one
// article. The agreements and site pages (category 0) are not news: the list never shows them,
// but an article link may still open one by its number.
import { present, type Db } from '../db'
import { refuse } from '../common/refusal'
import { mallDay } from '../db/format'
import { articleById, categoryArticles, countArticleView, newsCategories } from './articles'
import { articleRow } from './home'

const PAGE_SIZE = 10

export function newsIndex(db: Db) {
  return newsCategories(db).map((c) => ({ Id: c.id, Title: c.title, Style: c.style }))
}

export function newsPage(db: Db, categoryId: number, pageNum: number) {
  return categoryArticles(db, categoryId, PAGE_SIZE, (pageNum - 1) * PAGE_SIZE).map(articleRow)
}

/** Reading an article counts a view; the count answered includes this one. */
export function readArticle(db: Db, id: number) {
  if (!countArticleView(db, id)) refuse('内容不存在')
  const a = present(articleById(db, id), `article ${id}`)
  return { Title: a.title, Color: a.color, Date: mallDay(a.created_at), ViewNum: a.view_num, Body: a.body }
}
