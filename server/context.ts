// The service's context: the database, the clock and the stores built on them, made once at start
// and handed to every path. A type only, so that the domain folders can name what they are given
// without reaching up into the HTTP layer.
import type { Db } from './db'
import type { MemberStore } from './members/store'
import type { SmsStore } from './members/sms'
import type { SecretBox } from './db/secretBox'
import type { DevState } from './dev'
import type { Limits, Throttles } from './common/limits'

/** What the whole service shares: the database, the clock and the stores built on them. */
export interface ServiceContext {
  db: Db
  now: () => number
  dev: boolean
  dataDir: string
  members: MemberStore
  sms: SmsStore
  /** Seals and opens the columns kept encrypted (identity and bank card numbers). */
  secrets: SecretBox
  /** The key of the checks in store verification codes. */
  codeKey: Buffer
  /** The limits in force (settings with defaults), and the counters that hold members to them. */
  limits: Limits
  throttles: Throttles
  /** Writes one line to the service log. */
  log: (line: string) => void
  /** Writes one line about a refused request, without a stack and rate-limited. */
  logRefusal: (line: string) => void
  /** The dev switches' state, or null when they are off. */
  devState: DevState | null
  /** Whether the payment providers' sandbox (its cashier and its confirmation) is served. */
  paySandbox: boolean
}
