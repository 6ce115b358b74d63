import type { Db } from './index'

// The keys of the submissions that move money. A form makes its key when it opens and sends it
// with every try, so a try whose reply was lost and the retry that follows carry the same key:
// the first applied is kept here with its reply, in the transaction of the movement, and every
// later one is answered from here.

export interface AnsweredSubmit {
  fields_digest: string
  /** The reply given, as JSON. */
  reply: string
}

export function answeredSubmit(db: Db, memberId: number, path: string, key: string): AnsweredSubmit | undefined {
  return db
    .prepare<[memberId: number, path: string, key: string], AnsweredSubmit>('SELECT fields_digest, reply FROM submit_keys WHERE member_id = ? AND path = ? AND submit_key = ?')
    .get(memberId, path, key)
}

export function recordSubmit(db: Db, submit: { memberId: number; path: string; key: string; digest: string; reply: string; at: number }): void {
  db.prepare<[memberId: number, path: string, key: string, digest: string, reply: string, at: number]>(
    'INSERT INTO submit_keys (member_id, path, submit_key, fields_digest, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(submit.memberId, submit.path, submit.key, submit.digest, submit.reply, submit.at)
}
