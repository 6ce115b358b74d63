/*
 * Adds the news index, list and article paths to the controller it is given, which is `Home`. The
 * handlers take no member, so guests and members get the same answer.
 */
import type { ControllerApi } from '../../http/service'
import { ok } from '../../http/service'
import { newsIndex, newsPage, readArticle } from '../../content/news'
import { HomeArticleDetail, HomeNewsIndex, HomeNewsList } from '../../../contract/content'

// The news centre's paths.
export function newsPaths(api: ControllerApi): void {
  api.path(HomeNewsIndex, ({ db }) => ok(newsIndex(db)))

  api.path(HomeNewsList, ({ db, fields }) => ok(newsPage(db, fields.Id, fields.PageNum)))

  api.path(HomeArticleDetail, ({ db, fields }) => ok(readArticle(db, fields.Id)))
}
