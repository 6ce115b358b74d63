// Dev switch of the site pages: an article's body as the operator's editor would save it, so a
// journey can show what the site page makes of markup that tries to run.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { recordOf } from '../http/fields'

export function registerSiteSwitches(app: FastifyInstance, db: Db): void {
  app.post('/__dev/article', async (request, reply) => {
    const body = recordOf(request.body)
    const id = Number(body.id)
    if (!Number.isInteger(id) || typeof body.body !== 'string') return reply.code(400).send({ error: 'id (a number) and body (text) are needed' })
    const changed = db.prepare<[body: string, id: number]>('UPDATE articles SET body = ? WHERE id = ?').run(body.body, id).changes
    return changed ? { ok: true } : reply.code(404).send({ error: 'no such article' })
  })
}
