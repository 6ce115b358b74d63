import { platform, config, type HttpFailure, type HttpReply } from '@/platform'
import { redactSecrets } from '@/platform/safety'
import { AppConfig, Global, Token, sharedHeader } from './session'
import { HideLoading, ShowLoading } from './dialogs'
import type { ContractPath } from '@contract/index'
import type { Done, Fields, PathReply, ReplyFailure, ServiceReply } from './types'
import { ClearCart } from './cartSummary'
import { GetCurrentPage, Redirect } from './nav'

const LOGIN_ROUTE = 'pages/public/login'
const REQUEST_TIMEOUT = 300000

/** What a screen tells the member about a reply: the service's `Msg`, or the screen's own text when there is none (or no reply). */
export function replyNotice(reply: ServiceReply | false | null | undefined, fallback: string): string {
  return (reply && reply.Msg) || fallback
}

/**
 * Undefined fields are left out and null is sent empty: { a: null, b: undefined, c: 'x y' } gives
 * a=&c=x%20y.
 */
export function formEncode(fields: Fields): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
}

export function ensureAuthorization(): void {
  if (sharedHeader.Authorization) return
  const token = Token()
  if (typeof token === 'string' && token !== '') sharedHeader.Authorization = `Bearer ${token}`
}

export function parseBody(text: string): ServiceReply | null {
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' ? (parsed as ServiceReply) : null
  } catch {
    return null
  }
}

export function failureOf(reply: HttpReply | null, failure?: HttpFailure): ReplyFailure {
  if (reply) return { status: reply.status, body: reply.body }
  return { status: failure?.status ?? 0, error: failure?.error }
}

/** When a reply asks for a member: remember where we were, empty the cart summary, open the login. */
export function CheckIsNeedLogin(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object' || (reply as ServiceReply).IsNeedLogin !== true) return false
  const page = GetCurrentPage()
  ClearCart()
  // Several calls may ask at once: one login screen is enough, and it must not become the route
  // to return to.
  if (page?.route === LOGIN_ROUTE) return true
  Global('userLoginBackRoute', { route: page ? page.route : '' })
  Redirect('/public/login')
  return true
}

// A path the contract names types its reply by itself: `postJSON('/Cart/List', {}, (reply) => ...)`.
export function postJSON<P extends ContractPath>(path: P, done: Done<unknown, object, PathReply<P>>, loading?: string | boolean, loginCheck?: boolean): void
export function postJSON<P extends ContractPath>(path: P, fields: Fields, done?: Done<unknown, object, PathReply<P>>, loading?: string | boolean, loginCheck?: boolean): void
// A path built at run time: the caller names the reply it expects.
export function postJSON<T = unknown, Extra extends object = Record<string, unknown>, R extends ServiceReply<T, Extra> = ServiceReply<T, Extra>>(path: string, done: Done<T, Extra, R>, loading?: string | boolean, loginCheck?: boolean): void
export function postJSON<T = unknown, Extra extends object = Record<string, unknown>, R extends ServiceReply<T, Extra> = ServiceReply<T, Extra>>(
  path: string,
  fields: Fields,
  done?: Done<T, Extra, R>,
  loading?: string | boolean,
  loginCheck?: boolean,
): void
export function postJSON<T = unknown, Extra extends object = Record<string, unknown>, R extends ServiceReply<T, Extra> = ServiceReply<T, Extra>>(
  path: string,
  fields?: Fields | Done<T, Extra, R>,
  done?: Done<T, Extra, R> | string | boolean,
  loading?: string | boolean,
  loginCheck?: boolean,
): void {
  let data: Fields = {}
  let callback: Done<T, Extra, R> | undefined
  let indicator: unknown = loading
  let check: unknown = loginCheck
  if (typeof fields === 'function') {
    // postJSON(path, done, loading, loginCheck)
    callback = fields
    indicator = done
    check = loading
  } else {
    data = fields ?? {}
    callback = done as Done<T, Extra, R> | undefined
  }
  if (check === undefined) check = true

  const session = AppConfig()
  const blocking = !!indicator
  if (blocking) {
    if (session.isPostLoading) return
    session.isPostLoading = true
    ShowLoading(typeof indicator === 'string' ? indicator : '', true)
  }
  ensureAuthorization()
  const finish = () => {
    if (blocking) {
      session.isPostLoading = false
      HideLoading()
    }
  }
  platform().http.postForm(config.ApiURL + path, formEncode(data), { ...sharedHeader }, REQUEST_TIMEOUT, (reply: HttpReply | null, failure?: HttpFailure) => {
    finish()
    if (!reply) {
      platform().devlog.log('request failed', path, redactSecrets(failure?.error ?? ''))
      callback?.(false, failureOf(null, failure))
      return
    }
    if (reply.status !== 200) {
      callback?.(false, failureOf(reply))
      return
    }
    const body = parseBody(reply.body)
    if (!body) {
      // A body that is not JSON is a failure of the service, not a reply.
      callback?.(false, failureOf(reply))
      return
    }
    if (check === true && CheckIsNeedLogin(body)) return
    callback?.(body as R)
  })
}

// A request sent ahead of the screen that wants its reply, while that screen's code is still on its
// way. The screen takes it once, under the key of the fields it would send itself; a reply that has
// come already reaches it after it has drawn what it holds, as the reply of its own request would.
type Ahead = { key: string; reply?: Parameters<Done>; done?: Done }
const ahead = new Map<string, Ahead>()

/** Sends `path` now for the screen that will take it under `key`; `first` sees the reply before that screen does. */
export function postAhead(path: string, key: string, fields: Fields, first?: Done): void {
  const held: Ahead = { key }
  ahead.set(path, held)
  postJSON(path, fields, (...reply) => {
    held.reply = reply
    first?.(...reply)
    held.done?.(...reply)
  })
}

/** The request sent ahead to `path` under `key`, taken once: false when there is none to take. */
export function takeAhead<T, Extra extends object>(path: string, key: string, done: Done<T, Extra>): boolean {
  const held = ahead.get(path)
  ahead.delete(path)
  if (held?.key !== key) return false
  const reply = held.reply
  if (reply) setTimeout(() => (done as Done)(...reply))
  else held.done = done as Done
  return true
}

/** Tests begin with nothing sent ahead. */
export function forgetAhead(): void {
  ahead.clear()
}
