// Real-name verification's paths.
import type { ControllerApi } from '../../http/service'
import { ok } from '../../http/service'
import { webRoot } from '../../members/links'
import { cancelFee, payFee, realNameState, submitCardPhotos, submitTypedIdentity } from '../../members/realName'
import { UserAuthCancelPay, UserIdNum, UserPayAuthOrder, UserSaveAuth, UserSaveBaseAuth } from '../../../contract/members'

/**
 * The first three handlers share one shape: the step function returns `data` for the reply's body
 * and `extra` for the fields beside it, whichever step the member is at.
 */
export function realNamePaths(api: ControllerApi): void {
  api.path(UserIdNum, ({ ctx, member, request }) => {
    const step = realNameState(ctx, member, webRoot(request))
    return ok(step.data, step.extra)
  })

  api.path(UserSaveAuth, ({ ctx, member }) => {
    const step = submitCardPhotos(ctx, member)
    return ok(step.data, step.extra)
  })

  api.path(UserSaveBaseAuth, ({ ctx, member, fields }) => {
    const step = submitTypedIdentity(ctx, member, fields.realName, fields.idNum)
    return ok(step.data, step.extra)
  })

  api.path(UserPayAuthOrder, ({ ctx, member, fields }) => {
    const provider = payFee(ctx, member.id, { sn: fields.id, channel: fields.code, payPassword: fields.pass })
    // A value from payFee() is passed to the app as it is, without a success message. An empty
    // result is the case answered as paid.
    return provider ? ok(provider) : ok(null, { Msg: '支付成功' })
  })

  api.path(UserAuthCancelPay, ({ db, member, fields }) => {
    // A throw here skips the message that invites the member to submit again.
    cancelFee(db, member.id, fields.id)
    return ok(null, { Msg: '已取消实名认证，您可以重新提交认证资料' })
  })
}
