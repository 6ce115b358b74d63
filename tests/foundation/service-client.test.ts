/*
 * Drives form posts, uploads and downloads against a scripted service and a fake device, and
 * checks both what goes out and what the caller gets back. A typical test mounts the harness,
 * scripts an answer by path, makes the call and awaits `h.settle()` before it reads what the
 * callback collected. The outgoing request can be read without that wait, which several tests rely
 * on. Token, cart summary, loading indicator and route stack are state that a reply can change, so
 * the tests check those beside the callback.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../harness/mount'
import { FAIL, status } from '../harness/fakeService'
import { cartSummary, postJSON, Token, UpdateCart, Global, ShowLoading } from '@/utils'
import { UploadFile, DownloadFile } from '@/utils/transfer'

describe('postJSON', () => {
  it('sends form-encoded fields to the service path and hands the reply to the callback', async () => {
    const h = await createHarness()
    h.service.on('/Order/List', { State: true, Data: [1] })
    const replies: unknown[] = []
    // The note holds `&`, `=`, a space and a Chinese character: joined into the body without
    // encoding, it would split into further fields or come back altered.
    postJSON('/Order/List', { state: 1, note: 'a&b=c 中' }, (r) => replies.push(r))
    await h.settle()
    const req = h.service.last('/Order/List')!
    // Only the end of the address is matched, so the host stays open. The fake cuts the address
    // after `/Api`, which is why answers are scripted as `/Order/List`.
    expect(req.url).toMatch(/\/Api\/Order\/List$/)
    // The fake decodes the body with URLSearchParams, so the number 1 comes back as the text '1'.
    expect(req.fields).toEqual({ state: '1', note: 'a&b=c 中' })
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(replies).toEqual([{ State: true, Data: [1] }])
  })

  it('takes a callback in second place and sends no fields', async () => {
    const h = await createHarness()
    h.service.on('/Cart/List', { State: true })
    let got: unknown
    postJSON('/Cart/List', (r) => (got = r))
    await h.settle()
    expect(h.service.last('/Cart/List')!.fields).toEqual({})
    expect(got).toEqual({ State: true })
  })

  it('lets only one call with an indicator fly at a time; the dropped one never calls back', async () => {
    const h = await createHarness()
    // A held path leaves its reply open until the test answers it, so the first call is still
    // under way when the second is made.
    h.service.hold('/Order/Cancel')
    const calls: string[] = []
    postJSON('/Order/Cancel', { id: 1 }, () => calls.push('first'), '正在取消')
    // `true` asks for an indicator without a caption. The call is dropped, so the caption of the
    // first one stays up.
    postJSON('/Order/Cancel', { id: 2 }, () => calls.push('second'), true)
    expect(h.device.loading).toMatchObject({ shown: true, text: '正在取消', mask: true })
    expect(h.service.sent('/Order/Cancel')).toHaveLength(1)
    h.service.nextHeld('/Order/Cancel').answer({ State: true })
    await h.settle()
    expect(calls).toEqual(['first'])
    expect(h.device.loading.shown).toBe(false)
    // Once it is back, the next blocking call goes out again.
    postJSON('/Order/Cancel', { id: 3 }, () => calls.push('third'), true)
    // The empty caption shows that this call drew its own indicator: '正在取消' from the first call is
    // gone.
    expect(h.device.loading.text).toBe('')
    h.service.nextHeld('/Order/Cancel').answer({ State: true })
    await h.settle()
    expect(calls).toEqual(['first', 'third'])
  })

  // The last column is the status passed as the callback's second argument, 0 when no HTTP answer
  // came. The 200 row fails on parsing alone, and the 403 row has a body with State true, so the
  // status must be judged before the body.
  it.each([
    ['a transport failure', FAIL, 0],
    ['HTTP 500', status(500, 'oops'), 500],
    ['a body that is not JSON', status(200, '<html>'), 200],
    ['HTTP 403 with a JSON body that reads as a success', status(403, '{"State":true,"Msg":"ok"}'), 403],
  ])('reports %s as false and hides the indicator', async (_name, outcome, code) => {
    const h = await createHarness()
    h.service.on('/User/Cash', outcome)
    const results: unknown[][] = []
    postJSON('/User/Cash', {}, (...a) => results.push(a), '正在提交')
    await h.settle()
    expect(results).toHaveLength(1)
    expect(results[0][0]).toBe(false)
    expect(results[0][1]).toMatchObject({ status: code })
    expect(h.device.loading.shown).toBe(false)
    // This call goes out only if the failure released the hold on blocking calls; otherwise the
    // count below would stay at 1.
    postJSON('/User/Cash', {}, () => undefined, '正在提交')
    expect(h.service.sent('/User/Cash')).toHaveLength(2)
  })

  describe('login needed', () => {
    it('remembers the screen, empties the cart summary and opens the login screen without calling back', async () => {
      const h = await createHarness()
      await h.switchTab('/pages/user/user')
      await h.open('/pages/order/order?state=1')
      // The cart is loaded as signed in first, so that the emptying checked later is a real change
      // and not the starting state.
      h.service.on('/Cart/List', { State: true, List: [{ Title: '店铺', Checked: false, List: [{ Id: 1 }] }], VoucherTitle: '积分' })
      UpdateCart()
      await h.settle()
      expect(cartSummary()).toMatchObject({ Login: true, List: [{ Title: '店铺' }] })
      h.service.on('/Order/List', { State: false, IsNeedLogin: true })
      let called = false
      postJSON('/Order/List', {}, () => (called = true))
      await h.settle()
      expect(called).toBe(false)
      expect(cartSummary()).toMatchObject({ Login: false, List: [] })
      // The route is kept without its leading slash and its query: `/pages/order/order?state=1`
      // becomes `pages/order/order`.
      expect(Global('userLoginBackRoute')).toEqual({ route: 'pages/order/order' })
      expect(h.routes()).toEqual(['pages/user/user', 'pages/order/order', 'pages/public/login'])
    })

    it('reaches the callback unchanged when the check is off', async () => {
      const h = await createHarness()
      h.service.on('/Cart/List', { State: false, IsNeedLogin: true })
      let got: unknown
      // The fourth argument turns the indicator off, the fifth the login check. Without the check
      // the refusal is an ordinary reply for the callback to handle.
      postJSON('/Cart/List', {}, (r) => (got = r), false, false)
      await h.settle()
      expect(got).toEqual({ State: false, IsNeedLogin: true })
      expect(h.routes()).not.toContain('pages/public/login')
    })

    it('opens one login screen when several calls ask at once', async () => {
      const h = await createHarness()
      await h.switchTab('/pages/user/user')
      h.service.on('/Home/GetUserInfo', { State: false, IsNeedLogin: true })
      postJSON('/Home/GetUserInfo', {}, () => undefined)
      // Neither call has an indicator, so neither is dropped and both replies ask for login. The
      // second must not push another login screen, nor record the login screen itself as the place
      // to return to.
      postJSON('/Home/GetUserInfo', {}, () => undefined)
      await h.settle()
      expect(h.routes()).toEqual(['pages/user/user', 'pages/public/login'])
      expect(Global('userLoginBackRoute')).toEqual({ route: 'pages/user/user' })
    })
  })

  it('builds the Authorization header from the token lazily and again after each token change', async () => {
    const h = await createHarness()
    h.service.on('/X/Y', { State: true })
    const auth = () => h.service.last('/X/Y')!.headers.Authorization
    // The token is put on the device after mounting and without going through `Token`, so a header
    // built at start-up would miss it.
    h.device.storageData.set('UserLoginToken', JSON.stringify('stored-token'))
    postJSON('/X/Y', {}, () => undefined)
    expect(auth()).toBe('Bearer stored-token')
    Token('new-token')
    postJSON('/X/Y', {}, () => undefined)
    expect(auth()).toBe('Bearer new-token')
    Token(null)
    postJSON('/X/Y', {}, () => undefined)
    // Without a token the header is an empty string, not the word Bearer with nothing after it.
    expect(auth()).toBe('')
    expect(h.device.storageData.has('UserLoginToken')).toBe(false)
  })
})

describe('uploads and downloads', () => {
  it('uploads with the member token and parses the reply; an unreadable reply is a failure', async () => {
    const h = await createHarness()
    Token('tok')
    h.service.on('/User/SaveAvatar', { State: true, Msg: '/uploads/a.png' })
    const got: unknown[] = []
    UploadFile('/User/SaveAvatar', { kind: 1 }, [{ name: 'avatar', uri: 'blob:1' }], (r) => got.push(r))
    await h.settle()
    const req = h.service.last('/User/SaveAvatar')!
    expect(req.headers).toMatchObject({ 'Content-Type': 'multipart/form-data', Authorization: 'Bearer tok' })
    // The fake platform copies upload fields as they are, unlike those of a form post, so the
    // number has to be text before it gets there.
    expect(req.fields).toEqual({ kind: '1' })
    expect(req.files).toEqual([{ name: 'avatar', uri: 'blob:1' }])
    // The status is a good one here, so the unreadable body alone makes this a failure.
    h.service.on('/User/SaveAvatar', status(200, 'not json'))
    UploadFile('/User/SaveAvatar', {}, [], (r) => got.push(r))
    await h.settle()
    expect(got).toEqual([{ State: true, Msg: '/uploads/a.png' }, false])
    expect(h.device.devlogLines.some((l) => l.startsWith('error'))).toBe(true)
  })

  it('a login-needed reply to an upload opens the login screen without calling back, as for postJSON', async () => {
    const h = await createHarness()
    await h.switchTab('/pages/user/user')
    h.service.on('/User/SaveAvatar', { State: false, IsNeedLogin: true })
    let called = false
    UploadFile('/User/SaveAvatar', {}, [{ name: 'avatar', uri: 'blob:1' }], () => (called = true))
    await h.settle()
    expect(called).toBe(false)
    expect(h.routes()).toEqual(['pages/user/user', 'pages/public/login'])
    expect(Global('userLoginBackRoute')).toEqual({ route: 'pages/user/user' })
  })

  it('sends an upload to another host\'s address without the login token, takes its login-needed reply as a plain reply, and logs only its origin', async () => {
    const h = await createHarness()
    await h.switchTab('/pages/user/user')
    Token('tok')
    // An address without `/Api/` is not shortened by the fake, so the answer is scripted under the
    // whole address.
    const card = 'https://cards.test:9443/Front/ticket-5f2c'
    h.service.on(card, { State: false, IsNeedLogin: true, Msg: '凭证已过期' })
    const got: unknown[] = []
    UploadFile(card, { id: '7' }, [{ name: 'img', uri: 'blob:1' }], (r) => got.push(r))
    await h.settle()
    // An exact match: neither the Authorization nor the Content-Type header of an upload to the
    // own service is sent here.
    expect(h.service.last(card)!.headers).toEqual({})
    // The login in question is the other host's, so the refusal reaches the callback whole, and
    // the member's route and token stay as they were.
    expect(got).toEqual([{ State: false, IsNeedLogin: true, Msg: '凭证已过期' }])
    expect(h.routes()).toEqual(['pages/user/user'])
    expect(Token()).toBe('tok')
    h.service.on(card, status(502, 'bad gateway'))
    UploadFile(card, {}, [], (r) => got.push(r))
    await h.settle()
    expect(got[1]).toBe(false)
    const logged = h.device.devlogLines.filter((l) => l.startsWith('error'))
    // The whole list is compared: the path of the address must not appear, and the earlier refusal
    // with status 200 must not have logged an error.
    expect(logged).toEqual(['error https://cards.test:9443 status 502'])
  })

  it('reports download progress, then the local file, and hides the indicator whatever the end', async () => {
    const h = await createHarness()
    const progress: number[] = []
    const ends: unknown[][] = []
    // The caller shows the indicator, while the end of the download hides it.
    ShowLoading('下载中', true)
    DownloadFile('https://cdn.example/app.wgt', (p) => progress.push(p), (...a) => ends.push(a))
    // The fake keeps the callbacks of the download, so the test plays the progress and the end by
    // hand and needs no settling.
    const d = h.device.downloads[0]
    expect(d.url).toBe('https://cdn.example/app.wgt')
    d.progress(40)
    d.progress(100)
    d.done(200, 'blob:pkg')
    expect(progress).toEqual([40, 100])
    expect(ends).toEqual([[true, 'blob:pkg']])
    expect(h.device.loading.shown).toBe(false)
    DownloadFile('https://cdn.example/app.wgt', () => undefined, (...a) => ends.push(a))
    h.device.downloads[1].done(404, null)
    // A failed download passes `false` alone, with no second argument for a path.
    expect(ends[1]).toEqual([false])
  })
})
