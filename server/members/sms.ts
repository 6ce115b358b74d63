import { randomInt } from 'node:crypto'
import type { Db } from '../db/index'
import { sha256 } from './store'
import { DEFAULT_LIMITS, createThrottles, type Limits, type Throttles } from '../common/limits'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 90 * 1000
/** Wrong codes allowed against one issued code before it is spent; six digits are few. */
const MAX_TRIES = 5

export interface SentCode {
  mobile: string
  kind: string
  code: string
  at: number
}

export type IssueResult = { ok: true } | { ok: false; second: number; msg: string }

export const SMS_NUMBER_CAP_MSG = '该手机号今日获取验证码次数已达上限，请明天再试'
export const SMS_ADDRESS_CAP_MSG = '获取验证码过于频繁，请明天再试'
export const SMS_TOTAL_CAP_MSG = '短信服务繁忙，请稍后再试'

/**
 * SMS codes: six digits, five minutes, one per 90 seconds per number and kind, and a day's cap
 * per number, per client address and for the whole service; a number's wrong codes are capped a
 * day too, over all its codes, so asking for new ones does not buy more guesses. The demo has no
 * SMS gateway: with the dev switches on a code is "sent" to the service log and the outbox the
 * journeys read; the database keeps only its hash.
 */
export function smsStore(
  db: Db,
  now: () => number,
  deliver: (sent: SentCode) => void,
  guard: { limits: () => Limits; throttles: Throttles } = { limits: () => DEFAULT_LIMITS, throttles: createThrottles(now, DEFAULT_LIMITS) },
) {
  const { throttles } = guard
  const latest = db.prepare<[mobile: string, kind: string], { id: number; code_hash: string; created_at: number; used_at: number | null; tries: number }>(
    'SELECT id, code_hash, created_at, used_at, tries FROM sms_codes WHERE mobile = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const insert = db.prepare<[mobile: string, kind: string, codeHash: string, at: number]>('INSERT INTO sms_codes (mobile, kind, code_hash, created_at) VALUES (?, ?, ?, ?)')
  const spend = db.prepare<[at: number, id: number]>('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const miss = db.prepare<[id: number]>('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?')

  return {
    /**
     * Sends a code to a number; `from` is the client address that asked and `memberId` the member
     * signed in, when there is one: each is held to its own day's cap, never a shared one.
     */
    issueCode(mobile: string, kind: string, from: string, memberId?: number): IssueResult {
      const at = now()
      const last = latest.get(mobile, kind)
      if (last && at - last.created_at < RESEND_AFTER_MS) {
        const second = Math.ceil((RESEND_AFTER_MS - (at - last.created_at)) / 1000)
        return { ok: false, second, msg: `发送太频繁，请${second}秒后再试` }
      }
      const limits = guard.limits()
      const caps: Array<[string, number, string]> = [
        [`number:${mobile}`, limits.smsPerNumber, SMS_NUMBER_CAP_MSG],
        [`address:${from}`, limits.smsPerAddress, SMS_ADDRESS_CAP_MSG],
        ['all', limits.smsTotal, SMS_TOTAL_CAP_MSG],
      ]
      if (memberId !== undefined) caps.push([`member:${memberId}`, limits.smsPerNumber, SMS_NUMBER_CAP_MSG])
      const full = caps.find(([key, cap]) => !throttles.smsSent.has(key, cap))
      if (full) return { ok: false, second: 0, msg: full[2] }
      for (const [key, cap] of caps) throttles.smsSent.take(key, cap)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      insert.run(mobile, kind, sha256(`${mobile}:${kind}:${code}`), at)
      deliver({ mobile, kind, code, at })
      return { ok: true }
    },
    /** True when the code is the newest one for the number and kind, unexpired and unused; it is then spent. */
    checkCode(mobile: string, kind: string, code: string): boolean {
      const last = latest.get(mobile, kind)
      if (!last || last.used_at !== null || last.tries >= MAX_TRIES) return false
      if (now() - last.created_at > CODE_LIFETIME_MS) return false
      const wrongCap = guard.limits().smsWrongPerNumber
      if (!throttles.smsWrong.has(mobile, wrongCap)) return false
      if (last.code_hash !== sha256(`${mobile}:${kind}:${String(code).trim()}`)) {
        miss.run(last.id)
        throttles.smsWrong.take(mobile, wrongCap)
        return false
      }
      return spend.run(now(), last.id).changes === 1
    },
  }
}

export type SmsStore = ReturnType<typeof smsStore>
