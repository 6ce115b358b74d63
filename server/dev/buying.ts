import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../http/service'

// Dev switch of checkout: move an unpaid order's payment deadline (seconds from now; below 0 it
// has passed), as an operator changing the payment time would.
export function registerBuyingDev(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/__dev/order/deadline', async (request, reply) => {
    const body = (request.body ?? {}) as { sn?: unknown; seconds?: unknown }
    const sn = String(body.sn ?? '')
    const seconds = Number(body.seconds)
    if (!/^[A-Za-z0-9]{1,40}$/.test(sn) || !Number.isFinite(seconds)) return reply.code(400).send({ error: 'sn and seconds are needed' })
    const changed = ctx.db.prepare('UPDATE orders SET pay_deadline = ? WHERE sn = ? AND state = 1').run(ctx.now() + seconds * 1000, sn).changes
    return { ok: changed === 1 }
  })
}
