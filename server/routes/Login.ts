/*
 * Turns the sign-in screens' calls into calls of the sign-in module: signing in, codes by message,
 * registering, a new password and the check of a kept token. The handlers take no `member` from
 * the context, so whoever is meant has to come out of the fields themselves.
 */
import { defineController, ok } from '../http/service'
import { checkLoginToken, invitingMember, register, resetPassword, savedLogins, sendSignInCode, signIn } from '../members/signIn'
import { LoginCheckLoginToken, LoginCheckUserInfo, LoginForget, LoginGetSmsCode, LoginLogin, LoginRegister, LoginUserLoginInfo } from '../../contract/members'

// The sign-in paths.
export default defineController('Login', (api) => {
  // The caller's address goes along as `from`, here and when a code is sent; registering and
  // resetting do not pass it.
  api.path(LoginLogin, ({ ctx, fields, request }) => ok(null, signIn(ctx, { name: fields.Mobile, loginType: fields.loginType, password: fields.Password, code: fields.Code, from: request.ip })))

  api.path(LoginGetSmsCode, ({ ctx, fields, request }) => ok(null, sendSignInCode(ctx, fields.Mobile, fields.Type, request.ip)))

  api.path(LoginCheckUserInfo, ({ db, fields }) => ok({ UserId: invitingMember(db, fields.type, fields.val) }))

  api.path(LoginRegister, ({ ctx, fields }) => ok(null, register(ctx, { mobile: fields.Mobile, password: fields.Password, code: fields.Code, inviteCode: fields.InviteCode })))

  api.path(LoginForget, ({ ctx, fields }) => {
    resetPassword(ctx, { mobile: fields.Mobile, password: fields.Pass, code: fields.Code, userName: fields.UserName })
    return ok()
  })

  api.path(LoginCheckLoginToken, ({ ctx, fields }) =>
    ok(checkLoginToken(ctx, fields.token)),
  )

  api.path(LoginUserLoginInfo, ({ ctx, fields }) => ok(savedLogins(ctx, fields.ts, fields.cur)))
})
