// Sign-in: password or SMS-code login by mobile number or member number, registration with an
// optional invitation, password reset, and the saved logins of account switching.
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { refuse } from '../common/refusal'
import { waitText } from '../db/format'
import type { MemberContext } from './context'
import { MOBILE_PATTERN } from '../../contract/fields'
import {
  checkNobody, hashPassword, insertMember, inviteCodeTaken, inviterByCode, loginCandidates, lowestLevelId, membersByMobile, nextMemberNumber, openAccounts,
} from './store'

const CODE_REFUSED = '验证码错误或已过期'
const LOGIN_REFUSED = '账号或密码错误'
const TOKEN_REFUSED = '该账号登录已失效，请重新登录'
const REGISTERED = '该手机号已注册，请直接登录'
const UNREGISTERED = '该手机号未注册'
/** Invitation codes: letters and digits a member can read out, without 0/O and 1/I. */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInviteCode(db: Db): string {
  for (;;) {
    let code = 'VB'
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!inviteCodeTaken(db, code)) return code
  }
}

/** A new member: the lowest level, a pay password equal to the login password, every named account. */
function createMember(ctx: MemberContext, mobile: string, password: string, inviterId: number | null): number {
  const { db } = ctx
  return db.transaction(() => {
    const next = nextMemberNumber(db)
    // One hash for both secrets: they are the same until the member changes one of them.
    const hash = hashPassword(password)
    const id = insertMember(db, {
      userNo: `VB${100000 + next}`,
      mobile,
      nickname: `会员${mobile.slice(-4)}`,
      passwordHash: hash,
      payPasswordHash: hash,
      inviteCode: newInviteCode(db),
      parentId: inviterId,
      levelId: lowestLevelId(db),
      createdAt: ctx.now(),
    })
    openAccounts(db, id)
    return id
  })()
}

/** A signed-in member: the new login token and whose it is. */
export type Session = { Token: string; UserId: number }

export interface SignInRequest {
  /** A mobile number or a member number. */
  name: string
  /** 'mobile' for a login by SMS code; by password otherwise. */
  loginType: string
  password: string
  code: string
  /** The client address the request came from. */
  from: string
}

/** The member a login by an SMS code means: the only one who holds the number. */
function codeLogin(ctx: MemberContext, r: SignInRequest): number {
  const holders = MOBILE_PATTERN.test(r.name) ? membersByMobile(ctx.db, r.name) : []
  if (!holders.length) refuse(UNREGISTERED)
  // A code proves the number, not which of its accounts is meant.
  if (holders.length > 1) refuse('该手机号绑定了多个会员账号，请使用会员号和密码登录')
  if (!r.code || !ctx.sms.checkCode(r.name, 'login', r.code)) refuse(CODE_REFUSED)
  return holders[0].id
}

/**
 * The member a login by password means. Wrong passwords are counted per account (an unknown one
 * by the name typed, so it behaves as a known one does) and per client address; a lock refuses
 * even the right password.
 */
function passwordLogin(ctx: MemberContext, r: SignInRequest): number {
  const { members, throttles } = ctx
  if (!r.password) refuse('请输入登录密码')
  const candidates = loginCandidates(ctx.db, r.name)
  const keys = [...(candidates.length ? candidates.map((c) => `member:${c.id}`) : [`name:${r.name.toUpperCase()}`]), `address:${r.from}`]
  const locked = Math.max(...keys.map((key) => throttles.login.lockedFor(key)))
  if (locked > 0) refuse(`登录失败次数过多，请${waitText(locked)}后再试`)
  const matching = candidates.filter((c) => members.passwordMatches(c.id, r.password))
  if (!candidates.length) checkNobody(r.password)
  if (!matching.length) {
    for (const key of keys) throttles.login.fail(key)
    refuse(LOGIN_REFUSED)
  }
  for (const key of keys) throttles.login.clear(key)
  if (matching.length > 1) refuse('该手机号绑定了多个会员账号，请使用会员号登录')
  return matching[0].id
}

