import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import {
  checkNobody, hashPassword, insertMember, inviteCodeTaken, inviterByCode, loginCandidates, lowestLevelId, membersByMobile, nextMemberNumber, openAccounts,
} from '../members/store'
import { waitText } from '../http/limits'
import { defineController, f, fail, ok, refuse, type ServiceContext } from '../http/service'
import { MOBILE_PATTERN } from '../http/fields'

// Sign-in: password or SMS-code login by mobile number or member number, registration with an
// optional invitation, password reset, and the saved logins of account switching.

const CODE_REFUSED = '验证码错误或已过期'
const LOGIN_REFUSED = '账号或密码错误'
const TOKEN_REFUSED = '该账号登录已失效，请重新登录'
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
function createMember(ctx: ServiceContext, mobile: string, password: string, inviterId: number | null): number {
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


export default defineController('Login', (api) => {
  const { members, sms, throttles } = api.ctx

  api.path(
    '/Login/Login',
    {
      login: false,
      fields: {
        Mobile: f.text('手机号/会员号', { max: 50 }),
        Password: f.text('登录密码', { raw: true, max: 64, optional: true }),
        Code: f.text('验证码', { max: 10, optional: true }),
        loginType: f.oneOf('登录方式', ['password', 'mobile'] as const, { default: 'password' }),
        platform: f.text('平台', { max: 100, optional: true }),
        brand: f.text('品牌', { max: 100, optional: true }),
        model: f.text('型号', { max: 100, optional: true }),
        os: f.text('系统', { max: 100, optional: true }),
        pushData: f.text('推送', { max: 500, optional: true }),
      },
    },
    ({ db, fields, request }) => {
      let memberId = 0
      if (fields.loginType === 'mobile') {
        const holders = MOBILE_PATTERN.test(fields.Mobile) ? membersByMobile(db, fields.Mobile) : []
        if (!holders.length) return fail('该手机号未注册')
        // A code proves the number, not which of its accounts is meant.
        if (holders.length > 1) return fail('该手机号绑定了多个会员账号，请使用会员号和密码登录')
        if (!fields.Code || !sms.checkCode(fields.Mobile, 'login', fields.Code)) return fail(CODE_REFUSED)
        memberId = holders[0].id
      } else {
        if (!fields.Password) return fail('请输入登录密码')
        const candidates = loginCandidates(db, fields.Mobile)
        // Wrong passwords are counted per account (an unknown one by the name typed, so it behaves
        // as a known one does) and per client address; a lock refuses even the right password.
        const keys = [
          ...(candidates.length ? candidates.map((c) => `member:${c.id}`) : [`name:${fields.Mobile.toUpperCase()}`]),
          `address:${request.ip}`,
        ]
        const locked = Math.max(...keys.map((key) => throttles.login.lockedFor(key)))
        if (locked > 0) return fail(`登录失败次数过多，请${waitText(locked)}后再试`)
        const matching = candidates.filter((c) => members.passwordMatches(c.id, fields.Password))
        if (!candidates.length) checkNobody(fields.Password)
        if (!matching.length) {
          for (const key of keys) throttles.login.fail(key)
          return fail(LOGIN_REFUSED)
        }
        for (const key of keys) throttles.login.clear(key)
        if (matching.length > 1) return fail('该手机号绑定了多个会员账号，请使用会员号登录')
        memberId = matching[0].id
      }
      return ok(null, { Token: members.createToken(memberId), UserId: memberId })
    },
  )

  api.path(
    '/Login/GetSmsCode',
    { login: false, fields: { Mobile: f.mobile('手机号'), Type: f.oneOf('验证码类型', ['register', 'forget', 'login'] as const) } },
    ({ db, fields, request }) => {
      const holders = membersByMobile(db, fields.Mobile)
      if (fields.Type === 'register' && holders.length) return fail('该手机号已注册，请直接登录')
      if (fields.Type !== 'register' && !holders.length) return fail('该手机号未注册')
      const issued = sms.issueCode(fields.Mobile, fields.Type, request.ip)
      if (!issued.ok) return fail(issued.msg, { Second: issued.second })
      return ok(null, fields.Type === 'forget' ? { ShowUserName: holders.length > 1 } : {})
    },
  )

  // 0: no such inviter; -1: a mobile number is not taken as an invitation; else the inviter's id.
  api.path(
    '/Login/CheckUserInfo',
    { login: false, fields: { type: f.oneOf('类型', ['Mobile', 'InviteCode'] as const), val: f.text('邀请码', { max: 20 }) } },
    ({ db, fields }) => ok({ UserId: fields.type === 'Mobile' ? -1 : inviterByCode(db, fields.val) }),
  )

  api.path(
    '/Login/Register',
    {
      login: false,
      fields: {
        Mobile: f.mobile('手机号'),
        Password: f.password('登录密码'),
        Code: f.text('验证码', { max: 10 }),
        InviteCode: f.text('邀请码', { max: 12, optional: true }),
      },
    },
    ({ db, ctx, fields }) => {
      if (membersByMobile(db, fields.Mobile).length) return fail('该手机号已注册，请直接登录')
      let inviterId: number | null = null
      if (fields.InviteCode) {
        if (MOBILE_PATTERN.test(fields.InviteCode)) return fail('不支持手机号邀请码')
        inviterId = inviterByCode(db, fields.InviteCode) || refuse('邀请码不正确')
      }
      // The code is spent last, so a refusal above leaves it usable.
      if (!sms.checkCode(fields.Mobile, 'register', fields.Code)) return fail(CODE_REFUSED)
      const id = createMember(ctx, fields.Mobile, fields.Password, inviterId)
      return ok(null, { Token: members.createToken(id), UserId: id })
    },
  )

  api.path(
    '/Login/Forget',
    {
      login: false,
      fields: {
        Mobile: f.mobile('手机号'),
        Pass: f.password('新密码'),
        Code: f.text('验证码', { max: 10 }),
        UserName: f.text('会员账号', { max: 20, optional: true }),
      },
    },
    ({ db, fields }) => {
      const holders = membersByMobile(db, fields.Mobile)
      if (!holders.length) return fail('该手机号未注册')
      if (holders.length > 1 && !fields.UserName) return fail('请输入要重置的会员账号')
      const target = fields.UserName ? holders.find((m) => m.user_no.toUpperCase() === fields.UserName.toUpperCase()) : holders[0]
      if (!target) return fail('会员账号与手机号不匹配')
      if (!sms.checkCode(fields.Mobile, 'forget', fields.Code)) return fail(CODE_REFUSED)
      members.setPassword(target.id, fields.Pass)
      // Whoever held the old password is signed out everywhere.
      members.revokeAllTokens(target.id)
      return ok()
    },
  )

  api.path('/Login/CheckLoginToken', { login: false, fields: { token: f.text('登录凭证', { max: 200, optional: true }) } }, ({ fields }) => {
    const member = members.memberByToken(fields.token)
    if (!member) return fail(TOKEN_REFUSED, { Url: '/public/login' })
    return ok({ UserId: member.id, Token: fields.token })
  })

  // The saved logins as accounts to show; a token the service no longer accepts is left out.
  api.path(
    '/Login/UserLoginInfo',
    { login: false, fields: { ts: f.text('登录凭证', { max: 10000, optional: true }), cur: f.text('当前登录凭证', { max: 200, optional: true }) } },
    ({ fields }) => {
      const tokens = [...new Set(fields.ts.split(';').map((t) => t.trim()).filter(Boolean))].slice(0, 50)
      const list = tokens.flatMap((token) => {
        const m = members.memberByToken(token)
        return m ? [{ UserId: m.id, Token: token, Avatar: m.avatar || '/static/missing-face.png', Nick: m.nickname, UserName: m.user_no, Cur: token === fields.cur }] : []
      })
      return ok(list)
    },
  )
})
