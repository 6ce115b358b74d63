// The member's own records: the profile and bank data, the passwords, the invitation poster and
// the referral team. Real-name verification has its own module beside this one.
import { refuse } from '../common/refusal'
import { mallDay, maskMobile } from '../db/format'
import type { MemberContext } from './context'
import { registrationLink } from './links'
import { MALL_NAME, posterFile } from './poster'
import { inviteeCount, inviterName, levelTitle, saveProfile, teamCount, teamPage, type Member } from './store'

/** The banks a withdrawal can be paid to; the profile's bank picker offers these. */
const BANKS = [
  '中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '中国邮政储蓄银行', '招商银行', '浦发银行', '中信银行',
  '中国光大银行', '华夏银行', '中国民生银行', '广发银行', '兴业银行', '平安银行', '浙商银行', '杭州银行', '宁波银行',
]
/** Debit and credit card numbers run from 12 to 19 digits. */
const BANK_CARD = /^\d{12,19}$/
const TEAM_PAGE = 10

/** The profile screen's record of the member. */
export function memberProfile(ctx: MemberContext, member: Member) {
  const { db } = ctx
  const inviter = member.parent_id ? inviterName(db, member.parent_id) : undefined
  const level = member.level_id === null ? undefined : levelTitle(db, member.level_id)
  return {
    UserId: member.id,
    Avatar: member.avatar || '/static/missing-face.png',
    UserName: member.user_no,
    Mobile: member.mobile,
    Invitor: inviter ? `${inviter.nickname || inviter.user_no}（${inviter.user_no}）` : '',
    LevelName: level ?? '普通会员',
    Red: inviteeCount(db, member.id),
    // The mall sells no trial uses yet: none used, none to use.
    UseNum: 0,
    BuyNum: 0,
    Register: mallDay(member.created_at),
    Banks: BANKS,
    Model: { NickName: member.nickname, BankName: member.bank_name, BankAccount: member.bank_card, BankAddress: member.bank_branch },
  }
}

/** Only the nickname and the bank data: whatever else a request carries changes nothing. The card number is kept sealed. */
export function saveMemberProfile(ctx: MemberContext, memberId: number, p: { nickname: string; bankName: string; bankCard: string; bankBranch: string }): void {
  if (!BANKS.includes(p.bankName)) refuse('请从列表中选择开户银行')
  const card = p.bankCard.replace(/[\s-]/g, '')
  if (!BANK_CARD.test(card)) refuse('银行账号应为12到19位数字')
  saveProfile(ctx.db, memberId, { nickname: p.nickname, bankName: p.bankName, sealedCard: ctx.secrets.seal(card), bankBranch: p.bankBranch })
}

/** The pay-password reset code goes to the member's own registered number; the app sends none. */
export function sendMemberCode(ctx: MemberContext, member: Member, kind: 'payPassword', from: string): void {
  if (!member.mobile) refuse('您的账号未绑定手机号')
  const issued = ctx.sms.issueCode(member.mobile, kind, from, member.id)
  if (!issued.ok) refuse(issued.msg, { Second: issued.second })
}

/**
 * A new login password (`kind` 0, proved by the old one), or a new pay password proved by the
 * old one (1) or by an SMS code (2). Answers what changed.
 */
export function changePassword(ctx: MemberContext, member: Member, token: string | null, c: { kind: number; proof: string; password: string }): string {
  const { members, sms } = ctx
  if (c.kind === 0) {
    if (!members.checkPassword(member.id, c.proof)) refuse('原登录密码错误')
    members.setPassword(member.id, c.password)
    // A changed login password ends every other session; this device stays signed in.
    members.revokeOtherTokens(member.id, token)
    return '登录密码修改成功'
  }
  if (c.kind === 1) {
    if (!members.checkPayPassword(member.id, c.proof)) refuse('原支付密码错误')
  } else if (!sms.checkCode(member.mobile, 'payPassword', c.proof)) {
    refuse('短信验证码错误或已过期')
  }
  members.setPayPassword(member.id, c.password)
  return '支付密码修改成功'
}

/** The invitation to share: the poster (drawn when it changed) and the registration link, under the web root `root`. */
export async function invitation(ctx: MemberContext, member: Member, root: string) {
  const link = registrationLink(root, member.invite_code)
  const poster = await posterFile(ctx.db, ctx.dataDir, { id: member.id, nickname: member.nickname || member.user_no, avatar: member.avatar, inviteCode: member.invite_code }, link)
  if (poster.drawnMs !== null) ctx.log(`[poster] member ${member.id} drawn in ${poster.drawnMs.toFixed(0)} ms`)
  return {
    title: `${member.nickname || member.user_no}邀请您加入${MALL_NAME}`,
    note: `注册时填写邀请码 ${member.invite_code}，和我一起享受会员好价`,
    img: `${root}/posters/${poster.name}`,
    link,
  }
}

/** A page of the referral team at `depth`: 0 the members this member invited, 1 the members those invited. */
export function teamList(ctx: MemberContext, memberId: number, depth: number, pageNum: number) {
  const count = teamCount(ctx.db, memberId, depth)
  const rows = teamPage(ctx.db, memberId, depth, TEAM_PAGE, (pageNum - 1) * TEAM_PAGE)
  return { count, rows: rows.map((r) => ({ Id: r.id, UserName: r.user_no, Mobile: maskMobile(r.mobile), Vip: r.vip })) }
}
