// The member's own paths: sign-in, registration and password reset, the saved logins of account
// switching, the user centre, the profile and passwords, the share poster and the team, and
// real-name verification with its fee.
import { Type, type TSchema } from '@sinclair/typebox'
import { PAYMENT_PROVIDERS } from './channels'
import { entry } from './entry'
import { f } from './fields'
import { Nullable, reply, Unread, Yuan } from './reply'

const id = (description?: string) => Type.Integer(description ? { description } : {})

/** What the app tells about the device it runs on, at login and logout. */
const device = {
  platform: f.text('平台', { max: 100, optional: true }),
  brand: f.text('品牌', { max: 100, optional: true }),
  model: f.text('型号', { max: 100, optional: true }),
  os: f.text('系统', { max: 100, optional: true }),
}

/** A request the app marks with the time, so no cache between answers it. */
const rnd = { rnd: f.text('rnd', { max: 20, optional: true }) }

/** Refused for asking too soon: the seconds to wait before another code. */
const waitRefused = { Second: Type.Optional(Type.Integer({ description: 'seconds to wait before another code may be asked for' })) }

const signedIn = {
  Token: Type.String({ description: 'the new login token, sent from now on as "Bearer <token>"' }),
}

// ——— Sign-in ———

export const LoginLogin = entry({
  path: '/Login/Login',
  login: false,
  // It opens a session: a token the service keeps.
  writes: true,
  fields: {
    Mobile: f.text('手机号/会员号', { max: 50 }),
    Password: f.text('登录密码', { raw: true, max: 64, optional: true }),
    Code: f.text('验证码', { max: 10, optional: true }),
    loginType: f.oneOf('登录方式', ['password', 'mobile'] as const, { default: 'password' }),
    ...device,
    pushData: f.text('推送', { max: 500, optional: true }),
  },
  reply: reply(Unread(), { ...signedIn, UserId: id("the member's id, the key of the saved login") }),
})

export const LoginGetSmsCode = entry({
  path: '/Login/GetSmsCode',
  login: false,
  writes: true,
  fields: { Mobile: f.mobile('手机号'), Type: f.oneOf('验证码类型', ['register', 'forget', 'login'] as const) },
  reply: reply(
    Unread(),
    { ShowUserName: Type.Optional(Type.Boolean({ description: 'password reset: several accounts share the number, so the member names one' })) },
    waitRefused,
  ),
})

export const LoginCheckUserInfo = entry({
  path: '/Login/CheckUserInfo',
  login: false,
  writes: false,
  fields: { type: f.oneOf('类型', ['Mobile', 'InviteCode'] as const), val: f.text('邀请码', { max: 20 }) },
  reply: reply(Type.Object({ UserId: id("0: no such inviter; -1: a mobile number is not taken as an invitation; else the inviter's id") })),
})

export const LoginRegister = entry({
  path: '/Login/Register',
  login: false,
  writes: true,
  fields: {
    Mobile: f.mobile('手机号'),
    Password: f.password('登录密码'),
    Code: f.text('验证码', { max: 10 }),
    InviteCode: f.text('邀请码', { max: 12, optional: true }),
  },
  reply: reply(Unread(), { ...signedIn, UserId: Type.Optional(id("the new member's id")) }),
})

export const LoginForget = entry({
  path: '/Login/Forget',
  login: false,
  writes: true,
  fields: {
    Mobile: f.mobile('手机号'),
    Pass: f.password('新密码'),
    Code: f.text('验证码', { max: 10 }),
    UserName: f.text('会员账号', { max: 20, optional: true }),
  },
  reply: reply(Unread()),
})

// ——— Saved logins (account switching) ———

export const LoginCheckLoginToken = entry({
  path: '/Login/CheckLoginToken',
  login: false,
  writes: false,
  fields: { token: f.text('登录凭证', { max: 200, optional: true }) },
  reply: reply(
    Type.Object({ UserId: id(), Token: Type.String() }, { description: 'the saved login of the member the token belongs to' }),
    {},
    { Url: Type.Optional(Type.String({ description: 'a screen to open once the refusal is dismissed' })) },
  ),
})

export const SavedAccount = Type.Object({
  UserId: id(),
  Token: Type.String(),
  Avatar: Type.String({ description: 'picture address' }),
  Nick: Type.String({ description: "the member's nickname" }),
  UserName: Type.String({ description: "the member's account name" }),
  Cur: Type.Boolean({ description: 'the member the app is signed in as' }),
})

export const LoginUserLoginInfo = entry({
  path: '/Login/UserLoginInfo',
  login: false,
  writes: false,
  fields: { ts: f.text('登录凭证', { max: 10000, optional: true }), cur: f.text('当前登录凭证', { max: 200, optional: true }) },
  reply: reply(Type.Array(SavedAccount, { description: 'the saved logins the service still accepts' })),
})

// ——— The user centre ———

