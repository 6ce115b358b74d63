// Limits on what a guesser or a flood can do: how many wrong passwords in a row before a lock, how
// long a login token lives, how many SMS codes and log entries a day. Each has a setting
// (VELBROOK_… in the environment) with a default an operator can live with.
//
// The counters live in memory, not in the database: a wrong pay password is often found inside the
// transaction of the payment it was meant to allow, and the refusal rolls that transaction back —
// a count kept there would be rolled back with it. A restart forgets them, which costs a guesser
// a restart of the service, not a way round the limit.

export interface Limits {
  /** Wrong login passwords in a row, per account and per client address, before a lock. */
  loginTries: number
  /** The first login lock; each further wrong try after a lock doubles it, up to `loginLockMaxMs`. */
  loginLockMs: number
  loginLockMaxMs: number
  /** Wrong pay passwords in a row, per member, before the pay password is locked for `payLockMs`. */
  payTries: number
  payLockMs: number
  /** A login token's whole life, and how long it lives unused. */
  tokenLifetimeMs: number
  tokenIdleMs: number
  /** SMS codes a day: per number, per client address and for the whole service. */
  smsPerNumber: number
  smsPerAddress: number
  smsTotal: number
  /** Wrong SMS codes a day per number, over all its codes. */
  smsWrongPerNumber: number
  /** App log entries ("/Home/Logs"): per client address a minute, in total a minute, and characters each. */
  logsPerAddress: number
  logsTotal: number
  logChars: number
  /** App log entries kept; older ones make way. */
  logsKept: number
  /** Wrong scanned pickup or verification codes in a row, per staff member, before a lock of `codeLockMs`. */
  codeTries: number
  codeLockMs: number
  /** Open records per member: unpaid orders (they hold stock), provider payments still payable, recharges waiting for their payment, withdrawals waiting for review. */
  unpaidOrders: number
  openPayments: number
  pendingRecharges: number
  pendingWithdrawals: number
  /** Card-photo uploads under way at once from one client address. */
  idcardUploadsPerAddress: number
  /** Refusal lines written to the service log a minute; the rest are counted, not written. */
  refusalLinesPerMinute: number
}

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

export const DEFAULT_LIMITS: Limits = {
  loginTries: 5,
  loginLockMs: MINUTE,
  loginLockMaxMs: 60 * MINUTE,
  payTries: 5,
  payLockMs: 30 * MINUTE,
  tokenLifetimeMs: 30 * DAY,
  tokenIdleMs: 7 * DAY,
  smsPerNumber: 10,
  smsPerAddress: 30,
  smsTotal: 2000,
  smsWrongPerNumber: 20,
  logsPerAddress: 30,
  logsTotal: 600,
  logChars: 4000,
  logsKept: 20000,
  codeTries: 5,
  codeLockMs: 15 * MINUTE,
  unpaidOrders: 10,
  openPayments: 10,
  pendingRecharges: 5,
  pendingWithdrawals: 5,
  idcardUploadsPerAddress: 2,
  refusalLinesPerMinute: 60,
}

/** The settings that change each limit, with the unit the operator writes. */
const SETTINGS: Array<[keyof Limits, string, number]> = [
  ['loginTries', 'VELBROOK_LOGIN_TRIES', 1],
  ['loginLockMs', 'VELBROOK_LOGIN_LOCK_SECONDS', 1000],
  ['loginLockMaxMs', 'VELBROOK_LOGIN_LOCK_MAX_MINUTES', MINUTE],
  ['payTries', 'VELBROOK_PAY_TRIES', 1],
  ['payLockMs', 'VELBROOK_PAY_LOCK_MINUTES', MINUTE],
  ['tokenLifetimeMs', 'VELBROOK_TOKEN_DAYS', DAY],
  ['tokenIdleMs', 'VELBROOK_TOKEN_IDLE_DAYS', DAY],
  ['smsPerNumber', 'VELBROOK_SMS_PER_NUMBER', 1],
  ['smsPerAddress', 'VELBROOK_SMS_PER_ADDRESS', 1],
  ['smsTotal', 'VELBROOK_SMS_TOTAL', 1],
  ['smsWrongPerNumber', 'VELBROOK_SMS_WRONG_PER_NUMBER', 1],
  ['logsPerAddress', 'VELBROOK_LOGS_PER_ADDRESS', 1],
  ['logsTotal', 'VELBROOK_LOGS_TOTAL', 1],
  ['logChars', 'VELBROOK_LOG_CHARS', 1],
  ['logsKept', 'VELBROOK_LOGS_KEPT', 1],
  ['codeTries', 'VELBROOK_CODE_TRIES', 1],
  ['codeLockMs', 'VELBROOK_CODE_LOCK_MINUTES', MINUTE],
  ['unpaidOrders', 'VELBROOK_UNPAID_ORDERS', 1],
  ['openPayments', 'VELBROOK_OPEN_PAYMENTS', 1],
  ['pendingRecharges', 'VELBROOK_PENDING_RECHARGES', 1],
  ['pendingWithdrawals', 'VELBROOK_PENDING_WITHDRAWALS', 1],
  ['idcardUploadsPerAddress', 'VELBROOK_IDCARD_UPLOADS_PER_ADDRESS', 1],
  ['refusalLinesPerMinute', 'VELBROOK_REFUSAL_LINES_PER_MINUTE', 1],
]

