/*
 * Drives real-name verification from end to end: a ticket is issued, card photos are uploaded with
 * it, the submitted identity opens a fee order, and paying that order verifies the member. `Code`
 * in the answers shows the stage: 2 for data still to be given, 3 for a fee that waits, 1 for
 * verified; `auth_state` in the database runs 0, 1, 2 beside it. The helpers work on the shared
 * `mall`, so `member4`, `twoMembers` or `memberApp` has to run before an upload or a request.
 * Other tests cover the number check, the typed and closed modes and the reader's queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { present } from '../db'
import { balance, move, type AccountCode } from '../db/money'
import { samplePicture, SAMPLE_PERSON } from '../idcard/cards'
import { setAuthSettings } from './settings'
import { checkCharacter, idNumberProblem } from './idNumber'
import { ocrText } from '../idcard/read'
import { tmpdir } from 'node:os'
import { createHash } from 'node:crypto'
import { join } from 'node:path'

// Each photo is read by Tesseract, which takes a few hundred milliseconds a picture, longer on a busy machine.
vi.setConfig({ testTimeout: 60_000 })

/**
 * Still undefined after the identity number cases, which run first and start no mall; hence the
 * optional call.
 */
let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})

/**
 * What the verification record hands out for an upload: the token goes into the path, the id, time
 * and signature into form fields. A ticket stops working after half an hour.
 */
interface Ticket {
  Host: string
  Token: string
  Id: string
  Ts: string
  Sign: string
}

