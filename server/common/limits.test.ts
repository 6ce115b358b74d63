import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { Quota, readLimits, refusalLog, WINDOW } from './limits'

let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})

const login = (Mobile: string, Password: string, from?: string) => mall.post('/Login/Login', { Mobile, Password, loginType: 'password' }, '', from)

describe('login password lockout', () => {
  it('answers the first five wrong passwords as before, then refuses even the right one for a growing time', async () => {
    mall = await memberApp()
    for (let i = 0; i < 5; i++) expect(await login('13800000001', `wrong-${i}`, `10.0.0.${i}`)).toMatchObject({ State: false, Msg: '账号或密码错误' })
    expect(await login('13800000001', 'velbrook1', '10.0.1.1')).toMatchObject({ State: false, Msg: '登录失败次数过多，请1分钟后再试' })
    // The account is locked whichever of its names is typed.
    expect((await login('VB100001', 'velbrook1', '10.0.1.2')).Msg).toBe('登录失败次数过多，请1分钟后再试')
    mall.advance(60_000)
    expect(await login('13800000001', 'wrong-again', '10.0.1.3')).toMatchObject({ State: false, Msg: '账号或密码错误' })
    // One more wrong try after a lock doubles it.
    expect((await login('13800000001', 'velbrook1', '10.0.1.4')).Msg).toBe('登录失败次数过多，请2分钟后再试')
    mall.advance(120_000)
    expect(await login('13800000001', 'velbrook1', '10.0.1.5')).toMatchObject({ State: true, UserId: 1 })
    // The right password clears the count.
    for (let i = 0; i < 4; i++) await login('13800000001', 'wrong', '10.0.2.1')
    expect((await login('13800000001', 'velbrook1', '10.0.2.2')).State).toBe(true)
  })

  it('locks a client address that guesses across accounts, and leaves other addresses alone', async () => {
    mall = await memberApp()
    const accounts = ['13800000001', '13800000002', '13800000003', 'VB100004', '13899999999']
    for (const account of accounts) expect((await login(account, 'not-it-1', '10.9.9.9')).Msg).toBe('账号或密码错误')
    expect((await login('13800000003', 'velbrook3', '10.9.9.9')).Msg).toBe('登录失败次数过多，请1分钟后再试')
    expect(await login('13800000003', 'velbrook3', '10.9.9.10')).toMatchObject({ State: true, UserId: 3 })
  })

  it('answers an unknown account after the same password work as a known one', async () => {
    mall = await memberApp({ limits: { loginTries: 100 } })
    // The quickest of several tries of each, taken in turns, so that a busy machine does not decide it.
    const best = { known: Infinity, unknown: Infinity }
    const replies: Record<string, unknown>[] = []
    for (let i = 0; i < 7; i++) {
      for (const [who, account] of [['known', '13800000001'], ['unknown', '13899999999']] as const) {
        const started = performance.now()
        replies.push(await login(account, 'not-the-password', `10.1.${i}.1`))
        best[who] = Math.min(best[who], performance.now() - started)
      }
    }
    expect(new Set(replies.map((reply) => JSON.stringify(reply))).size).toBe(1)
    // Before, an unknown account was answered without any scrypt work (2 ms against 40 ms).
    expect(best.unknown).toBeGreaterThan(best.known * 0.25)
  })

  it('counts a wrong old password on the password change towards the same lock as wrong logins', async () => {
    mall = await memberApp()
    const token = await mall.login('13800000001', 'velbrook1')
    const change = (oldPass: string) => mall.post('/User/SavePassword', { oldPass, newPass: 'changed-1', cur: '0' }, token)
    for (let i = 0; i < 3; i++) await login('13800000001', `wrong-${i}`, `10.7.0.${i}`)
    for (let i = 0; i < 2; i++) expect(await change(`guess-${i}`)).toMatchObject({ State: false, Msg: '原登录密码错误' })
    expect(await change('velbrook1')).toMatchObject({ State: false, Msg: '密码错误次数过多，请1分钟后再试' })
    expect((await login('13800000001', 'velbrook1', '10.7.1.1')).Msg).toBe('登录失败次数过多，请1分钟后再试')
    mall.advance(60_000)
    expect(await change('velbrook1')).toMatchObject({ State: true })
  })

  it('locks an unknown account as it would a known one', async () => {
    mall = await memberApp()
    for (let i = 0; i < 5; i++) expect((await login('13899999999', 'x-wrong', `10.3.0.${i}`)).Msg).toBe('账号或密码错误')
    expect((await login('13899999999', 'x-wrong', '10.3.1.1')).Msg).toBe('登录失败次数过多，请1分钟后再试')
  })
})