/** A balance tile: the summary form of a member account (the merchant tiles share it). */
export const AccountTile = Type.Object({
  Name: Type.String({ description: 'the caption' }),
  Value: Type.String({ description: 'the balance, already formatted ("0.00")' }),
  Link: Type.String({ description: 'the screen a tap opens; empty: none' }),
})

export const UserSummary = Type.Object({
  UserId: id('0 for a guest'),
  Avatar: Type.String(),
  NickName: Type.String(),
  VipLevelName: Type.String({ description: 'the member level shown in the badge' }),
  InviteCode: Type.String({ description: "the member's invitation code; may be empty" }),
  Account: Type.Array(AccountTile),
  OrderState: Type.Array(Type.Integer(), { minItems: 4, maxItems: 4, description: 'orders waiting for payment, dispatch, receipt, store pickup' }),
  Signin: Type.Integer({ minimum: 0, maximum: 2, description: '0 no daily sign-in, 1 possible today, 2 done today' }),
  IsServ: Type.Integer({ description: '1: store staff, who get the merchant block' }),
  ServSale: Nullable(Type.Array(AccountTile, { description: 'the merchant tiles' })),
  Mobile: Type.Optional(Type.String()),
  Vip: Type.Optional(Type.Integer()),
  StoreState: Type.Optional(Type.Integer()),
  IsAuth: Type.Optional(Type.Boolean()),
})

export const HomeGetUserInfo = entry({
  path: '/Home/GetUserInfo',
  // A guest is answered as one (UserId 0).
  login: false,
  writes: false,
  fields: rnd,
  reply: reply(UserSummary, {}, { Code: Type.Optional(Type.Integer({ description: '400: the token sent is no longer accepted' })) }),
})

export const UserPointSign = entry({
  path: '/User/PointSign',
  login: true,
  writes: true,
  fields: rnd,
  reply: reply(
    Type.Object({
      Point: Type.Union([Type.String(), Type.Number()], { description: 'the amount released, shown as sent' }),
      Title: Type.String({ description: 'the account it went to' }),
    }),
  ),
})

export const UserSaveAvatar = entry({
  path: '/User/SaveAvatar',
  login: true,
  writes: true,
  upload: true,
  reply: reply(Type.Object({ Avatar: Type.String({ description: 'the address of the picture stored' }) })),
})

export const UserLogoff = entry({
  path: '/User/Logoff',
  login: true,
  writes: true,
  fields: device,
  reply: reply(Unread()),
})

// ——— Profile and passwords ———

export const UserInfo = entry({
  path: '/User/UserInfo',
  login: true,
  writes: false,
  reply: reply(
    Type.Object({
      UserId: id(),
      Avatar: Type.String(),
      UserName: Type.String({ description: 'the member number' }),
      Mobile: Type.String({ description: 'may be empty' }),
      Invitor: Type.String({ description: 'who invited the member; may be empty' }),
      LevelName: Type.String(),
      Red: Type.Integer({ description: 'members this member invited' }),
      UseNum: Type.Integer(),
      BuyNum: Type.Integer(),
      Register: Type.String({ description: 'the day of registration' }),
      Banks: Type.Array(Type.String(), { description: 'the banks the bank picker offers' }),
      Model: Type.Object(
        { NickName: Type.String(), BankName: Type.String(), BankAccount: Type.String(), BankAddress: Type.String() },
        { description: 'the editable profile, sent back whole on saving', additionalProperties: true },
      ),
    }),
  ),
})

export const UserSaveMyProfile = entry({
  path: '/User/SaveMyProfile',
  login: true,
  writes: true,
  fields: {
    NickName: f.text('账号昵称', { max: 10 }),
    BankName: f.text('开户银行', { max: 30 }),
    BankAccount: f.text('银行账号', { max: 30 }),
    BankAddress: f.text('开户地址', { max: 30, optional: true }),
  },
  reply: reply(Unread()),
})

export const UserGetSmsCode = entry({
  path: '/User/GetSmsCode',
  login: true,
  writes: true,
  // The code goes to the member's registered number; the app sends none.
  fields: { Type: f.oneOf('验证码类型', ['payPassword'] as const) },
  reply: reply(Unread(), {}, waitRefused),
})

export const UserSavePassword = entry({
  path: '/User/SavePassword',
  login: true,
  writes: true,
  fields: {
    oldPass: f.text('原密码', { raw: true, max: 64 }),
    newPass: f.password('新密码', { min: 6, max: 32 }),
    cur: f.int('密码类型', { min: 0, max: 2 }),
  },
  reply: reply(Unread()),
})

// ——— Share code and team ———

export const UserShare = entry({
  path: '/User/Share',
  login: true,
  writes: false,
  reply: reply(
    Type.Object({
      title: Type.String({ description: 'the share title' }),
      note: Type.String({ description: 'the share description' }),
      img: Type.String({ description: 'the address of the poster picture' }),
      link: Type.String({ description: 'the address to share' }),
    }),
  ),
})

export const TeamMember = Type.Object({
  Id: id(),
  UserName: Type.String({ description: 'the member number' }),
  Mobile: Type.String(),
  Vip: Type.String({ description: 'the member level, as shown' }),
})

