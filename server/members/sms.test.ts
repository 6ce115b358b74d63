/*
 * Runs the SMS code store inside a complete app built on an in-memory database, with a clock that
 * moves only when a test advances it. Each case issues codes through the store, reads them back
 * from the captured log lines as a person would read a phone, and checks them after the waits or
 * wrong tries it is about. Every case builds its own app, so rows, daily counts and clock start
 * afresh, and closes it at the end.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { RESEND_AFTER_MS, SMS_ADDRESS_CAP_MSG, SMS_NUMBER_CAP_MSG, SMS_TOTAL_CAP_MSG } from './sms'
import type { Limits } from '../common/limits'

const DAY = 24 * 3600_000

/**
 * `dev` defaults to true because `codeOf` can find codes only in the log lines written with the
 * dev switches on. The caller must close the returned app.
 */
async function smsApp(options: { dev?: boolean; limits?: Partial<Limits> } = {}) {
  // Months count from zero, so this is 1 June, 01:00 UTC. The resend waits of a few minutes
  // therefore stay within one day.
  let clock = Date.UTC(2026, 5, 1, 1, 0, 0)
  const lines: string[] = []
  const app = await buildApp({ dbFile: ':memory:', dataDir: mkdtempSync(join(tmpdir(), 'velbrook-sms-')), dev: options.dev ?? true, clientDir: 'no-client', now: () => clock, log: (line) => lines.push(line), limits: options.limits })
  // Searches from the newest line back, so after a resend it gives the later code; with no
  // matching line it gives an empty string.
  const codeOf = (mobile: string, kind: string) => [...lines].reverse().map((line) => new RegExp(`^\\[sms\\] ${mobile} ${kind} (\\d{6})$`).exec(line)?.[1]).find(Boolean) ?? ''
  return { app, sms: app.ctx.sms, lines, codeOf, advance: (ms: number) => (clock += ms) }
}

