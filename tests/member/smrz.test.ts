/*
 * Follows real-name verification from the first reply to the paid fee. Code in the reply of
 * /User/IdNum chooses the view: 1 is verified, 2 is the form, whose kind depends on Mode, and 3 is
 * the fee. In FULL mode each card photo is uploaded to the Host named in the record, and what the
 * service reads from it is submitted through /User/SaveAuth, whose answer either asks for the fee
 * or finishes the verification. openSmrz() registers the replies before the screen opens, and
 * pick() plays the choice of a photo.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL, status } from '../harness/fakeService'
import { hasText, preloadScreens, tap, toastTexts } from '../sign-in/drive'
import { modalTexts, openAs, preloadMemberScreens } from './drive'
import { isUploadHostAllowed } from '@/lib/uploadHost'
import { config } from '@/platform'

beforeAll(async () => {
  await preloadScreens()
  await preloadMemberScreens()
})

// The service names its own origin as the recognition host, as the demo does.
const HOST = `${config.WebURL}/IdCard`
/**
 * By default an unverified member in FULL mode without photos; `over` replaces single fields.
 * Token becomes part of the upload address, while Id, Ts and Sign are sent as form fields with
 * each photo.
 */
function record(over: Record<string, unknown> = {}) {
  return { RealName: '', IdNum: '', ExpirationDate: '', Mode: 'FULL', Price: 10, Host: HOST, Token: 'tk', Id: '7', Ts: '1700000000000', Sign: 'ab'.repeat(32), ...over }
}
/**
 * An order of 10 against a balance of 100, with three channels. Code names the preselected
 * channel, and Id is the order number sent when paying or cancelling.
 */
const PAY = { Amount: 10, Balance: 100, Title: '消费币', Payment: [{ Code: 'balance', Name: '余额支付' }, { Code: 'alipay', Name: '支付宝' }, { Code: 'wxpay', Name: '微信支付' }], Id: 'RZ1', Code: 'balance' }
/**
 * The portrait side gives the name and number, the emblem side below the two dates, so a complete
 * submit needs both answers.
 */
const FRONT_OK = { State: true, Msg: '', Data: { RealName: '李明华', IdNum: '330106199003071236' } }
const BACK_OK = { State: true, Msg: '', Data: { SignDate: '2016.03.07', ExpirationDate: '2036.03.07' } }

/**
 * The keys of `uploads` are sides: "Front" becomes `${HOST}/Front/tk`. This matches the default
 * Host and Token of record(), so a test that overrides either has to register its upload replies
 * itself.
 */
async function openSmrz(reply: unknown, uploads: Record<string, unknown> = {}): Promise<Harness> {
  const replies: Record<string, unknown> = { '/User/IdNum': reply }
  for (const [side, answer] of Object.entries(uploads)) replies[`${HOST}/${side}/tk`] = answer
  return openAs('/pages/user/smrz', replies)
}
/**
 * The portrait side comes first and the emblem side second, the same order as `which` in pick().
 */
const pictures = (h: Harness) => h.top().findAll('.smrz__card').map((i) => i.attributes('src'))
/**
 * Queues the file before the click that opens the picker, then waits until the upload has been
 * dealt with. The default size of 2000 bytes is small enough for the photo to go out uncompressed.
 */
async function pick(h: Harness, which: 0 | 1, size = 2000, uri = `blob:${which}`): Promise<void> {
  h.device.picks.push([{ uri, size, name: 'card.jpg' }])
  await h.top().findAll('.smrz__pick')[which].trigger('click')
  await h.settle()
}

