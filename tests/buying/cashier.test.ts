/*
 * Opens the cashier frame directly, without the app, and plays the frame's part by dispatching
 * message events on the window. Each test reads the outcomes handed to the callback and whether
 * the overlay is still in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cashierAddress, openCashier, serviceOrigin } from '@/platform/browser/cashier'

// The browser's payment facility: the provider's cashier in a frame over the app, whose outcome
// counts only when it comes from that frame and the service's origin.
afterEach(() => {
  // Real timers come back even when a test with fake ones fails halfway, so later tests are not
  // left with a stopped clock.
  vi.useRealTimers()
})

/**
 * `outcomes` records each call of the callback, with null for a successful payment. `post` takes
 * the genuine origin and frame unless told otherwise, so a test can falsify one of them at a time.
 */
function open() {
  const outcomes: Array<string | null> = []
  openCashier('alipay', 'pay_id=7&total_amount=12.50&sign=ab', (error) => outcomes.push(error))
  const frame = document.querySelector<HTMLIFrameElement>('.vb-cashier iframe')!
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin: from.origin ?? serviceOrigin(), source: (from.source ?? frame.contentWindow) as Window }))
  return { outcomes, frame, post }
}

describe('browser payment facility', () => {
  it('opens the service’s cashier for the order string, passed on whole', () => {
    const { frame } = open()
    expect(frame.src).toBe(cashierAddress('alipay', 'pay_id=7&total_amount=12.50&sign=ab'))
    const url = new URL(frame.src)
    expect(url.origin + url.pathname).toBe(`${serviceOrigin()}/sandbox/cashier`)
    expect(url.searchParams.get('info')).toBe('pay_id=7&total_amount=12.50&sign=ab')
  })

  // Each row has one wrong mark and one right one, so neither the origin nor the source is enough
  // alone.
  it.each([
    ['another origin', { origin: 'http://127.0.0.1:9999' }],
    ['another window of the same origin', { source: window }],
  ])('ignores an outcome from %s', (_from, from) => {
    const { outcomes, post } = open()
    post({ type: 'velbrook-sandbox-pay', result: 'paid' }, from)
    expect(outcomes).toEqual([])
    expect(document.querySelector('.vb-cashier')).not.toBeNull()
  })

  it.each([
    ['paid', null],
    ['cancel', '已取消支付'],
    ['fail', '支付失败'],
  ])('passes on "%s" from the cashier once, and closes it', (result, error) => {
    const { outcomes, post } = open()
    post({ type: 'velbrook-sandbox-pay', result: 'ready' })
    expect(document.querySelector('.vb-cashier--ready')).not.toBeNull()
    post({ type: 'velbrook-sandbox-pay', result })
    // A second outcome after the closing one must not reach the callback, or a cancelled payment
    // could still turn into a paid one.
    post({ type: 'velbrook-sandbox-pay', result: 'paid' })
    expect(outcomes).toEqual([error])
    expect(document.querySelector('.vb-cashier')).toBeNull()
  })

  it('reports a failure when the frame loads something that is not the cashier', () => {
    // The fake clock must be in place before the frame loads, since the wait starts there. No
    // 'ready' message follows the load, so the wait ends in a failure.
    vi.useFakeTimers()
    const { outcomes, frame } = open()
    frame.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(1500)
    expect(outcomes).toEqual(['连接失败，请重试'])
  })

  it('lets the member give up while the cashier is still loading', () => {
    const { outcomes } = open()
    document.querySelector<HTMLButtonElement>('.vb-cashier__btn')!.click()
    expect(outcomes).toEqual(['已取消支付'])
  })
})
