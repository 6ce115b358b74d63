/*
 * Takes store-join applications through their HTTP routes, from the applicant's two steps to the
 * platform's decision, and reads the result back as the applicant sees it. `start` opens a new
 * `memberApp` in `mall` and returns a token for the applicant, so it comes before the helpers that
 * use `mall`. Step one goes through `uploadForm` with the card pictures, step two through a plain
 * post, and `decide` plays the platform. The state runs from -2 (no application) to -1 after step
 * one and 0 under review, then to 2 when returned or 1 when accepted.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import type { JoininRow } from './joinins'

let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})

// Member 4 has no application; member 3's was returned with a note.
const APPLICANT = 4
/**
 * The server finds a picture's type from its data alone, so these buffers need only a beginning
 * that `pictureType` recognises. The rest is filler, different in the two so that their contents
 * differ.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const person = { realName: '王晓雨', idNum: '330104198011083459', phone: '13800000004' }
/**
 * `field` must be `front` or `back`, the names `saveApplicant` looks for. The file name ends in
 * `.png` even for JPEG data, so a stored `.jpg` name shows that the data decided the extension.
 */
const card = (field: string, data = PNG, type = 'image/png') => ({ field, filename: `${field}.png`, type, data })
/**
 * The whole record as a client would send it back, with numbers as text. The server takes only the
 * level, title, contact, telephone, hours, region and detail; if it took the rest, the blank
 * `RealName` and the foreign picture address would overwrite what step one stored.
 */
const store = {
  JoinInId: '0', State: '0', AuthNote: '', CityId: '0', MapLng: '0', MapLat: '0', Address: '',
  StoreLevel: '2', Title: 'Velbrook 科技园南店', Contact: '王晓雨', Tel: '0755-26000000', OpenDate: '9:00 - 21:00', RegionId: '440305', Detail: '科技南十二路 2 号 1 楼',
  RealName: '', IdNum: '', Phone: '', IdPhotoFront: '/static/evil.png', IdPhotoBack: '',
}

/**
 * Pass `dev` as true when the test uses `decide`, since its route answers 404 otherwise.
 */
async function start(dev = false) {
  mall = await memberApp({ dev })
  return mall.app.ctx.members.createToken(APPLICANT)
}
const joinIn = (token: string) => mall.post('/StoreJoinin/JoinIn', { _rnd: '1' }, token)
const decide = (body: Record<string, unknown>) => mall.app.inject({ method: 'POST', url: '/__dev/joinin', payload: body })
/**
 * The group captures the file name without `ts` and `sign`, so two readings of one picture can be
 * compared even when their signatures differ.
 */
const PICTURE = /^\/joinin\/idcard\/([0-9a-f]{32}\.(?:png|jpg))\?ts=\d+&sign=[0-9a-f]{64}$/
/**
 * An address that does not match makes `exec` return null, and the index then throws, which fails
 * the test.
 */
const cardName = (url: string) => PICTURE.exec(url)![1]
const cardFile = (url: string) => join(mall.dataDir, 'uploads', 'idcard', cardName(url))

