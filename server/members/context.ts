import type { Db } from '../db'
import type { SecretBox } from '../db/secretBox'
import type { Limits, Throttles } from '../common/limits'
import type { MemberStore } from './store'
import type { SmsStore } from './sms'

/**
 * What the members' rules (and the wallet's, which check the pay password) work with: the
 * database and its clock, the member store and the SMS codes, the sealed columns' box, the limits
 * and their counters, the data folder and the service log. The service's context is one.
 */
export interface MemberContext {
  db: Db
  now: () => number
  dataDir: string
  members: MemberStore
  sms: SmsStore
  secrets: SecretBox
  limits: Limits
  throttles: Throttles
  log: (line: string) => void
}
