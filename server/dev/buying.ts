import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../http/service'
import { recordOf } from '../http/fields'
import { ORDER } from '../common/states'

// Dev switches of checkout, as an operator changing the payment time would: move an unpaid
// order's payment deadline (seconds from now; below 0 it has passed), or set how long new orders
// may be paid (the `pay_minutes` setting; fractions of a minute for journeys).
export function registerBuyingDev(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/__dev/order/deadline', async (request, reply) => {
    const body = recordOf(request.body)
    const sn = String(body.sn ?? '')
    const seconds = Number(body.seconds)
    if (!/^[A-Za-z0-9]{1,40}$/.test(sn) || !Number.isFinite(seconds)) return reply.code(400).send({ error: 'sn and seconds are needed' })
    const changed = ctx.db.prepare<[deadline: number, sn: string]>(`UPDATE orders SET pay_deadline = ? WHERE sn = ? AND state = ${ORDER.unpaid}`).run(ctx.now() + seconds * 1000, sn).changes
    return { ok: changed === 1 }
  })

  app.post('/__dev/pay-minutes', async (request, reply) => {
    const minutes = Number(recordOf(request.body).minutes)
    if (!(minutes > 0 && minutes <= 7 * 24 * 60)) return reply.code(400).send({ error: 'minutes must be above 0' })
    ctx.db.prepare<[minutes: string]>("INSERT INTO settings (key, value) VALUES ('pay_minutes', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(String(minutes))
    return { ok: true }
  })
}
