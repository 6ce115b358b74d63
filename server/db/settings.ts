import type { ServiceContext, ServiceReply } from '../http/service'

/**
 * The answer of the update check: the dev switch first, then the operator's VELBROOK_UPDATE
 * setting (the `UpdateReply` as JSON), then the `update` row of the settings table. Null when
 * there is nothing to do.
 */
export function currentUpdate(ctx: ServiceContext): ServiceReply | null {
  if (ctx.devState?.update) return { ...ctx.devState.update, State: ctx.devState.update.State ?? true }
  const text = process.env.VELBROOK_UPDATE || ctx.db.prepare<[], { value: string }>("SELECT value FROM settings WHERE key = 'update'").get()?.value
  if (!text) return null
  try {
    const reply = JSON.parse(text) as ServiceReply
    return reply && typeof reply === 'object' && reply.Type ? { ...reply, State: reply.State ?? true } : null
  } catch {
    ctx.log('the update setting is not valid JSON; answering nothing to do')
    return null
  }
}
