/*
 * Drives the registration screen inside a mounted app whose service is scripted, and checks
 * notices, requests, storage and routes. A test gets its app from mall(), through openReg or
 * directly when storage must be filled before the screen opens. Replies are registered by path
 * with service.on, or kept waiting with service.hold; the test then acts through fill, leave and
 * tap and reads back what the harness recorded. Fields are addressed by their placeholder text, so
 * the constants below must match the screen exactly.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { config, Global, Token } from '@/utils'
import { fill, leave, mall, preloadScreens, store, stored, tap, toastTexts } from './drive'

const MOBILE = '请输入您的手机号'
const PASSWORD = '请输入登录密码'
const CODE = '请输入验证码'
const INVITE = '请输入注册邀请码'
/**
 * The invitation code is left out on purpose: a form with these three values is accepted without
 * one, as the agreement test shows.
 */
const VALID = { [MOBILE]: '13900000009', [PASSWORD]: 'secret66', [CODE]: '123456' }

beforeAll(preloadScreens)
afterEach(() => {
  // One test below fakes the clock. Restoring it here, and not at the end of that test, keeps a
  // failed expectation from leaving later tests on a frozen clock.
  vi.useRealTimers()
})

async function openReg(url = '/pages/public/reg'): Promise<Harness> {
  const h = await mall()
  // The positive UserId makes the inviter check pass silently. A test that needs another answer
  // registers the same path again after opening, and the later reply is the one used.
  h.service.on('/Login/CheckUserInfo', { State: true, Data: { UserId: 7 } })
  await h.open(url)
  return h
}

/**
 * Reads the element's value property, because the HTML attribute does not follow text that is
 * typed or set by script.
 */
const inviteValue = (h: Harness) => (h.top().find(`input[placeholder="${INVITE}"]`).element as HTMLInputElement).value