/** A multipart upload to the recognition service, as the verification screen sends it. */
async function uploadCard(side: 'Front' | 'Back', t: Ticket, img: Buffer, over: Partial<Record<'id' | 'ts' | 'sign', string>> = {}): Promise<Record<string, any>> {
  const boundary = '----velbrook-card-boundary'
  // `over` comes last, so a test can replace a field after the ticket was signed.
  const fields = { id: t.Id, ts: t.Ts, sign: t.Sign, ...over }
  // The body is written by hand because `inject` sends the payload as given. Each part needs its
  // blank line after the headers and CRLF at the end, and the boundary must be the one in the
  // content type.
  const parts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  // The picture is joined as bytes; put through a string it would be damaged.
  const payload = Buffer.concat([
    ...parts,
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="card.png"\r\nContent-Type: image/png\r\n\r\n`),
    img,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const reply = await mall.app.inject({ method: 'POST', url: `${new URL(t.Host).pathname}/${side}/${t.Token}`, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  // Refusals answer 200 as well, with the reason in `Msg`, so the tests look at `State`.
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

/** Member 4 (not verified) signed in, with the verification record. */
async function member4(): Promise<{ token: string; info: Record<string, any> }> {
  mall = await memberApp()
  const token = await mall.login('VB100004', 'velbrook4')
  const info = await mall.post('/User/IdNum', { rnd: '1' }, token)
  return { token, info }
}

/**
 * Balance in cents straight from the table: 10000 here is the 100 the fee order shows as
 * `Balance`.
 */
const xfb = (memberId: number) =>
  present(
    mall.db.prepare<[number], { c: number }>("SELECT a.balance_cents AS c FROM accounts a JOIN account_kinds k ON k.id = a.kind_id WHERE a.member_id = ? AND k.code = 'xfb'").get(memberId),
    `the 消费币 account of member ${memberId}`,
  ).c

describe('identity numbers', () => {
  // A fixed clock, so that the birth date in 2030 stays in the future whenever the tests run.
  // `Date.UTC` counts months from 0.
  const now = Date.UTC(2026, 0, 15)
  // The order of the checks shows in the messages: shape, then birth date, then check character.
  // The row with a February day that does not exist also ends in a wrong check character (its
  // weighted sum of 212 leaves 3 modulo 11, which calls for 9, not 8), yet the date is what gets
  // reported.
  it.each([
    [SAMPLE_PERSON.idNum, ''],
    ['33010619900307123x', '身份证号码校验位不正确'],
    ['330106199003071235', '身份证号码校验位不正确'],
    ['330106199002301238', '身份证号码中的出生日期不正确'],
    ['330106203001011234', '身份证号码中的出生日期不正确'],
    ['33010619900307123', '身份证号码格式不正确'],
    ['030106199003071236', '身份证号码格式不正确'],
  ])('%s: "%s"', (num, problem) => {
    expect(idNumberProblem(num, now)).toBe(problem)
  })

  it('takes a lower-case x as the check character X', () => {
    // Weighted by position these 17 digits sum to 167, which leaves 2 modulo 11, and 2 stands for
    // X.
    const first17 = '11010519491231002'
    expect(checkCharacter(first17)).toBe('X')
    expect(idNumberProblem(`${first17}x`, now)).toBe('')
  })
})

describe('photo verification ("FULL")', () => {
  it('reads both seeded sides, verifies from what it read (not from what the app sends) and charges the fee from the account', async () => {
    const { token, info } = await member4()
    expect(info).toMatchObject({ State: true, Code: 2, Data: { Mode: 'FULL', Price: 10, RealName: '', IdNum: '' } })
    expect(info.Data.Host).toMatch(/^http:\/\/[^/]+\/IdCard$/)

    expect(await uploadCard('Front', info.Data, samplePicture('front'))).toEqual({ State: true, Msg: '', Data: { RealName: '李明华', IdNum: SAMPLE_PERSON.idNum } })
    expect(await uploadCard('Back', info.Data, samplePicture('back'))).toEqual({ State: true, Msg: '', Data: { SignDate: '2016.03.07', ExpirationDate: '2036.03.07' } })

    // Coming back shows the photos and what they gave, so the member can submit without new ones.
    const again = (await mall.post('/User/IdNum', {}, token)).Data
    expect(again).toMatchObject({ RealName: '李明华', IdNum: SAMPLE_PERSON.idNum, SignDate: '2016.03.07', ExpirationDate: '2036.03.07' })
    // The photo's address may carry a query, so it is passed on along with the path.
    const front = await mall.app.inject({ method: 'GET', url: new URL(again.Front).pathname + new URL(again.Front).search })
    expect(front.statusCode).toBe(200)
    expect(front.rawPayload.equals(samplePicture('front'))).toBe(true)

    // Name, number and expiry all differ from what the photos gave; the stored row below must hold
    // the photos' values.
    const saved = await mall.post('/User/SaveAuth', { realName: '张三', idNum: '110105194912310021', expirationDate: '长期' }, token)
    expect(saved).toMatchObject({ State: true, Code: 3, Data: { Amount: 10, Title: '消费币', Balance: 100, Code: 'balance' } })
    const row = present(mall.db.prepare<[], { real_name: string; id_num: string; auth_expiration: string; auth_state: number }>('SELECT real_name, id_num, auth_expiration, auth_state FROM members WHERE id = 4').get(), 'member 4')
    expect(row).toMatchObject({ real_name: '李明华', auth_expiration: '2036.03.07', auth_state: 1 })
    // The number is kept sealed, in the member's record and in the recognition service's.
    expect(String(row.id_num)).not.toContain(SAMPLE_PERSON.idNum)
    expect(mall.app.ctx.secrets.open(String(row.id_num))).toBe(SAMPLE_PERSON.idNum)
    // Searches the whole session table as text, so the number would be found in whichever column
    // it was left.
    expect(JSON.stringify(mall.db.prepare<[], Record<string, unknown>>('SELECT * FROM idcard_sessions').all())).not.toContain(SAMPLE_PERSON.idNum)
    // The open fee order is what the screen gets until it is paid or cancelled.
    expect(await mall.post('/User/IdNum', {}, token)).toMatchObject({ Code: 3, Data: { Id: saved.Data.Id } })

    // A wrong pay password neither charges the account nor closes the order: the later request
    // with the right one still pays it.
    expect(await mall.post('/User/PayAuthOrder', { id: saved.Data.Id, code: 'balance', pass: 'not-it' }, token)).toMatchObject({ State: false, Msg: '支付密码错误' })
    expect(xfb(4)).toBe(10000)
    expect(await mall.post('/User/PayAuthOrder', { id: saved.Data.Id, code: 'balance', pass: 'velbrook4' }, token)).toMatchObject({ State: true })
    // 10000 less the fee of 1000 cents; the repeated payment below is refused and takes nothing
    // more.
    expect(xfb(4)).toBe(9000)
    expect(await mall.post('/User/PayAuthOrder', { id: saved.Data.Id, code: 'balance', pass: 'velbrook4' }, token)).toMatchObject({ State: false, Msg: '认证费已支付' })
    expect(xfb(4)).toBe(9000)

    const done = await mall.post('/User/IdNum', {}, token)
    // Once verified, the number is shown masked, with the first 6 and last 4 of its 18 characters.
    expect(done).toMatchObject({ Code: 1, Data: { RealName: '李明华', IdNum: '330106********1236' } })
    expect((await mall.post('/Home/GetUserInfo', {}, token)).Data.IsAuth).toBe(true)
  })

  it('answers a picture it cannot read with State false, and forgets what that side gave before', async () => {
    const { token, info } = await member4()
    expect((await uploadCard('Front', info.Data, samplePicture('front'))).State).toBe(true)
    // A failed read also drops the good front from before; otherwise a member could submit data
    // that does not belong to the photo last sent.
    const blurred = await uploadCard('Front', info.Data, samplePicture('blurred'))
    expect(blurred).toMatchObject({ State: false, Msg: '未能识别身份证人像面，请拍摄清晰、完整、无反光的人像面照片' })
    // A readable photo is still refused when it is uploaded as the other side.
    expect((await uploadCard('Back', info.Data, samplePicture('front'))).Msg).toBe('未能识别身份证国徽面，请拍摄清晰、完整、无反光的国徽面照片')
    expect((await mall.post('/User/IdNum', {}, token)).Data.Front).toBeUndefined()
    expect(await mall.post('/User/SaveAuth', {}, token)).toMatchObject({ State: false, Msg: '请上传身份证人像面照片' })
  })

  // Each row alters one form field after the ticket was issued. The time of 1 is answered as
  // invalid and not as expired, so the signature is judged before the age.
  it.each([
    ['a forged signature', { sign: 'a'.repeat(64) }, '上传凭证无效'],
    ['another session', { id: '999' }, '上传凭证无效'],
    ['a moved time', { ts: '1' }, '上传凭证无效'],
  ])('refuses an upload with %s', async (_case, over, msg) => {
    const { info } = await member4()
    expect(await uploadCard('Front', info.Data, samplePicture('front'), over)).toEqual({ State: false, Msg: msg, Data: null })
  })

  it('refuses a ticket older than half an hour, and a fresh one works again', async () => {
    const { token, info } = await member4()
    // 31 minutes against the half hour a ticket lasts; opening the record again issues a new one.
    mall.advance(31 * 60_000)
    expect((await uploadCard('Front', info.Data, samplePicture('front'))).Msg).toBe('上传凭证已过期，请重新进入实名认证')
    const fresh = (await mall.post('/User/IdNum', {}, token)).Data
    expect((await uploadCard('Front', fresh, samplePicture('front'))).State).toBe(true)
  })

  it('keeps a member\'s photos from another member', async () => {
    const { info } = await member4()
    await uploadCard('Front', info.Data, samplePicture('front'))
    const other = await mall.login('13800000006', 'team-6-demo')
    const theirs = (await mall.post('/User/IdNum', {}, other)).Data
    expect(theirs.Token).not.toBe(info.Data.Token)
    // Member 6's ticket does not open member 4's upload address.
    expect((await uploadCard('Front', { ...theirs, Token: info.Data.Token }, samplePicture('front'))).Msg).toBe('上传凭证无效')
    expect(await mall.post('/User/SaveAuth', {}, other)).toMatchObject({ State: false, Msg: '请上传身份证人像面照片' })
  })

  it('takes the fee through a provider: only the sandbox\'s notification verifies, once', async () => {
    const { token, info } = await member4()
    await uploadCard('Front', info.Data, samplePicture('front'))
    await uploadCard('Back', info.Data, samplePicture('back'))
    const order = (await mall.post('/User/SaveAuth', {}, token)).Data
    expect(order.Payment.map((p: { Code: string }) => p.Code)).toEqual(['balance', 'alipay', 'wxpay'])
    // A provider payment goes through with an empty pay password; the answer holds the text its
    // cashier takes, with the amount in yuan.
    const paying = await mall.post('/User/PayAuthOrder', { id: order.Id, code: 'wxpay', pass: '' }, token)
    expect(paying).toMatchObject({ State: true, Data: { Info: expect.stringContaining('provider=wxpay') } })
    expect(new URLSearchParams(paying.Data.Info).get('total_amount')).toBe('10.00')
    // Handing out the payment text verifies nobody: the fee still waits until the notification
    // comes.
    expect((await mall.post('/User/IdNum', {}, token)).Code).toBe(3)

    const confirm = async () => (await mall.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { info: paying.Data.Info, fail: false } })).json()
    expect(await confirm()).toEqual({ paid: true })
    expect((await mall.post('/User/IdNum', {}, token)).Code).toBe(1)
    expect(mall.db.prepare<[string], { state: number; channel: string }>('SELECT state, channel FROM auth_orders WHERE sn = ?').get(order.Id)).toEqual({ state: 10, channel: 'wxpay' })
    // The same notification again is answered as unpaid. The account stays untouched throughout,
    // since the money went through the provider.
    expect((await confirm()).paid).toBe(false)
    expect(xfb(4)).toBe(10000)
  })

  it('verifies at once when there is no fee', async () => {
    const { token, info } = await member4()
    // Changed while the mall runs and in force at the next submit, which then goes straight to
    // `Code` 1 instead of a fee order.
    setAuthSettings(mall.db, { feeCents: 0 })
    await uploadCard('Front', info.Data, samplePicture('front'))
    await uploadCard('Back', info.Data, samplePicture('back'))
    expect(await mall.post('/User/SaveAuth', {}, token)).toMatchObject({ State: true, Code: 1, Msg: '恭喜您，已通过实名认证' })
    expect((await mall.post('/User/IdNum', {}, token)).Code).toBe(1)
  })
})

describe('typed verification ("BASE") and the closed mode', () => {
  it('checks the typed number and takes a sound one', async () => {
    const { token } = await member4()
    setAuthSettings(mall.db, { mode: 'BASE' })
    expect((await mall.post('/User/IdNum', {}, token)).Data).toMatchObject({ Mode: 'BASE', Host: '', Token: '' })
    expect(await mall.post('/User/SaveBaseAuth', { realName: '李明华', idNum: '330106199003071235' }, token)).toMatchObject({ State: false, Msg: '身份证号码校验位不正确' })
    expect(await mall.post('/User/SaveBaseAuth', { realName: 'Li', idNum: SAMPLE_PERSON.idNum }, token)).toMatchObject({ State: false, Msg: '请输入正确的真实姓名' })
    expect(await mall.post('/User/SaveAuth', {}, token)).toMatchObject({ State: false, Msg: '当前不支持证件照片认证' })
    const saved = await mall.post('/User/SaveBaseAuth', { realName: '李明华', idNum: SAMPLE_PERSON.idNum }, token)
    expect(saved).toMatchObject({ State: true, Code: 3 })

    expect(await mall.post('/User/AuthCancelPay', { id: saved.Data.Id }, token)).toMatchObject({ State: true, Msg: '已取消实名认证，您可以重新提交认证资料' })
    expect((await mall.post('/User/IdNum', {}, token)).Code).toBe(2)
    // Cancelling closes the order for good: the right pay password does not bring it back, and the
    // member starts over with `Code` 2.
    expect(await mall.post('/User/PayAuthOrder', { id: saved.Data.Id, code: 'balance', pass: 'velbrook4' }, token)).toMatchObject({ State: false, Msg: '认证订单已取消' })
    expect(xfb(4)).toBe(10000)
  })

  it('refuses a number another member verified with', async () => {
    const { token } = await member4()
    setAuthSettings(mall.db, { mode: 'BASE' })
    // The number belongs to the verified member 1, as its masked form in a later test shows. The
    // name sent is theirs too and makes no difference.
    expect(await mall.post('/User/SaveBaseAuth', { realName: '林小满', idNum: '330106199203154327' }, token)).toMatchObject({ State: false, Msg: '该身份证号码已被其他会员认证' })
  })

  it('closed: answers the mode and takes nothing', async () => {
    const { token } = await member4()
    setAuthSettings(mall.db, { mode: 'CLOSE' })
    expect(await mall.post('/User/IdNum', {}, token)).toMatchObject({ Code: 2, Data: { Mode: 'CLOSE' } })
    expect(await mall.post('/User/SaveBaseAuth', { realName: '李明华', idNum: SAMPLE_PERSON.idNum }, token)).toMatchObject({ State: false })
  })

  it('with no account members may pay from, refuses the fee order plainly and keeps nothing of the submit', async () => {
    const { token } = await member4()
    setAuthSettings(mall.db, { mode: 'BASE', feeCents: 1000 })
    // Leaves no account kind that a fee could be paid from, so no fee order can be made.
    mall.db.prepare<[]>('UPDATE account_kinds SET can_pay = 0').run()
    expect(await mall.post('/User/SaveBaseAuth', { realName: '李明华', idNum: SAMPLE_PERSON.idNum }, token)).toMatchObject({ State: false, Msg: '暂未开放认证费支付' })
    // Name and state are as before the submit: the identity and its order are kept together or not
    // at all.
    expect(mall.db.prepare<[], { real_name: string; auth_state: number }>('SELECT real_name, auth_state FROM members WHERE id = 4').get()).toEqual({ real_name: '', auth_state: 0 })
    expect(mall.db.prepare<[], { sn: string }>('SELECT sn FROM auth_orders WHERE member_id = 4 AND state = 1').all()).toEqual([])
  })

  it('a member whose identity waits for its fee gets the fee order', async () => {
    mall = await memberApp()
    const token = await mall.login('VB100005', 'velbrook4')
    expect(await mall.post('/User/IdNum', {}, token)).toMatchObject({ Code: 3, Data: { Id: 'RZ20261220000005', Amount: 10 } })
  })

  it('a verified member stays verified', async () => {
    mall = await memberApp()
    const token = await mall.login('13800000001', 'velbrook1')
    expect(await mall.post('/User/IdNum', {}, token)).toMatchObject({ Code: 1, Data: { RealName: '林小满', IdNum: '330106********4327' } })
    expect(await mall.post('/User/SaveAuth', {}, token)).toMatchObject({ State: false, Msg: '您已通过实名认证' })
  })
})

describe('the sample card pictures', () => {
  it.each(['front', 'back', 'blurred'])('serves /pics/idcard/%s.png as PNG', async (which) => {
    mall = await memberApp()
    const reply = await mall.app.inject({ method: 'GET', url: `/pics/idcard/${which}.png` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    // The cast only satisfies the type checker; `which` is typed as a plain string here.
    expect(reply.rawPayload.equals(samplePicture(which as 'front'))).toBe(true)
  })
})

describe('the operator\'s switch', () => {
  it('sets the mode and the fee with the dev switches on, and is not there without them', async () => {
    mall = await memberApp({ dev: true })
    const set = await mall.app.inject({ method: 'POST', url: '/__dev/auth', payload: { mode: 'BASE', fee: 2.5 } })
    // The switch takes the fee in yuan, so 2.5 is 250 cents. An amount of 0.001 is below one cent
    // and is refused with 400 further down.
    expect(set.json()).toEqual({ mode: 'BASE', fee: 2.5 })
    const token = await mall.login('VB100004', 'velbrook4')
    expect((await mall.post('/User/IdNum', {}, token)).Data).toMatchObject({ Mode: 'BASE', Price: 2.5 })
    expect((await mall.app.inject({ method: 'POST', url: '/__dev/auth', payload: { mode: 'HALF' } })).statusCode).toBe(400)
    expect((await mall.app.inject({ method: 'POST', url: '/__dev/auth', payload: { fee: 0.001 } })).statusCode).toBe(400)
    // Closed by hand because `mall` is about to be replaced, and `afterEach` closes only the one
    // it then holds.
    await mall.close()
    mall = await memberApp({ dev: false })
    expect((await mall.app.inject({ method: 'POST', url: '/__dev/auth', payload: { mode: 'CLOSE' } })).statusCode).toBe(404)
  })
})

describe('the reader under load', () => {
  it('runs three reads at once, queues twelve more and turns the rest away', async () => {
    // The file does not exist, so each read that gets a turn ends in `failed`. All 20 are asked
    // for together: 3 run, 12 wait, and the other 5 get `busy`.
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => ocrText(join(tmpdir(), 'velbrook-no-such-card.png'))))
    expect(outcomes.filter((o) => 'busy' in o)).toHaveLength(5)
    expect(outcomes.filter((o) => 'failed' in o)).toHaveLength(15)
    // Once they are done, a read runs again.
    expect('busy' in (await ocrText(join(tmpdir(), 'velbrook-no-such-card.png')))).toBe(false)
  })
})

describe('one identity number, one member', () => {
  const NUMBER = SAMPLE_PERSON.idNum
  // Two unverified members who submit the same number, with a fee of 1000 cents. `states` orders
  // by id, so the first entry is member 8 and the second member 9.
  async function twoMembers() {
    mall = await memberApp()
    setAuthSettings(mall.db, { mode: 'BASE', feeCents: 1000 })
    const [eight, nine] = [await mall.login('13800000008', 'team-8-demo'), await mall.login('13800000009', 'team-9-demo')]
    const submit = (token: string) => mall.post('/User/SaveBaseAuth', { realName: '李明华', idNum: NUMBER }, token)
    const payByProvider = async (token: string, id: string) => (await mall.post('/User/PayAuthOrder', { id, code: 'alipay', pass: '' }, token)).Data.Info as string
    const confirm = async (info: string) => (await mall.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { info } })).json()
    const states = () => mall.db.prepare<[], number>('SELECT auth_state FROM members WHERE id IN (8, 9) ORDER BY id').pluck().all()
    return { eight, nine, submit, payByProvider, confirm, states }
  }

  it('refuses a second member the number while the first waits for the fee', async () => {
    const { eight, nine, submit, payByProvider, confirm, states } = await twoMembers()
    const first = await submit(eight)
    expect(first).toMatchObject({ State: true, Code: 3 })
    expect(await submit(nine)).toMatchObject({ State: false, Msg: '该身份证号码已被其他会员认证' })
    expect(await confirm(await payByProvider(eight, first.Data.Id))).toEqual({ paid: true })
    expect(states()).toEqual([2, 0])
  })

  it('a fee that arrives after another member took the number verifies nobody twice, and is paid back', async () => {
    const { eight, nine, submit, payByProvider, confirm, states } = await twoMembers()
    const first = await submit(eight)
    // Taken before the cancel, so this payment can still be confirmed at the cashier once the
    // order is closed.
    const info = await payByProvider(eight, first.Data.Id)
    // Member 8 cancels with the cashier still open, member 9 takes the number and pays…
    await mall.post('/User/AuthCancelPay', { id: first.Data.Id }, eight)
    const second = await submit(nine)
    expect(second).toMatchObject({ State: true, Code: 3 })
    expect(await confirm(await payByProvider(nine, second.Data.Id))).toEqual({ paid: true })
    // …then member 8 pays at the cashier that stayed open.
    expect(await confirm(info)).toEqual({ paid: false, msg: '该身份证号码已被其他会员认证，款项已原路退回' })
    expect(states()).toEqual([0, 2])
    const payment = Number(new URLSearchParams(info).get('pay_id'))
    // The whole fee, paid back one time: a second refund would make the sum 2000.
    expect(mall.db.prepare<[number], number>('SELECT SUM(cents) FROM payment_refunds WHERE payment_id = ?').pluck().get(payment)).toBe(1000)
  })

  it('checks the number again inside the payment of a fee from the account', async () => {
    const { eight, nine, submit, states } = await twoMembers()
    // Without the index (as it could not be made over a database that already held two), only the check stands between them.
    mall.db.exec('DROP INDEX members_id_hash')
    const first = await submit(eight)
    const waiting = (state: number) => mall.db.prepare<[number]>('UPDATE members SET auth_state = ? WHERE id = 8').run(state)
    // With member 8 shown as unverified, member 9's submit gets past the check. Setting the state
    // back, and member 9 to 2, gives the clash that the payment itself then has to notice.
    waiting(0)
    const second = await submit(nine)
    waiting(1)
    mall.db.prepare<[]>('UPDATE members SET auth_state = 2 WHERE id = 9').run()
    // Guards the setup: both submits reached the fee, and one member waits while the other holds
    // the number.
    expect([first.Code, second.Code, ...states()]).toEqual([3, 3, 1, 2])
    const account = present(mall.db.prepare<[], { code: AccountCode }>('SELECT code FROM account_kinds WHERE can_pay = 1 ORDER BY sort, id LIMIT 1').get(), 'the account that pays fees').code
    // Enough for the fee of 1000, so a refusal cannot be put down to a low balance.
    move(mall.db, { memberId: 8, account, cents: 5000, code: '充值', note: 'test', at: 0 })
    const before = balance(mall.db, 8, account)
    const payFromAccount = (token: string, id: string, pass: string) => mall.post('/User/PayAuthOrder', { id, code: 'balance', pass }, token)
    expect(await payFromAccount(eight, first.Data.Id, 'team-8-demo')).toMatchObject({ State: false, Msg: '该身份证号码已被其他会员认证' })
    expect(states()).toEqual([1, 2])
    expect(balance(mall.db, 8, account)).toBe(before)
  })

  it('keeps no number in the clear: the index holds a keyed hash, and two holders cannot be written', async () => {
    const { eight, submit } = await twoMembers()
    await submit(eight)
    const row = present(mall.db.prepare<[], { id_num: string; id_hash: string }>('SELECT id_num, id_hash FROM members WHERE id = 8').get(), 'member 8')
    expect(row.id_num).not.toContain(NUMBER)
    expect(row.id_hash).toMatch(/^[0-9a-f]{64}$/)
    // Anyone can compute the plain SHA-256 of a number, so the stored value has to differ from it
    // if a key takes part.
    expect(row.id_hash).not.toBe(createHash('sha256').update(NUMBER).digest('hex'))
    // Writes the hash to member 9 past the application's own checks, so the database's unique
    // index is what refuses it.
    expect(() => mall.db.prepare<[string]>('UPDATE members SET auth_state = 2, id_hash = ? WHERE id = 9').run(row.id_hash)).toThrow(/UNIQUE/)
  })
})
