import type { ControllerApi } from '../../http/service'
import { f, ok } from '../../http/service'
import { newsIndex, newsPage, readArticle } from '../../content/news'

// The news centre's paths.
export function newsPaths(api: ControllerApi): void {
  api.path('/Home/NewsIndex', { login: false }, ({ db }) => ok(newsIndex(db)))

  api.path(
    '/Home/NewsList',
    { login: false, fields: { Id: f.int('分类', { min: 1 }), PageNum: f.int('页码', { default: 1, min: 1, max: 100000 }) } },
    ({ db, fields }) => ok(newsPage(db, fields.Id, fields.PageNum)),
  )

  api.path('/Home/ArticleDetail', { login: false, fields: { Id: f.int('文章编号', { min: 1 }) } }, ({ db, fields }) => ok(readArticle(db, fields.Id)))
}
