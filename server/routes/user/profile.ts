// The member's own records: the profile and bank data, the passwords, the invitation poster and
// the referral team. Real-name verification has its own paths beside these.
import type { ControllerApi } from '../../http/service'
import { f, ok } from '../../http/service'
import { webRoot } from '../../members/links'
import { changePassword, invitation, memberProfile, saveMemberProfile, sendMemberCode, teamList } from '../../members/profile'
import { realNamePaths } from './realname'

export function profilePaths(api: ControllerApi): void {
  api.path('/User/UserInfo', { login: true }, ({ ctx, member }) => ok(memberProfile(ctx, member)))

  api.path(
    '/User/SaveMyProfile',
    {
      login: true,
      fields: {
        NickName: f.text('账号昵称', { max: 10 }),
        BankName: f.text('开户银行', { max: 30 }),
        BankAccount: f.text('银行账号', { max: 30 }),
        BankAddress: f.text('开户地址', { max: 30, optional: true }),
      },
    },
    ({ ctx, member, fields }) => {
      saveMemberProfile(ctx, member.id, { nickname: fields.NickName, bankName: fields.BankName, bankCard: fields.BankAccount, bankBranch: fields.BankAddress })
      return ok(null, { Msg: '资料保存成功' })
    },
  )

  api.path('/User/GetSmsCode', { login: true, fields: { Type: f.oneOf('验证码类型', ['payPassword'] as const) } }, ({ ctx, member, fields, request }) => {
    sendMemberCode(ctx, member, fields.Type, request.ip)
    return ok(null, { Msg: '验证码已发送' })
  })

  api.path(
    '/User/SavePassword',
    {
      login: true,
      fields: {
        oldPass: f.text('原密码', { raw: true, max: 64 }),
        newPass: f.password('新密码', { min: 6, max: 32 }),
        cur: f.int('密码类型', { min: 0, max: 2 }),
      },
    },
    ({ ctx, member, fields, token }) => ok(null, { Msg: changePassword(ctx, member, token, { kind: fields.cur, proof: fields.oldPass, password: fields.newPass }) }),
  )

  api.path('/User/Share', { login: true }, async ({ ctx, member, request }) => ok(await invitation(ctx, member, webRoot(request))))

  api.path(
    '/User/MyTeam',
    { login: true, fields: { state: f.int('团队', { min: 0, max: 1, default: 0 }), PageNum: f.int('页码', { min: 1, max: 100000, default: 1 }) } },
    ({ ctx, member, fields }) => {
      const team = teamList(ctx, member.id, fields.state, fields.PageNum)
      return ok(team.rows, { Count: team.count })
    },
  )

  realNamePaths(api)
}
