/*
 * Runs a member's profile, password, poster and team requests against a mall application started
 * for the test, and checks both the answers and what is stored. Many tests sign in through `one`,
 * send requests with the token it returns, then read the outcome through another request, the
 * database or the poster folder. The application sits in the shared variable `mall`, so a test has
 * to start it before using a helper that posts or fetches. Time is moved by hand with `advance`,
 * which lets the daily code limits be tried without waiting.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { loadImage, createCanvas } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { present } from '../db'
import { readRegisterCode } from './links'

/**
 * Replaced by each test that starts a mall. The invitation-link cases start none, so after them
 * `close` runs again on the mall the test before had already closed.
 */
let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')
/**
 * The account is typed with blanks: saving drops them and leaves 16 digits, inside the 12 to 19
 * allowed.
 */
const BANK = { NickName: '小满', BankName: '招商银行', BankAccount: '6225 8801 2345 6789', BankAddress: '杭州分行' }

async function one(): Promise<string> {
  mall = await memberApp()
  return mall.login('13800000001', 'velbrook1')
}

describe('the profile', () => {
  it('answers the registration data, the inviter, the invited count, the banks and the editable model', async () => {
    const token = await one()
    const reply = await mall.post('/User/UserInfo', {}, token)
    expect(reply).toMatchObject({
      State: true,
      Data: {
        UserId: 1, UserName: 'VB100001', Mobile: '13800000001', Invitor: '陈大海（VB100003）', LevelName: '银卡会员', Red: 2,
        Model: { NickName: '林小满', BankName: '中国工商银行', BankAccount: '6222021202004567890', BankAddress: '杭州西湖支行' },
      },
    })
    expect(reply.Data.Register).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(reply.Data.Banks).toContain('招商银行')
    // The inviter of the chain has no inviter.
    expect((await mall.post('/User/UserInfo', {}, await mall.login('13800000003', 'velbrook3'))).Data).toMatchObject({ Invitor: '', Red: 5 })
  })

  it('saves the nickname and the bank data, and nothing else the request carries', async () => {
    const token = await one()
    // The three extra fields name things a member cannot change here: `saveMemberProfile` takes
    // only the nickname and bank data, so the mobile and user number must read as before.
    const saved = await mall.post('/User/SaveMyProfile', { ...BANK, Mobile: '13900000000', UserName: 'VB999999', auth_state: '2' }, token)
    expect(saved).toMatchObject({ State: true, Msg: '资料保存成功' })
    const data = (await mall.post('/User/UserInfo', {}, token)).Data
    expect(data.Model).toEqual({ NickName: '小满', BankName: '招商银行', BankAccount: '6225880123456789', BankAddress: '杭州分行' })
    expect(data).toMatchObject({ Mobile: '13800000001', UserName: 'VB100001' })
    // Reads the column itself, since the profile answer shows the number opened and would look the
    // same if it were stored in the clear.
    const stored = present(mall.db.prepare<[], { bank_card: string }>('SELECT bank_card FROM members WHERE id = 1').get(), 'member 1').bank_card
    expect(stored).not.toContain('6225880123456789')
    expect(mall.app.ctx.secrets.open(stored)).toBe('6225880123456789')
    expect((await mall.post('/Home/GetUserInfo', {}, token)).Data.NickName).toBe('小满')
  })

  // Each row spoils one field of the sound `BANK` record, so the message can come from that field
  // alone. The long nickname has 11 characters against 10 allowed; the accounts hold letters, 8
  // digits and 20 digits against a range of 12 to 19.
  it.each([
    [{ NickName: '' }, '请填写账号昵称'],
    [{ NickName: '一二三四五六七八九十一' }, '账号昵称不能超过10个字'],
    [{ BankName: '火星银行' }, '请从列表中选择开户银行'],
    [{ BankAccount: '6225abc880123456' }, '银行账号应为12到19位数字'],
    [{ BankAccount: '62258801' }, '银行账号应为12到19位数字'],
    [{ BankAccount: '62258801234567890123' }, '银行账号应为12到19位数字'],
  ])('refuses %j with "%s" and keeps what was there', async (change, msg) => {
    const token = await one()
    expect(await mall.post('/User/SaveMyProfile', { ...BANK, ...change }, token)).toMatchObject({ State: false, Msg: msg })
    // The bank rows carry an acceptable new nickname, so finding the seeded one shows that the
    // refusal came before anything was written.
    expect((await mall.post('/User/UserInfo', {}, token)).Data.Model.NickName).toBe('林小满')
  })

  it('needs a member', async () => {
    mall = await memberApp()
    expect(await mall.post('/User/UserInfo')).toMatchObject({ State: false, IsNeedLogin: true })
    expect(await mall.post('/User/SaveMyProfile', BANK)).toMatchObject({ IsNeedLogin: true })
  })
})

