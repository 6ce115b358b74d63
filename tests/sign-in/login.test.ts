/*
 * Drives the login screen in its password and code modes, from the checks on its fields to the
 * screen the member ends on. A test prepares the service's replies and any saved logins, opens the
 * login in the way under test, fills it in and taps. It then compares the request, the token, the
 * saved list and the stack of screens. Where the login was opened from matters: it decides whether
 * a success signs in, only saves an account, or returns to the screen that asked. Tests with a
 * wait or a delay put the clock under their own control, and real timers come back after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { GetCurrentPage, postJSON, Token } from '@/utils'
import { byText, fill, mall, preloadScreens, store, stored, tap, toastTexts } from './drive'

const NUMBER = '请输入您的手机号/会员号'
const PASSWORD = '请输入您的登录密码'
const CODE = '验证码'

/**
 * Has to run before the login is tapped, so that the reply is in place when the request goes out.
 */
function answersLogin(h: Harness, userId: number, token: string): void {
  h.service.on('/Login/Login', { State: true, Token: token, UserId: userId })
}

beforeAll(preloadScreens)
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('login', () => {
  describe('checks', () => {
    // The first two notices are the placeholders themselves, so the constants serve both as field
    // and as expected text. The last row has 5 characters, too few to be sent.
    it.each([
      ['an empty number', {}, NUMBER],
      ['an empty password', { [NUMBER]: '13800000001' }, PASSWORD],
      ['a password of 5 characters', { [NUMBER]: '13800000001', [PASSWORD]: '12345' }, '请输入正确的密码'],
    ])('%s gives its notice and sends nothing', async (_case, values, notice) => {
      const h = await mall()
      await h.open('/pages/public/login')
      await fill(h, values)
      await tap(h, '登录')
      expect(toastTexts(h)).toEqual([notice])
      expect(h.service.sent('/Login/Login')).toHaveLength(0)
    })

    it.each([
      ['an empty code', {}, '请输入验证码'],
      ['a 4-digit code', { [CODE]: '1234' }, '请输入正确的验证码'],
    ])('in code login, %s gives its notice and sends nothing', async (_case, values, notice) => {
      const h = await mall()
      await h.open('/pages/public/login')
      await tap(h, '验证码登录')
      // The number is filled in so that the check that stops the login is the one on the code.
      await fill(h, { [NUMBER]: '13800000001', ...values })
      await tap(h, '登录')
      expect(toastTexts(h)).toEqual([notice])
      expect(h.service.sent('/Login/Login')).toHaveLength(0)
    })
  })

  it('signs in: the token is kept, the login saved, the home page told, the cart reloaded', async () => {
    const h = await mall()
    answersLogin(h, 1, 'tok-1')
    const heard: unknown[] = []
    // Subscribed before the login, since an event sent earlier than its listener would go unheard.
    h.device.events.on('RefreshHomePage', (p) => heard.push(p))
    await h.open('/pages/public/login')
    await fill(h, { [NUMBER]: '13800000001', [PASSWORD]: 'velbrook1' })
    await tap(h, '登录')

    // Both Password and Code are sent in either mode, the unused one empty, and loginType tells
    // the service which counts. The exact comparison also fails if a field is added or dropped.
    expect(h.service.last('/Login/Login')!.fields).toEqual({
      Mobile: '13800000001', Password: 'velbrook1', Code: '', loginType: 'password',
      platform: 'android', brand: 'vbphone', model: 'VB-1', os: 'Android 14', pushData: '',
    })
    expect(h.device.loading.history).toContain('正在登录')
    expect(Token()).toBe('tok-1')
    expect(stored(h, 'userLoginList')).toEqual([{ UserId: 1, Token: 'tok-1' }])
    expect(heard).toEqual([{ type: 'login' }])
    // One request in the whole run, so the login causes it and the screens opened before it do
    // not.
    expect(h.service.sent('/Cart/List')).toHaveLength(1)
    // The user tab stands alone: the login and the home tab under it are gone from the stack.
    expect(h.routes()).toEqual(['pages/user/user'])
  })

  it('sends one request for two quick taps', async () => {
    const h = await mall()
    // The held request stays unanswered, so the second tap falls while the first login is still
    // under way.
    h.service.hold('/Login/Login')
    await h.open('/pages/public/login')
    await fill(h, { [NUMBER]: '13800000001', [PASSWORD]: 'velbrook1' })
    // The element is kept because its disabled state is read both during the request and after it.
    const button = byText(h, '登录')
    await button.trigger('click')
    await button.trigger('click')
    await h.settle()
    expect(h.service.sent('/Login/Login')).toHaveLength(1)
    // An attribute that is present without a value reads as an empty string, so the test is
    // whether it is defined, not whether it is true.
    expect(button.attributes('disabled')).toBeDefined()
    // A refusal keeps the login on screen, which lets the test see the button enabled again.
    h.service.nextHeld('/Login/Login').answer({ State: false, Msg: '密码错误' })
    await h.settle()
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it('keeps one saved entry per member, with the newer token', async () => {
    const h = await mall()
    store(h, 'userLoginList', [{ UserId: 1, Token: 'old-1' }, { UserId: 2, Token: 'tok-2' }])
    answersLogin(h, 1, 'new-1')
    await h.open('/pages/public/login')
    await fill(h, { [NUMBER]: '13800000001', [PASSWORD]: 'velbrook1' })
    await tap(h, '登录')
    // Member 1 keeps the first place and old-1 gives way to new-1; adding the login at the end
    // would leave two entries for one member.
    expect(stored(h, 'userLoginList')).toEqual([{ UserId: 1, Token: 'new-1' }, { UserId: 2, Token: 'tok-2' }])
  })

  // A refusal without Msg and a network failure share one fallback text, so the toast is never
  // blank.
  it.each([
    ['the refusal', { State: false, Msg: '密码错误' }, '密码错误'],
    ['a fallback for a refusal without a message', { State: false }, '连接网络失败，请重试'],
    ['a fallback for a network failure', FAIL, '连接网络失败，请重试'],
  ])('a failed login shows %s and keeps the fields', async (_case, reply, notice) => {
    const h = await mall()
    h.service.on('/Login/Login', reply)
    await h.open('/pages/public/login')
    await fill(h, { [NUMBER]: '13800000001', [PASSWORD]: 'wrong-pass' })
    await tap(h, '登录')
    expect(toastTexts(h)).toEqual([notice])
    // Called without an argument, Token reads the kept token; with one, as in the account
    // switching test below, it sets it.
    expect(Token()).toBe('')
    expect(h.routes().at(-1)).toBe('pages/public/login')
    // Read from the element's value, as the value attribute does not follow what is typed.
    expect((h.top().find(`input[placeholder="${PASSWORD}"]`).element as HTMLInputElement).value).toBe('wrong-pass')
  })

  it('from account switching only adds a saved login and returns after a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const h = await mall()
    Token('current')
    store(h, 'userLoginList', [{ UserId: 1, Token: 'current' }])
    answersLogin(h, 2, 'tok-2')
    await h.open('/pages/user/morelogin')
    h.service.on('/Login/UserLoginInfo', { State: true, Data: [] })
    // act=list marks a login opened to add an account, which changes what a success does.
    await h.open('/pages/public/login?act=list')
    await fill(h, { [NUMBER]: '13800000002', [PASSWORD]: 'velbrook2' })
    await tap(h, '登录')

    expect(stored(h, 'userLoginList')).toEqual([{ UserId: 1, Token: 'current' }, { UserId: 2, Token: 'tok-2' }])
    // The new login goes into the saved list only; the member signed in before stays signed in.
    expect(Token()).toBe('current')
    expect(h.device.loading).toMatchObject({ shown: true, text: '登录完成，正在跳转...' })
    // 999 ms and then 1 ms pin the delay to exactly one second.
    vi.advanceTimersByTime(999)
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/public/login')
    vi.advanceTimersByTime(1)
    await h.settle()
    expect(h.device.loading.shown).toBe(false)
    // The login screen itself is replaced, so the switching screen it was opened from stays below.
    expect(h.routes()).toEqual(['pages/index/index', 'pages/user/morelogin', 'pages/user/morelogin'])
    // The new switching screen is opened with act=reload, which tells it apart from the one below.
    expect(GetCurrentPage()!.args).toEqual({ act: 'reload' })
    // The next call still carries the member signed in before.
    postJSON('/Any/Thing', () => undefined)
    expect(h.service.last('/Any/Thing')!.headers.Authorization).toBe('Bearer current')
  })

  describe('code login', () => {
    const codeButton = (h: Harness) => h.top().find('.sms-code-btn')

    it('asks for a code, then counts down the wait and refuses another request meanwhile', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      const h = await mall()
      h.service.on('/Login/GetSmsCode', { State: true })
      await h.open('/pages/public/login')
      await tap(h, '验证码登录')
      await codeButton(h).trigger('click')
      // The wait must not start on this tap, or the request after the number is filled in would be
      // refused.
      expect(toastTexts(h)).toEqual([NUMBER])
      expect(h.service.sent('/Login/GetSmsCode')).toHaveLength(0)

      await fill(h, { [NUMBER]: '13800000001' })
      await codeButton(h).trigger('click')
      await h.settle()
      expect(h.service.last('/Login/GetSmsCode')!.fields).toEqual({ Mobile: '13800000001', Type: 'login' })
      expect(h.device.loading.history).toEqual(['正在获取'])
      expect(h.device.toasts.at(-1)).toEqual({ text: '验证码已发送', icon: 'success' })
      expect(codeButton(h).text()).toBe('90秒后获取')
      vi.advanceTimersByTime(1000)
      await h.settle()
      expect(codeButton(h).text()).toBe('89秒后获取')
      await codeButton(h).trigger('click')
      // Unlike the reset screen, a tap during the wait is answered here, with the seconds still
      // left.
      expect(toastTexts(h).at(-1)).toBe('请89秒后获取')
      // With the 1 second already passed, 89 more complete the 90.
      vi.advanceTimersByTime(89000)
      await h.settle()
      expect(codeButton(h).text()).toBe('获取验证码')
    })

    // Second alone sets the wait, and Msg decides how the refusal is shown: without Msg a toast
    // names the wait, with Msg an alert gives the reason. So 42 without a reason is a toast and a
    // caption of 42, while 30 with a reason is an alert and a caption of 30.
    it.each([
      ['a bare wait is a notice and the wait runs', { State: false, Second: 42 }, '请42秒后获取', null, '42秒后获取'],
      ['a reason is an alert, with the wait the service gives', { State: false, Second: 30, Msg: '发送太频繁' }, null, '发送太频繁', '30秒后获取'],
      ['a failure without a wait may be asked again at once', FAIL, null, '连接网络失败，请重试', '获取验证码'],
    ])('a refused code request: %s', async (_case, reply, notice, alert, caption) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      const h = await mall()
      h.service.on('/Login/GetSmsCode', reply)
      await h.open('/pages/public/login')
      await tap(h, '验证码登录')
      await fill(h, { [NUMBER]: '13800000001' })
      await codeButton(h).trigger('click')
      await h.settle()
      // A null in the row means that kind of message must not appear, so whole lists are compared
      // and an extra toast or alert fails the test.
      expect(toastTexts(h)).toEqual(notice ? [notice] : [])
      expect(h.device.modals.map((m) => m.message)).toEqual(alert ? [alert] : [])
      expect(codeButton(h).text()).toBe(caption)
    })

    it('sends the code in place of the password', async () => {
      const h = await mall()
      answersLogin(h, 1, 'tok-1')
      await h.open('/pages/public/login')
      await tap(h, '验证码登录')
      await fill(h, { [NUMBER]: '13800000001', [CODE]: '123456' })
      await tap(h, '登录')
      // Only the fields that differ between the modes are compared; the device fields are covered
      // by the password login above.
      expect(h.service.last('/Login/Login')!.fields).toMatchObject({ Mobile: '13800000001', Password: '', Code: '123456', loginType: 'mobile' })
    })
  })

  describe('return after login', () => {
    // A deeper screen meets a reply that wants a member: the service client opens the login.
    async function askedFromDetail(): Promise<Harness> {
      const h = await mall()
      answersLogin(h, 1, 'tok-1')
      await h.open('/pages/order/detail?sn=9')
      h.service.on('/Order/Detail', { State: false, IsNeedLogin: true })
      // The call is made directly because the detail screen is a probe and sends nothing here.
      // IsNeedLogin in the reply is what brings up the login.
      postJSON('/Order/Detail', { sn: 9 }, () => undefined)
      await h.settle()
      return h
    }

    it('closes the login and shows again the deeper screen that asked for it', async () => {
      const h = await askedFromDetail()
      expect(h.routes()).toEqual(['pages/index/index', 'pages/order/detail', 'pages/public/login'])
      await fill(h, { [NUMBER]: '13800000001', [PASSWORD]: 'velbrook1' })
      await tap(h, '登录')
      // The detail screen is there once: the login is closed, not covered by a second copy of the
      // screen.
      expect(h.routes()).toEqual(['pages/index/index', 'pages/order/detail'])
    })

    it('ends on the user tab when the screen that asked is no longer under the login', async () => {
      const h = await askedFromDetail()
      await tap(h, '会员注册')
      // This login is opened from the registration screen, so closing it would not uncover the
      // detail screen that asked.
      await h.open('/pages/public/login')
      await fill(h, { [NUMBER]: '13800000001', [PASSWORD]: 'velbrook1' })
      await tap(h, '登录')
      expect(h.routes()).toEqual(['pages/user/user'])
    })

    it('ends on the user tab for a login opened from a tab without a route to return to', async () => {
      const h = await mall()
      answersLogin(h, 1, 'tok-1')
      await h.switchTab('/pages/user/user')
      await h.open('/pages/public/login?back=/user/user')
      await fill(h, { [NUMBER]: '13800000001', [PASSWORD]: 'velbrook1' })
      await tap(h, '登录')
      // The user tab appears once, so the login does not stack a second copy over the tab it came
      // from.
      expect(h.routes()).toEqual(['pages/user/user'])
    })
  })

  describe('back', () => {
    it('goes to the home tab, not to the screen below', async () => {
      const h = await mall()
      await h.open('/pages/order/detail')
      await h.open('/pages/public/login')
      await h.back()
      // The detail screen goes too, so leaving the login cannot land on a screen that may have
      // asked for it.
      expect(h.routes()).toEqual(['pages/index/index'])
    })

    it('returns to account switching when adding a login, by key and by button', async () => {
      const h = await mall()
      h.service.on('/Login/UserLoginInfo', { State: true, Data: [] })
      store(h, 'userLoginList', [{ UserId: 1, Token: 't' }])
      await h.open('/pages/user/morelogin')
      await h.open('/pages/public/login?act=list')
      await h.back()
      // The login is replaced by a new switching screen, which is why two of them lie on top of
      // each other.
      expect(h.routes()).toEqual(['pages/index/index', 'pages/user/morelogin', 'pages/user/morelogin'])
      await h.open('/pages/public/login?act=list')
      await h.top().find('button[aria-label="返回"]').trigger('click')
      await h.settle()
      // The stack grows by one switching screen with each round, so only the top two are compared.
      expect(h.routes().slice(-2)).toEqual(['pages/user/morelogin', 'pages/user/morelogin'])
    })
  })

  it('shows the version and opens the reset and registration screens', async () => {
    const h = await mall()
    await h.open('/pages/public/login')
    // The version is written out, so this text has to change together with the version the screen
    // shows.
    expect(h.top().text()).toContain('VER 1.1.6')
    await tap(h, '忘记密码?')
    expect(h.routes().at(-1)).toBe('pages/public/forget')
    await h.open('/pages/public/login')
    await tap(h, '会员注册')
    expect(h.routes().at(-1)).toBe('pages/public/reg')
  })
})
