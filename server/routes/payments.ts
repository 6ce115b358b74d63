import type { FastifyInstance, FastifyReply } from 'fastify'
import { describeError, type ServiceContext } from '../http/service'
import { recordOf } from '../http/fields'
import { acceptNotification, type PaymentPurposes } from '../payments/notify'
import { signingKey } from '../payments/signing'
import { cashierFiles, cashierView, confirmPayment } from '../payments/cashier'
import { takeFault } from '../payments/faults'

// The payment providers' sandbox, served by the demo service beside the API.
//
// A provider payment goes the way it goes with a real provider:
// 1. a paying path creates a payment and answers the app an order string, signed by the service;
// 2. the app's payment facility opens the provider's cashier for that string (here a page of
//    this service, "/sandbox/cashier", shown in a frame over the app);
// 3. when the member confirms, the provider (the sandbox) sends the service a signed payment
//    notification server-side ("/pay/notify"); only that notification marks the payment paid and
//    applies its purpose, once, however often it is replayed;
// 4. the cashier tells the app the outcome, which the app only shows: what is paid is what the
//    service holds.
//
// Money that arrives is never turned away: a notification for a payment whose order was cancelled
// or closed meanwhile (or was paid through another order string) is recorded as paid, and the
// payment is paid back in full through the providers' refund.
//
// The sandbox itself (the cashier and its confirmation) is served only when the
// VELBROOK_PAY_SANDBOX setting turns it on: a deployment without it confirms no payment for nothing.

/** The cashier page may run its own script and style sheet, and talk to the sandbox only. */
const CASHIER_POLICY = "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'"

/** A fault on the cashier that keeps its page from arriving; a refusal ("fail") is the page's own. */
const PAGE_FAULTS = ['delay', '500', 'drop', 'dropAfter'] as const

/** Answers a step as its fault says: HTTP 500, or its connection dropped. */
function answerFault(reply: FastifyReply, kind: '500' | 'drop'): FastifyReply {
  if (kind === 'drop') {
    reply.raw.socket?.destroy()
    return reply.hijack()
  }
  return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error')
}

/** The service's notification address, and the sandbox's pages where it is on. */
export function registerPayments(app: FastifyInstance, ctx: ServiceContext, purposes: PaymentPurposes): void {
  // Made (or read) at start, so a key problem shows at once rather than at the first payment.
  signingKey(ctx)
  // The notification as the provider sends it: a form post, answered "success" or "fail".
  app.post('/pay/notify', async (request, reply) => {
    const body = Object.fromEntries(Object.entries(recordOf(request.body)).map(([k, v]) => [k, String(v)]))
    try {
      const outcome = acceptNotification(ctx, purposes, body)
      if (!outcome.paid) ctx.logRefusal(`[pay] notification refused: ${outcome.msg}`)
      return reply.type('text/plain; charset=utf-8').send(outcome.paid ? 'success' : 'fail')
    } catch (error) {
      ctx.log(`[error] /pay/notify: ${describeError(error)}`)
      return reply.type('text/plain; charset=utf-8').send('fail')
    }
  })

  // The provider's own pages: only where the sandbox stands in for the providers.
  if (!ctx.paySandbox) return

  const files = cashierFiles()

  app.get('/sandbox/cashier', async (request, reply) => {
    const fault = await takeFault(ctx, '/Sandbox/Cashier', () => ctx.devState?.loseReply(request), PAGE_FAULTS)
    if (fault && fault.kind !== 'fail') return answerFault(reply, fault.kind)
    return reply
      .header('Content-Security-Policy', CASHIER_POLICY)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(files.html)
  })
  app.get('/sandbox/cashier.css', async (_request, reply) => reply.header('Cache-Control', 'no-cache').type('text/css; charset=utf-8').send(files.css))
  app.get('/sandbox/cashier.js', async (_request, reply) => reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(files.js))

  // What the cashier page shows for its order string.
  app.get('/sandbox/payment', async (request, reply) => {
    const fault = await takeFault(ctx, '/Sandbox/Cashier', () => ctx.devState?.loseReply(request), ['fail'])
    return reply.header('Cache-Control', 'no-store').send(cashierView(ctx, recordOf(request.query), fault ? fault.msg || '收银台暂时无法使用' : undefined))
  })

  app.post('/sandbox/confirm', async (request, reply) => {
    const body = recordOf(request.body)
    const fault = await takeFault(ctx, '/Sandbox/Confirm', () => ctx.devState?.loseReply(request))
    if (fault?.kind === 'fail') return { paid: false, msg: fault.msg || '支付失败' }
    if (fault) return answerFault(reply, fault.kind)
    return confirmPayment(app, ctx, String(body.info ?? ''), body.fail === true)
  })
}
