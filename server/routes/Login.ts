import { defineController, f, ok } from '../http/service'
import { checkLoginToken, invitingMember, register, resetPassword, savedLogins, sendSignInCode, signIn } from '../members/signIn'

// The sign-in paths.
export default defineController('Login', (api) => {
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
    ({ ctx, fields, request }) => ok(null, signIn(ctx, { name: fields.Mobile, loginType: fields.loginType, password: fields.Password, code: fields.Code, from: request.ip })),
  )

  api.path(
    '/Login/GetSmsCode',
    { login: false, fields: { Mobile: f.mobile('手机号'), Type: f.oneOf('验证码类型', ['register', 'forget', 'login'] as const) } },
    ({ ctx, fields, request }) => ok(null, sendSignInCode(ctx, fields.Mobile, fields.Type, request.ip)),
  )

  api.path(
    '/Login/CheckUserInfo',
    { login: false, fields: { type: f.oneOf('类型', ['Mobile', 'InviteCode'] as const), val: f.text('邀请码', { max: 20 }) } },
    ({ db, fields }) => ok({ UserId: invitingMember(db, fields.type, fields.val) }),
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
    ({ ctx, fields }) => ok(null, register(ctx, { mobile: fields.Mobile, password: fields.Password, code: fields.Code, inviteCode: fields.InviteCode })),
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
    ({ ctx, fields }) => {
      resetPassword(ctx, { mobile: fields.Mobile, password: fields.Pass, code: fields.Code, userName: fields.UserName })
      return ok()
    },
  )

  api.path('/Login/CheckLoginToken', { login: false, fields: { token: f.text('登录凭证', { max: 200, optional: true }) } }, ({ ctx, fields }) =>
    ok(checkLoginToken(ctx, fields.token)),
  )

  api.path(
    '/Login/UserLoginInfo',
    { login: false, fields: { ts: f.text('登录凭证', { max: 10000, optional: true }), cur: f.text('当前登录凭证', { max: 200, optional: true }) } },
    ({ ctx, fields }) => ok(savedLogins(ctx, fields.ts, fields.cur)),
  )
})
