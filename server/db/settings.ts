import type { ServiceContext, ServiceReply } from '../http/service'
import type { Db } from './index'
import { recordOf } from '../http/fields'

/**
 * The answer of the update check: the dev switch first, then the operator's VELBROOK_UPDATE
 * setting (the `UpdateReply` as JSON), then the `update` row of the settings table. Null when
 * there is nothing to do.
 */
export function currentUpdate(ctx: Pick<ServiceContext, 'db' | 'log' | 'devState'>): ServiceReply | null {
  if (ctx.devState?.update) return { ...ctx.devState.update, State: ctx.devState.update.State ?? true }
  const text = process.env.VELBROOK_UPDATE || ctx.db.prepare<[], { value: string }>("SELECT value FROM settings WHERE key = 'update'").get()?.value
  if (!text) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    ctx.log('the update setting is not valid JSON; answering nothing to do')
    return null
  }
  const { State: given, Msg, IsNeedLogin, ...rest } = recordOf(parsed)
  const State = given ?? true
  if (!rest.Type) return null
  // The fields every reply shares keep their kinds: a "false" in quotes would read as yes to the app.
  if (typeof State !== 'boolean' || (Msg !== undefined && typeof Msg !== 'string') || (IsNeedLogin !== undefined && typeof IsNeedLogin !== 'boolean')) {
    ctx.log('the update setting gives State or IsNeedLogin other than true or false, or Msg other than a text; answering nothing to do')
    return null
  }
  return { ...rest, State, Msg, IsNeedLogin }
}

/** How long an order may be paid, from the VELBROOK_PAY_MINUTES setting or the `pay_minutes` setting row; 30 minutes by default. */
export function payMinutes(db: Db): number {
  const text = process.env.VELBROOK_PAY_MINUTES || db.prepare<[], { value: string }>("SELECT value FROM settings WHERE key = 'pay_minutes'").get()?.value
  const minutes = Number(text)
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 30
}