export function signIn(ctx: MemberContext, r: SignInRequest): Session {
  const memberId = r.loginType === 'mobile' ? codeLogin(ctx, r) : passwordLogin(ctx, r)
  return { Token: ctx.members.createToken(memberId), UserId: memberId }
}

/**
 * Sends a sign-in, registration or reset code: registration only to a number nobody holds, the
 * others only to a held one. A reset tells the screen whether the number has several members.
 */
export function sendSignInCode(ctx: MemberContext, mobile: string, kind: 'register' | 'forget' | 'login', from: string): Record<string, unknown> {
  const holders = membersByMobile(ctx.db, mobile)
  if (kind === 'register' && holders.length) refuse(REGISTERED)
  if (kind !== 'register' && !holders.length) refuse(UNREGISTERED)
  const issued = ctx.sms.issueCode(mobile, kind, from)
  if (!issued.ok) refuse(issued.msg, { Second: issued.second })
  return kind === 'forget' ? { ShowUserName: holders.length > 1 } : {}
}

/** The inviter an invitation names: 0 no such inviter, -1 a mobile number (not taken as an invitation), else the inviter's id. */
export function invitingMember(db: Db, kind: 'Mobile' | 'InviteCode', text: string): number {
  return kind === 'Mobile' ? -1 : inviterByCode(db, text)
}

export function register(ctx: MemberContext, r: { mobile: string; password: string; code: string; inviteCode: string }): Session {
  const { db } = ctx
  if (membersByMobile(db, r.mobile).length) refuse(REGISTERED)
  let inviterId: number | null = null
  if (r.inviteCode) {
    if (MOBILE_PATTERN.test(r.inviteCode)) refuse('不支持手机号邀请码')
    inviterId = inviterByCode(db, r.inviteCode) || refuse('邀请码不正确')
  }
  // The code is spent last, so a refusal above leaves it usable.
  if (!ctx.sms.checkCode(r.mobile, 'register', r.code)) refuse(CODE_REFUSED)
  const id = createMember(ctx, r.mobile, r.password, inviterId)
  return { Token: ctx.members.createToken(id), UserId: id }
}

/** A new login password by an SMS code; a number several members hold names the member. */
export function resetPassword(ctx: MemberContext, r: { mobile: string; password: string; code: string; userName: string }): void {
  const holders = membersByMobile(ctx.db, r.mobile)
  if (!holders.length) refuse(UNREGISTERED)
  if (holders.length > 1 && !r.userName) refuse('请输入要重置的会员账号')
  const target = r.userName ? holders.find((m) => m.user_no.toUpperCase() === r.userName.toUpperCase()) : holders[0]
  if (!target) refuse('会员账号与手机号不匹配')
  if (!ctx.sms.checkCode(r.mobile, 'forget', r.code)) refuse(CODE_REFUSED)
  ctx.members.setPassword(target.id, r.password)
  // Whoever held the old password is signed out everywhere.
  ctx.members.revokeAllTokens(target.id)
}

/** A saved token the app starts with: whose it is, or a refusal that sends the app to the login. */
export function checkLoginToken(ctx: MemberContext, token: string): Session {
  const member = ctx.members.memberByToken(token)
  if (!member) refuse(TOKEN_REFUSED, { Url: '/public/login' })
  return { UserId: member.id, Token: token }
}

/** The saved logins ("a;b;c") as accounts to show; a token the service no longer accepts is left out. */
export function savedLogins(ctx: MemberContext, saved: string, current: string) {
  const tokens = [...new Set(saved.split(';').map((t) => t.trim()).filter(Boolean))].slice(0, 50)
  return tokens.flatMap((token) => {
    const m = ctx.members.memberByToken(token)
    return m ? [{ UserId: m.id, Token: token, Avatar: m.avatar || '/static/missing-face.png', Nick: m.nickname, UserName: m.user_no, Cur: token === current }] : []
  })
}

/** Logout: the token of this device stops working. */
export function signOut(ctx: MemberContext, token: string | null): void {
  if (token) ctx.members.revokeToken(token)
}
