/*
 * Sends requests to a mall started afresh in each test and compares the replies with the tables,
 * the clock and the files on disk. The running mall sits in a shared variable that the hook
 * closes, so a test has to assign it before its first request. A login gives the token that later
 * requests carry, and a request without one counts as a guest's. Sign-ins and avatar uploads are
 * confirmed by reading the summary again with the same token.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'

let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/**
 * Finds the account by the same title that signKind looks for and reads its balance straight from
 * the table. A member without such a row counts as 0, so a first sign-in can still be measured as
 * a difference.
 */
function pointsCents(memberId: number): number {
  const row = mall.db
    .prepare<[number], { balance_cents: number }>("SELECT a.balance_cents FROM accounts a JOIN account_kinds k ON k.id = a.kind_id WHERE a.member_id = ? AND k.title = '积分'")
    .get(memberId) as { balance_cents: number } | undefined
  return row?.balance_cents ?? 0
}

describe('the member summary', () => {
  it('answers a guest as one, with UserId 0', async () => {
    mall = await memberApp()
    const reply = await mall.post('/Home/GetUserInfo', { rnd: '1' })
    expect(reply).toMatchObject({ State: true, Data: { UserId: 0, NickName: '请登录您的会员账号', VipLevelName: '游客', IsServ: 0, ServSale: null, OrderState: [0, 0, 0, 0] } })
    // Collecting the tiles that break the rule and expecting none makes a failure print the
    // offending tiles.
    expect(reply.Data.Account.filter((t: { Value: string; Link: string }) => t.Value !== '0.00' || t.Link !== '')).toEqual([])
  })

  // The tokens come from functions because the table is built before a mall is running; the test
  // calls them after the start. Both cases reach userCentre with a token but no member, which it
  // refuses instead of answering as a guest.
  it.each([
    ['a revoked token', async () => {
      const token = await mall.login('13800000001', 'velbrook1')
      await mall.post('/User/Logoff', {}, token)
      return token
    }],
    ['an unknown token', async () => 'made-up-token'],
  ])('refuses %s with Code 400', async (_case, tokenOf) => {
    mall = await memberApp()
    const reply = await mall.post('/Home/GetUserInfo', {}, await tokenOf())
    expect(reply).toMatchObject({ State: false, Code: 400, IsNeedLogin: false })
  })

  it('shows a member every account with its balance and a link, and the merchant block to store staff only', async () => {
    mall = await memberApp()
    const one = (await mall.post('/Home/GetUserInfo', {}, await mall.login('13800000001', 'velbrook1'))).Data
    // Signin 1 means today's sign-in is still open, 2 that it is done, and 0 that the mall has no
    // points account to pay into.
    expect(one).toMatchObject({ UserId: 1, NickName: '林小满', InviteCode: 'VB6201', IsServ: 0, ServSale: null, Signin: 1 })
    const kinds = mall.db.prepare<[], { title: string }>('SELECT title FROM account_kinds ORDER BY sort, id').all()
    expect(one.Account.map((t: { Name: string }) => t.Name)).toEqual(kinds.map((k) => k.title))
    // At least one balance has to be 1.00 or more; without this, a summary showing 0.00 on each
    // tile would pass the format check that follows.
    expect(one.Account.some((t: { Value: string }) => /^[1-9]\d*\.\d\d$/.test(t.Value))).toBe(true)
    expect(one.Account.filter((t: { Value: string; Link: string }) => !/^\d+\.\d\d$/.test(t.Value) || t.Link === '')).toEqual([])
    // Each tile opens the screen the operator set for its account: the log, or the market for vouchers.
    const links = Object.fromEntries(one.Account.map((t: { Name: string; Link: string }) => [t.Name, t.Link]))
    expect(links).toMatchObject({ 消费币: '/user/point?account=xfb', 积分: '/user/point?account=jf', 换购券: '/user/tradmarket' })
    expect(one.OrderState).toHaveLength(4)

    const two = (await mall.post('/Home/GetUserInfo', {}, await mall.login('13800000002', 'velbrook2'))).Data
    expect(two.IsServ).toBe(1)
    expect(two.ServSale.map((t: { Name: string; Link: string }) => [t.Name, t.Link])).toEqual([
      ['待自提', '/order/store?state=1'],
      ['已完成', '/order/store?state=2'],
      ['我核销的', '/order/servs'],
    ])
  })
})

