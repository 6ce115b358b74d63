import type { FakePlatform, RequestRecord } from './fakePlatform'

// The service as a table of path → reply function. Every request is recorded with its fields and
// headers; a reply function may answer with a record (JSON, status 200), or with one of the
// outcomes below: a transport failure, another HTTP status, no answer at all, or a held answer
// that the test gives later.

export const FAIL = Symbol('transport failure')
export const NEVER = Symbol('no answer')
export function status(code: number, body = ''): { __status: number; body: string } {
  return { __status: code, body }
}

export interface Held {
  request: RequestRecord
  answer(reply: unknown): void
}

type Outcome = Record<string, unknown> | typeof FAIL | typeof NEVER | { __status: number; body: string } | HoldMarker
type Handler = (fields: Record<string, string>, request: RequestRecord) => Outcome
interface HoldMarker {
  __hold: true
}
const HOLD: HoldMarker = { __hold: true }

export interface FakeService {
  requests: RequestRecord[]
  held: Held[]
  on(path: string, handler: Handler | object | symbol): FakeService
  /** Requests to a path, oldest first. */
  sent(path: string): RequestRecord[]
  last(path: string): RequestRecord | undefined
  /** Answers of this path wait until the test calls `answer` on the held record. */
  hold(path: string): FakeService
  /** The oldest unanswered held request of a path. */
  nextHeld(path: string): Held
}

export function createFakeService(device: FakePlatform): FakeService {
  const handlers = new Map<string, Handler>()
  const service: FakeService = {
    requests: [],
    held: [],
    on(path, handler) {
      handlers.set(path, typeof handler === "function" ? (handler as Handler) : () => handler as Outcome)
      return service
    },
    sent: (path) => service.requests.filter((r) => r.path === path),
    last: (path) => service.sent(path).at(-1),
    hold(path) {
      handlers.set(path, () => HOLD)
      return service
    },
    nextHeld(path) {
      const i = service.held.findIndex((h) => h.request.path === path)
      if (i < 0) throw new Error(`no held request for ${path}`)
      return service.held.splice(i, 1)[0]
    },
  }
  device.responder = (request, reply) => {
    service.requests.push(request)
    const handler = handlers.get(request.path)
    const outcome: Outcome = handler ? handler(request.fields, request) : status(404)
    const deliver = (o: unknown) => {
      if (o === FAIL) reply(null, { status: 0, error: 'network down' })
      else if (o && typeof o === 'object' && '__status' in o) reply({ status: (o as unknown as { __status: number }).__status, body: (o as unknown as { body: string }).body })
      else reply({ status: 200, body: JSON.stringify(o) })
    }
    if (outcome === NEVER) return
    if (outcome === HOLD) {
      service.held.push({ request, answer: (r) => queueMicrotask(() => deliver(r)) })
      return
    }
    // Replies arrive later than the call, as they do from a network.
    queueMicrotask(() => deliver(outcome))
  }
  return service
}
