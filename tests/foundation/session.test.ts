/*
 * Checks the state the app keeps between screens (token, stored values, globals, cart summary)
 * together with the dialogs and the service log. `Token`, `Storage` and `Global` share one
 * convention: called without a value they read, with a value they write, and with null `Storage`
 * and `Global` drop the key. The cart summary is filled from `/Cart/List` by `GetCart` or
 * `UpdateCart` and emptied by `ClearCart`. Tests that touch the device mount the harness before
 * they call a helper.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../harness/mount'
import { Alert, Confirm, Global, IsEmptyOrNull, Storage, Token, AppConfig, GetCart, UpdateCart, ClearCart, cartSummary, WebLogs } from '@/utils'
import type { CartSummary } from '@/utils'

describe('session and stores', () => {
  it('reads the token from the session first, then from storage, without copying it over', async () => {
    const h = await createHarness()
    expect(Token()).toBe('')
    // Device storage holds JSON text, so a token put there by hand needs its quotes.
    h.device.storageData.set('UserLoginToken', JSON.stringify('from-disk'))
    expect(Token()).toBe('from-disk')
    // Reading from storage leaves the session's own token null; only a write through `Token` sets
    // it.
    expect(AppConfig().userToken).toBeNull()
    Token('fresh')
    expect(Token()).toBe('fresh')
    expect(h.device.storageData.get('UserLoginToken')).toBe('"fresh"')
  })

  it('Storage answers an empty value for an absent key and removes a key written with null', async () => {
    await createHarness()
    expect(Storage('userLoginList')).toBe('')
    Storage('userLoginList', [{ UserId: 1, Token: 't' }])
    expect(Storage('userLoginList')).toEqual([{ UserId: 1, Token: 't' }])
    Storage('userLoginList', null)
    expect(Storage('userLoginList')).toBe('')
  })

  it('the initialiser form of Global runs once, and again after the key was cleared', async () => {
    const h = await createHarness()
    let made = 0
    // The counter in `model` tells which run of the initialiser made the value: 'made 1' twice
    // means the second call used the kept one.
    const init = () => ({ ...h.device.system(), model: `made ${++made}` })
    expect(Global('systemInfo', init).model).toBe('made 1')
    expect(Global('systemInfo', init).model).toBe('made 1')
    Global('systemInfo', null)
    // An absent global reads as undefined, where an absent `Storage` key reads as an empty string.
    expect(Global('systemInfo')).toBeUndefined()
    expect(Global('systemInfo', init).model).toBe('made 2')
  })

  it.each([
    [null, undefined, true],
    [undefined, undefined, true],
    ['', undefined, true],
    [0, undefined, false],
    ['/static/missing.png', '/static/missing.png', true],
    ['/static/a.png', '/static/missing.png', false],
  ])('IsEmptyOrNull(%j, %j) is %s', (value, placeholder, expected) => {
    expect(IsEmptyOrNull(value, placeholder)).toBe(expected)
  })
})

describe('dialogs', () => {
  it('Alert with a text in second place uses it as the title and runs nothing on confirm', async () => {
    const h = await createHarness()
    Alert('余额不足', '支付失败')
    expect(h.device.lastModal()).toMatchObject({ title: '支付失败', message: '余额不足', showCancel: false })
    await h.answerModal()
    let confirmed = 0
    Alert('已提交', () => confirmed++)
    // With a callback in second place there is no title, so the default one is used.
    expect(h.device.lastModal()!.title).toBe('提示')
    await h.answerModal()
    expect(confirmed).toBe(1)
  })

  it('Confirm runs the callback of the button chosen', async () => {
    const h = await createHarness()
    const seen: string[] = []
    // An empty title falls back to the default as well.
    Confirm('', '确定删除吗？', () => seen.push('ok'), () => seen.push('cancel'))
    expect(h.device.lastModal()).toMatchObject({ title: '提示', showCancel: true })
    await h.answerModal(false)
    Confirm('删除', '确定删除吗？', () => seen.push('ok'))
    await h.answerModal(true)
    expect(seen).toEqual(['cancel', 'ok'])
  })
})

describe('cart summary', () => {
  const groups = [{ Title: '自营', Checked: false, List: [{ Id: 1 }] }]

  it('loads once for GetCart and answers later callers from the cache', async () => {
    const h = await createHarness()
    h.service.on('/Cart/List', { State: true, List: groups, VoucherTitle: '换购券' })
    const seen: CartSummary[] = []
    // The copy keeps the top-level fields as they were at the time of the call, so a later change
    // to the summary cannot alter what is compared.
    GetCart((c) => seen.push({ ...c }))
    await h.settle()
    GetCart((c) => seen.push({ ...c }))
    expect(h.service.sent('/Cart/List')).toHaveLength(1)
    expect(seen[0]).toMatchObject({ Init: true, Login: true, Loading: false, Voucher: '换购券', List: groups })
    expect(seen[1]).toMatchObject({ Init: true })
  })

  it('answers a reload asked for while one runs from that same load, and UpdateCart(true) after a load does nothing', async () => {
    const h = await createHarness()
    h.service.hold('/Cart/List')
    const calls: string[] = []
    UpdateCart(() => calls.push('first'))
    // The load is still held, so this call joins it: one request goes out, and both callbacks run
    // in the order they were given.
    UpdateCart(() => calls.push('second'))
    h.service.nextHeld('/Cart/List').answer({ State: true, List: [] })
    await h.settle()
    // `true` asks for a load only if none has been done, so the count of requests stays at 1.
    UpdateCart(true)
    expect(h.service.sent('/Cart/List')).toHaveLength(1)
    expect(calls).toEqual(['first', 'second'])
  })

  it.each([
    ['a refusal', { State: false, Msg: '请登录', IsNeedLogin: true }],
    ['a transport failure', 'FAIL'],
  ])('falls back to the signed-out summary on %s, without the login redirect', async (_n, outcome) => {
    const h = await createHarness()
    const { FAIL } = await import('../harness/fakeService')
    // The table names the transport failure by a text, which is exchanged here for the marker the
    // fake service knows.
    h.service.on('/Cart/List', outcome === 'FAIL' ? FAIL : (outcome as Record<string, unknown>))
    UpdateCart()
    await h.settle()
    // `Init` is true even after a failure: the summary counts as settled, with the default voucher
    // name in place of one from the service.
    expect(cartSummary()).toMatchObject({ Init: true, Login: false, List: [], Voucher: '积分', Loading: false })
    expect(h.routes()).not.toContain('pages/public/login')
  })

  it('ClearCart empties a signed-in summary and leaves a signed-out one alone', async () => {
    const h = await createHarness()
    h.service.on('/Cart/List', { State: true, List: groups, VoucherTitle: '换购券' })
    UpdateCart()
    await h.settle()
    ClearCart()
    // The voucher name outlives the clearing; only the login and the list are reset.
    expect(cartSummary()).toMatchObject({ Init: true, Login: false, List: [], Voucher: '换购券' })
    ClearCart()
    expect(cartSummary()).toMatchObject({ Init: true, Login: false, Voucher: '换购券' })
  })
})

describe('service log', () => {
  // A text goes out as it is, without JSON quotes, while other values, null included, are turned
  // into JSON. Masking replaces just the token: `token=abc123&x=1` becomes `token=***&x=1`.
  it.each([
    ['a record', { a: 1 }, '{"a":1}'],
    ['a list', [1, 2], '[1,2]'],
    ['null', null, 'null'],
    ['a text', 'velbrook://x', 'velbrook://x'],
    // What goes to the service is masked as every other log line is.
    ['a link carrying a token', { url: 'https://mall.example/reg?token=abc123&x=1' }, '{"url":"https://mall.example/reg?token=***&x=1"}'],
    ['a reply with a login token', 'Authorization: Bearer eyJ.abc-1', 'Authorization: Bearer ***'],
  ])('sends %s as Val', async (_n, value, sent) => {
    const h = await createHarness()
    h.service.on('/Home/Logs', { State: true })
    WebLogs('AppInstallWgt', value)
    expect(h.service.last('/Home/Logs')!.fields).toEqual({ Name: 'AppInstallWgt', Val: sent })
  })
})