describe('SMS codes', () => {
  it('sends six digits to the log and the dev outbox, and keeps only a hash', async () => {
    const { app, sms, codeOf } = await smsApp()
    expect(sms.issueCode('13800000001', 'register', '10.0.0.1')).toEqual({ ok: true })
    const code = codeOf('13800000001', 'register')
    expect(code).toMatch(/^\d{6}$/)
    const outbox = (await app.inject({ url: '/__dev/sms?mobile=13800000001' })).json()
    expect(outbox.codes).toEqual([expect.objectContaining({ mobile: '13800000001', kind: 'register', code })])
    // The store offers no way to read a hash, so the row is read directly. What was hashed is the
    // number, kind and code joined by colons.
    const stored = app.ctx.db.prepare<[], { code_hash: string }>('SELECT code_hash FROM sms_codes').all()
    expect(stored).toHaveLength(1)
    expect(stored[0].code_hash).not.toContain(code)
    await app.close()
  })

  it('allows one code per 90 seconds per number and kind, and says how long to wait', async () => {
    const { app, sms, advance } = await smsApp()
    sms.issueCode('13800000001', 'register', '10.0.0.1')
    advance(30_000)
    // 30 of the 90 seconds have passed, so 60 remain. A refusal inserts no row, so asking early
    // does not restart the wait.
    expect(sms.issueCode('13800000001', 'register', '10.0.0.1')).toEqual({ ok: false, second: 60, msg: '发送太频繁，请60秒后再试' })
    advance(59_500)
    // At 89.5 seconds half a second is left; rounding up gives 1, so a refused caller is never
    // told to wait 0 seconds.
    expect(sms.issueCode('13800000001', 'register', '10.0.0.1')).toMatchObject({ ok: false, second: 1 })
    // Another kind or another number has its own allowance.
    expect(sms.issueCode('13800000001', 'forget', '10.0.0.1')).toEqual({ ok: true })
    expect(sms.issueCode('13800000002', 'register', '10.0.0.1')).toEqual({ ok: true })
    // Adds the last 500 ms, landing exactly on 90,000 ms: the wait is over at the limit itself,
    // not just past it.
    advance(RESEND_AFTER_MS - 89_500)
    expect(sms.issueCode('13800000001', 'register', '10.0.0.1')).toEqual({ ok: true })
    await app.close()
  })

  // The waits are 299,000 and 301,000 ms, one second either side of the 300,000 ms lifetime.
  it.each([
    ['just before five minutes', 5 * 60_000 - 1000, true],
    ['just after five minutes', 5 * 60_000 + 1000, false],
  ])('accepts a code %s: %s', async (_case, wait, accepted) => {
    const { app, sms, codeOf, advance } = await smsApp()
    sms.issueCode('13800000001', 'forget', '10.0.0.1')
    advance(wait)
    expect(sms.checkCode('13800000001', 'forget', codeOf('13800000001', 'forget'))).toBe(accepted)
    await app.close()
  })

  it('spends a code on use, and refuses it for another kind or number', async () => {
    const { app, sms, codeOf } = await smsApp()
    sms.issueCode('13800000001', 'register', '10.0.0.1')
    const code = codeOf('13800000001', 'register')
    // No code was issued for this kind, nor for the other number below, so both checks fail before
    // a try is counted and the real code stays usable.
    expect(sms.checkCode('13800000001', 'forget', code)).toBe(false)
    expect(sms.checkCode('13800000009', 'register', code)).toBe(false)
    expect(sms.checkCode('13800000001', 'register', code)).toBe(true)
    expect(sms.checkCode('13800000001', 'register', code)).toBe(false)
    await app.close()
  })

  it('only the newest code counts, and five wrong tries spend it', async () => {
    const { app, sms, codeOf, advance } = await smsApp()
    sms.issueCode('13800000001', 'register', '10.0.0.1')
    const older = codeOf('13800000001', 'register')
    advance(RESEND_AFTER_MS)
    sms.issueCode('13800000001', 'register', '10.0.0.1')
    const newer = codeOf('13800000001', 'register')
    // Two random codes can coincide, and then the older one would be accepted. When they differ,
    // this check already counts as one wrong try against the newer code.
    if (older !== newer) expect(sms.checkCode('13800000001', 'register', older)).toBe(false)
    const wrong = newer === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) sms.checkCode('13800000001', 'register', wrong)
    expect(sms.checkCode('13800000001', 'register', newer)).toBe(false)
    await app.close()
  })

  // Tries are compared before the hash: with 4 counted the right code is still compared, with 5 it
  // is refused unseen.
  it.each([
    ['four wrong tries: the fifth, right, is still checked', 4, true],
    ['five wrong tries: the sixth, right, is refused', 5, false],
  ])('%s', async (_case, wrongTries, accepted) => {
    const { app, sms, codeOf } = await smsApp()
    sms.issueCode('13800000001', 'register', '10.0.0.1')
    const code = codeOf('13800000001', 'register')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < wrongTries; i++) expect(sms.checkCode('13800000001', 'register', wrong)).toBe(false)
    expect(sms.checkCode('13800000001', 'register', code)).toBe(accepted)
    await app.close()
  })

  it('prints and keeps a code only with the dev switches on', async () => {
    const { app, sms, lines } = await smsApp({ dev: false })
    expect(sms.issueCode('13800000001', 'register', '10.0.0.1')).toEqual({ ok: true })
    expect(lines.filter((line) => line.includes('13800000001'))).toEqual([])
    expect(app.ctx.devState).toBeNull()
    // The code is still issued and stored; only its plain text appears nowhere.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 1 })
    await app.close()
  })

  // Each row lowers one cap to 3 and varies what the other caps count by: one number, then new
  // numbers from one address, then new numbers and addresses. The expected message shows which cap
  // refused.
  it.each([
    ['per number', { smsPerNumber: 3 }, () => ['13800000001', 'a'], SMS_NUMBER_CAP_MSG],
    ['per client address', { smsPerAddress: 3 }, (i: number) => [`1380000010${i}`, 'a'], SMS_ADDRESS_CAP_MSG],
    ['for the whole service', { smsTotal: 3 }, (i: number) => [`1380000010${i}`, `b${i}`], SMS_TOTAL_CAP_MSG],
  ])('caps the codes sent a day %s, and sends again the next day', async (_case, limits, ask, msg) => {
    const { app, sms, advance } = await smsApp({ limits })
    const issue = (i: number) => {
      const [mobile, from] = ask(i)
      return sms.issueCode(mobile, 'register', from)
    }
    for (let i = 0; i < 3; i++) {
      expect(issue(i)).toEqual({ ok: true })
      // Without this wait the row that repeats one number would meet the 90-second rule instead of
      // its cap.
      advance(RESEND_AFTER_MS)
    }
    expect(issue(3)).toEqual({ ok: false, second: 0, msg })
    advance(DAY)
    expect(issue(3)).toEqual({ ok: true })
    await app.close()
  })

  it('caps a number\'s wrong codes a day over all its codes, so new codes buy no more guesses', async () => {
    // Five wrong tries on the first code and two on the second make 7. The second code has then
    // used only 2 of its own 5 tries, so the refusal below can come only from the daily cap.
    const { app, sms, codeOf, advance } = await smsApp({ limits: { smsWrongPerNumber: 7 } })
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')
    sms.issueCode('13800000001', 'register', '10.0.0.1')
    for (let i = 0; i < 5; i++) sms.checkCode('13800000001', 'register', wrongFor(codeOf('13800000001', 'register')))
    advance(RESEND_AFTER_MS)
    sms.issueCode('13800000001', 'register', '10.0.0.1')
    const code = codeOf('13800000001', 'register')
    sms.checkCode('13800000001', 'register', wrongFor(code))
    sms.checkCode('13800000001', 'register', wrongFor(code))
    // Seven wrong today: even the right code is refused until tomorrow.
    expect(sms.checkCode('13800000001', 'register', code)).toBe(false)
    advance(DAY)
    // Yesterday's code has outlived its five minutes, so the new day's allowance has to be shown
    // with a new code.
    sms.issueCode('13800000001', 'register', '10.0.0.1')
    expect(sms.checkCode('13800000001', 'register', codeOf('13800000001', 'register'))).toBe(true)
    await app.close()
  })
})
