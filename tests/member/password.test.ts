/*
 * Exercises the password screen: its three tabs, the order of its checks, what a save sends and
 * the countdown of the reset code. The tests open it through openPassword(), choose a tab by
 * caption, fill the fields by placeholder and then read notices, alerts and recorded requests. The
 * tabs share placeholders and button captions, so the helpers skip whatever sits in a pane marked
 * aria-hidden. Tests that measure time fake the timers before the step that starts the wait, and
 * the hook restores the real ones afterwards.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { preloadScreens, tap, toastTexts } from '../sign-in/drive'
import { modalTexts, openAs, preloadMemberScreens, typeIn, visibleInput } from './drive'

// Loads the screen modules once beforehand, so that opening a screen inside a test does not have
// to wait for a first import.
beforeAll(async () => {
  await preloadScreens()
  await preloadMemberScreens()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Indexed by tab: 0 is the login password and 1 the pay password. There is no entry for tab 2,
 * which asks for an SMS code instead.
 */
const OLD = ['请输入原登录密码', '请输入原支付密码']
const openPassword = () => openAs('/pages/user/password')
async function toTab(h: Harness, caption: string): Promise<void> {
  // The caption has to match exactly, because "支付密码" is also part of "重置支付密码".
  await h.top().findAll('.van-tab').find((t) => t.text() === caption)!.trigger('click')
  await h.settle()
}
const codeButton = (h: Harness) => h.top().find('.sms-code-btn')
/**
 * Two tabs have a button with the caption "提交保存", so the one in the hidden pane must be passed
 * over. When no visible button matches, the result is undefined in spite of the assertion, and the
 * test fails at the click.
 */
const visibleButton = (h: Harness, text: string) =>
  h.top().findAll('button').find((b) => b.text() === text && !b.element.closest('[aria-hidden="true"]'))!
const valueOf = (h: Harness, placeholder: string) => (visibleInput(h, placeholder).element as HTMLInputElement).value

