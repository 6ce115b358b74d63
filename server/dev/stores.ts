import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { Refusal } from '../common/refusal'
import { JOININ } from '../common/states'
import { acceptApplication, returnApplication } from '../stores/joinins'
import { recordOf } from '../http/fields'

// The platform's review of store-join applications, for demos and journeys: return an
// application under review with a note, or accept it, which opens the store and makes the
// applicant its staff.

export function registerStoreSwitches(app: FastifyInstance, db: Db, now: () => number): void {
  app.post('/__dev/joinin', async (request, reply) => {
    const body = recordOf(request.body)
    const memberId = Number(body.member)
    const action = String(body.action ?? '')
    if (!Number.isInteger(memberId) || memberId <= 0 || (action !== 'return' && action !== 'accept')) {
      return reply.code(400).send({ error: 'member must be a member id and action "return" or "accept"' })
    }
    const note = String(body.note ?? '')
    if (action === 'return' && !note.trim()) return reply.code(400).send({ error: 'a returned application needs a note' })
    try {
      if (action === 'return') {
        returnApplication(db, memberId, note, now())
        return { ok: true, state: JOININ.returned }
      }
      return { ok: true, state: JOININ.accepted, store: acceptApplication(db, memberId, now()) }
    } catch (error) {
      if (error instanceof Refusal) return reply.code(409).send({ error: error.message })
      throw error
    }
  })
}
