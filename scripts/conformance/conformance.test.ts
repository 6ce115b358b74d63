import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '../../contract'
import { buildApp } from '../../server/app'
import { SEED_LOGINS } from '../../server/seed/logins'
import { serviceClient, serviceAddress } from './client'
import { main, parseArguments } from './cli'
import { failed, report } from './report'
import { runConformance, UNJUDGED, type Row } from './run'

// The check against the demo service, started here as an operator would run it (a data folder of
// its own, no dev switches), and against a stand-in in front of it that breaks a few replies.

const member = SEED_LOGINS[0]
const staff = SEED_LOGINS[1]
const login = `${member.mobile}:${member.password}`
const staffLogin = `${staff.mobile}:${staff.password}`

let dataDir: string
let demo: Awaited<ReturnType<typeof buildApp>>
let demoApi: string

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velbrook-conformance-'))
  demo = await buildApp({ dbFile: join(dataDir, 'velbrook.db'), dataDir, dev: false, clientDir: join(dataDir, 'no-client'), log: () => {} })
  await demo.listen({ port: 0, host: '127.0.0.1' })
  demoApi = `http://127.0.0.1:${(demo.server.address() as AddressInfo).port}/Api`
})

afterAll(async () => {
  await demo?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** Runs the command as an operator types it; what it printed and its exit code. */
async function conformance(...argv: string[]): Promise<{ code: number; output: string }> {
  const lines: string[] = []
  const code = await main(argv, (line) => lines.push(line))
  return { code, output: lines.join('\n') }
}

/** What the member holds that the write walk touches: the cart's lines and the addresses. */
async function memberHoldings(): Promise<unknown> {
  const client = serviceClient(demoApi)
  const signedIn = await client.post('/Login/Login', { Mobile: member.mobile, Password: member.password })
  const token = signedIn.reached ? String((signedIn.body as { Token: string }).Token) : ''
  const cart = await client.post('/Cart/List', {}, token)
  const addresses = await client.post('/Address/List', {}, token)
  await client.post('/User/Logoff', {}, token)
  return { cart: cart.reached && (cart.body as { List: unknown }).List, addresses: addresses.reached && (addresses.body as { Data: unknown }).Data }
}

describe('the demo service', () => {
  it('passes every call of the reading and the writing walk, and the writing walk leaves the member as it found them', async () => {
    const before = await memberHoldings()
    const { code, output } = await conformance('--api', demoApi, '--login', login, '--staff', staffLogin, '--write')
    expect(output).not.toMatch(/\bFAIL\b/)
    expect(code).toBe(0)
    // The seed has data for every call but the size of a file: it offers no update package and holds no upload.
    const skipped = output.split('\n').filter((line) => line.includes('skipped: ') && !line.includes(UNJUDGED))
    expect(skipped.map((line) => line.split(' ')[0])).toEqual(['/Common/GetFileSize'])
    // The staff member reads the code of the member's order settled at the store from its picture.
    expect(output).toMatch(/^\/Order\/ServOrderDetail +staff +ok +ok +ok +ok/m)
    for (const path of ['/Cart/Add', '/Cart/ChangeChecked', '/Cart/UpdateNum', '/Cart/Delete']) expect(output).toMatch(new RegExp(`^${path} +member +ok +ok +ok`, 'm'))
    expect(await memberHoldings()).toEqual(before)
  })

  it('reads only the paths that change nothing without --write, and the skipped ones say why', async () => {
    const result = await runConformance({ api: demoApi, login: { mobile: member.mobile, password: member.password }, write: false })
    const writes = new Set(paths.filter((entry) => entry.writes).map((entry) => entry.path))
    const called = result.rows.filter((row) => !row.skipped)
    // Signing in (it opens a session) is the one call every run makes whatever it changes.
    expect(called.filter((row) => writes.has(row.path) && row.path !== '/Login/Login').map((row) => row.path)).toEqual([])
    expect(result.rows.filter(failed)).toEqual([])
    // Without a staff login the store's paths are skipped, each saying so.
    const staffRows = result.rows.filter((row) => row.as === 'staff')
    expect(staffRows.map((row) => row.path)).toEqual(['/Store/List', '/Store/Detail', '/Order/ServerList', '/Order/ServOrderDetail'])
    expect(new Set(staffRows.map((row) => row.skipped))).toEqual(new Set(['it needs a store staff login (--staff)']))
  })

  it('never prints the password or the session token', async () => {
    const tokens: string[] = []
    // A fetch that notes the tokens the service hands out, to look for them in the output.
    const noting: typeof fetch = async (input, init) => {
      const response = await fetch(input, init)
      const text = await response.clone().text()
      const token = /"Token":"([^"]+)"/.exec(text)?.[1]
      if (token) tokens.push(token)
      return response
    }
    const result = await runConformance({ api: demoApi, login: { mobile: member.mobile, password: member.password }, write: false, client: serviceClient(demoApi, noting) })
    const output = report(result)
    expect(tokens.length).toBeGreaterThan(0)
    for (const secret of [member.password, ...tokens]) expect(output).not.toContain(secret)
  })

  it('stops with exit code 2 when the login is refused', async () => {
    const { code, output } = await conformance('--api', demoApi, '--login', `${member.mobile}:not-the-password`)
    expect(code).toBe(2)
    expect(output).toContain('could not sign in')
    expect(output).not.toContain('not-the-password')
  })
})

