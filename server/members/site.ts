import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { registerIdCard } from '../idcard'
import { SAMPLE_PICTURES, samplePicture } from '../idcard/cards'
import { isOneOf } from '../../contract/fields'
import { postersDir } from './poster'
import { registerJoininPictures } from './joininPictures'

/** What the member centre serves besides its API paths: the posters and the card-recognition service. */
export function registerMemberSite(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { name: string } }>('/posters/:name', async (request, reply) => {
    const { name } = request.params
    const file = join(postersDir(ctx.dataDir), name)
    if (!/^\d{1,10}-[0-9a-f]{32}\.png$/.test(name) || !existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // A poster's name changes with its content, so a kept copy never goes stale.
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=31536000, immutable').send(createReadStream(file))
  })
  // Card pictures of a fictitious person, for a person trying the demo and for the journeys: both
  // sides, which the recognition service reads, and a blurred photo it cannot. Drawn on first ask.
  app.get<{ Params: { name: string } }>('/pics/idcard/:name', async (request, reply) => {
    const which = /^(\w+)\.png$/.exec(request.params.name)?.[1]
    if (!isOneOf(SAMPLE_PICTURES, which)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(samplePicture(which))
  })
  registerJoininPictures(app, ctx)
  registerIdCard(app, { db: ctx.db, secrets: ctx.secrets, dataDir: ctx.dataDir, now: ctx.now, log: ctx.log, logRefusal: ctx.logRefusal, limits: () => ctx.limits })
}
