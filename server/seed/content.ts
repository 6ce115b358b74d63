import type { Db } from '../db'
import { addPicture } from './pictures'
import { DAY } from './calendar'
import { SEED_STORES } from './stores'
import data from './data/content.json'

// News categories, articles and the site's fixed pages (data/content.json). The agreements and the
// about pages live in category 0, which the news centre does not list; they are reached by their
// numbers. Operator HTML can carry anything: the article "商品详情里的链接怎么用" holds markup that
// must stay inert in the app (a script, an event attribute, a javascript: link) beside links the
// app follows (a screen path with arguments, a page of the service's own site).

const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

interface SitePageSeed {
  id: number
  title: string
  paragraphs: string[]
  /** The home's "门店自提" entry: how pickup works, then where the stores are. */
  stores?: boolean
}

interface ArticleSeed {
  categoryId: number
  title: string
  color: string
  withPhoto: boolean
  /** A body of the operator's own, instead of the one drawn from the title. */
  body?: string
}

const NEWS_CATEGORIES: Array<{ id: number; title: string; style: number }> = data.newsCategories
const ARTICLES: ArticleSeed[] = data.articles

export const SITE_PAGES: { id: number; title: string; body: string }[] = data.sitePages.map((page: SitePageSeed) => ({
  id: page.id,
  title: page.title,
  body:
    p(...page.paragraphs) +
    (page.stores ? SEED_STORES.map((store) => `<h3>${store.title}</h3>` + p(`${store.city}${store.district}${store.address}`, `营业时间 ${store.hours} · 电话 ${store.mobile}`)).join('') : ''),
}))

export function seedContent(db: Db, now: number): void {
  const category = db.prepare<[id: number, title: string, sort: number, style: number]>('INSERT INTO news_categories (id, title, sort, style) VALUES (?, ?, ?, ?)')
  NEWS_CATEGORIES.forEach((c, index) => category.run(c.id, c.title, index, c.style))
  const article = db.prepare<
    [id: number, categoryId: number, title: string, color: string, photo: string, summary: string, body: string, viewNum: number, createdAt: number]
  >(
    'INSERT INTO articles (id, category_id, title, color, photo, summary, body, view_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  ARTICLES.forEach(({ categoryId, title, color, withPhoto, body: own }, index) => {
    const id = index + 1
    const photo = withPhoto ? addPicture(db, `article/${id}.svg`, { label: title.slice(0, 4), hue: (id * 47) % 360, width: 480, height: 320 }) : ''
    const body =
      own ??
      p(`${title}。`, '本文由 Velbrook 编辑部整理发布，内容仅供参考。', '如有疑问，请联系在线客服或拨打客服热线 400-820-6688。') + (photo ? `<p><img src="${photo}" alt=""></p>` : '')
    article.run(id, categoryId, title, color, photo, title, body, 120 + ((id * 173) % 2400), now - (index + 1) * 1.5 * DAY)
  })
  for (const page of SITE_PAGES) article.run(page.id, 0, page.title, '', '', page.title, page.body, 300, now - 200 * DAY)
}
