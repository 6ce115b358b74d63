// Real-name verification's paths.
import type { ControllerApi } from '../../http/service'
import { f, ok } from '../../http/service'
import { webRoot } from '../../members/links'
import { cancelFee, payFee, realNameState, submitCardPhotos, submitTypedIdentity } from '../../members/realName'

export function realNamePaths(api: ControllerApi): void {
  api.path('/User/IdNum', { login: true, fields: { rnd: f.text('rnd', { max: 20, optional: true }) } }, ({ ctx, member, request }) => {
    const step = realNameState(ctx, member, webRoot(request))
    return ok(step.data, step.extra)
  })

  api.path(
    '/User/SaveAuth',
    {
      login: true,
      fields: { realName: f.text('真实姓名', { max: 30, optional: true }), idNum: f.text('身份证号', { max: 30, optional: true }), expirationDate: f.text('有效期', { max: 30, optional: true }) },
    },
    ({ ctx, member }) => {
      const step = submitCardPhotos(ctx, member)
      return ok(step.data, step.extra)
    },
  )

  api.path(
    '/User/SaveBaseAuth',
    { login: true, fields: { realName: f.text('真实姓名', { max: 10 }), idNum: f.text('身份证号', { max: 18 }) } },
    ({ ctx, member, fields }) => {
      const step = submitTypedIdentity(ctx, member, fields.realName, fields.idNum)
      return ok(step.data, step.extra)
    },
  )

  api.path(
    '/User/PayAuthOrder',
    { login: true, fields: { id: f.text('认证订单', { max: 40 }), code: f.text('支付方式', { max: 20 }), pass: f.text('支付密码', { raw: true, max: 64, optional: true }) } },
    ({ ctx, member, fields }) => {
      const provider = payFee(ctx, member.id, { sn: fields.id, channel: fields.code, payPassword: fields.pass })
      return provider ? ok(provider) : ok(null, { Msg: '支付成功' })
    },
  )

  api.path('/User/AuthCancelPay', { login: true, fields: { id: f.text('认证订单', { max: 40 }) } }, ({ db, member, fields }) => {
    cancelFee(db, member.id, fields.id)
    return ok(null, { Msg: '已取消实名认证，您可以重新提交认证资料' })
  })
}
