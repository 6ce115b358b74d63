// The identity-card pictures of a store-join application are the applicant's alone. They are kept
// in a folder the public uploads address does not serve, and shown only at an address signed for
// a short while (as the real-name photos are), which no cache keeps.
import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { recordOf } from '../../contract/fields'
import { ticketSign, ticketState } from '../idcard'
import { uploadsDir } from '../content/site'

/** The folder under the uploads where the pictures are kept, and how the database names one. */
export const JOININ_CARD_FOLDER = 'idcard'
const STORED = /^\/uploads\/idcard\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/
const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
const ADDRESS = '/joinin/idcard/'

// The text signed names what the ticket opens, so no upload ticket opens a picture, nor the reverse.
const ticketText = (name: string, ts: string) => `joinin.${name}.${ts}`

/** The signed address of a stored picture, good for half an hour; null for none. */
export function joininPictureAddress(db: Db, stored: string, now: number): string | null {
  const name = STORED.exec(stored)?.[1]
  if (!name) return null
  const ts = String(now)
  return `${ADDRESS}${name}?ts=${ts}&sign=${ticketSign(db, ticketText(name, ts))}`
}

export function registerJoininPictures(app: FastifyInstance, ctx: { db: Db; dataDir: string; now: () => number }): void {
  const folder = join(uploadsDir(ctx.dataDir), JOININ_CARD_FOLDER)
  app.get<{ Params: { name: string } }>(`${ADDRESS}:name`, async (request, reply) => {
    const { name } = request.params
    const q = recordOf(request.query)
    const ts = String(q.ts ?? '')
    const sign = String(q.sign ?? '')
    const type = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.exec(name)?.[1]
    if (!type || ticketState(ctx.db, ctx.now(), ticketText(name, ts), ts, sign) !== 'good' || !existsSync(join(folder, name))) {
      return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not Found')
    }
    return reply
      .header('Content-Type', TYPES[type])
      .header('Cache-Control', 'private, no-store')
      .header('Content-Security-Policy', 'sandbox')
      .send(createReadStream(join(folder, name)))
  })
}
