import type { Db } from '../db'
import type { DevState } from '../dev'

/** What the providers' side of a payment needs of the service; the service's context is one. */
export interface SandboxContext {
  db: Db
  now: () => number
  /** Where the signing key is kept when no setting names one. */
  dataDir: string
  /** Whether the dev switches are on: the cashier then also offers the provider declining. */
  dev: boolean
  log: (line: string) => void
  /** The dev switches' state (faults on the sandbox's steps), or null when they are off. */
  devState: DevState | null
}