describe('pay password lock', () => {
  it('looks the order up before the pay password, so a missing order tells nothing about it', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    for (const pass of ['wrong-pass', 'velbrook1']) {
      expect(await mall.post('/Order/ReceiptOrder', { sn: 'VB0000000000000', pass }, token)).toMatchObject({ State: false, Msg: '订单不存在或已删除' })
    }
    // Nothing was counted against the pay password.
    expect(mall.app.ctx.members.checkPayPassword(1, 'velbrook1')).toBe(true)
  })

  it('locks the pay password after five wrong tries, for every path that checks it, then opens again', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    mall.db.prepare<[]>("UPDATE orders SET refund = 0 WHERE sn = 'VB2026121500002'").run()
    for (let i = 0; i < 5; i++) {
      expect(await mall.post('/Order/ReceiptOrder', { sn: 'VB2026121500002', pass: `wrong-${i}` }, token)).toMatchObject({ State: false, Msg: '支付密码错误' })
    }
    const locked = { State: false, Msg: '支付密码错误次数过多，请30分钟后再试' }
    expect(await mall.post('/Order/ReceiptOrder', { sn: 'VB2026121500002', pass: 'velbrook1' }, token)).toMatchObject(locked)
    // The one check every path calls refuses as well, whatever it is given.
    expect(() => mall.app.ctx.members.checkPayPassword(1, 'velbrook1')).toThrow(locked.Msg)
    // Another member is not affected.
    expect(mall.app.ctx.members.checkPayPassword(3, 'velbrook3')).toBe(true)
    mall.advance(29 * 60_000)
    expect((await mall.post('/Order/ReceiptOrder', { sn: 'VB2026121500002', pass: 'velbrook1' }, token)).Msg).toBe('支付密码错误次数过多，请1分钟后再试')
    mall.advance(60_000)
    expect(await mall.post('/Order/ReceiptOrder', { sn: 'VB2026121500002', pass: 'velbrook1' }, token)).toMatchObject({ State: true, Data: { State: 30 } })
  })

  it('counts wrong tries in a row only: a right one in between starts the count again', async () => {
    mall = await memberApp()
    const { members } = mall.app.ctx
    const wrong = (n: number) => {
      for (let i = 0; i < n; i++) expect(members.checkPayPassword(1, `wrong-${i}`)).toBe(false)
    }
    wrong(4)
    expect(members.checkPayPassword(1, 'velbrook1')).toBe(true)
    wrong(4)
    expect(members.checkPayPassword(1, 'velbrook1')).toBe(true)
    wrong(5)
    expect(() => members.checkPayPassword(1, 'velbrook1')).toThrow('支付密码错误次数过多')
  })

  it('keeps its count when the wrong try is inside a transaction that rolls back', async () => {
    mall = await memberApp({ limits: { payTries: 2 } })
    const { db, members } = mall.app.ctx
    for (let i = 0; i < 2; i++) {
      expect(() =>
        db.transaction(() => {
          if (!members.checkPayPassword(1, 'wrong')) throw new Error('rolled back')
        })(),
      ).toThrow('rolled back')
    }
    expect(() => members.checkPayPassword(1, 'velbrook1')).toThrow('支付密码错误次数过多')
  })
})

describe('login token lifetimes', () => {
  const DAY = 24 * 3600_000
  const signedIn = async (token: string) => (await mall.post('/Home/GetUserInfo', {}, token)).Data?.UserId ?? 0

  it('ends a token left unused for the idle time, while one in use lives on', async () => {
    mall = await memberApp()
    const idle = await mall.login('13800000001', 'velbrook1')
    const used = await mall.login('13800000003', 'velbrook3')
    for (let day = 0; day < 6; day++) {
      mall.advance(DAY)
      expect(await signedIn(used)).toBe(3)
    }
    mall.advance(DAY)
    expect(await mall.post('/Cart/List', {}, idle)).toMatchObject({ State: false, IsNeedLogin: true })
    expect(await signedIn(used)).toBe(3)
  })

  it('ends every token at its absolute lifetime, however often it is used', async () => {
    mall = await memberApp({ limits: { tokenLifetimeMs: 10 * DAY } })
    const token = await mall.login('13800000001', 'velbrook1')
    for (let day = 0; day < 9; day++) {
      mall.advance(DAY)
      expect(await signedIn(token)).toBe(1)
    }
    mall.advance(DAY)
    expect(await mall.post('/Login/CheckLoginToken', { token })).toMatchObject({ State: false })
    expect(await mall.post('/Cart/List', {}, token)).toMatchObject({ IsNeedLogin: true })
  })
})

