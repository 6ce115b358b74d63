import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'
import type { Provider } from './store'
import { amountText, sign, signingKey } from './signing'
import { takeFault } from './faults'

// The sandbox's side of a notification: once the member pays in its cashier, the provider tells
// the service server-side, signed, and reads the service's answer.

/** A provider's signed notification that a payment was paid, as the sandbox sends it. */
export function paidNotification(ctx: Pick<SandboxContext, 'dataDir' | 'now'>, payment: { id: number; cents: number; provider: Provider }): Record<string, string> {
  const notification: Record<string, string> = {
    pay_id: String(payment.id),
    trade_no: `SBX${payment.id}${randomBytes(6).toString('hex').toUpperCase()}`,
    total_amount: amountText(payment.cents),
    provider: payment.provider,
    trade_status: 'TRADE_SUCCESS',
    notify_time: String(ctx.now()),
  }
  return { ...notification, sign: sign(signingKey(ctx), notification) }
}

/** Sends the notification to the service and reads its answer; a lost or refused one is not paid. */
export async function deliver(app: FastifyInstance, ctx: SandboxContext, notification: Record<string, string>): Promise<boolean> {
  let answerLost = false
  const fault = await takeFault(ctx, '/Sandbox/Notify', () => {
    answerLost = true
  })
  if (fault) {
    ctx.log(`[pay] notification ${notification.pay_id} not delivered (${fault.kind})`)
    return false
  }
  const answer = await app.inject({
    method: 'POST',
    url: '/pay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(notification).toString(),
  })
  if (answerLost) {
    ctx.log(`[pay] notification ${notification.pay_id} delivered, its answer lost`)
    return false
  }
  return answer.statusCode === 200 && answer.body === 'success'
}
