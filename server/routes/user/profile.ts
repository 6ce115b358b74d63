// The member's own records: the profile and bank data, the passwords, the invitation poster and
// the referral team. Real-name verification has its own module beside this one.
import type { ControllerApi } from '../../http/service'
import { f, fail, ok } from '../../http/service'
import { registrationLink, webRoot } from '../../members/links'
import { MALL_NAME, posterFile } from '../../members/poster'
import { realNamePaths } from './realname'
import { mallDay, maskMobile } from '../../db/format'
import { inviteeCount, inviterName, levelTitle, saveProfile, teamCount, teamPage } from '../../members/store'

/** The banks a withdrawal can be paid to; the profile's bank picker offers these. */
const BANKS = [
  '中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '中国邮政储蓄银行', '招商银行', '浦发银行', '中信银行',
  '中国光大银行', '华夏银行', '中国民生银行', '广发银行', '兴业银行', '平安银行', '浙商银行', '杭州银行', '宁波银行',
]
/** Debit and credit card numbers run from 12 to 19 digits. */
const BANK_CARD = /^\d{12,19}$/
const TEAM_PAGE = 10

export function profilePaths(api: ControllerApi): void {
  const { members, sms } = api.ctx

  api.path('/User/UserInfo', { login: true }, ({ db, member }) => {
    const inviter = member.parent_id ? inviterName(db, member.parent_id) : undefined
    const level = member.level_id === null ? undefined : levelTitle(db, member.level_id)
    const red = inviteeCount(db, member.id)
    return ok({
      UserId: member.id,
      Avatar: member.avatar || '/static/missing-face.png',
      UserName: member.user_no,
      Mobile: member.mobile,
      Invitor: inviter ? `${inviter.nickname || inviter.user_no}（${inviter.user_no}）` : '',
      LevelName: level ?? '普通会员',
      Red: red,
      // The mall sells no trial uses yet: none used, none to use.
      UseNum: 0,
      BuyNum: 0,
      Register: mallDay(member.created_at),
      Banks: BANKS,
      Model: { NickName: member.nickname, BankName: member.bank_name, BankAccount: member.bank_card, BankAddress: member.bank_branch },
    })
  })

  // Only the nickname and the bank data: whatever else a request carries changes nothing.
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
    ({ db, ctx, member, fields }) => {
      if (!BANKS.includes(fields.BankName)) return fail('请从列表中选择开户银行')
      const card = fields.BankAccount.replace(/[\s-]/g, '')
      if (!BANK_CARD.test(card)) return fail('银行账号应为12到19位数字')
      saveProfile(db, member.id, { nickname: fields.NickName, bankName: fields.BankName, sealedCard: ctx.secrets.seal(card), bankBranch: fields.BankAddress })
      return ok(null, { Msg: '资料保存成功' })
    },
  )

  // The pay-password reset code goes to the member's own registered number; the app sends none.
  api.path('/User/GetSmsCode', { login: true, fields: { Type: f.oneOf('验证码类型', ['payPassword'] as const) } }, ({ member, fields, request }) => {
    if (!member.mobile) return fail('您的账号未绑定手机号')
    const issued = sms.issueCode(member.mobile, fields.Type, request.ip, member.id)
    if (!issued.ok) return fail(issued.msg, { Second: issued.second })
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
    ({ member, fields, token }) => {
      if (fields.cur === 0) {
        if (!members.checkPassword(member.id, fields.oldPass)) return fail('原登录密码错误')
        members.setPassword(member.id, fields.newPass)
        // A changed login password ends every other session; this device stays signed in.
        members.revokeOtherTokens(member.id, token)
        return ok(null, { Msg: '登录密码修改成功' })
      }
      if (fields.cur === 1) {
        if (!members.checkPayPassword(member.id, fields.oldPass)) return fail('原支付密码错误')
      } else if (!sms.checkCode(member.mobile, 'payPassword', fields.oldPass)) {
        return fail('短信验证码错误或已过期')
      }
      members.setPayPassword(member.id, fields.newPass)
      return ok(null, { Msg: '支付密码修改成功' })
    },
  )

  api.path('/User/Share', { login: true }, async ({ db, ctx, member, request }) => {
    const root = webRoot(request)
    const link = registrationLink(root, member.invite_code)
    const poster = await posterFile(db, ctx.dataDir, { id: member.id, nickname: member.nickname || member.user_no, avatar: member.avatar, inviteCode: member.invite_code }, link)
    if (poster.drawnMs !== null) ctx.log(`[poster] member ${member.id} drawn in ${poster.drawnMs.toFixed(0)} ms`)
    return ok({
      title: `${member.nickname || member.user_no}邀请您加入${MALL_NAME}`,
      note: `注册时填写邀请码 ${member.invite_code}，和我一起享受会员好价`,
      img: `${root}/posters/${poster.name}`,
      link,
    })
  })

  // state 0: the members this member invited; 1: the members those invited.
  api.path(
    '/User/MyTeam',
    { login: true, fields: { state: f.int('团队', { min: 0, max: 1, default: 0 }), PageNum: f.int('页码', { min: 1, max: 100000, default: 1 }) } },
    ({ db, member, fields }) => {
      const count = teamCount(db, member.id, fields.state)
      const rows = teamPage(db, member.id, fields.state, TEAM_PAGE, (fields.PageNum - 1) * TEAM_PAGE)
      return ok(
        rows.map((r) => ({ Id: r.id, UserName: r.user_no, Mobile: maskMobile(r.mobile), Vip: r.vip })),
        { Count: count },
      )
    },
  )

  realNamePaths(api)
}