describe('the app log', () => {
  const entries = () => mall.db.prepare<[], string>('SELECT val FROM app_logs ORDER BY id').pluck().all()
  const busy = { State: false, Msg: '日志提交过于频繁，请稍后再试' }

  it('takes a few entries a minute from one client address, and others from another', async () => {
    mall = await memberApp({ limits: { logsPerAddress: 3 } })
    for (let i = 0; i < 3; i++) expect((await mall.post('/Home/Logs', { Name: 'AppInstallWgt', Val: `try ${i}` }, '', '10.5.0.1')).State).toBe(true)
    expect(await mall.post('/Home/Logs', { Name: 'AppInstallWgt', Val: 'flood' }, '', '10.5.0.1')).toMatchObject(busy)
    expect((await mall.post('/Home/Logs', { Name: 'AppInstallWgt', Val: 'elsewhere' }, '', '10.5.0.2')).State).toBe(true)
    mall.advance(60_000)
    expect((await mall.post('/Home/Logs', { Name: 'AppInstallWgt', Val: 'later' }, '', '10.5.0.1')).State).toBe(true)
    expect(entries()).toEqual(['try 0', 'try 1', 'try 2', 'elsewhere', 'later'])
  })

  it('holds all addresses together to a total a minute', async () => {
    mall = await memberApp({ limits: { logsTotal: 4 } })
    for (let i = 0; i < 4; i++) expect((await mall.post('/Home/Logs', { Name: 'n', Val: 'v' }, '', `10.6.0.${i}`)).State).toBe(true)
    expect(await mall.post('/Home/Logs', { Name: 'n', Val: 'v' }, '', '10.6.1.1')).toMatchObject(busy)
  })

  it('cuts a long entry to its length and keeps only the newest entries', async () => {
    mall = await memberApp({ limits: { logChars: 10, logsKept: 3, logsPerAddress: 100 } })
    await mall.post('/Home/Logs', { Name: 'n', Val: '安装失败'.repeat(1000) })
    expect(entries()).toEqual(['安装失败安装失败安装…'])
    for (let i = 0; i < 4; i++) await mall.post('/Home/Logs', { Name: 'n', Val: `e${i}` })
    expect(entries()).toEqual(['e1', 'e2', 'e3'])
  })
})

describe('the settings of the limits', () => {
  it('reads positive numbers in their units and keeps the default for anything else', () => {
    const limits = readLimits({ VELBROOK_LOGIN_TRIES: '8', VELBROOK_PAY_LOCK_MINUTES: '10', VELBROOK_TOKEN_IDLE_DAYS: '0.5', VELBROOK_TOKEN_DAYS: 'soon', VELBROOK_SMS_TOTAL: '-1' })
    expect(limits).toMatchObject({ loginTries: 8, payLockMs: 600_000, tokenIdleMs: 12 * 3600_000, tokenLifetimeMs: 30 * 24 * 3600_000, smsTotal: 2000 })
  })
})

describe('the refusal log', () => {
  it('writes the first line of each refusal, at most the cap a minute, and then says how many it held back', () => {
    let at = 0
    const written: string[] = []
    const log = refusalLog((line) => written.push(line), new Quota(() => at, WINDOW.minute), () => 3)
    for (let i = 0; i < 5; i++) log(`[pay] notification refused: 签名错误 ${i}\n    at acceptNotification (sandbox.ts:175:3)`)
    expect(written).toEqual(['[pay] notification refused: 签名错误 0', '[pay] notification refused: 签名错误 1', '[pay] notification refused: 签名错误 2'])
    at += WINDOW.minute
    log('[idcard] an upload was not received')
    expect(written.slice(3)).toEqual(['[refused] 2 more refusals were not logged', '[idcard] an upload was not received'])
  })
})