describe('passwords', () => {
  it('changes the login password against the current one and signs the member out everywhere else', async () => {
    const token = await one()
    const elsewhere = await mall.login('13800000001', 'velbrook1')
    expect(await mall.post('/User/SavePassword', { oldPass: 'wrong-one', newPass: 'brandnew1', cur: '0' }, token)).toMatchObject({ State: false, Msg: '原登录密码错误' })
    expect(await mall.post('/User/SavePassword', { oldPass: 'velbrook1', newPass: 'brandnew1', cur: '0' }, token)).toMatchObject({ State: true })
    // `revokeOtherTokens` spares the token that made the request, while the one from the second
    // sign-in is turned away below.
    expect((await mall.post('/User/UserInfo', {}, token)).State).toBe(true)
    expect(await mall.post('/User/UserInfo', {}, elsewhere)).toMatchObject({ IsNeedLogin: true })
    await expect(mall.login('13800000001', 'velbrook1')).rejects.toThrow()
    await expect(mall.login('13800000001', 'brandnew1')).resolves.toBeTruthy()
  })

  it('changes the pay password against the current pay password, leaving the login password alone', async () => {
    const token = await one()
    expect(await mall.post('/User/SavePassword', { oldPass: 'nope-nope', newPass: 'paypass9', cur: '1' }, token)).toMatchObject({ State: false, Msg: '原支付密码错误' })
    // The seeded login and pay passwords are the same text, which is why the login one is accepted
    // here. Afterwards they differ, and each is checked on its own.
    expect(await mall.post('/User/SavePassword', { oldPass: 'velbrook1', newPass: 'paypass9', cur: '1' }, token)).toMatchObject({ State: true })
    expect(mall.app.ctx.members.checkPayPassword(1, 'paypass9')).toBe(true)
    expect(mall.app.ctx.members.checkPassword(1, 'velbrook1')).toBe(true)
  })

  it('resets the pay password with the code sent to the registered number, once', async () => {
    const token = await one()
    // The foreign number in the request has no effect: `sendMemberCode` uses the mobile in the
    // member's record, and the code is then found under that number.
    expect(await mall.post('/User/GetSmsCode', { Type: 'payPassword', Mobile: '13900000009' }, token)).toMatchObject({ State: true })
    const code = mall.lastCode('13800000001', 'payPassword')
    expect(code).toMatch(/^\d{6}$/)
    // A second code within 90 seconds is refused with the wait.
    expect(await mall.post('/User/GetSmsCode', { Type: 'payPassword' }, token)).toMatchObject({ State: false, Second: 90 })
    // The issued code could happen to equal a fixed wrong guess, so the guess switches to a second
    // value in that one case.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await mall.post('/User/SavePassword', { oldPass: wrong, newPass: 'reset-pay1', cur: '2' }, token)).toMatchObject({ State: false, Msg: '短信验证码错误或已过期' })
    // The wrong try before did not use the code up; this successful reset does, so the same code
    // fails on the next request.
    expect(await mall.post('/User/SavePassword', { oldPass: code, newPass: 'reset-pay1', cur: '2' }, token)).toMatchObject({ State: true })
    expect(mall.app.ctx.members.checkPayPassword(1, 'reset-pay1')).toBe(true)
    expect(await mall.post('/User/SavePassword', { oldPass: code, newPass: 'again-pay2', cur: '2' }, token)).toMatchObject({ State: false })
  })

  // The rows hold 5 characters against the least of 6, a kind outside 0 to 2, and an empty proof.
  // The row is spread last, so its `oldPass` replaces the right one.
  it.each([
    [{ newPass: '12345', cur: '0' }, '新密码至少6个字'],
    [{ newPass: 'abcdef', cur: '3' }, '密码类型超出范围'],
    [{ newPass: 'abcdef', cur: '0', oldPass: '' }, '请填写原密码'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const token = await one()
    expect(await mall.post('/User/SavePassword', { oldPass: 'velbrook1', ...fields }, token)).toMatchObject({ State: false, Msg: msg })
    expect(mall.app.ctx.members.checkPassword(1, 'velbrook1')).toBe(true)
  })
})

/**
 * jsQR works on raw RGBA pixels, not on a PNG, so the picture is decoded and drawn at its own size
 * on a canvas to get them. The result is null when no code is found.
 */
async function qrOf(png: Buffer): Promise<string | null> {
  const image = await loadImage(png)
  const canvas = createCanvas(image.width, image.height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(image, 0, 0)
  const pixels = ctx.getImageData(0, 0, image.width, image.height)
  return jsQR(new Uint8ClampedArray(pixels.data), image.width, image.height)?.data ?? null
}

describe('the invitation poster', () => {
  async function share(token: string) {
    const reply = await mall.post('/User/Share', {}, token)
    expect(reply.State).toBe(true)
    return reply.Data as { title: string; note: string; img: string; link: string }
  }
  // The image address is absolute, while `inject` calls the application without a network, so only
  // the path is passed on.
  const fetchPoster = async (img: string) => mall.app.inject({ method: 'GET', url: new URL(img).pathname })

  it('is a PNG whose QR code is the registration link with the member\'s code, which the home scanner opens as registration', async () => {
    const token = await one()
    const data = await share(token)
    expect(data.title).toBe('林小满邀请您加入Velbrook')
    expect(data.note).toContain('VB6201')
    expect(readRegisterCode(data.link)).toBe('VB6201')
    const poster = await fetchPoster(data.img)
    expect(poster.statusCode).toBe(200)
    expect(poster.headers['content-type']).toBe('image/png')
    expect(await qrOf(poster.rawPayload)).toBe(data.link)

    const scanned = await mall.post('/Home/QrCode', { Code: data.link })
    expect(scanned).toMatchObject({ State: true, Data: { Type: 'Page', Path: '/public/reg', Args: { code: 'VB6201' } } })
  })

  it('is drawn once, and again when the nickname or the avatar changes, the old one removed', async () => {
    const token = await one()
    const first = await share(token)
    // `toEqual` covers the image address too, so an unchanged member gets the poster already drawn
    // and the folder still holds one file.
    expect(await share(token)).toEqual(first)
    const folder = join(mall.dataDir, 'posters')
    expect(readdirSync(folder)).toHaveLength(1)

    await mall.post('/User/SaveMyProfile', { ...BANK, NickName: '满满' }, token)
    const renamed = await share(token)
    expect(renamed.img).not.toBe(first.img)
    expect(renamed.title).toBe('满满邀请您加入Velbrook')
    expect((await fetchPoster(first.img)).statusCode).toBe(404)

    await mall.upload('/User/SaveAvatar', 'avatar', 'me.png', 'image/png', PNG, token)
    const pictured = await share(token)
    expect(pictured.img).not.toBe(renamed.img)
    // Comparing the whole listing shows that each redraw took its predecessor away: three posters
    // were drawn and one is left.
    expect(readdirSync(folder)).toEqual([new URL(pictured.img).pathname.split('/').pop()])
    expect(existsSync(join(folder, new URL(renamed.img).pathname.split('/').pop()!))).toBe(false)
  })

  // The second text carries the first one percent-encoded in its `launch` parameter. The last ends
  // in a cut-off percent escape, which must give null and not an exception.
  it.each([
    ['velbrook://register/VB6203', 'VB6203'],
    ['http://127.0.0.1:8080/?launch=velbrook%3A%2F%2Fregister%2FVB6203', 'VB6203'],
    ['velbrook://register/VB62 03', null],
    ['velbrook://product/Id=3', null],
    ['http://127.0.0.1:8080/?launch=%E0%A4%A', null],
  ])('reads %s as the invitation %s', (text, code) => {
    expect(readRegisterCode(text)).toBe(code)
  })
})

describe('the referral team', () => {
  async function team(token: string, state: number, PageNum = 1) {
    return mall.post('/User/MyTeam', { state: String(state), PageNum: String(PageNum) }, token)
  }

  it('lists member 3\'s direct and indirect members with their counts, numbers masked', async () => {
    mall = await memberApp()
    const token = await mall.login('13800000003', 'velbrook3')
    const direct = await team(token, 0)
    expect(direct.Count).toBe(5)
    expect(direct.Data.map((r: { Id: number }) => r.Id)).toEqual([1, 2, 4, 6, 7])
    // `toEqual` admits no further field, so the unmasked number cannot come along under another
    // name.
    expect(direct.Data[0]).toEqual({ Id: 1, UserName: 'VB100001', Mobile: '138****0001', Vip: '银卡会员' })
    const indirect = await team(token, 1)
    expect(indirect.Count).toBe(4)
    expect(indirect.Data.map((r: { Id: number }) => r.Id)).toEqual([5, 8, 9, 10])
    // Pages hold 10 rows, so page 2 skips 10 and is past the end of a team of 5.
    expect((await team(token, 0, 2)).Data).toEqual([])
  })

  it('answers an empty team with Count 0', async () => {
    mall = await memberApp()
    const token = await mall.login('13800000008', 'team-8-demo')
    expect(await team(token, 0)).toMatchObject({ State: true, Data: [], Count: 0 })
  })
})

describe('the pay-password code\'s daily limits', () => {
  const ask = (memberId: number, from: string) => mall.post('/User/GetSmsCode', { Type: 'payPassword' }, mall.app.ctx.members.createToken(memberId), from)

  it('holds each client address to its own cap, so members elsewhere are not refused', async () => {
    mall = await memberApp({ limits: { smsPerAddress: 3 } })
    // Four codes in all against a cap of 3: a count shared by all addresses would refuse the last
    // one.
    for (const [memberId, from] of [[1, '10.1.0.1'], [2, '10.1.0.2'], [3, '10.1.0.3'], [4, '10.1.0.4']] as const) expect((await ask(memberId, from)).State).toBe(true)
    for (const memberId of [1, 2, 3]) {
      // One second past the 90-second wait between codes, so that only the daily cap can refuse.
      mall.advance(91_000)
      expect((await ask(memberId, '10.1.0.9')).State).toBe(true)
    }
    mall.advance(91_000)
    expect(await ask(4, '10.1.0.9')).toMatchObject({ State: false, Msg: '获取验证码过于频繁，请明天再试' })
    // The same member passes at once from their own address: the refusal just before did not start
    // the 90-second wait.
    expect((await ask(4, '10.1.0.4')).State).toBe(true)
  })

  it('holds each member to a cap of their own, whichever address they ask from', async () => {
    mall = await memberApp({ limits: { smsPerNumber: 2 } })
    for (let i = 0; i < 2; i++) {
      expect((await ask(1, `10.2.0.${i}`)).State).toBe(true)
      // The clock also moves after the second code, so the refusal below comes from the cap of 2
      // and not from the wait.
      mall.advance(91_000)
    }
    expect(await ask(1, '10.2.0.9')).toMatchObject({ State: false, Msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    expect((await ask(2, '10.2.0.9')).State).toBe(true)
  })
})
