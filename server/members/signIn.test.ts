/*
 * Drives the sign-in, registration, reset and saved-login endpoints by posting requests to an app
 * that each test builds afresh, then checks the replies and, where a reply says too little, the
 * database. The app sits in one shared variable that the hook after a test closes, so a test must
 * assign it before its first request. The cases lean on the fixture's members: numbers ending in 1
 * and 2 belong to one member each, while 13800000004 is shared by members 4 and 5 with the same
 * password. SMS codes are read back from the app, and time moves through its own clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { present } from '../db'
import { SEED_LOGINS } from '../seed/logins'

let mall: MemberApp
// The optional call covers a first test whose app failed to build, when there is nothing to close
// yet.
afterEach(async () => {
  await mall?.close()
})

describe('login', () => {
  // Each listed login has to single out one member, because a number and password that fit two
  // members are refused. The title prints the mobile number alone.
  it.each(SEED_LOGINS.map((l) => [l.mobile, l.password]))('signs in with the login the start banner shows: %s', async (Mobile, Password) => {
    mall = await memberApp()
    expect(await mall.post('/Login/Login', { Mobile, Password, loginType: 'password' })).toMatchObject({ State: true })
  })

  // The last column is the expected member id. Member 5 shares both number and password with
  // member 4, so the member number is what tells them apart here.
  it.each([
    ['a mobile number', '13800000001', 'velbrook1', 1],
    ['a member number in any case', 'vb100001', 'velbrook1', 1],
    ['the member number of one of two members sharing a number', 'VB100005', 'velbrook4', 5],
  ])('signs in by %s', async (_case, Mobile, Password, userId) => {
    mall = await memberApp()
    const reply = await mall.post('/Login/Login', { Mobile, Password, loginType: 'password' })
    expect(reply).toMatchObject({ State: true, UserId: userId })
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    expect(String(reply.Token)).toMatch(/^[\w-]{43}$/)
    expect((await mall.post('/Home/GetUserInfo', {}, String(reply.Token))).Data.UserId).toBe(userId)
  })

  // A wrong password and an unknown account must give the same message, so the reply doesn't
  // reveal which accounts exist. In the shared-number case both members match the password, and
  // the login is refused rather than one of them being picked.
  it.each([
    ['a wrong password', '13800000001', 'velbrook2', '账号或密码错误'],
    ['an unknown account', '13899999999', 'velbrook1', '账号或密码错误'],
    ['a number two members share, with the password of both', '13800000004', 'velbrook4', '该手机号绑定了多个会员账号，请使用会员号登录'],
    ['no password', '13800000001', '', '请输入登录密码'],
  ])('refuses %s without a token', async (_case, Mobile, Password, msg) => {
    mall = await memberApp()
    const reply = await mall.post('/Login/Login', { Mobile, Password, loginType: 'password' })
    expect(reply).toMatchObject({ State: false, Msg: msg })
    expect(reply.Token).toBeUndefined()
  })

  it('signs in with an SMS code once, and not with a wrong or spent one', async () => {
    mall = await memberApp()
    expect((await mall.post('/Login/GetSmsCode', { Mobile: '13800000001', Type: 'login' })).State).toBe(true)
    const code = mall.lastCode('13800000001', 'login')
    // Picks a code sure to differ from the one sent, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await mall.post('/Login/Login', { Mobile: '13800000001', Code: wrong, loginType: 'mobile' })).toMatchObject({ State: false, Msg: '验证码错误或已过期' })
    // Succeeds after the wrong attempt above, so one failed try doesn't use up the code. The
    // success does, which is why the same request fails next.
    expect(await mall.post('/Login/Login', { Mobile: '13800000001', Code: code, loginType: 'mobile' })).toMatchObject({ State: true, UserId: 1 })
    expect((await mall.post('/Login/Login', { Mobile: '13800000001', Code: code, loginType: 'mobile' })).State).toBe(false)
  })

  // The code is sent, since a login code needs just one holder of the number. The login then stops
  // at the count of holders, before the code is checked, because a code can't tell which account
  // is meant.
  it('refuses a code login on a number two members share, even with the right code, and signs nobody in', async () => {
    mall = await memberApp()
    expect((await mall.post('/Login/GetSmsCode', { Mobile: '13800000004', Type: 'login' })).State).toBe(true)
    const reply = await mall.post('/Login/Login', { Mobile: '13800000004', Code: mall.lastCode('13800000004', 'login'), loginType: 'mobile' })
    expect(reply).toMatchObject({ State: false, Msg: '该手机号绑定了多个会员账号，请使用会员号和密码登录' })
    expect(reply.Token).toBeUndefined()
  })
})

describe('SMS codes', () => {
  it('sends one code per 90 seconds and number, telling the seconds left', async () => {
    mall = await memberApp()
    expect((await mall.post('/Login/GetSmsCode', { Mobile: '13912345678', Type: 'register' })).State).toBe(true)
    // 30 of the 90 seconds have passed, so 60 must be left, both in Second and in the message. The
    // next 60 bring the clock to exactly 90, where a new code is allowed again.
    mall.advance(30_000)
    const refused = await mall.post('/Login/GetSmsCode', { Mobile: '13912345678', Type: 'register' })
    expect(refused).toMatchObject({ State: false, Second: 60 })
    expect(refused.Msg).toContain('60')
    mall.advance(60_000)
    expect((await mall.post('/Login/GetSmsCode', { Mobile: '13912345678', Type: 'register' })).State).toBe(true)
    // Two codes for three requests: the refused one sent nothing.
    expect(mall.codes('13912345678')).toHaveLength(2)
  })

  // Registration wants a number nobody holds, while reset and login want a held one. The final
  // count checks that a refusal sends no code.
  it.each([
    ['register', '13800000001', '该手机号已注册，请直接登录'],
    ['forget', '13912345678', '该手机号未注册'],
    ['login', '13912345678', '该手机号未注册'],
    ['register', '12800000000', '手机号格式不正确'],
  ])('refuses a %s code for %s', async (Type, Mobile, msg) => {
    mall = await memberApp()
    expect(await mall.post('/Login/GetSmsCode', { Mobile, Type })).toMatchObject({ State: false, Msg: msg })
    expect(mall.codes(Mobile)).toHaveLength(0)
  })

  // The screen asks for the account when more than one member holds the number, as members 4 and 5
  // do here.
  it.each([
    ['13800000004', true],
    ['13800000001', false],
  ])('a reset code for %s asks for the account: %s', async (Mobile, shown) => {
    mall = await memberApp()
    expect(await mall.post('/Login/GetSmsCode', { Mobile, Type: 'forget' })).toMatchObject({ State: true, ShowUserName: shown })
  })
})

describe('invitations', () => {
  // State is true even when no inviter is found, so the caller has to read the id: 0 for an
  // unknown code, -1 for any mobile number, which isn't looked up.
  it.each([
    ['InviteCode', 'VB6203', 3],
    ['InviteCode', 'vb6203', 3],
    ['InviteCode', 'NOSUCH', 0],
    ['Mobile', '13800000003', -1],
  ])('%s %s names inviter %i', async (type, val, userId) => {
    mall = await memberApp()
    expect(await mall.post('/Login/CheckUserInfo', { type, val })).toMatchObject({ State: true, Data: { UserId: userId } })
  })
})

describe('registration', () => {
  // Requests a code and registers with it. The fields are spread last, so a test can override the
  // default password or code.
  async function register(fields: Record<string, string>) {
    await mall.post('/Login/GetSmsCode', { Mobile: fields.Mobile, Type: 'register' })
    return mall.post('/Login/Register', { Password: 'newmember1', Code: mall.lastCode(fields.Mobile, 'register'), ...fields })
  }

  it('creates a member invited by member 3, with every account and the pay password of the login', async () => {
    mall = await memberApp()
    const reply = await register({ Mobile: '13912345678', InviteCode: 'VB6203' })
    expect(reply.State).toBe(true)
    const id = Number(reply.UserId)
    const row = present(mall.db.prepare<[number], { parent_id: number | null; user_no: string; invite_code: string }>('SELECT parent_id, user_no, invite_code FROM members WHERE id = ?').get(id), `member ${id}`)
    expect(row.parent_id).toBe(3)
    // Looser than the generator, which leaves out I, O, 0 and 1.
    expect(row.invite_code).toMatch(/^VB[A-Z0-9]{6}$/)
    const kinds = present(mall.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM account_kinds').get(), 'the account kind count').n
    // Without this, an empty table of kinds would let the next check pass with 0 accounts.
    expect(kinds).toBeGreaterThan(0)
    expect(mall.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM accounts WHERE member_id = ?').get(id)).toEqual({ n: kinds })
    expect(mall.app.ctx.members.checkPayPassword(id, 'newmember1')).toBe(true)
    const summary = await mall.post('/Home/GetUserInfo', {}, String(reply.Token))
    expect(summary.Data).toMatchObject({ UserId: id, InviteCode: row.invite_code })
    expect(await mall.post('/Login/Login', { Mobile: '13912345678', Password: 'newmember1', loginType: 'password' })).toMatchObject({ State: true, UserId: id })
  })

  it('registers without an invitation', async () => {
    mall = await memberApp()
    const reply = await register({ Mobile: '13912345678' })
    expect(reply.State).toBe(true)
    expect(mall.db.prepare<[number], { parent_id: number | null }>('SELECT parent_id FROM members WHERE id = ?').get(Number(reply.UserId))).toEqual({ parent_id: null })
  })

  // The invitation is checked before the code is spent. The second registration therefore succeeds
  // with the code already sent, without asking for another, which the 90-second limit would
  // refuse.
  it.each([
    ['a mobile number as invitation', { InviteCode: '13800000003' }, '不支持手机号邀请码'],
    ['an unknown invitation', { InviteCode: 'NOSUCH' }, '邀请码不正确'],
  ])('refuses %s and leaves the code usable', async (_case, extra, msg) => {
    mall = await memberApp()
    const members = () => present(mall.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members').get(), 'the member count').n
    const before = members()
    expect(await register({ Mobile: '13912345678', ...extra })).toMatchObject({ State: false, Msg: msg })
    expect(members()).toBe(before)
    const code = mall.lastCode('13912345678', 'register')
    expect((await mall.post('/Login/Register', { Mobile: '13912345678', Password: 'newmember1', Code: code })).State).toBe(true)
  })

  it('refuses a wrong code', async () => {
    mall = await memberApp()
    await mall.post('/Login/GetSmsCode', { Mobile: '13912345678', Type: 'register' })
    // The letter keeps this from ever equaling a code made of digits.
    expect(await mall.post('/Login/Register', { Mobile: '13912345678', Password: 'newmember1', Code: '12345x' })).toMatchObject({ State: false, Msg: '验证码错误或已过期' })
  })
})

describe('password reset', () => {
  // Requests a code on each call but ignores the reply. Within 90 seconds of an earlier request no
  // new code goes out, and the latest one sent is used again, which works as long as it hasn't
  // been spent.
  async function reset(Mobile: string, Pass: string, UserName = '') {
    await mall.post('/Login/GetSmsCode', { Mobile, Type: 'forget' })
    return mall.post('/Login/Forget', { Mobile, Pass, Code: mall.lastCode(Mobile, 'forget'), UserName })
  }

  it('sets the new password and signs the member out everywhere', async () => {
    mall = await memberApp()
    const token = await mall.login('13800000001', 'velbrook1')
    expect((await reset('13800000001', 'fresh-pass')).State).toBe(true)
    // The token dates from before the reset, so this shows that changing the password also revoked
    // it.
    expect((await mall.post('/Home/GetUserInfo', {}, token)).Code).toBe(400)
    // With no loginType the login goes by password, as anything but 'mobile' does.
    expect((await mall.post('/Login/Login', { Mobile: '13800000001', Password: 'velbrook1' })).State).toBe(false)
    expect((await mall.post('/Login/Login', { Mobile: '13800000001', Password: 'fresh-pass' })).State).toBe(true)
  })

  it('resets only the named one of two members sharing a number', async () => {
    mall = await memberApp()
    expect(await reset('13800000004', 'fresh-pass')).toMatchObject({ State: false, Msg: '请输入要重置的会员账号' })
    // VB100001 exists but doesn't hold this number; the name is looked up among the number's
    // holders alone. Both refusals come before the code check, so the third call can still spend
    // the first code.
    expect(await reset('13800000004', 'fresh-pass', 'VB100001')).toMatchObject({ State: false, Msg: '会员账号与手机号不匹配' })
    expect((await reset('13800000004', 'fresh-pass', 'vb100005')).State).toBe(true)
    expect(await mall.post('/Login/Login', { Mobile: 'VB100005', Password: 'fresh-pass' })).toMatchObject({ State: true, UserId: 5 })
    // Member 4 had the same password as member 5 and must keep it.
    expect(await mall.post('/Login/Login', { Mobile: 'VB100004', Password: 'velbrook4' })).toMatchObject({ State: true, UserId: 4 })
  })
})

describe('saved logins', () => {
  it('checks a token: a good one names its member, a revoked one points to the login', async () => {
    mall = await memberApp()
    const token = await mall.login('13800000002', 'velbrook2')
    expect(await mall.post('/Login/CheckLoginToken', { token })).toMatchObject({ State: true, Data: { UserId: 2, Token: token } })
    await mall.post('/User/Logoff', {}, token)
    // The token was good two requests earlier; logging off is what kills it, and Url tells the app
    // where to go.
    expect(await mall.post('/Login/CheckLoginToken', { token })).toMatchObject({ State: false, Url: '/public/login' })
    expect((await mall.post('/Login/CheckLoginToken', { token: 'made-up' })).State).toBe(false)
  })

  it('lists the accounts behind the saved tokens, marking the current one and leaving out dead ones', async () => {
    mall = await memberApp()
    const t1 = await mall.login('13800000001', 'velbrook1')
    const t2 = await mall.login('13800000002', 'velbrook2')
    const reply = await mall.post('/Login/UserLoginInfo', { ts: [t1, 'made-up', t2].join(';'), cur: t2 })
    expect(reply.State).toBe(true)
    // Order follows the saved list, with the dead token dropped from the middle. Tokens are
    // random, so they are compared with the two issued ones instead of being written out.
    expect(reply.Data.map((a: Record<string, unknown>) => [a.UserId, a.Token === t1 || a.Token === t2, a.UserName, a.Cur])).toEqual([
      [1, true, 'VB100001', false],
      [2, true, 'VB100002', true],
    ])
    expect(reply.Data[0]).toMatchObject({ Nick: '林小满' })
    // A member without a picture gets a placeholder path, so this field is filled either way.
    expect(String(reply.Data[0].Avatar)).not.toBe('')
  })
})