describe('the daily sign-in', () => {
  it('releases points once a day, and again the next day', async () => {
    mall = await memberApp()
    const token = await mall.login('13800000001', 'velbrook1')
    const before = pointsCents(1)
    expect(await mall.post('/User/PointSign', { rnd: '1' }, token)).toMatchObject({ State: true, Data: { Point: '1.00', Title: '积分' } })
    expect(pointsCents(1)).toBe(before + 100)
    expect((await mall.post('/Home/GetUserInfo', {}, token)).Data.Signin).toBe(2)

    // claimSignDay changes no row when the day is already stored, so the refusal leaves the
    // transaction before move runs and the balance stays as it was.
    expect(await mall.post('/User/PointSign', {}, token)).toMatchObject({ State: false, Msg: '今天已经签到过了' })
    expect(pointsCents(1)).toBe(before + 100)

    // A full 24 hours reaches the next date in UTC+8 from whatever time the mall's clock shows, so
    // last_sign_day no longer matches and Signin goes from 2 back to 1.
    mall.advance(24 * 3600_000)
    expect((await mall.post('/Home/GetUserInfo', {}, token)).Data.Signin).toBe(1)
    expect((await mall.post('/User/PointSign', {}, token)).State).toBe(true)
    expect(pointsCents(1)).toBe(before + 200)
  })

  it('asks a guest to sign in first', async () => {
    mall = await memberApp()
    expect(await mall.post('/User/PointSign', {})).toMatchObject({ State: false, IsNeedLogin: true })
  })
})

describe('the avatar', () => {
  it('stores a picture under a random name and shows it as the avatar', async () => {
    mall = await memberApp()
    const token = await mall.login('13800000001', 'velbrook1')
    const reply = await mall.upload('/User/SaveAvatar', 'avatar', '../../evil.png', 'image/png', PNG, token)
    expect(reply.State).toBe(true)
    const avatar = String(reply.Data.Avatar)
    // 16 random bytes make the 32 hex digits and the ending comes from the content, so nothing of
    // the name '../../evil.png' is left.
    expect(avatar).toMatch(/^\/uploads\/avatar\/[0-9a-f]{32}\.png$/)
    expect(readFileSync(join(mall.dataDir, avatar)).equals(PNG)).toBe(true)
    expect((await mall.post('/Home/GetUserInfo', {}, token)).Data.Avatar).toBe(avatar)
    const served = await mall.app.inject({ method: 'GET', url: avatar })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')

    // A second picture replaces the first, whose file goes.
    const next = await mall.upload('/User/SaveAvatar', 'avatar', 'me.png', 'image/png', PNG, token)
    expect(next.Data.Avatar).not.toBe(avatar)
    expect(existsSync(join(mall.dataDir, avatar))).toBe(false)
  })

  it('leaves only the last of several pictures sent at once on disk', async () => {
    mall = await memberApp()
    const token = await mall.login('13800000001', 'velbrook1')
    await mall.upload('/User/SaveAvatar', 'avatar', 'first.png', 'image/png', PNG, token)
    // saveAvatar reads the avatar it replaces from the row inside its transaction, so the uploads
    // form a chain: five files written in all, four removed. If they relied on the member record
    // read at the start of their requests, several could name the same predecessor and leave each
    // other's files behind. Which one lands last is not fixed, hence the comparison with the row's
    // current avatar.
    await Promise.all(Array.from({ length: 4 }, (_, i) => mall.upload('/User/SaveAvatar', 'avatar', `at-once-${i}.png`, 'image/png', PNG, token)))
    const current = String((await mall.post('/Home/GetUserInfo', {}, token)).Data.Avatar)
    expect(readdirSync(join(mall.dataDir, 'uploads', 'avatar')).map((name) => `/uploads/avatar/${name}`)).toEqual([current])
  })

  // The big file starts with the PNG signature, so its length is what gets it refused. The other
  // two are also sent as image/png, but their first bytes match no signature in pictureType.
  it.each([
    ['a picture over 2 MiB', 'big.png', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), '头像图片不能超过2M'],
    ['an SVG, whatever it claims', 'face.png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '头像只能是图片（png、jpg、gif、webp）'],
    ['a text file', 'notes.txt', Buffer.from('hello'), '头像只能是图片（png、jpg、gif、webp）'],
  ])('refuses %s and keeps the old avatar', async (_case, name, data, msg) => {
    mall = await memberApp()
    const token = await mall.login('13800000001', 'velbrook1')
    const old = (await mall.post('/Home/GetUserInfo', {}, token)).Data.Avatar
    expect(await mall.upload('/User/SaveAvatar', 'avatar', name, 'image/png', data, token)).toMatchObject({ State: false, Msg: msg })
    expect((await mall.post('/Home/GetUserInfo', {}, token)).Data.Avatar).toBe(old)
  })

  it('refuses an upload under another field name', async () => {
    mall = await memberApp()
    const token = await mall.login('13800000001', 'velbrook1')
    expect(await mall.upload('/User/SaveAvatar', 'photo', 'me.png', 'image/png', PNG, token)).toMatchObject({ State: false, Msg: '请选择头像图片' })
  })
})

describe('logout', () => {
  it('revokes the token it was sent with, and only that one', async () => {
    mall = await memberApp()
    const phone = await mall.login('13800000001', 'velbrook1')
    // A second login of the same member gives a token of its own, which has to outlive the logout
    // of the first.
    const tablet = await mall.login('13800000001', 'velbrook1')
    expect((await mall.post('/User/Logoff', { platform: 'web', brand: '', model: 'browser', os: 'Android 14' }, phone)).State).toBe(true)
    expect(await mall.post('/User/PointSign', {}, phone)).toMatchObject({ IsNeedLogin: true })
    expect((await mall.post('/Home/GetUserInfo', {}, tablet)).Data.UserId).toBe(1)
  })
})
