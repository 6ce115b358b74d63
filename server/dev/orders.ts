// The operator's side of after-sales, so a demo or a journey can move a request along: each switch
// is one decision of `decideRefund`, held to the same edges and the same single refund as the
// operator's own desk would be.
import type { FastifyInstance } from 'fastify'
import { present, type Db } from '../db'
import { Refusal } from '../common/refusal'
import { PAYMENT } from '../common/states'
import { isOneOf, recordOf } from '../http/fields'
import { decideRefund, refundRecord, type RefundDecision } from '../orders/refunds'
import { formatTime, moneyText } from '../db/format'
import { refundsOfPayment } from '../payments/providerRefunds'

const DECISIONS: RefundDecision[] = ['agree', 'return', 'received', 'refuse']

export function registerOrderDevRoutes(app: FastifyInstance, db: Db, now: () => number): void {
  // GET /__dev/payments?ref=<order or other number>: the provider payments that cover it, as the
  // provider's own books hold them, with what it paid back of each.
  app.get('/__dev/payments', async (request, reply) => {
    const ref = String(recordOf(request.query).ref ?? '')
    if (!/^[A-Za-z0-9]{1,40}$/.test(ref)) return reply.code(400).send({ error: 'ref must be an order or other payment number' })
    const payments = db
      .prepare<[ref: string], { id: number; purpose: string; ref: string; provider: string; cents: number; state: number }>(
        "SELECT id, purpose, ref, provider, cents, state FROM payments WHERE instr('|' || ref || '|', '|' || ? || '|') > 0 ORDER BY id",
      )
      .all(ref)
    return {
      payments: payments.map((p) => {
        const refunds = refundsOfPayment(db, p.id)
        return {
          Id: p.id, Purpose: p.purpose, Ref: p.ref, Provider: p.provider, Paid: p.state === PAYMENT.paid, Amount: moneyText(p.cents),
          Refunded: moneyText(refunds.reduce((sum, r) => sum + r.cents, 0)),
          Refunds: refunds.map((r) => ({ Ref: r.refundRef, Amount: moneyText(r.cents), Time: formatTime(r.at) })),
        }
      }),
    }
  })

  // POST /__dev/refund/<agree|return|received|refuse> { sn: the request's or its order's number, note? }
  app.post<{ Params: { decision: string } }>('/__dev/refund/:decision', async (request, reply) => {
    const { decision } = request.params
    const body = recordOf(request.body)
    const sn = String(body.sn ?? '')
    if (!isOneOf(DECISIONS, decision) || !/^[A-Za-z0-9]{1,40}$/.test(sn)) {
      return reply.code(400).send({ error: 'decision must be one of agree, return, received, refuse, and sn a request or order number' })
    }
    try {
      const refund = decideRefund(db, sn, decision, now(), String(body.note ?? '').slice(0, 200))
      const order = present(db.prepare<[id: number], { sn: string }>('SELECT sn FROM orders WHERE id = ?').get(refund.order_id), `order ${refund.order_id} of refund ${refund.sn}`)
      return { ok: true, refund: refundRecord(refund, order) }
    } catch (error) {
      if (error instanceof Refusal) return reply.code(409).send({ ok: false, error: error.message })
      throw error
    }
  })
}
