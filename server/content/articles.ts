import type { Db } from '../db'

// The statements of the content area: the app's log entries, the articles of the news centre and
// the site pages, the site's stored pictures and whether a scanned product is one the mall sells.

/** An article as lists show it: everything but its body. */
export interface ArticleSummary {
  id: number
  title: string
  color: string
  photo: string
  view_num: number
  created_at: number
}

/**
 * Writes one log entry from the app and drops the oldest beyond the newest `kept`. The member is
 * who sent it, or null for a guest.
 */
export function addAppLog(db: Db, memberId: number | null, name: string, val: string, at: number, kept: number): void {
  const id = Number(db.prepare<[memberId: number | null, name: string, val: string, createdAt: number]>('INSERT INTO app_logs (member_id, name, val, created_at) VALUES (?, ?, ?, ?)').run(memberId, name, val, at).lastInsertRowid)
  db.prepare<[id: number]>('DELETE FROM app_logs WHERE id <= ?').run(id - kept)
}

/** The newest articles of one category, or of all of them (0). */
export function newestArticles(db: Db, category: number, limit: number): ArticleSummary[] {
  return db
    .prepare<[category: number, category: number, limit: number], ArticleSummary>(
      'SELECT id, title, color, photo, view_num, created_at FROM articles WHERE (? = 0 OR category_id = ?) ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .all(category, category, limit)
}

/** Whether a product of this number is on sale. */
export function goodsOnSale(db: Db, goodsId: number): boolean {
  return !!db.prepare<[id: number], { id: number }>('SELECT id FROM goods WHERE id = ? AND on_sale = 1').get(goodsId)
}

// The statements of the news centre.

export interface Article extends ArticleSummary {
  body: string
}

export function newsCategories(db: Db): Array<{ id: number; title: string; style: number }> {
  return db.prepare<[], { id: number; title: string; style: number }>('SELECT id, title, style FROM news_categories ORDER BY sort, id').all()
}

/** A page of one category's articles, the newest first. */
export function categoryArticles(db: Db, categoryId: number, limit: number, offset: number): ArticleSummary[] {
  return db
    .prepare<[categoryId: number, limit: number, offset: number], ArticleSummary>(
      'SELECT id, title, color, photo, view_num, created_at FROM articles WHERE category_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(categoryId, limit, offset)
}

/** Counts one view of an article; false when there is no such article. */
export function countArticleView(db: Db, id: number): boolean {
  return db.prepare<[id: number]>('UPDATE articles SET view_num = view_num + 1 WHERE id = ?').run(id).changes === 1
}

export function articleById(db: Db, id: number): Article | undefined {
  return db.prepare<[id: number], Article>('SELECT id, title, color, photo, body, view_num, created_at FROM articles WHERE id = ?').get(id)
}

/** A picture the site serves under "/pics/", by its path there. */
export function sitePicture(db: Db, path: string): { mime: string; body: Buffer } | undefined {
  return db.prepare<[path: string], { mime: string; body: Buffer }>('SELECT mime, body FROM pictures WHERE path = ?').get(path)
}