export const UserMyTeam = entry({
  path: '/User/MyTeam',
  login: true,
  writes: false,
  // state 0: the members this member invited; 1: the members those invited.
  fields: { state: f.int('团队', { min: 0, max: 1, default: 0 }), PageNum: f.int('页码', { min: 1, max: 100000, default: 1 }) },
  reply: reply(Type.Array(TeamMember), { Count: Type.Integer({ description: 'how many members the tab holds in all' }) }),
})

// ——— Real-name verification ———

/** The verification record: what is verified, the operator's mode and fee, and where card photos go. */
export const Verification = Type.Object({
  RealName: Type.String(),
  IdNum: Type.String(),
  ExpirationDate: Type.String({ description: "the card's end of validity" }),
  Mode: Type.Union([Type.Literal('FULL'), Type.Literal('BASE'), Type.Literal('CLOSE')], { description: 'card photos, typed data, or closed' }),
  Price: Yuan('the verification fee'),
  Host: Type.String({ description: 'where the card photos are uploaded' }),
  Token: Type.String(),
  Id: Type.String(),
  Ts: Type.String(),
  Sign: Type.String(),
  Front: Type.Optional(Type.String({ description: 'the portrait side uploaded earlier' })),
  Back: Type.Optional(Type.String({ description: 'the emblem side uploaded earlier' })),
  SignDate: Type.Optional(Type.String({ description: "the card's start of validity" })),
})

/** The fee is paid from the member's account or through a provider. */
const AUTH_CHANNELS = ['balance', ...PAYMENT_PROVIDERS] as const

/** The fee order a verification waits on, with the channels it can be paid through. */
export const AuthFeeOrder = Type.Object({
  Amount: Yuan(),
  Balance: Yuan('the balance of the account that can pay it'),
  Title: Type.String({ description: "that account's name" }),
  Payment: Type.Array(Type.Object({ Code: Type.Union(AUTH_CHANNELS.map((code) => Type.Literal(code))), Name: Type.String() })),
  Id: Type.String({ description: "the fee order's number" }),
  Code: Type.String({ description: 'the channel to preselect; may be empty' }),
})

/** A success under `Code`: 1 verified, 2 not verified, 3 a fee to pay; each `Code` with its own `Data`. */
function codeAnswer<C extends number, D extends TSchema>(codes: C[], data: D) {
  return reply(data, { Code: Type.Union(codes.map((code) => Type.Literal(code))) }).anyOf[0]
}

/** The refusal of a path answered by `Code`, beside its successes. */
const refusal = reply(Unread()).anyOf[1]

export const UserIdNum = entry({
  path: '/User/IdNum',
  login: true,
  writes: false,
  fields: rnd,
  // 1 and 2: the verification record; 3: the fee order.
  reply: Type.Union([codeAnswer([1, 2], Verification), codeAnswer([3], AuthFeeOrder), refusal]),
})

/** A submission's answer: verified at once (1, no Data), or the fee order to pay (3). */
const submitted = Type.Union([codeAnswer([1], Type.Null()), codeAnswer([3], AuthFeeOrder), refusal])

export const UserSaveAuth = entry({
  path: '/User/SaveAuth',
  login: true,
  writes: true,
  // What is verified is what the recognition service read from the uploads; these are what the member was shown.
  fields: {
    realName: f.text('真实姓名', { max: 30, optional: true }),
    idNum: f.text('身份证号', { max: 30, optional: true }),
    expirationDate: f.text('有效期', { max: 30, optional: true }),
  },
  reply: submitted,
})

export const UserSaveBaseAuth = entry({
  path: '/User/SaveBaseAuth',
  login: true,
  writes: true,
  fields: { realName: f.text('真实姓名', { max: 10 }), idNum: f.text('身份证号', { max: 18 }) },
  reply: submitted,
})

export const UserPayAuthOrder = entry({
  path: '/User/PayAuthOrder',
  login: true,
  writes: true,
  fields: { id: f.text('认证订单', { max: 40 }), code: f.text('支付方式', { max: 20 }), pass: f.text('支付密码', { raw: true, max: 64, optional: true }) },
  reply: reply(Nullable(Type.Object({ Info: Type.String({ description: "the provider's order string (alipay, wxpay)" }) }))),
})

export const UserAuthCancelPay = entry({
  path: '/User/AuthCancelPay',
  login: true,
  writes: true,
  fields: { id: f.text('认证订单', { max: 40 }) },
  reply: reply(Unread()),
})

export const members = [
  LoginLogin, LoginGetSmsCode, LoginCheckUserInfo, LoginRegister, LoginForget, LoginCheckLoginToken, LoginUserLoginInfo,
  HomeGetUserInfo, UserPointSign, UserSaveAvatar, UserLogoff,
  UserInfo, UserSaveMyProfile, UserGetSmsCode, UserSavePassword,
  UserShare, UserMyTeam,
  UserIdNum, UserSaveAuth, UserSaveBaseAuth, UserPayAuthOrder, UserAuthCancelPay,
]
