/*
 * Checks the dev switches from the outside: each test builds its own app, sets a switch through a
 * `/__dev` POST or changes rows directly, then sends requests and looks at what they answer. The
 * helpers share the variable `app`, so `start` has to finish before `post` or `api` is called.
 * Most requests are injected without a network socket; the tests of dropped connections listen on
 * a real port, because the loss has to reach a client as a failed `fetch`.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { injectPath } from '../testing/replies'

type App = Awaited<ReturnType<typeof buildApp>>
let app: App
// Closing after each test also frees the port where a test has listened; `?.` covers a first build
// that failed and left `app` unset.
afterEach(async () => {
  await app?.close()
})

/**
 * The in-memory database and a fresh temporary directory per call keep one test's changes out of
 * the next.
 */
async function start(dev: boolean) {
  app = await buildApp({ dbFile: ':memory:', dataDir: mkdtempSync(join(tmpdir(), 'velbrook-dev-')), dev, clientDir: 'no-client', log: () => {} })
  return app
}

const post = (url: string, payload?: object) => app.inject({ method: 'POST', url, payload })
/**
 * `path` goes without "/Api", the same form in which a fault is keyed, and `fields` must already
 * be URL-encoded.
 */
const api = async (path: string, fields = '') =>
  injectPath(app, { method: 'POST', url: `/Api${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: fields })

describe('dev switches', () => {
  it.each(['/__dev/sms', '/__dev/logs'])('are not there unless turned on: GET %s', async (url) => {
    await start(false)
    expect((await app.inject({ url })).statusCode).toBe(404)
  })

  it.each(['/__dev/fault', '/__dev/faults/clear', '/__dev/update', '/__dev/reset'])('are not there unless turned on: POST %s', async (url) => {
    await start(false)
    expect((await post(url, {})).statusCode).toBe(404)
  })

  it('fails a path with State false and its message, the given number of times', async () => {
    await start(true)
    await post('/__dev/fault', { path: '/Common/Update', kind: 'fail', msg: '系统维护中', times: 1 })
    expect((await api('/Common/Update')).json()).toEqual({ State: false, Msg: '系统维护中', Data: null, IsNeedLogin: false })
    // With `times: 1` the first hit counts `left` down to 0 and deletes the fault, so this second
    // call reaches the real route.
    expect((await api('/Common/Update')).json().Msg).toBe('')
  })

  it('answers HTTP 500 until the faults are cleared', async () => {
    await start(true)
    // Without `times`, `left` becomes Infinity, so the fault outlasts both calls below and ends
    // only through the clear switch.
    await post('/__dev/fault', { path: '/Cart/List', kind: '500' })
    expect((await api('/Cart/List')).statusCode).toBe(500)
    expect((await api('/Cart/List')).statusCode).toBe(500)
    await post('/__dev/faults/clear')
    // `IsNeedLogin: true` can only come from the real route, as a fault's refusal carries false;
    // the request has no login.
    expect((await api('/Cart/List')).json()).toMatchObject({ IsNeedLogin: true })
  })

  it('delays a path, then answers it normally', async () => {
    await start(true)
    await post('/__dev/fault', { path: '/Common/Update', kind: 'delay', ms: 150, times: 1 })
    const began = Date.now()
    expect((await api('/Common/Update')).statusCode).toBe(200)
    // The bound is 10 ms under the requested delay, since timers and `Date.now` may round
    // differently.
    expect(Date.now() - began).toBeGreaterThanOrEqual(140)
  })

  it('drops the connection of a path', async () => {
    await start(true)
    await post('/__dev/fault', { path: '/Common/Update', kind: 'drop', times: 1 })
    // Port 0 lets the system pick a free port, so test runs don't collide.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    await expect(fetch(`${origin}/Api/Common/Update`, { method: 'POST' })).rejects.toThrow()
    expect((await fetch(`${origin}/Api/Common/Update`, { method: 'POST' })).status).toBe(200)
  })

  it('drops the connection of a path after it ran, so its work is done and its reply lost', async () => {
    await start(true)
    await post('/__dev/fault', { path: '/Home/Logs', kind: 'dropAfter', times: 1 })
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const log = (val: string) =>
      fetch(`${origin}/Api/Home/Logs`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `Name=AppInstallWgt&Val=${val}` })
    await expect(log('lost')).rejects.toThrow()
    expect((await log('answered')).status).toBe(200)
    const { logs } = (await app.inject({ url: '/__dev/logs' })).json()
    // "lost" is listed although its `fetch` failed: the handler had stored it before the `onSend`
    // hook destroyed the socket.
    expect(logs.map((entry: { Val: string }) => entry.Val)).toEqual(['answered', 'lost'])
  })

  it('refuses a fault it does not know', async () => {
    await start(true)
    // Each call breaks one condition: here the path lacks its leading slash, below the path is
    // fine and the kind is unknown.
    expect((await post('/__dev/fault', { path: 'Common/Update', kind: 'fail' })).statusCode).toBe(400)
    expect((await post('/__dev/fault', { path: '/Common/Update', kind: 'explode' })).statusCode).toBe(400)
  })

  it.each([
    [{ Type: 'wgt', Msg: '发现新版本', Url: 'http://127.0.0.1:8080/packages/1.1.7.wgt' }],
    [{ Type: 'url', Msg: '', Url: 'https://example.com/download' }],
    [{ Type: 'web', Title: '升级', Msg: '请前往下载', Url: 'https://example.com/app' }],
    [{ Type: 'page', Msg: '', Url: '/pages/news/news' }],
  ])('makes the update check answer %j, and an empty body answers nothing to do', async (update) => {
    await start(true)
    await post('/__dev/update', update)
    // None of the updates gives `State`, so this also covers its default of true.
    expect((await api('/Common/Update', 'version=1.1.6&code=116&platform=web')).json()).toMatchObject({ State: true, ...update })
    // An empty object is stored as null, which takes the earlier update back.
    await post('/__dev/update', {})
    expect((await api('/Common/Update')).json()).toMatchObject({ State: false })
  })

  it.each([[{ Type: 'wgt', State: 'yes' }], [{ Type: 'wgt', Msg: 7 }], [{ Type: 'wgt', IsNeedLogin: 'no' }]])(
    'refuses the update answer %j, whose reply fields are not of their kinds, and keeps answering nothing to do',
    async (update) => {
      await start(true)
      expect((await post('/__dev/update', update)).statusCode).toBe(400)
      // The 400 returns before `state.update` is assigned, so it is still null here.
      expect((await api('/Common/Update')).json()).toMatchObject({ State: false })
    },
  )

  it('reads back the app logs, newest first', async () => {
    await start(true)
    await api('/Home/Logs', 'Name=AppInstallWgt&Val=first')
    await api('/Home/Logs', 'Name=PayAuthOrderalipay&Val=%7B%22a%22%3A1%7D')
    const { logs } = (await app.inject({ url: '/__dev/logs' })).json()
    expect(logs.map((log: { Name: string; Val: string }) => [log.Name, log.Val])).toEqual([['PayAuthOrderalipay', '{"a":1}'], ['AppInstallWgt', 'first']])
  })

  it('resets the database to the seed', async () => {
    await start(true)
    // Damages one table by deleting and another by editing, so the reset has to bring rows back as
    // well as restore values.
    app.ctx.db.prepare<[]>('DELETE FROM cart_lines').run()
    app.ctx.db.prepare<[]>("UPDATE members SET nickname = 'changed' WHERE id = 1").run()
    expect((await post('/__dev/reset')).json()).toEqual({ ok: true })
    expect(app.ctx.db.prepare<[], { nickname: string }>('SELECT nickname FROM members WHERE id = 1').get()).toEqual({ nickname: '林小满' })
    expect(app.ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = 1').get()).toEqual({ n: 6 })
  })
})