/**
 * How the stand-in breaks one path: it may change the request's form on its way to the demo
 * service, change the JSON reply on its way back, or answer by itself.
 */
interface Breakage {
  request?(form: URLSearchParams, headers: Record<string, string>): void
  reply?(reply: Record<string, any>): void
  answer?: { status: number; body: string }
}
type Fault = Breakage['reply']

/** The last login token the demo service issued through a stand-in. */
let lastToken = ''

async function standIn(breakages: Record<string, Breakage>): Promise<{ api: string; close(): Promise<void> }> {
  const server = createServer(async (request, response) => {
    const chunks: Buffer[] = []
    for await (const chunk of request) chunks.push(chunk as Buffer)
    const path = (request.url ?? '').replace(/^\/Api/, '')
    const breakage = breakages[path] ?? {}
    if (breakage.answer) {
      response.writeHead(breakage.answer.status, { 'content-type': 'text/html; charset=utf-8' })
      response.end(breakage.answer.body)
      return
    }
    const form = new URLSearchParams(Buffer.concat(chunks).toString())
    const headers = { 'content-type': String(request.headers['content-type'] ?? ''), authorization: String(request.headers.authorization ?? '') }
    breakage.request?.(form, headers)
    const upstream = await fetch(`${demoApi}${path}`, { method: request.method, headers, body: form.toString() })
    const reply = await upstream.json()
    if (typeof reply.Token === 'string') lastToken = reply.Token
    breakage.reply?.(reply)
    response.writeHead(upstream.status, { 'content-type': 'application/json; charset=utf-8' })
    response.end(JSON.stringify(reply))
  })
  const origin = await listen(server)
  return { api: `${origin}/Api`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

describe('a service that answers wrong', () => {
  const faults: Record<string, NonNullable<Fault>> = {
    // A field renamed: the payee under another casing.
    '/User/CashInfo': (reply) => {
      if (reply.Data) {
        reply.Data.Realname = reply.Data.RealName
        delete reply.Data.RealName
      }
    },
    // The envelope without IsNeedLogin, in every reply of the path, the login-needed one too.
    '/User/AccountList': (reply) => {
      delete reply.IsNeedLogin
    },
    // A number sent as text.
    '/Cart/List': (reply) => {
      for (const group of reply.List ?? []) for (const line of group.List) line.Price = Number(line.Price).toFixed(2)
    },
  }
  let wrong: Awaited<ReturnType<typeof standIn>>
  beforeAll(async () => {
    wrong = await standIn(Object.fromEntries(Object.entries(faults).map(([path, reply]) => [path, { reply }])))
  })
  afterAll(() => wrong?.close())

  it('names each fault at its path and exits non-zero', async () => {
    const { code, output } = await conformance('--api', wrong.api, '--login', login)
    expect(code).toBe(1)
    const line = (path: string) => output.split('\n').find((l) => l.startsWith(`${path} `)) ?? ''
    expect(line('/User/CashInfo')).toMatch(/\bFAIL\b.*Data\.RealName: missing/)
    expect(line('/Cart/List')).toContain('List[0].List[0].Price: expected number, got string')
    expect(line('/User/AccountList')).toMatch(/\bFAIL\b.*IsNeedLogin: missing/)
  })

  it('fails only the paths made wrong, and the login column where IsNeedLogin went missing', async () => {
    const result = await runConformance({ api: wrong.api, login: { mobile: member.mobile, password: member.password }, write: false })
    const failures = result.rows.filter(failed)
    expect(failures.map((row) => row.path).sort()).toEqual(Object.keys(faults).sort())
    const byPath = (path: string) => failures.find((row) => row.path === path) as Row
    expect(byPath('/User/AccountList')).toMatchObject({ reached: 'ok', reply: 'FAIL', login: 'FAIL' })
    expect(byPath('/User/CashInfo')).toMatchObject({ reached: 'ok', reply: 'FAIL', login: 'ok' })
  })
})

describe('a service whose probes or transport go wrong', () => {
  // Each breaks one path in one way, and the row says so in the column it belongs to.
  const cases: Array<{ path: string; breakage: Breakage; column: 'reached' | 'login' | 'refusal'; note: string }> = [
    { path: '/User/RechargeLogs', breakage: { answer: { status: 500, body: 'Internal Server Error' } }, column: 'reached', note: 'HTTP 500' },
    { path: '/User/RemitInfo', breakage: { answer: { status: 200, body: '<html><body>维护中</body></html>' } }, column: 'reached', note: 'the answer is not JSON' },
    // A service that takes a default for a field the contract requires.
    { path: '/User/AccountLogs', breakage: { request: (form) => form.get('Account') ?? form.set('Account', 'xfb') }, column: 'refusal', note: 'accepted a request without Account' },
    {
      path: '/TradMarket/List',
      breakage: { reply: (reply) => reply.State === false && !reply.IsNeedLogin && (reply.Msg = '') },
      column: 'refusal',
      note: 'refused a request without t but gave no Msg',
    },
    // A login-needed answer that does not say so.
    {
      path: '/User/Share',
      breakage: { reply: (reply) => reply.IsNeedLogin && (reply.IsNeedLogin = false) },
      column: 'login',
      note: 'without a token it answered State false "请先登录" and no IsNeedLogin: true',
    },
    // A service that takes any token it is shown as the member's (here, the last one it issued).
    {
      path: '/User/RechargeInit',
      breakage: { request: (_form, headers) => headers.authorization && headers.authorization !== `Bearer ${lastToken}` && (headers.authorization = `Bearer ${lastToken}`) },
      column: 'login',
      note: 'with a token it never issued it answered State true and no IsNeedLogin: true',
    },
  ]
  let broken: Awaited<ReturnType<typeof standIn>>
  let rows: Row[]
  beforeAll(async () => {
    broken = await standIn(Object.fromEntries(cases.map(({ path, breakage }) => [path, breakage])))
    rows = (await runConformance({ api: broken.api, login: { mobile: member.mobile, password: member.password }, write: false })).rows
  })
  afterAll(() => broken?.close())

  it.each(cases)('$path: the $column column fails with "$note"', ({ path, column, note }) => {
    const made = rows.filter((r) => r.path === path)
    expect(made.length).toBeGreaterThan(0)
    for (const row of made) {
      expect(row[column]).toBe('FAIL')
      expect(row.problems).toContain(note)
    }
  })

  it('fails nothing else', () => {
    expect([...new Set(rows.filter(failed).map((row) => row.path))].sort()).toEqual(cases.map(({ path }) => path).sort())
  })
})

describe('the command line', () => {
  it.each([
    [['--login', 'a:b'], '--api is required'],
    [['--api', 'ftp://127.0.0.1/Api', '--login', 'a:b'], 'http or https'],
    [['--api', 'http://who:secret@127.0.0.1/Api', '--login', 'a:b'], 'must not carry a name or password'],
    [['--api', 'http://127.0.0.1/Api?x=1', '--login', 'a:b'], 'query'],
    [['--api', 'not an address', '--login', 'a:b'], 'not an address'],
    [['--api', 'http://127.0.0.1/Api', '--login', 'no-password'], '--login takes <mobile>:<password>'],
    [['--api', 'http://127.0.0.1/Api', '--login', 'a:b', '--staff', ':b'], '--staff takes'],
    [['--api', 'http://127.0.0.1/Api', '--login', 'a:b', '--verbose'], 'unknown argument'],
  ])('%j is refused: %s', (argv, problem) => {
    const parsed = parseArguments(argv)
    expect('problem' in parsed && parsed.problem).toContain(problem)
  })

  it('runs as a script, with its exit code', async () => {
    const run = (...argv: string[]) =>
      new Promise<{ code: number; stdout: string }>((resolve) => {
        execFile('./node_modules/.bin/tsx', ['scripts/conformance/main.ts', ...argv], (error, stdout) => resolve({ code: error ? Number(error.code) : 0, stdout }))
      })
    const passing = await run('--api', demoApi, '--login', login)
    expect(passing.stdout).toMatch(/\d+ calls: \d+ passed, 0 failed/)
    expect(passing.code).toBe(0)
    expect((await run('--api', 'ftp://127.0.0.1/Api', '--login', login)).code).toBe(2)
  })

  it('takes a password holding ":" whole and the address without its trailing "/"', () => {
    expect(parseArguments(['--api=https://localhost:8443/Api/', '--login', '138:pa:ss', '--write'])).toEqual({
      api: 'https://localhost:8443/Api',
      login: { mobile: '138', password: 'pa:ss' },
      staff: undefined,
      write: true,
    })
    expect(serviceAddress('http://127.0.0.1:9000/Api')).toEqual({ api: 'http://127.0.0.1:9000/Api' })
  })
})
