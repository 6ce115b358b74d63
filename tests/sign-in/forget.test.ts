/*
 * Drives the password reset screen through its fields and buttons, and checks both what the member
 * sees and what is sent to the fake service. A test opens the screen over the home tab, sets the
 * service's reply, fills fields by placeholder and taps. The code request comes first in the flow
 * because its reply decides whether the account field is needed; the reset itself can also be sent
 * without it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { fill, hasText, mall, preloadScreens, tap, toastTexts } from './drive'

const MOBILE = '请输入您的手机号'
const ACCOUNT = '请输入要重置的会员账号'
const PASSWORD = '请输入新密码'
const CODE = '验证码'
/**
 * Passes the form's checks as long as no account is asked for; tests of a failing field build
 * their own values.
 */
const VALID = { [MOBILE]: '13800000001', [PASSWORD]: 'newpass1', [CODE]: '123456' }

beforeAll(preloadScreens)
afterEach(() => {
  vi.useRealTimers()
})

async function openForget(): Promise<Harness> {
  const h = await mall()
  await h.open('/pages/public/forget')
  return h
}
/**
 * Found by class because its caption changes with the wait, and looked up on each call so that it
 * belongs to the present top screen.
 */
const codeButton = (h: Harness) => h.top().find('.sms-code-btn')

/**
 * The reply is set before the tap so that it is there when the request goes out. Nothing here
 * expects a request, so the helper also serves the case where the number is refused on the screen.
 */
async function askCode(h: Harness, reply: object | typeof FAIL, mobile = '13800000001'): Promise<void> {
  h.service.on('/Login/GetSmsCode', reply)
  await fill(h, { [MOBILE]: mobile })
  await codeButton(h).trigger('click')
  await h.settle()
}

describe('password reset', () => {
  it('shows its lead line and no account field at first', async () => {
    const h = await openForget()
    expect(hasText(h, '若您忘记了密码，可在此重新设置新密码。')).toBe(true)
    expect(h.top().find(`input[placeholder="${ACCOUNT}"]`).exists()).toBe(false)
  })

  describe('the code button', () => {
    it('asks for the 11-digit number first and sends nothing', async () => {
      const h = await openForget()
      // Ten digits, one short of the 11 that the check wants.
      await askCode(h, { State: true }, '1380000000')
      expect(toastTexts(h)).toEqual(['请输入手机号'])
      expect(h.service.sent('/Login/GetSmsCode')).toHaveLength(0)
    })

    it('sends a reset code, then ignores taps while the wait runs', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      const h = await openForget()
      await askCode(h, { State: true, ShowUserName: false })
      expect(h.service.last('/Login/GetSmsCode')!.fields).toEqual({ Mobile: '13800000001', Type: 'forget' })
      expect(h.device.loading.history).toEqual(['正在发送'])
      expect(h.device.toasts).toEqual([{ text: '验证码已发送', icon: 'success' }])
      expect(codeButton(h).text()).toBe('90秒后获取')
      await codeButton(h).trigger('click')
      await h.settle()
      // Still one request and one toast: a tap during the wait is dropped without a notice.
      expect(h.service.sent('/Login/GetSmsCode')).toHaveLength(1)
      expect(h.device.toasts).toHaveLength(1)
      vi.advanceTimersByTime(90000)
      await h.settle()
      expect(codeButton(h).text()).toBe('获取验证码')
    })

    it('alerts a refusal and lets the member ask again at once', async () => {
      const h = await openForget()
      await askCode(h, { State: false, Msg: '该手机号未注册' })
      expect(h.device.lastModal()!.message).toBe('该手机号未注册')
      // The caption is unchanged, so a refusal without a wait must not start the countdown.
      expect(codeButton(h).text()).toBe('获取验证码')
    })
  })

  describe('reset', () => {
    // Each row gets one check further than the row before, which fixes the order of the checks as
    // well as their texts: number, password present, password length, code present, code length.
    // '12345' has 5 characters where 6 are needed.
    it.each([
      [{}, '手机号不正确'],
      [{ [MOBILE]: '13800000001' }, '请输入新密码'],
      [{ [MOBILE]: '13800000001', [PASSWORD]: '12345' }, '新密码至少要6位'],
      [{ [MOBILE]: '13800000001', [PASSWORD]: 'newpass1' }, '请输入验证码'],
      [{ [MOBILE]: '13800000001', [PASSWORD]: 'newpass1', [CODE]: '1234' }, '验证码不正确'],
    ])('with %j says %s and sends nothing', async (values, notice) => {
      const h = await openForget()
      await fill(h, values)
      await tap(h, '重置密码')
      expect(toastTexts(h)).toEqual([notice])
      expect(h.service.sent('/Login/Forget')).toHaveLength(0)
    })

    it('needs the member account when several members share the number', async () => {
      const h = await openForget()
      // ShowUserName in the reply turns the account into a required field.
      await askCode(h, { State: true, ShowUserName: true }, '13800000004')
      h.service.on('/Login/Forget', { State: true })
      await fill(h, { [PASSWORD]: 'newpass1', [CODE]: '123456' })
      await tap(h, '重置密码')
      // The code request has already left a toast of its own, so only the newest one is compared.
      expect(toastTexts(h).at(-1)).toBe('请输入要重置的会员账号')
      expect(h.service.sent('/Login/Forget')).toHaveLength(0)
      await fill(h, { [ACCOUNT]: 'vb100004' })
      await tap(h, '重置密码')
      expect(h.service.last('/Login/Forget')!.fields).toEqual({ Mobile: '13800000004', Pass: 'newpass1', Code: '123456', UserName: 'vb100004' })
    })

    it('resets, and the confirmed notice opens the login', async () => {
      const h = await openForget()
      h.service.on('/Login/Forget', { State: true })
      await fill(h, VALID)
      await tap(h, '重置密码')
      // No code was asked for here, so no account was needed, and UserName goes out as an empty
      // string instead of being left out.
      expect(h.service.last('/Login/Forget')!.fields).toEqual({ Mobile: '13800000001', Pass: 'newpass1', Code: '123456', UserName: '' })
      expect(h.device.loading.history).toEqual(['正在加载'])
      expect(h.device.lastModal()!.message).toBe('密码重置完成')
      // The screen has to wait under the notice; only the answer to it moves on to the login.
      expect(h.routes().at(-1)).toBe('pages/public/forget')
      await h.answerModal()
      expect(h.routes().at(-1)).toBe('pages/public/login')
    })

    it.each([
      [{ State: false, Msg: '验证码错误' }, '验证码错误'],
      [FAIL, '连接网络失败，请重试'],
    ])('alerts a failed reset (%j) and may be sent again', async (reply, alert) => {
      const h = await openForget()
      h.service.on('/Login/Forget', reply)
      await fill(h, VALID)
      await tap(h, '重置密码')
      expect(h.device.lastModal()!.message).toBe(alert)
      await h.answerModal()
      expect(h.routes().at(-1)).toBe('pages/public/forget')
      await tap(h, '重置密码')
      // Nothing is typed again before the second tap, so the failed attempt must have kept the
      // fields and left the button usable.
      expect(h.service.sent('/Login/Forget')).toHaveLength(2)
    })
  })
})
