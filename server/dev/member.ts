/*
 * Reads and changes the real-name settings over HTTP, with the fee in yuan on the outside and in
 * cents within. Both routes answer the same shape, and the POST checks both fields before it
 * writes, so one bad field leaves both settings alone.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { AUTH_MODES, authSettings, setAuthSettings } from '../members/settings'
import { isOneOf, recordOf } from '../http/fields'

// The operator's real-name settings, for the journeys and for someone trying the demo:
// GET /__dev/auth answers them; POST /__dev/auth { mode: "FULL"|"BASE"|"CLOSE", fee: yuan } sets them.
export function registerMemberDev(app: FastifyInstance, db: Db): void {
  app.get('/__dev/auth', async () => {
    // Read per request rather than at registration; 150 cents, for example, go out as 1.5.
    const settings = authSettings(db)
    return { mode: settings.mode, fee: settings.feeCents / 100 }
  })

  app.post('/__dev/auth', async (request, reply) => {
    const body = recordOf(request.body)
    // An absent field stays undefined and skips its check, so either can be sent alone.
    const mode = body.mode === undefined ? undefined : String(body.mode)
    const fee = body.fee === undefined ? undefined : Number(body.fee)
    if (mode !== undefined && !isOneOf(AUTH_MODES, mode)) return reply.code(400).send({ error: 'mode must be one of FULL, BASE, CLOSE' })
    if (fee !== undefined && !(Number.isFinite(fee) && fee >= 0 && fee <= 100000 && Math.round(fee * 100) === fee * 100)) {
      return reply.code(400).send({ error: 'fee is an amount in yuan with at most two decimals' })
    }
    const settings = setAuthSettings(db, { mode, feeCents: fee === undefined ? undefined : Math.round(fee * 100) })
    return { mode: settings.mode, fee: settings.feeCents / 100 }
  })
}