describe('real-name verification', () => {
  describe('states', () => {
    it('says it is loading until the reply, sending the time', async () => {
      const h = await openAs('/pages/user/smrz')
      // openAs() has finished the first opening by now, so the screen is opened once more with the
      // reply held back to catch it while loading.
      h.service.hold('/User/IdNum')
      await h.open('/pages/user/smrz')
      expect(h.top().find('.smrz').text()).toBe('正在加载，请稍候...')
      // Thirteen digits are the current time in milliseconds, sent as a string.
      expect(h.service.last('/User/IdNum')!.fields.rnd).toMatch(/^\d{13}$/)
    })

    it('verified: the two lines and the name and number, not editable', async () => {
      // The number arrives already masked from the service, and the screen shows it as received.
      const h = await openSmrz({ State: true, Code: 1, Data: record({ RealName: '林小满', IdNum: '330106********4327' }) })
      expect(hasText(h, '您已通过实名认证')).toBe(true)
      expect(hasText(h, '修改认证资料请联系平台客服')).toBe(true)
      expect(h.top().findAll('.member-form__row').map((r) => r.text())).toEqual(['真实姓名：林小满', '身份证号：330106********4327'])
      expect(h.top().find('input').exists()).toBe(false)
    })

    // The price is shown with two decimals, so 0.5 becomes "0.50". There is no fee line when
    // verification is closed or the price is 0.
    it.each([
      ['FULL', 10, '实名认证需支付 ￥10.00 元认证费'],
      ['BASE', 0.5, '实名认证需支付 ￥0.50 元认证费'],
      ['CLOSE', 10, null],
      ['FULL', 0, null],
    ])('mode %s with price %s shows the fee line %s', async (Mode, Price, line) => {
      const h = await openSmrz({ State: true, Code: 2, Data: record({ Mode, Price }) })
      // Existence is checked first, because asking a missing element for its text throws.
      expect(h.top().find('.smrz__fee').exists() ? h.top().find('.smrz__fee').text() : null).toBe(line)
    })

    it('closed: the closed text and nothing to do', async () => {
      const h = await openSmrz({ State: true, Code: 2, Data: record({ Mode: 'CLOSE' }) })
      expect(hasText(h, '实名认证已关闭，暂不支持认证')).toBe(true)
      expect(hasText(h, '详情请联系平台客服')).toBe(true)
      expect(h.top().find('.smrz button').exists()).toBe(false)
    })

    it.each([
      [{ State: false, Msg: '请先完善资料' }, '请先完善资料'],
      [FAIL, '加载失败，请重试'],
    ])('a failed load (%j) alerts, then opens the user centre', async (reply, alert) => {
      const h = await openSmrz(reply)
      expect(modalTexts(h)).toEqual([alert])
      // The user centre opens once the alert has been answered, so the alert has to be confirmed
      // before the route is read.
      await h.answerModal()
      expect(h.routes().at(-1)).toBe('pages/user/user')
    })
  })

  describe('card photos', () => {
    it('uploads each side to the named host with the ticket and no login token, and shows what was read', async () => {
      const h = await openSmrz({ State: true, Code: 2, Data: record() }, { Front: FRONT_OK, Back: BACK_OK })
      await pick(h, 0)
      const upload = h.service.last(`${HOST}/Front/tk`)!
      expect(upload.fields).toEqual({ id: '7', ts: '1700000000000', sign: 'ab'.repeat(32) })
      expect(upload.files).toEqual([{ name: 'img', uri: 'blob:0' }])
      // openAs() has signed a member in, so a token does exist at this point. The recognition host
      // may belong to another origin, which is why the upload must not carry it.
      expect(upload.headers.Authorization).toBeUndefined()
      expect(h.device.loading.history).toEqual(['正在上传...'])
      expect(h.device.loading.shown).toBe(false)
      expect(hasText(h, '身份证信息确认')).toBe(true)
      // With the portrait side alone there are two rows; the validity row appears after the emblem
      // side has been read.
      expect(h.top().findAll('.member-form__row').map((r) => r.text())).toEqual(['真实姓名李明华', '证件号码330106199003071236'])

      await pick(h, 1)
      expect(h.top().findAll('.member-form__row').map((r) => r.text()).at(-1)).toBe('有 效 期2016.03.07 - 2036.03.07')
      expect(pictures(h)).toEqual(['blob:0', 'blob:1'])

      h.service.on('/User/SaveAuth', { State: true, Code: 3, Data: PAY })
      await tap(h, '提交认证')
      // The sign date is shown but not sent; the submit takes the name and number from the
      // portrait side and the expiry date from the emblem side.
      expect(h.service.last('/User/SaveAuth')!.fields).toEqual({ realName: '李明华', idNum: '330106199003071236', expirationDate: '2036.03.07' })
      // Code 3 in the answer brings an order along as Data, and the same screen switches to the
      // fee without a new opening.
      expect(hasText(h, '支付认证费金额')).toBe(true)
    })

    // 1048576 is 1024 × 1024 bytes. A photo of exactly that size is sent as picked, and one byte
    // more makes it go through compression. The card then shows the same file that was sent.
    it.each([
      [1048576, 'blob:0'],
      [1048577, 'blob:0#compressed'],
    ])('a picked photo of %i bytes is uploaded as %s', async (size, sent) => {
      const h = await openSmrz({ State: true, Code: 2, Data: record() }, { Front: FRONT_OK })
      await pick(h, 0, size)
      expect(h.service.last(`${HOST}/Front/tk`)!.files).toEqual([{ name: 'img', uri: sent }])
      expect(pictures(h)[0]).toBe(sent)
    })

    it.each([
      [{ State: false, Msg: '未能识别身份证人像面' }, '未能识别身份证人像面'],
      [status(502), '连接失败，请重试'],
      [FAIL, '连接失败，请重试'],
    ])('a portrait side that fails (%j) puts the placeholder back, and the submit asks for photos', async (answer, alert) => {
      const h = await openSmrz({ State: true, Code: 2, Data: record() }, { Front: answer, Back: BACK_OK })
      // The emblem side goes first and succeeds, so the single alert and the blocked submit below
      // can only come from the portrait side.
      await pick(h, 1)
      await pick(h, 0)
      expect(modalTexts(h)).toEqual([alert])
      expect(pictures(h)[0]).toBe('/static/auth/idcard1.png')
      // The rows with the read data disappear together with the photo, so nothing from the failed
      // side could be submitted.
      expect(hasText(h, '真实姓名')).toBe(false)
      await tap(h, '提交认证')
      expect(modalTexts(h).at(-1)).toBe('请拍摄或选择身份证照片')
      expect(h.service.sent('/User/SaveAuth')).toHaveLength(0)
    })

    it('with both photos but the emblem side unread, asks for the emblem side', async () => {
      // The emblem upload is accepted but its Data is empty: the photo stays while the dates are
      // missing. That is why the submit names this side instead of asking for photos in general.
      const h = await openSmrz({ State: true, Code: 2, Data: record() }, { Front: FRONT_OK, Back: { State: true, Data: {} } })
      await pick(h, 0)
      await pick(h, 1)
      await tap(h, '提交认证')
      expect(modalTexts(h)).toEqual(['请选择身份证照片国徽面'])
    })

    it('shows the photos uploaded earlier and what they gave, so the member can submit without new ones', async () => {
      const h = await openSmrz({
        State: true, Code: 2,
        Data: record({ Front: `${HOST}/Picture/Front/tk?x=1`, Back: `${HOST}/Picture/Back/tk?x=1`, RealName: '李明华', IdNum: '330106199003071236', SignDate: '2016.03.07', ExpirationDate: '2036.03.07' }),
      })
      // The addresses from the record take the place of picked files, so both sides count as
      // present without an upload.
      expect(pictures(h)).toEqual([`${HOST}/Picture/Front/tk?x=1`, `${HOST}/Picture/Back/tk?x=1`])
      expect(h.top().findAll('.member-form__row').map((r) => r.text())).toEqual(['真实姓名李明华', '证件号码330106199003071236', '有 效 期2016.03.07 - 2036.03.07'])
      // Code 1 means verified without a fee: the message is shown in an alert, and confirming it
      // leads to the user centre.
      h.service.on('/User/SaveAuth', { State: true, Code: 1, Msg: '恭喜您，已通过实名认证' })
      await tap(h, '提交认证')
      expect(modalTexts(h)).toEqual(['恭喜您，已通过实名认证'])
      await h.answerModal()
      expect(h.routes().at(-1)).toBe('pages/user/user')
    })

    it('uploads nothing to a host that is neither https nor the service\'s own', async () => {
      const h = await openSmrz({ State: true, Code: 2, Data: record({ Host: 'http://ocr.example.test/IdCard' }) })
      await pick(h, 0)
      // The host is judged before anything is sent, so no recorded request may contain its name,
      // not even one that failed.
      expect(h.service.requests.filter((r) => r.url.includes('example'))).toHaveLength(0)
      expect(modalTexts(h)).toEqual(['证件识别服务地址不安全，已停止上传'])
      expect(pictures(h)[0]).toBe('/static/auth/idcard1.png')
    })

    // Plain http passes only for an origin in the list, port included: 8080 is listed and 9999 is
    // not. An https address with a user name and password in it is refused as well.
    it.each([
      ['https://ocr.example.test/IdCard', true],
      ['http://127.0.0.1:8080/IdCard', true],
      ['http://127.0.0.1:9999/IdCard', false],
      ['http://ocr.example.test/IdCard', false],
      ['https://user:pw@ocr.example.test/IdCard', false],
      ['javascript:alert(1)', false],
      ['', false],
    ])('%s may take card photos: %s', (host, allowed) => {
      expect(isUploadHostAllowed(host, ['http://127.0.0.1:8080'])).toBe(allowed)
    })
  })

  describe('typed verification', () => {
    it('needs both the name and the number, then sends them', async () => {
      const h = await openSmrz({ State: true, Code: 2, Data: record({ Mode: 'BASE', Host: '' }) })
      await h.top().find('input[placeholder="请输入您的真实姓名"]').setValue('李明华')
      // Only the name is filled in at this point, so the alert shows that one of the two fields is
      // not enough.
      await tap(h, '提交认证')
      expect(modalTexts(h)).toEqual(['请输入完整再提交'])
      await h.answerModal()
      await h.top().find('input[placeholder="请输入您的身份证号码"]').setValue('330106199003071235')
      h.service.on('/User/SaveBaseAuth', { State: false, Msg: '身份证号码校验位不正确' })
      await tap(h, '提交认证')
      // The number is sent as typed. Its check digit is judged by the service, and the screen
      // passes the refusal on in an alert.
      expect(h.service.last('/User/SaveBaseAuth')!.fields).toEqual({ realName: '李明华', idNum: '330106199003071235' })
      expect(modalTexts(h).at(-1)).toBe('身份证号码校验位不正确')
      expect(h.top().find('input[placeholder="请输入您的身份证号码"]').attributes('maxlength')).toBe('18')
    })

    it('tells a second submit to wait while the first is on its way', async () => {
      // The record already has a name and number, which fill the form, so the submit works without
      // typing.
      const h = await openSmrz({ State: true, Code: 2, Data: record({ Mode: 'BASE', RealName: '李明华', IdNum: '330106199003071236' }) })
      // Held back so that the first request is still open when the second tap comes; with an
      // immediate answer there would be nothing to wait for.
      h.service.hold('/User/SaveBaseAuth')
      await tap(h, '提交认证')
      await tap(h, '提交认证')
      expect(toastTexts(h)).toEqual(['正在上传，请稍候...'])
      expect(h.service.sent('/User/SaveBaseAuth')).toHaveLength(1)
    })
  })

  describe('the fee', () => {
    // With Code 3 in the first reply the screen opens directly on the fee. Data is then an order
    // like PAY and not a verification record.
    const openPay = (payInfo: object = PAY) => openSmrz({ State: true, Code: 3, Data: payInfo })
    // Looked up anew on each call, because the field is there only while the balance channel is
    // selected.
    const password = (h: Harness) => h.top().find('input[placeholder="请输入您的支付密码"]')

    it('shows the amount and the channels, with the account balance, preselecting the service\'s choice', async () => {
      const h = await openPay()
      expect(h.top().find('.auth-fee__value').text()).toBe('10.00')
      // Each text begins with the first character of the channel's name once more, set in front of
      // the name itself. The balance line is made of Title and Balance with two decimals.
      expect(h.top().findAll('.auth-fee__channel').map((c) => c.text())).toEqual(['余余额支付可用消费币 ¥100.00', '支支付宝推荐使用支付宝支付', '微微信支付'])
      expect(h.top().find('[aria-checked="true"]').text()).toContain('余额支付')
      expect(password(h).attributes('type')).toBe('password')
    })

    it('asks for a channel, then for the password of the account', async () => {
      // Without a preselected channel the first submit stops at the choice of channel. Picking the
      // balance then moves the check on to the password, and still no payment is sent.
      const h = await openPay({ ...PAY, Code: '' })
      await tap(h, '确认支付')
      expect(toastTexts(h)).toEqual(['请选择要使用的支付方式'])
      await h.top().findAll('.auth-fee__channel')[0].trigger('click')
      await h.settle()
      await tap(h, '确认支付')
      expect(toastTexts(h).at(-1)).toBe('请输入您的支付密码')
      expect(h.service.sent('/User/PayAuthOrder')).toHaveLength(0)
    })

    it('pays from the account and opens the success screen', async () => {
      const h = await openPay()
      h.service.on('/User/PayAuthOrder', { State: true })
      await password(h).setValue('velbrook4')
      await tap(h, '确认支付')
      // A reply without Data means the balance has paid the order, so the success screen opens
      // without going through a provider.
      expect(h.service.last('/User/PayAuthOrder')!.fields).toEqual({ id: 'RZ1', code: 'balance', pass: 'velbrook4' })
      expect(h.device.loading.history).toEqual(['正在提交...'])
      expect(h.routes().at(-1)).toBe('pages/money/paySuccess')
    })

    it('pays through a provider with the order string it got', async () => {
      const h = await openPay()
      h.service.on('/User/PayAuthOrder', { State: true, Data: { Info: 'pay_id=3&sign=x' } })
      await h.top().findAll('.auth-fee__channel')[1].trigger('click')
      await h.settle()
      expect(password(h).exists()).toBe(false)
      await tap(h, '确认支付')
      // The provider receives Info from the reply unchanged. Two waits are shown one after the
      // other, the first for the order request and the second for the provider.
      expect(h.device.paid).toEqual([{ provider: 'alipay', orderInfo: 'pay_id=3&sign=x' }])
      expect(h.device.loading.history).toEqual(['正在提交...', '正在跳转支付...'])
      expect(h.device.loading.shown).toBe(false)
      expect(h.routes().at(-1)).toBe('pages/money/paySuccess')
    })

    it('a failed provider payment stays on the fee with an empty password and logs the failure', async () => {
      const h = await openPay()
      // Typed before switching to another channel, so the last assertion can show that the value
      // is gone when the balance channel is chosen again.
      await password(h).setValue('typed-before')
      await h.top().findAll('.auth-fee__channel')[2].trigger('click')
      await h.settle()
      h.service.on('/User/PayAuthOrder', { State: true, Data: { Info: 'pay_id=4' } }).on('/Home/Logs', { State: true })
      // A queued text makes the provider payment fail with that reason. The member sees a general
      // notice, while the log entry gets the reason under "PayAuthOrder" followed by the channel
      // code.
      h.device.payResults.push('用户取消支付')
      await tap(h, '确认支付')
      expect(toastTexts(h)).toEqual(['支付失败，请重新支付'])
      expect(h.service.last('/Home/Logs')!.fields).toEqual({ Name: 'PayAuthOrderwxpay', Val: '用户取消支付' })
      expect(h.routes().at(-1)).toBe('pages/user/smrz')
      await h.top().findAll('.auth-fee__channel')[0].trigger('click')
      await h.settle()
      expect((password(h).element as HTMLInputElement).value).toBe('')
    })

    it.each([
      [{ State: false, Msg: '支付密码错误' }, '支付密码错误'],
      [FAIL, '连接失败，请重试'],
    ])('alerts a refused payment (%j) and empties the password', async (reply, alert) => {
      const h = await openPay()
      h.service.on('/User/PayAuthOrder', reply)
      await password(h).setValue('wrong-one')
      await tap(h, '确认支付')
      expect(modalTexts(h)).toEqual([alert])
      // The password is emptied after a refusal and after a lost connection alike, so it has to be
      // typed again for the next try.
      expect((password(h).element as HTMLInputElement).value).toBe('')
    })

    it('cancels at once, then opens the user centre after the alert', async () => {
      const h = await openPay()
      h.service.on('/User/AuthCancelPay', { State: true, Msg: '已取消实名认证' })
      await tap(h, '取消认证')
      expect(h.service.last('/User/AuthCancelPay')!.fields).toEqual({ id: 'RZ1' })
      // There is a single modal and it has no cancel button: it reports the result, and the member
      // was not asked to confirm before the request went out.
      expect(h.device.modals.map((m) => m.showCancel)).toEqual([false])
      await h.answerModal()
      expect(h.routes().at(-1)).toBe('pages/user/user')
    })
  })
})
