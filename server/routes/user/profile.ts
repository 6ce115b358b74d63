// The member's own records: the profile and bank data, the passwords, the invitation poster and
// the referral team. Real-name verification has its own paths beside these.
import type { ControllerApi } from '../../http/service'
import { ok } from '../../http/service'
import { webRoot } from '../../members/links'
import { changePassword, invitation, memberProfile, saveMemberProfile, sendMemberCode, teamList } from '../../members/profile'
import { realNamePaths } from './realname'
import { UserGetSmsCode, UserInfo, UserMyTeam, UserSaveMyProfile, UserSavePassword, UserShare } from '../../../contract/members'

/**
 * Registers the member's own paths; each handler translates the app's field names into those the
 * member functions take.
 */
export function profilePaths(api: ControllerApi): void {
  api.path(UserInfo, ({ ctx, member }) => ok(memberProfile(ctx, member)))

  api.path(UserSaveMyProfile, ({ ctx, member, fields }) => {
    saveMemberProfile(ctx, member.id, { nickname: fields.NickName, bankName: fields.BankName, bankCard: fields.BankAccount, bankBranch: fields.BankAddress })
    return ok(null, { Msg: '资料保存成功' })
  })

  api.path(UserGetSmsCode, ({ ctx, member, fields, request }) => {
    // The request's address goes along with the member and the code type.
    sendMemberCode(ctx, member, fields.Type, request.ip)
    return ok(null, { Msg: '验证码已发送' })
  })

  // changePassword() returns the message to show, so a throw inside it leaves no success reply. It
  // also gets the token this request came with.
  api.path(UserSavePassword, ({ ctx, member, fields, token }) => ok(null, { Msg: changePassword(ctx, member, token, { kind: fields.cur, proof: fields.oldPass, password: fields.newPass }) }))

  // The await matters: without it ok() would wrap a pending promise instead of the invitation.
  api.path(UserShare, async ({ ctx, member, request }) => ok(await invitation(ctx, member, webRoot(request))))

  api.path(UserMyTeam, ({ ctx, member, fields }) => {
    const team = teamList(ctx, member.id, fields.state, fields.PageNum)
    // The rows are one page; the count travels beside them as `Count`.
    return ok(team.rows, { Count: team.count })
  })

  // Registers the real-name paths on the same `api`, so callers need only profilePaths().
  realNamePaths(api)
}