describe('registration', () => {
  describe('the invitation code', () => {
    it('from the argument replaces the stored one', async () => {
      const h = await mall()
      // Storage is filled before the screen opens, so both sources compete. The argument wins and
      // also overwrites the stored code.
      store(h, 'UserInviteCode', 'OLD111')
      await h.open('/pages/public/reg?code=NEW222')
      expect(inviteValue(h)).toBe('NEW222')
      expect(stored(h, 'UserInviteCode')).toBe('NEW222')
    })

    it('without an argument is the stored one, or empty', async () => {
      const h = await mall()
      await h.open('/pages/public/reg')
      expect(inviteValue(h)).toBe('')
      // The code is stored after the first opening, so the second opening shows that storage is
      // read anew for each new screen.
      store(h, 'UserInviteCode', 'OLD111')
      await h.open('/pages/public/reg')
      expect(inviteValue(h)).toBe('OLD111')
    })

    // Eleven digits are checked as a mobile number, other text as an invitation code. The third
    // value also has eleven characters, but its last is a letter, so length alone does not decide.
    it.each([
      ['13800000003', 'Mobile'],
      ['VB3K9Q', 'InviteCode'],
      ['1380000000a', 'InviteCode'],
    ])('%s is checked as kind %s when the member leaves the field', async (val, kind) => {
      const h = await openReg()
      await fill(h, { [INVITE]: val })
      await leave(h, INVITE)
      expect(h.service.last('/Login/CheckUserInfo')!.fields).toEqual({ type: kind, val })
      // The check runs quietly: no loading indicator may appear while the member moves between
      // fields.
      expect(h.device.loading.history).toEqual([])
    })

    // The sign of UserId carries the result: 0 is unknown, -1 is a refused mobile number, and a
    // positive id gives no notice. A refusal shows the service's own Msg, a network failure a
    // fixed text.
    it.each([
      ['no such inviter', { State: true, Data: { UserId: 0 } }, ['邀请码不正确']],
      ['a mobile number refused as invitation', { State: true, Data: { UserId: -1 } }, ['不支持手机号邀请码']],
      ['a known inviter', { State: true, Data: { UserId: 3 } }, []],
      ['a refusal', { State: false, Msg: '查询失败' }, ['查询失败']],
      ['a network failure', FAIL, ['连接失败，请重试']],
    ])('%s gives its notice', async (_case, reply, notices) => {
      const h = await openReg()
      h.service.on('/Login/CheckUserInfo', reply)
      await fill(h, { [INVITE]: 'VB3K9Q' })
      await leave(h, INVITE)
      expect(toastTexts(h)).toEqual(notices)
    })

    it('is not checked when empty', async () => {
      const h = await openReg()
      await leave(h, INVITE)
      expect(h.service.sent('/Login/CheckUserInfo')).toHaveLength(0)
    })
  })

  // A null notice means that no toast may appear. The rows sit on the limits: five characters of
  // password fail and six pass, ten digits of mobile fail, and 12800000000 has the right length
  // but a refused prefix.
  it.each([
    [MOBILE, '', '请输入要注册的手机号'],
    [MOBILE, '12800000000', '手机号格式不正确'],
    [MOBILE, '1390000000', '手机号格式不正确'],
    [MOBILE, '13900000009', null],
    [PASSWORD, '', '请输入登录密码'],
    [PASSWORD, '12345', '登录密码至少需要6位'],
    [PASSWORD, '123456', null],
    [CODE, '', '请输入验证码'],
    [CODE, '12345', '请输入正确的验证码'],
    [CODE, '123456', null],
  ])('leaving %s holding %j says %s', async (placeholder, value, notice) => {
    const h = await openReg()
    await fill(h, { [placeholder]: value })
    await leave(h, placeholder)
    expect(toastTexts(h)).toEqual(notice ? [notice] : [])
  })

  describe('the code button', () => {
    const button = (h: Harness) => h.top().find('.sms-code-btn')

    // The wording differs from the notices given on leaving the field. The exact one-item list
    // also proves that filling alone does not set off the leave check.
    it.each([
      ['', '请输入手机号'],
      ['1390000000', '请输入正确的手机号'],
    ])('with the number %j says %s and sends nothing', async (mobile, notice) => {
      const h = await openReg()
      await fill(h, { [MOBILE]: mobile })
      await button(h).trigger('click')
      expect(toastTexts(h)).toEqual([notice])
      expect(h.service.sent('/Login/GetSmsCode')).toHaveLength(0)
    })

    it('sends a registration code, then asks the member to wait', async () => {
      // The clock is faked before the app is mounted, so timers the screen starts are under
      // control. Date is included so that the remaining seconds move with advanceTimersByTime,
      // while promises stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      const h = await openReg()
      // The request stays unanswered for now, so the second tap below happens while it is still
      // under way. It already gets the 90 second notice, which shows that the wait starts with the
      // sending and not with the answer.
      h.service.hold('/Login/GetSmsCode')
      await fill(h, { [MOBILE]: '13900000009' })
      await button(h).trigger('click')
      await h.settle()
      expect(h.service.sent('/Login/GetSmsCode')[0].fields).toEqual({ Mobile: '13900000009', Type: 'register' })
      expect(h.device.loading.history).toEqual(['正在发送'])
      await button(h).trigger('click')
      expect(toastTexts(h)).toEqual(['请90秒后获取'])
      h.service.nextHeld('/Login/GetSmsCode').answer({ State: true })
      await h.settle()
      expect(h.device.toasts.at(-1)).toEqual({ text: '验证码已发送', icon: 'success' })
      // Three seconds pass, so the notice goes from 90 to 87.
      vi.advanceTimersByTime(3000)
      await h.settle()
      await button(h).trigger('click')
      expect(toastTexts(h).at(-1)).toBe('请87秒后获取')
      expect(h.service.sent('/Login/GetSmsCode')).toHaveLength(1)
    })

    it.each([
      [{ State: false, Msg: '该手机号已注册' }, '该手机号已注册'],
      [FAIL, '连接网络失败，请重试'],
    ])('a refused request alerts %j and may be asked again at once', async (reply, alert) => {
      const h = await openReg()
      h.service.on('/Login/GetSmsCode', reply)
      await fill(h, { [MOBILE]: '13900000009' })
      await button(h).trigger('click')
      await h.settle()
      expect(h.device.lastModal()!.message).toBe(alert)
      // A refusal cancels the wait: the button has its first text again, and the next tap sends a
      // second request instead of a waiting notice.
      expect(button(h).text()).toBe('获取验证码')
      await button(h).trigger('click')
      await h.settle()
      expect(h.service.sent('/Login/GetSmsCode')).toHaveLength(2)
    })
  })

  describe('submit', () => {
    // Each row passes the checks of the rows before it and fails the next one, which fixes the
    // order: mobile, password, code. Just one notice appears, although later fields may be empty
    // too.
    it.each([
      [{}, '请输入手机号'],
      [{ [MOBILE]: '1390000000' }, '手机号不正确'],
      [{ [MOBILE]: '13900000009' }, '请输入登录密码'],
      [{ [MOBILE]: '13900000009', [PASSWORD]: '12345' }, '密码至少要6位'],
      [{ [MOBILE]: '13900000009', [PASSWORD]: 'secret66' }, '请输入验证码'],
      [{ [MOBILE]: '13900000009', [PASSWORD]: 'secret66', [CODE]: '12345' }, '验证码不正确'],
    ])('with %j says %s and sends nothing', async (values, notice) => {
      const h = await openReg()
      await fill(h, values)
      await tap(h, '提交注册')
      expect(toastTexts(h)).toEqual([notice])
      expect(h.service.sent('/Login/Register')).toHaveLength(0)
    })

    it('refuses a valid form while the agreement is unticked, and sends it once ticked again', async () => {
      const h = await openReg()
      h.service.on('/Login/Register', { State: true, Token: 'new-token' })
      await fill(h, VALID)
      // The box starts ticked, so this single click unticks it.
      await h.top().find('[role="checkbox"]').trigger('click')
      await tap(h, '提交注册')
      expect(toastTexts(h)).toEqual(['您必须同意《用户注册协议》'])
      expect(h.service.sent('/Login/Register')).toHaveLength(0)
      // Tapping the label text ticks the box again. The form is not refilled, so the refusal must
      // have kept its values.
      await tap(h, '同意《')
      await tap(h, '提交注册')
      expect(h.service.sent('/Login/Register')).toHaveLength(1)
    })

    it('signs the new member in and opens the user tab, leaving the saved logins alone', async () => {
      const h = await openReg('/pages/public/reg?code=VB3K9Q')
      h.service.on('/Login/Register', { State: true, Token: 'new-token' })
      store(h, 'userLoginList', [{ UserId: 1, Token: 't1' }])
      const heard: unknown[] = []
      // Listening starts before submitting, so the empty list at the end proves that registration
      // did not send this event.
      h.device.events.on('RefreshHomePage', (p) => heard.push(p))
      await fill(h, VALID)
      await tap(h, '提交注册')
      // InviteCode comes from the page argument; nothing was typed into that field.
      expect(h.service.last('/Login/Register')!.fields).toEqual({ Mobile: '13900000009', Password: 'secret66', Code: '123456', InviteCode: 'VB3K9Q' })
      expect(h.device.loading.history).toEqual(['正在加载...'])
      expect(Token()).toBe('new-token')
      // The user tab is the sole route left, so going back cannot reach the registration form.
      expect(h.routes()).toEqual(['pages/user/user'])
      expect(stored(h, 'userLoginList')).toEqual([{ UserId: 1, Token: 't1' }])
      expect(stored(h, 'UserInviteCode')).toBe('VB3K9Q')
      expect(heard).toEqual([])
    })

    it('alerts a refusal and stays, ready for another try', async () => {
      const h = await openReg()
      h.service.on('/Login/Register', { State: false, Msg: '验证码错误' })
      await fill(h, VALID)
      await tap(h, '提交注册')
      expect(h.device.lastModal()!.message).toBe('验证码错误')
      expect(Token()).toBe('')
      await h.answerModal()
      await tap(h, '提交注册')
      // The second request shows that a refusal releases the submit button once its alert is
      // answered.
      expect(h.service.sent('/Login/Register')).toHaveLength(2)
    })
  })

  it('opens the registration agreement in the web screen', async () => {
    const h = await openReg()
    await tap(h, '用户注册协议')
    expect(h.routes().at(-1)).toBe('pages/public/web')
    // The web screen gets its address and title through this global value, not through the route,
    // so the keys must keep exactly this spelling.
    expect(Global('sysWebNavigateData')).toEqual({ path: `${config.WebURL}/Home/Article/2007`, title: '用户注册协议', titleColor: 'black', backgroudColor: '#ffffff' })
  })
})
