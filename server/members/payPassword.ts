import { refuse } from '../common/refusal'
import type { MemberContext } from './context'

/**
 * For the wallet's movements (transfers, withdrawals, market deals): a wrong pay password is
 * refused before anything moves. The check is the members' one, so it counts towards the pay
 * password's lock like every other path that asks for it.
 */
export function requirePayPassword(ctx: MemberContext, memberId: number, password: string): void {
  if (!ctx.members.checkPayPassword(memberId, password)) refuse('支付密码不正确')
}
