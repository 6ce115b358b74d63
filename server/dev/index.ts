// Switches for tests and demos only: they answer 404 unless the service was started with the dev
// switches on. JSON in and out.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SentCode } from '../members/sms'
import type { ServiceReply } from '../common/reply'
import type { Db } from '../db'
import { isOneOf, recordOf } from '../http/fields'
import { registerMemberDev } from './member'
import { registerWalletDev } from './wallet'
import { registerOrderDevRoutes } from './orders'
import { registerSiteSwitches } from './site'
import { registerStoreSwitches } from './stores'
import { seedDay } from '../seed'

/**
 * How a faulty path answers: late, HTTP 500, with its connection dropped before it runs, with its
 * connection dropped after it ran (the reply lost on the way back), or refused.
 */
export type FaultKind = 'delay' | '500' | 'drop' | 'dropAfter' | 'fail'

export interface Fault {
  kind: FaultKind
  ms: number
  msg: string
  /** Requests still to be hit; Infinity until cleared. */
  left: number
}

/** What the dev switches hold between requests; lives as long as the app. */
export class DevState {
  outbox: SentCode[] = []
  faults = new Map<string, Fault>()
  /** The answer of "/Common/Update" set through the switch (`State` true unless it says); null answers nothing to do. */
  update: UpdateAnswer | null = null

  /** The requests that run and whose reply is then lost: the connection drops instead. */
  private repliesLost = new WeakSet<FastifyRequest>()

  loseReply(request: FastifyRequest): void {
    this.repliesLost.add(request)
  }

  isReplyLost(request: FastifyRequest): boolean {
    return this.repliesLost.has(request)
  }

  /** The fault for an API path (without "/Api"), counting it down. */
  takeFault(path: string): Fault | null {
    const fault = this.faults.get(path)
    if (!fault) return null
    fault.left -= 1
    if (fault.left <= 0) this.faults.delete(path)
    return fault
  }
}

const kinds: FaultKind[] = ['delay', '500', 'drop', 'dropAfter', 'fail']

export type UpdateAnswer = Partial<ServiceReply>

/** Whether the fields an update answer shares with every reply are of their kinds where given. */
function isUpdateAnswer(fields: Record<string, unknown>): fields is UpdateAnswer {
  const { State, Msg, IsNeedLogin } = fields
  return ['boolean', 'undefined'].includes(typeof State) && ['string', 'undefined'].includes(typeof Msg) && ['boolean', 'undefined'].includes(typeof IsNeedLogin)
}

export function registerDevRoutes(app: FastifyInstance, state: DevState, options: { reset: () => void; logs: () => unknown[]; db: Db; now: () => number }): void {
  registerWalletDev(app, options.db, options.now)
  registerOrderDevRoutes(app, options.db, options.now)
  registerSiteSwitches(app, options.db)
  registerStoreSwitches(app, options.db, options.now)
  registerMemberDev(app, options.db)

  app.get('/__dev/sms', async (request) => {
    const mobile = String(recordOf(request.query).mobile ?? '')
    const codes = state.outbox.filter((sent) => !mobile || sent.mobile === mobile).slice().reverse()
    return { codes }
  })

  app.get('/__dev/logs', async () => ({ logs: options.logs() }))

  app.post('/__dev/fault', async (request, reply) => {
    const body = recordOf(request.body)
    const path = String(body.path ?? '')
    const kind = body.kind
    if (!/^\/[A-Z]\w*(\/[A-Z]\w*)+$/.test(path) || !isOneOf(kinds, kind)) {
      return reply.code(400).send({ error: 'path must be like "/Home/GetAppHomePage" and kind one of delay, 500, drop, dropAfter, fail' })
    }
    const times = Number(body.times)
    state.faults.set(path, {
      kind,
      ms: Math.max(0, Math.min(Number(body.ms) || 0, 120_000)),
      msg: String(body.msg ?? ''),
      left: Number.isInteger(times) && times > 0 ? times : Infinity,
    })
    return { ok: true }
  })

  app.post('/__dev/faults/clear', async () => {
    state.faults.clear()
    return { ok: true }
  })

  app.post('/__dev/update', async (request, reply) => {
    const body = recordOf(request.body)
    if (!isUpdateAnswer(body)) return reply.code(400).send({ error: 'State and IsNeedLogin are true or false, and Msg is a text' })
    state.update = Object.keys(body).length > 0 ? body : null
    return { ok: true }
  })

  // The mall day the seed was made on: the seed's record numbers carry it (see server/seed/calendar.ts).
  app.get('/__dev/seed', async () => ({ day: seedDay(options.db) }))

  app.post('/__dev/reset', async () => {
    options.reset()
    state.outbox = []
    state.faults.clear()
    state.update = null
    return { ok: true }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (!state.isReplyLost(request)) return payload
    request.raw.socket.destroy()
    reply.hijack()
    return payload
  })

  // Faults apply to the API paths only, before their body is read.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/Api/')) return
    const path = request.url.slice(4).split('?')[0]
    const fault = state.takeFault(path)
    if (!fault) return
    if (fault.kind === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, fault.ms))
      return
    }
    if (fault.kind === 'dropAfter') {
      state.loseReply(request)
      return
    }
    if (fault.kind === '500') return reply.code(500).header('Content-Type', 'text/plain; charset=utf-8').send('Internal Server Error')
    if (fault.kind === 'drop') {
      request.raw.socket.destroy()
      return reply.hijack()
    }
    return reply
      .code(200)
      .header('Content-Type', 'application/json; charset=utf-8')
      .send({ State: false, Msg: fault.msg, Data: null, IsNeedLogin: false })
  })
}
