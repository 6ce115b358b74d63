import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { reviewCash } from '../wallet/withdrawal'
import { reviewRemit } from '../wallet/remittance'
import { Refusal } from '../common/refusal'
import { recordOf } from '../http/fields'

// The platform's review, for demos and journeys: pay or return a waiting withdrawal, credit or
// return a waiting remittance. They go through the same rules as the operator's review would.
export function registerWalletDev(app: FastifyInstance, db: Db, now: () => number): void {
  const review = (run: (body: Record<string, unknown>) => void) => async (request: { body: unknown }, reply: { code(n: number): { send(b: unknown): unknown } }) => {
    try {
      run(recordOf(request.body))
      return { ok: true }
    } catch (error) {
      if (error instanceof Refusal) return reply.code(409).send({ error: error.message })
      throw error
    }
  }

  // { sn, action: "pay" | "return", channel?, code?, reason? }
  app.post('/__dev/cash', review((body) => {
    const sn = String(body.sn ?? '')
    if (body.action === 'pay') reviewCash(db, sn, { pay: true, channel: String(body.channel ?? '银行转账'), code: String(body.code ?? `BANK${now()}`) }, now())
    else if (body.action === 'return') reviewCash(db, sn, { pay: false, reason: String(body.reason ?? '银行卡信息有误，请核对后重新申请') }, now())
    else throw new Refusal('action must be pay or return')
  }))

  // { sn, action: "credit" | "return" }
  app.post('/__dev/remit', review((body) => {
    const sn = String(body.sn ?? '')
    if (body.action !== 'credit' && body.action !== 'return') throw new Refusal('action must be credit or return')
    reviewRemit(db, sn, body.action === 'credit', now())
  }))
}