/** The limits from the environment; a setting that is not a positive number keeps its default. */
export function readLimits(env: Record<string, string | undefined> = process.env): Limits {
  const limits = { ...DEFAULT_LIMITS }
  for (const [key, name, unit] of SETTINGS) {
    const value = Number(env[name])
    if (env[name] && Number.isFinite(value) && value > 0) limits[key] = Math.round(value * unit)
  }
  return limits
}


/**
 * Wrong tries in a row per key. After `tries` of them the key is locked for `lockMs`; with
 * `growing`, each wrong try after a lock locks it again for twice as long (up to `maxMs`). A
 * success clears the key.
 */
export class Lockout {
  private readonly keys = new Map<string, { failures: number; until: number }>()

  constructor(
    private readonly now: () => number,
    private readonly settings: () => { tries: number; lockMs: number; maxMs?: number },
  ) {}

  /** Milliseconds the key stays locked; 0 when it is not. */
  lockedFor(key: string): number {
    const entry = this.keys.get(key)
    return entry ? Math.max(0, entry.until - this.now()) : 0
  }

  fail(key: string): void {
    const { tries, lockMs, maxMs = lockMs } = this.settings()
    const entry = this.keys.get(key) ?? { failures: 0, until: 0 }
    entry.failures += 1
    if (entry.failures >= tries) entry.until = this.now() + Math.min(maxMs, lockMs * 2 ** (entry.failures - tries))
    this.keys.set(key, entry)
    if (this.keys.size > 100_000) this.sweep()
  }

  clear(key: string): void {
    this.keys.delete(key)
  }

  reset(): void {
    this.keys.clear()
  }

  /** Forgets unlocked keys, so a flood of names cannot fill the memory. */
  private sweep(): void {
    const at = this.now()
    for (const [key, entry] of this.keys) if (entry.until <= at) this.keys.delete(key)
  }
}

/** Counts per key within a fixed window (a minute, a day): `take` answers false once the cap is reached. */
export class Quota {
  private readonly keys = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly now: () => number,
    private readonly windowMs: number,
  ) {}

  private entry(key: string): { start: number; count: number } {
    const at = this.now()
    let entry = this.keys.get(key)
    if (!entry || at - entry.start >= this.windowMs) {
      entry = { start: at, count: 0 }
      this.keys.set(key, entry)
      if (this.keys.size > 100_000) for (const [k, e] of this.keys) if (at - e.start >= this.windowMs) this.keys.delete(k)
    }
    return entry
  }

  /** True while the key has taken fewer than `cap` in its window. */
  has(key: string, cap: number): boolean {
    return this.entry(key).count < cap
  }

  /** Takes one when the key is under its cap; false (and nothing taken) otherwise. */
  take(key: string, cap: number): boolean {
    const entry = this.entry(key)
    if (entry.count >= cap) return false
    entry.count += 1
    return true
  }

  reset(): void {
    this.keys.clear()
  }
}

export const WINDOW = { minute: MINUTE, day: DAY }

/** The service's counters, one set per running app; the dev reset clears them with the data. */
export function createThrottles(now: () => number, limits: Limits) {
  return {
    /** Wrong login passwords, keyed "member:<id>", "name:<typed>" and "address:<ip>". */
    login: new Lockout(now, () => ({ tries: limits.loginTries, lockMs: limits.loginLockMs, maxMs: limits.loginLockMaxMs })),
    /** SMS codes sent a day, keyed "number:", "address:" and "all". */
    smsSent: new Quota(now, DAY),
    /** Wrong SMS codes a day, keyed by number. */
    smsWrong: new Quota(now, DAY),
    /** App log entries a minute, keyed "address:" and "all". */
    logs: new Quota(now, MINUTE),
    /** Refusal lines written to the log a minute, keyed "all". */
    refusalLines: new Quota(now, MINUTE),
    /** Wrong scanned store codes, keyed "member:<staff id>". */
    codes: new Lockout(now, () => ({ tries: limits.codeTries, lockMs: limits.codeLockMs })),
    reset(): void {
      this.codes.reset()
      this.refusalLines.reset()
      this.login.reset()
      this.smsSent.reset()
      this.smsWrong.reset()
      this.logs.reset()
    },
  }
}

export type Throttles = ReturnType<typeof createThrottles>

/**
 * A log of refusals (a forged notification, a cut-off upload ...): one line each, never a stack,
 * and at most `cap()` lines a minute, so a flood of bad requests cannot flood the log. The lines
 * held back are counted and said in one line when the log writes again.
 */
export function refusalLog(write: (line: string) => void, quota: Quota, cap: () => number): (line: string) => void {
  let held = 0
  return (line) => {
    if (!quota.take('all', cap())) {
      held += 1
      return
    }
    if (held > 0) write(`[refused] ${held} more refusals were not logged`)
    held = 0
    write(line.split('\n', 1)[0].slice(0, 300))
  }
}