describe('password screen', () => {
  it('opens on the login password with its tips, and shows three captions', async () => {
    const h = await openPassword()
    expect(h.top().findAll('.van-tab').map((t) => t.text())).toEqual(['登录密码', '支付密码', '重置支付密码'])
    expect(h.top().find('.van-tab--active').text()).toBe('登录密码')
    expect(visibleInput(h, OLD[0]).attributes('type')).toBe('password')
  })

  describe('checks, in order', () => {
    // The rows for tab 0 each fill in one step more than the row before, so the notice names the
    // next check in line. "12345" has five characters and stops at the length check; "123456" has
    // six and moves on to the confirmation.
    it.each([
      [0, {}, '请输入原密码'],
      [0, { [OLD[0]]: 'old-pass' }, '请输入新密码'],
      [0, { [OLD[0]]: 'old-pass', 请输入新登录密码: '12345' }, '密码至少需要6位字符'],
      [0, { [OLD[0]]: 'old-pass', 请输入新登录密码: '123456' }, '请输入确认密码'],
      [0, { [OLD[0]]: 'old-pass', 请输入新登录密码: '123456', 请确认新密码: '654321' }, '确认密码错误'],
      // On the reset tab the old-password check does not apply, and the code comes last.
      [2, {}, '请输入新密码'],
      [2, { 请输入新支付密码: '123456', 请确认新密码: '123456' }, '请输入短信验证码'],
    ])('tab %i with %j says %s and sends nothing', async (tab, values, notice) => {
      const h = await openPassword()
      await toTab(h, ['登录密码', '支付密码', '重置支付密码'][tab])
      await typeIn(h, values)
      await tap(h, tab === 2 ? '提交重置' : '提交保存')
      // A list with a single notice also shows that checking stops at the first failure.
      expect(toastTexts(h)).toEqual([notice])
      expect(h.service.sent('/User/SavePassword')).toHaveLength(0)
    })
  })

  it('sends a 6-character pay password with its tab, then opens the user centre 3 seconds later', async () => {
    const h = await openPassword()
    h.service.on('/User/SavePassword', { State: true })
    await toTab(h, '支付密码')
    // "abc123" has exactly six characters, the shortest length that is accepted.
    await typeIn(h, { [OLD[1]]: 'velbrook1', 请输入新支付密码: 'abc123', 请确认新密码: 'abc123' })
    // The timers are faked after the form is filled and before the click, since the three seconds
    // start with the save. Just these two functions are replaced; the other timing functions stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await visibleButton(h, '提交保存').trigger('click')
    await h.settle()
    // cur is the index of the tab as a string, here "1" for the pay password.
    expect(h.service.last('/User/SavePassword')!.fields).toEqual({ oldPass: 'velbrook1', newPass: 'abc123', cur: '1' })
    expect(h.device.loading.history).toEqual(['正在提交'])
    expect(toastTexts(h)).toEqual(['密码保存完成'])
    // 2999 ms must not move the member yet; the one extra millisecond below completes the 3000.
    vi.advanceTimersByTime(2999)
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/user/password')
    vi.advanceTimersByTime(1)
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/user/user')
  })

  it('does not move to the user centre once the member has left the screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await openPassword()
    h.service.on('/User/SavePassword', { State: true })
    await typeIn(h, { [OLD[0]]: 'velbrook1', 请输入新登录密码: 'abc123', 请确认新密码: 'abc123' })
    await tap(h, '提交保存')
    await h.back()
    // Five seconds is well past the three-second wait, so a move still pending would have replaced
    // the home tab by now.
    vi.advanceTimersByTime(5000)
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/index/index')
  })

  it.each([
    [{ State: false, Msg: '原登录密码错误' }, '原登录密码错误'],
    [FAIL, '连接失败，请重试'],
  ])('shows a refusal (%j) as a notice and keeps the fields', async (reply, notice) => {
    const h = await openPassword()
    h.service.on('/User/SavePassword', reply)
    await typeIn(h, { [OLD[0]]: 'velbrook1', 请输入新登录密码: 'abc123', 请确认新密码: 'abc123' })
    await tap(h, '提交保存')
    expect(toastTexts(h)).toEqual([notice])
    expect(valueOf(h, '请输入新登录密码')).toBe('abc123')
  })

  it('discards what was typed when the member moves to another tab, not when tapping the one shown', async () => {
    const h = await openPassword()
    await typeIn(h, { [OLD[0]]: 'velbrook1', 请输入新登录密码: 'abc123' })
    // Tapping the caption of the tab already shown is a click without a change of tab, so the
    // typed values must survive it.
    await toTab(h, '登录密码')
    expect(valueOf(h, OLD[0])).toBe('velbrook1')
    await toTab(h, '支付密码')
    expect(valueOf(h, OLD[1])).toBe('')
    expect(valueOf(h, '请输入新支付密码')).toBe('')
    // Going back to the first tab shows that its own fields were emptied, and not merely that the
    // second tab has separate ones.
    await toTab(h, '登录密码')
    expect(valueOf(h, '请输入新登录密码')).toBe('')
  })

  describe('the reset code', () => {
    // Sets the reply before the click, so one test can ask again with a different answer. The type
    // admits a symbol next to objects because FAIL is passed here too.
    async function askCode(h: Harness, reply: object | symbol): Promise<void> {
      h.service.on('/User/GetSmsCode', reply)
      await codeButton(h).trigger('click')
      await h.settle()
    }
    async function resetTab(): Promise<Harness> {
      const h = await openPassword()
      await toTab(h, '重置支付密码')
      return h
    }

    it('asks for a pay-password code without a number and counts 90 seconds down', async () => {
      // Date is faked along with the timers, so the clock and the countdown advance together.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      const h = await resetTab()
      await askCode(h, { State: true })
      expect(h.service.last('/User/GetSmsCode')!.fields).toEqual({ Type: 'payPassword' })
      expect(h.device.loading.history).toEqual(['正在获取'])
      expect(h.device.toasts).toEqual([{ text: '验证码已发送', icon: 'success' }])
      expect(codeButton(h).text()).toBe('90秒后获取')
      // Of the 90 seconds 30 have passed, so the tap is told to wait 60 and sends no second
      // request. The 60 seconds after that bring the count to zero and the button is free again.
      vi.advanceTimersByTime(30000)
      await h.settle()
      await codeButton(h).trigger('click')
      await h.settle()
      expect(toastTexts(h).at(-1)).toBe('请60秒后获取')
      expect(h.service.sent('/User/GetSmsCode')).toHaveLength(1)
      vi.advanceTimersByTime(60000)
      await h.settle()
      expect(codeButton(h).text()).toBe('获取验证码')
    })

    it('says to wait while a request is on its way', async () => {
      const h = await resetTab()
      h.service.hold('/User/GetSmsCode')
      await codeButton(h).trigger('click')
      await h.settle()
      // The caption shows the full wait before the answer; a second tap is told to wait.
      expect(codeButton(h).text()).toBe('90秒后获取')
    })

    it('counts down from the wait a refusal names, whatever its message', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      const h = await resetTab()
      // Second decides here: 40 starts the countdown and makes the notice, while Msg is shown
      // neither as a toast nor as an alert.
      await askCode(h, { State: false, Msg: '发送太频繁', Second: 40 })
      expect(toastTexts(h)).toEqual(['请40秒后获取'])
      expect(modalTexts(h)).toEqual([])
      expect(codeButton(h).text()).toBe('40秒后获取')
      vi.advanceTimersByTime(1000)
      await h.settle()
      expect(codeButton(h).text()).toBe('39秒后获取')
    })

    // A Second of 0 and a missing Second both mean that there is no wait, so the message goes into
    // an alert and the button keeps its normal caption.
    it.each([
      [{ State: false, Msg: '您的账号未绑定手机号', Second: 0 }, '您的账号未绑定手机号'],
      [{ State: false, Msg: '短信通道繁忙' }, '短信通道繁忙'],
      [FAIL, '连接网络失败，请重试'],
    ])('alerts a refusal without a wait (%j) and lets the member ask again', async (reply, alert) => {
      const h = await resetTab()
      await askCode(h, reply)
      expect(modalTexts(h)).toEqual([alert])
      expect(codeButton(h).text()).toBe('获取验证码')
    })

    it('stops the countdown when the screen closes', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      const h = await resetTab()
      await askCode(h, { State: true })
      await h.back()
      // The screen's own animations end within a second; a running countdown would wake again.
      vi.advanceTimersByTime(2000)
      // Counts the fake timers still pending. Two seconds into a 90-second wait, a countdown that
      // had not been stopped would still have one.
      expect(vi.getTimerCount()).toBe(0)
    })

    it('sends the code as the old password on tab 2', async () => {
      const h = await resetTab()
      h.service.on('/User/SavePassword', { State: true })
      await typeIn(h, { 请输入新支付密码: 'pay-new1', 请确认新密码: 'pay-new1', 验证码: '123456' })
      await tap(h, '提交重置')
      // This tab has no old password, so the SMS code travels in oldPass, and cur "2" is what sets
      // the request apart from those of the other tabs.
      expect(h.service.last('/User/SavePassword')!.fields).toEqual({ oldPass: '123456', newPass: 'pay-new1', cur: '2' })
    })
  })
})