describe('the store-join application', () => {
  it('starts with the agreement, the levels and no region', async () => {
    const token = await start()
    const reply = await joinIn(token)
    expect(reply.State).toBe(true)
    expect(reply.Store).toMatchObject({ JoinInId: 0, State: -2, RegionId: 0, Title: null, AuthNote: null, IdPhotoFront: null, StoreLevel: 0 })
    expect(reply.Doc).toMatchObject({ Id: 2002, Body: expect.stringContaining('加盟') })
    expect(reply.Level).toEqual([
      { Id: 1, Name: expect.any(String) },
      { Id: 2, Name: expect.any(String) },
      { Id: 3, Name: expect.any(String) },
    ])
  })

  it('runs through both steps, is returned with a note, corrected and accepted; the member then serves the new store', async () => {
    const token = await start(true)
    expect(await mall.uploadForm('/StoreJoinin/SaveUserInfo', person, [card('front'), card('back', JPG, 'image/jpeg')], token)).toMatchObject({
      State: true, Data: { Id: expect.any(Number), State: -1 },
    })
    // Fields only the platform sets are ignored, and the pictures stay the uploaded ones.
    expect(await mall.post('/StoreJoinin/SaveSubmit', store, token)).toMatchObject({ State: true, Data: { State: 0 } })
    let reply = await joinIn(token)
    // The city and address come from the district, not the request: 440305 lies on the path
    // 440000, 440300, 440305, so `CityId` becomes 440300 although the client sent 0.
    expect(reply.Store).toMatchObject({ State: 0, Title: 'Velbrook 科技园南店', RegionId: 440305, CityId: 440300, Address: '广东省 深圳市 南山区', StoreLevel: 2 })
    expect(reply.Store.IdPhotoFront).toMatch(PICTURE)
    expect(cardName(reply.Store.IdPhotoFront)).toMatch(/\.png$/)
    expect(cardName(reply.Store.IdPhotoBack)).toMatch(/\.jpg$/)
    expect(reply.City).toEqual({ Tips: '广东省 深圳市 南山区', Val: [440000, 440300, 440305] })
    // The agreement is sent only while `JoinInId` is 0, that is, before step one has stored a row.
    expect(reply.Doc.Id).toBe(0)
    // Under review nothing can be changed.
    expect(await mall.uploadForm('/StoreJoinin/SaveUserInfo', person, [], token)).toMatchObject({ State: false, Msg: '您的加盟申请正在审核中' })

    expect((await decide({ member: APPLICANT, action: 'return', note: '<p>请补充营业执照</p>' })).statusCode).toBe(200)
    reply = await joinIn(token)
    expect(reply.Store).toMatchObject({ State: 2, AuthNote: '<p>请补充营业执照</p>' })
    const front = reply.Store.IdPhotoFront
    const back = reply.Store.IdPhotoBack

    // Step one again with the stored pictures kept, then only the back replaced.
    expect(await mall.uploadForm('/StoreJoinin/SaveUserInfo', person, [], token)).toMatchObject({ State: true, Data: { State: -1 } })
    // The step before set the state to -1, which is still editable, so step one can be repeated
    // before the store data is sent.
    expect(await mall.uploadForm('/StoreJoinin/SaveUserInfo', person, [card('back')], token)).toMatchObject({ State: true })
    reply = await joinIn(token)
    expect(cardName(reply.Store.IdPhotoFront)).toBe(cardName(front))
    expect(cardName(reply.Store.IdPhotoBack)).not.toBe(cardName(back))
    // The old file is deleted only after the transaction has succeeded, so a refused step leaves
    // the earlier picture in place.
    expect(existsSync(cardFile(back))).toBe(false)
    expect(existsSync(cardFile(reply.Store.IdPhotoBack))).toBe(true)
    // Step two is accepted only from state -1. A returned application must therefore pass through
    // step one again before it can go back to review.
    expect(await mall.post('/StoreJoinin/SaveSubmit', store, token)).toMatchObject({ State: true, Data: { State: 0 } })

    expect((await decide({ member: APPLICANT, action: 'accept' })).json()).toMatchObject({ ok: true, state: 1 })
    expect((await joinIn(token)).Store).toMatchObject({ State: 1 })
    const list = await mall.post('/Store/List', { state: '0', pageNum: '1' }, token)
    expect(list).toMatchObject({ State: true, Data: [] })
    const summary = await mall.post('/Home/GetUserInfo', { rnd: '1' }, token)
    // Accepting creates the store, links it to the application and marks the member as staff in
    // one transaction.
    expect(summary.Data.IsServ).toBe(1)
    // An accepted application cannot be decided again.
    expect((await decide({ member: APPLICANT, action: 'accept' })).statusCode).toBe(409)
  })

  it('shows the card pictures at a signed address only, for half an hour, and never to a cache', async () => {
    const token = await start()
    await mall.uploadForm('/StoreJoinin/SaveUserInfo', person, [card('front'), card('back', JPG, 'image/jpeg')], token)
    const { IdPhotoFront: front, IdPhotoBack: back } = (await joinIn(token)).Store
    const shown = await mall.app.inject({ url: front })
    expect(shown.statusCode).toBe(200)
    expect(shown.rawPayload.equals(PNG)).toBe(true)
    expect(shown.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' })
    const name = cardName(front)
    const query = (url: string) => url.slice(url.indexOf('?'))
    // The files lie under the uploads folder, yet the plain uploads address must not reach them.
    // The last case changes the first signature digit, 0 to 1 or anything else to 0, so it is
    // certain to differ.
    for (const url of [
      `/uploads/idcard/${name}`,
      `/uploads/x/../idcard/${name}`,
      `/joinin/idcard/${name}`,
      // Another picture's ticket does not open this one.
      `/joinin/idcard/${name}${query(back)}`,
      front.replace(/sign=[0-9a-f]/, (m: string) => (m.endsWith('0') ? 'sign=1' : 'sign=0')),
    ]) expect((await mall.app.inject({ url })).statusCode, url).toBe(404)
    // Moves the clock 1,800,001 ms, one past the half hour. The picture itself stays stored, and
    // reading the application again gives a newly signed address that works.
    mall.advance(30 * 60_000 + 1)
    expect((await mall.app.inject({ url: front })).statusCode).toBe(404)
    expect((await mall.app.inject({ url: (await joinIn(token)).Store.IdPhotoFront })).statusCode).toBe(200)
  })

  // With only the front sent, that picture is already written when the missing back is noticed, so
  // the cleanup in `saveApplicant` must delete it. The oversized picture is 72 bytes over the
  // limit, the length of `PNG`.
  it.each([
    ['without pictures', [], '请拍摄或选择身份证正面照片'],
    ['with only the front', [card('front')], '请拍摄或选择身份证背面照片'],
    ['with a text file as a picture', [card('front', Buffer.from('<svg onload=alert(1)>'), 'image/png'), card('back')], '身份证正面照片只能是图片（png、jpg、gif、webp）'],
    ['with a picture above 6 MiB', [card('front', Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)])), card('back')], '身份证正面照片不能超过6M'],
  ])('refuses step one %s and keeps no file', async (_case, files, msg) => {
    const token = await start()
    expect(await mall.uploadForm('/StoreJoinin/SaveUserInfo', person, files, token)).toMatchObject({ State: false, Msg: msg })
    expect((await joinIn(token)).Store.JoinInId).toBe(0)
    const folder = join(mall.dataDir, 'uploads', 'idcard')
    // The folder is created with the first picture written, so it may be absent; absent and empty
    // both count as no file kept.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([])
  })

  // In the last case the first 17 digits have a weighted sum of 234, and 234 mod 11 = 3 calls for
  // the check character 9, not 6.
  it.each([
    ['an identity number of 17 characters', { idNum: '33010419801108345' }, '身份证号至少18个字'],
    ['a phone beginning with 2', { phone: '23800000004' }, '手机号格式不正确'],
    ['an identity number whose check character is wrong', { idNum: '330104198011083456' }, '身份证号码校验位不正确'],
  ])('refuses step one with %s', async (_case, change, msg) => {
    const token = await start()
    expect(await mall.uploadForm('/StoreJoinin/SaveUserInfo', { ...person, ...change }, [card('front'), card('back')], token)).toMatchObject({ State: false, Msg: msg })
  })

  // The flag says whether step one is done first. Without it there is no application, so that
  // refusal comes before the level or region is looked at.
  it.each([
    ['before step one', false, {}, '请先提交申请人资料'],
    ['with a city instead of a district', true, { RegionId: '440300' }, '请选择加盟店所在省市区'],
    ['with a level that does not exist', true, { StoreLevel: '9' }, '请选择要加盟的级别'],
    ['without a store name', true, { Title: '' }, '请填写门店名称'],
  ])('refuses step two %s', async (_case, stepOne, change, msg) => {
    const token = await start()
    if (stepOne) await mall.uploadForm('/StoreJoinin/SaveUserInfo', person, [card('front'), card('back')], token)
    expect(await mall.post('/StoreJoinin/SaveSubmit', { ...store, ...change }, token)).toMatchObject({ State: false, Msg: msg })
  })

  it("keeps the applicant's identity number sealed at rest, the seed's too, and answers it whole to its owner", async () => {
    const token = await start()
    const other = '11010519491231002X'
    // Searches whole rows, so a number left in the `data` JSON would be found as well as one in
    // its own column.
    const table = () => JSON.stringify(mall.db.prepare<[], JoininRow>('SELECT * FROM store_joinins').all())
    const sealed = () => mall.db.prepare<[], { member_id: number; id_num: string }>('SELECT member_id, id_num FROM store_joinins ORDER BY member_id').all()
    // The seed's returned application of member 3 holds the same number as the fixture.
    expect(table()).not.toContain(person.idNum)
    expect((await joinIn(mall.app.ctx.members.createToken(3))).Store.IdNum).toBe(person.idNum)

    await mall.uploadForm('/StoreJoinin/SaveUserInfo', { ...person, idNum: other.toLowerCase() }, [card('front'), card('back')], token)
    // Step two rewrites the `data` JSON, so it has to run before the table is searched.
    await mall.post('/StoreJoinin/SaveSubmit', store, token)
    for (const text of [other, other.toLowerCase()]) expect(table()).not.toContain(text)
    expect(sealed()).toEqual([
      { member_id: 3, id_num: expect.stringMatching(/^gcm1:/) },
      { member_id: APPLICANT, id_num: expect.stringMatching(/^gcm1:/) },
    ])
    // The number was sent with a small x and comes back with a capital one. The blank name and
    // number in `store` have not replaced those from step one.
    expect((await joinIn(token)).Store).toMatchObject({ RealName: person.realName, IdNum: other, Phone: person.phone, Title: store.Title })
  })

  it('shows a returned application with its note and the stored region', async () => {
    mall = await memberApp()
    const reply = await joinIn(mall.app.ctx.members.createToken(3))
    expect(reply.Store).toMatchObject({ State: 2, RegionId: 330108, AuthNote: expect.stringContaining('身份证') })
    expect(reply.City).toEqual({ Tips: '浙江省 杭州市 滨江区', Val: [330000, 330100, 330108] })
  })

  // Member 2 already serves a store in the seed data. This check comes first in `saveApplicant`,
  // before the number and pictures are examined.
  it('refuses an application from a member who already serves a store', async () => {
    mall = await memberApp()
    const reply = await mall.uploadForm('/StoreJoinin/SaveUserInfo', person, [card('front'), card('back')], mall.app.ctx.members.createToken(2))
    expect(reply).toMatchObject({ State: false, Msg: '您已经是门店店员，无需申请加盟' })
  })

  it('has no review switch unless the dev switches are on', async () => {
    await start(false)
    expect((await decide({ member: APPLICANT, action: 'accept' })).statusCode).toBe(404)
  })
})
