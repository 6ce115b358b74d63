/*
 * Drives the payment screen and the success screen after it, with a fake service for the order
 * calls and a fake device for the provider, modals and loading text. `payScreen` registers the
 * payment information first and then opens the screen, which asks for it on opening. Cases then
 * choose a channel, confirm, and check the fields sent, the notices and the route reached.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { hasText, tap, toastTexts } from '../sign-in/drive'
import { preloadBuying, route, shop } from './drive'

beforeAll(preloadBuying)
// The countdown case swaps the clock for a fake one. Restoring it here, even after a failure,
// keeps later cases on real time.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The order matters: the screen preselects the first usable channel, so "balance" is chosen unless
 * a case changes the list.
 */
const channels = [{ Code: 'balance', Name: '消费币支付' }, { Code: 'alipay', Name: '支付宝' }, { Code: 'wxpay', Name: '微信支付' }]
/**
 * The zeros switch parts off: `Sell: 0` hides the goods-payment row. `over` replaces fields inside
 * `Data`, not beside it.
 */
const info = (over: Record<string, unknown> = {}) => ({ State: true, Data: { Amount: 258.8, Balance: 1200, Payment: channels, OrderSn: 'VB1', Sell: 0, End: 0, Now: 0, ...over } })

async function payScreen(reply: object | symbol = info(), url = '/pages/money/pay?id=VB1&code=new'): Promise<Harness> {
  const h = await shop()
  h.service.on('/Order/GetPayOrderInfo', reply)
  await h.open(url)
  return h
}
const password = (h: Harness) => h.top().find('input[placeholder="请输入您的支付密码"]')
const choose = async (h: Harness, code: string) => {
  await h.top().find(`[data-channel="${code}"]`).trigger('click')
  await h.settle()
}

