import type { Db } from './index'

// The statements of the home tab's own paths and the news centre: the app's log entries, the
// articles and whether a scanned product is one the mall sells.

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