describe('payment screen', () => {
  it('chooses the first channel, shows the password box for accounts only, and no goods-payment row at 0', async () => {
    const h = await payScreen()
    expect(h.service.last('/Order/GetPayOrderInfo')!.fields).toEqual({ sn: 'VB1', type: 'order' })
    expect(h.top().find('.pay__amount').text()).toBe('258.80')
    expect(hasText(h, '可用余额 ¥1200.00')).toBe(true)
    expect(hasText(h, '推荐使用支付宝支付')).toBe(true)
    expect(password(h).exists()).toBe(true)
    expect(hasText(h, '货款代付')).toBe(false)
    await choose(h, 'alipay')
    expect(password(h).exists()).toBe(false)
  })

  it('offers only the channels it can pay with, and chooses the first of those', async () => {
    // The list holds an unsupported channel, a null entry, then alipay and wxpay, as `slice(1)`
    // drops the balance. The null must be skipped without breaking the screen.
    const h = await payScreen(info({ Payment: [{ Code: 'unionpay', Name: '云闪付' }, null, ...channels.slice(1)] }))
    expect(h.top().findAll('[data-channel]').map((row) => row.attributes('data-channel'))).toEqual(['alipay', 'wxpay'])
    expect(hasText(h, '云闪付')).toBe(false)
    expect(h.top().find('[data-channel="alipay"]').attributes('aria-checked')).toBe('true')
  })

  it('asks for the password before paying from the balance; for goods payments an empty one goes to the service', async () => {
    // A `Sell` above 0 is what offers the "sell" channel chosen below.
    const h = await payScreen(info({ Sell: 88 }))
    await tap(h, '确认支付')
    expect(toastTexts(h)).toEqual(['请输入您的支付密码'])
    expect(h.service.sent('/Order/PayOrder')).toHaveLength(0)
    // The wording equals the toast above, but this time it comes from the service: the empty
    // `pass` was sent and not stopped on the screen.
    h.service.on('/Order/PayOrder', { State: false, Msg: '请输入您的支付密码' })
    await choose(h, 'sell')
    await tap(h, '确认支付')
    expect(h.service.last('/Order/PayOrder')!.fields).toEqual({ sn: 'VB1', orderType: 'order', channel: 'sell', pass: '' })
  })

  it('pays from the balance with the password once, and opens the order detail', async () => {
    const h = await payScreen()
    // The first payment stays unanswered while the button is tapped again, so a second request
    // would show in the count.
    h.service.hold('/Order/PayOrder')
    await password(h).setValue('velbrook1')
    await tap(h, '确认支付')
    await tap(h, '确认支付')
    expect(h.service.sent('/Order/PayOrder')).toHaveLength(1)
    expect(h.device.loading.text).toBe('正在提交...')
    h.service.nextHeld('/Order/PayOrder').answer({ State: true, GrouponState: 0 })
    await h.settle()
    expect(route(h)).toBe('pages/order/detail')
  })

  it('keeps the password after a refusal', async () => {
    const h = await payScreen()
    h.service.on('/Order/PayOrder', { State: false, Msg: '支付密码错误' })
    await password(h).setValue('wrong')
    await tap(h, '确认支付')
    expect(h.device.lastModal()?.message).toBe('支付密码错误')
    expect((password(h).element as HTMLInputElement).value).toBe('wrong')
  })

  // Null from the provider means paid. A string is its reason for failing, which leaves the member
  // on the payment screen with a toast.
  it.each([
    [null, 'pages/money/paySuccess', []],
    ['已取消支付', 'pages/money/pay', ['支付失败，请重新支付']],
  ])('hands the order string to the provider as received; a provider answer of %s leads to %s', async (result, next, toasts) => {
    const h = await payScreen()
    h.service.on('/Order/PayOrder', { State: true, Data: { Info: 'pay_id=7&sign=ab' }, GrouponState: 0 })
    // Queued before the tap, because the provider answers during the payment itself.
    h.device.payResults.push(result)
    await choose(h, 'wxpay')
    await tap(h, '确认支付')
    expect(h.device.paid).toEqual([{ provider: 'wxpay', orderInfo: 'pay_id=7&sign=ab' }])
    expect(h.device.loading.history).toContain('正在跳转支付...')
    // The loading text has to be gone after either answer, or it would cover the screen the member
    // stays on.
    expect(h.device.loading.shown).toBe(false)
    expect(route(h)).toBe(next)
    expect(toastTexts(h)).toEqual(toasts)
  })

  it('counts the deadline down each second on the phone’s clock and says when it has passed', async () => {
    // Faked before the screen opens, so that the timers it starts are the fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // `End` minus `Now` is 86400 + 3661 = 90061 seconds: one day, one hour, one minute and one
    // second. Both lie far from the phone's date, so only their difference can give the expected
    // text.
    const h = await payScreen(info({ End: 100000 + 86400 + 3661, Now: 100000 }))
    const text = () => h.top().find('.pay__deadline').text()
    expect(text()).toBe('距关闭订单还有 1 天 01 小时 01 分 01 秒')
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(text()).toBe('距关闭订单还有 1 天 01 小时 01 分 00 秒')
    // One second has already passed, so this step ends one second beyond the deadline.
    vi.advanceTimersByTime((86400 + 3661) * 1000)
    await h.settle()
    expect(text()).toBe('订单付款时间已结束')
  })

  // A "|" joins several order numbers. With more than one there is no single detail to open, so
  // the back key leads to the list.
  it.each([
    ['VB1|VB2', 'pages/order/order'],
    ['VB1', 'pages/order/detail'],
  ])('straight after submitting %s, the back key opens %s', async (sn, next) => {
    const h = await payScreen(info({ OrderSn: sn }), `/pages/money/pay?id=${sn}&code=new`)
    await h.back()
    expect(route(h)).toBe(next)
  })

  it('goes back when the payment information fails, and says so without an order number', async () => {
    // `shop` left the home tab underneath, so going back once the modal is answered lands there.
    const h = await payScreen(FAIL, '/pages/money/pay?id=VB1&code=back')
    expect(h.device.lastModal()?.message).toBe('连接失败，请重试')
    await h.answerModal()
    expect(route(h)).toBe('pages/index/index')
    const bare = await payScreen(FAIL, '/pages/money/pay')
    expect(bare.device.modals.map((m) => m.message)).toContain('参数错误')
  })
})

describe('success screen', () => {
  // An empty `sn` names no order to show, so both ways out lead home.
  it.each([
    ['', 'pages/index/index'],
    ['VB1', 'pages/order/detail'],
  ])('"查看订单" for sn "%s" opens %s, and so does the back key', async (sn, next) => {
    const h = await shop()
    await h.open(`/pages/money/paySuccess?sn=${sn}&gs=0`)
    await tap(h, '查看订单')
    expect(route(h)).toBe(next)
    // The tap has already left the screen, so it is opened again to try the back key.
    await h.open(`/pages/money/paySuccess?sn=${sn}&gs=0`)
    await h.back()
    expect(route(h)).toBe(next)
  })

  it('leaves the member on the screen for a group-buy order, as no such screen exists', async () => {
    const h = await shop()
    // Only `gs` differs from the "VB1" row above, so it alone keeps the member here.
    await h.open('/pages/money/paySuccess?sn=VB1&gs=2')
    await tap(h, '查看订单')
    expect(route(h)).toBe('pages/money/paySuccess')
  })
})
