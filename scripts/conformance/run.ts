// Runs the walk against a service and judges every call by the contract: the path answers, its
// reply fits the path's schema, it asks for a login when called without a token (where the path
// needs one), and it refuses with a message a request that lacks a required field.
import { randomBytes } from 'node:crypto'
import { paths as contractPaths, replyMismatch, type PathContract } from '../../contract'
import { serviceClient, type Answer, type Fields, type ServiceClient } from './client'
import { scanPicture } from './scan'
import { isSkip, readWalk, writeWalk, type Record_, type Seen, type Step } from './walk'

export interface Login {
  mobile: string
  password: string
}

export interface RunOptions {
  api: string
  login: Login
  staff?: Login
  /** Adds the walk that changes data and takes it back. */
  write: boolean
  client?: ServiceClient
  /** The contract to judge by; the service's own unless a test gives another. */
  contract?: readonly PathContract[]
}

/** 'ok' passed, 'FAIL' did not, '-' does not apply to this path or call. */
export type Verdict = 'ok' | 'FAIL' | '-'

export interface Row {
  path: string
  label?: string
  as: 'member' | 'staff'
  /** Why the call was not made; its verdicts are then all '-'. */
  skipped?: string
  reached: Verdict
  reply: Verdict
  login: Verdict
  refusal: Verdict
  /** What failed, in the order of the columns. */
  problems: string[]
}

export interface RunResult {
  rows: Row[]
  /** Set when the check could not start (the sign-in failed): nothing else was called. */
  aborted?: string
  /** The requests made, the probes included. */
  requests: number
  /** Distinct paths called at least once, and the contract's paths in all. */
  covered: number
  total: number
}

/** The note of a call the contract does not describe. */
export const UNJUDGED = 'the contract has no entry for this path: called for its data, not judged'

const NA: Pick<Row, 'reached' | 'reply' | 'login' | 'refusal'> = { reached: '-', reply: '-', login: '-', refusal: '-' }

function asRecord(body: unknown): Record_ {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record_) : {}
}

/** A refusal or a reply as the row names it: its `Msg` in quotes, or its `State`. */
function describe(body: unknown): string {
  const reply = asRecord(body)
  const msg = typeof reply.Msg === 'string' && reply.Msg !== '' ? ` "${reply.Msg}"` : ''
  return `State ${JSON.stringify(reply.State)}${msg}`
}

function requiredFields(entry: PathContract): string[] {
  const required = (entry.fields as { required?: unknown }).required
  return Array.isArray(required) ? required.filter((name): name is string => typeof name === 'string') : []
}

function withoutField(fields: Fields, name: string): Fields {
  const rest = { ...fields }
  delete rest[name]
  return rest
}

/** The sign-in the app makes: the number (or member number) and password, and the device. */
function loginFields(login: Login): Fields {
  return { Mobile: login.mobile, Password: login.password, Code: '', loginType: 'password', platform: 'web', brand: '', model: '', os: '', pushData: '' }
}

/** `how` the probe was made: "without a token", "with a token it never issued". */
function judgeLoginProbe(answer: Answer, how: string): string | null {
  if (!answer.reached) return `${how}: ${answer.why}`
  if (asRecord(answer.body).IsNeedLogin === true) return null
  return `${how} it answered ${describe(answer.body)} and no IsNeedLogin: true`
}

function judgeRefusal(answer: Answer, field: string): { verdict: Verdict; problem?: string } {
  if (!answer.reached) return { verdict: 'FAIL', problem: `without ${field}: ${answer.why}` }
  const reply = asRecord(answer.body)
  if (reply.State !== false) return { verdict: 'FAIL', problem: `accepted a request without ${field}` }
  if (typeof reply.Msg !== 'string' || reply.Msg.trim() === '') return { verdict: 'FAIL', problem: `refused a request without ${field} but gave no Msg` }
  return { verdict: 'ok' }
}

export async function runConformance(options: RunOptions): Promise<RunResult> {
  const service = options.client ?? serviceClient(options.api)
  let requests = 0
  const client: ServiceClient = {
    post(...args) {
      requests++
      return service.post(...args)
    },
  }
  const contract = options.contract ?? contractPaths
  const entries = new Map(contract.map((entry) => [entry.path, entry]))
  const rows: Row[] = []
  // A token of the service's own shape that it never issued: a session that ended or never was.
  const strangerToken = randomBytes(32).toString('base64url')

  const result = (aborted?: string): RunResult => ({ rows, aborted, requests, covered: contract.length - uncalled(rows, contract).length, total: contract.length })

  /** One call with its probes, as a row; the accepted reply, or null. */
  async function call(step: Step, fields: Fields, token: string, as: Row['as']): Promise<Record_ | null> {
    const entry = entries.get(step.path)
    const row: Row = { path: step.path, label: step.label, as, ...NA, problems: [] }
    rows.push(row)
    if (!entry) {
      // Nothing to judge the reply by: not a pass, and not the service's fault. The call is still
      // made, for what the later calls need from it.
      row.skipped = UNJUDGED
      const answer = await client.post(step.path, fields, token)
      const reply = answer.reached ? asRecord(answer.body) : {}
      return reply.State === true ? reply : null
    }
    // The probes come first: the last call of a walk may end the session they would need.
    if (entry.login) {
      const problems = [
        judgeLoginProbe(await client.post(step.path, fields, ''), 'without a token'),
        judgeLoginProbe(await client.post(step.path, fields, strangerToken), 'with a token it never issued'),
      ].filter((problem): problem is string => problem !== null)
      row.login = problems.length ? 'FAIL' : 'ok'
      row.problems.push(...problems)
    }
    const missing = requiredFields(entry).find((name) => name in fields)
    if (missing) {
      const judged = judgeRefusal(await client.post(step.path, withoutField(fields, missing), token), missing)
      row.refusal = judged.verdict
      if (judged.problem) row.problems.push(judged.problem)
    }
    const answer = await client.post(step.path, fields, token)
    if (!answer.reached) {
      row.reached = 'FAIL'
      row.problems.unshift(answer.why)
      return null
    }
    row.reached = 'ok'
    const mismatch = replyMismatch(entry, answer.body)
    const reply = asRecord(answer.body)
    if (mismatch) {
      row.reply = 'FAIL'
      row.problems.unshift(mismatch)
    } else if (reply.State !== true && !step.refusalAnswers) {
      row.reply = 'FAIL'
      row.problems.unshift(`refused: ${describe(reply)}`)
    } else {
      row.reply = 'ok'
    }
    return reply.State === true || step.refusalAnswers ? reply : null
  }

  const seen: Seen = { mobile: options.login.mobile, token: '', staffToken: '', goodsIds: [], cartGoodsIds: [] }

  async function signIn(login: Login, as: Row['as']): Promise<string | null> {
    const reply = await call({ path: '/Login/Login', label: as === 'staff' ? 'staff' : undefined, fields: () => loginFields(login) }, loginFields(login), '', as)
    const token = reply && typeof reply.Token === 'string' ? reply.Token : ''
    return token || null
  }

  const token = await signIn(options.login, 'member')
  if (!token) return result('the member could not sign in (see the /Login/Login row)')
  seen.token = token
  if (options.staff) {
    const staffToken = await signIn(options.staff, 'staff')
    if (!staffToken) return result('the staff member could not sign in (see the /Login/Login row)')
    seen.staffToken = staffToken
  }

  // The reading walk never calls a path that changes data, --write or not: what the write walk
  // changes it takes back, and nothing else is changed.
  const steps = [...readWalk.map((step) => ({ step, reading: true })), ...(options.write ? writeWalk.map((step) => ({ step, reading: false })) : [])]
  for (const { step, reading } of steps) {
    const as = step.as ?? 'member'
    const entry = entries.get(step.path)
    const skipRow = (why: string) => rows.push({ path: step.path, label: step.label, as, skipped: why, ...NA, problems: [] })
    if (entry?.writes && reading) {
      skipRow('the contract says it changes data')
      continue
    }
    if (as === 'staff' && !seen.staffToken) {
      skipRow('it needs a store staff login (--staff)')
      continue
    }
    const fields = await step.fields(seen, (picture) => scanPicture(options.api, picture))
    if (isSkip(fields)) {
      skipRow(fields.skip)
      continue
    }
    const reply = await call(step, fields, as === 'staff' ? seen.staffToken : seen.token, as)
    if (!reply) continue
    step.take?.(reply, seen)
    const problem = step.expect?.(reply, seen)
    if (problem) {
      const row = rows[rows.length - 1]
      row.reply = 'FAIL'
      row.problems.push(problem)
    }
  }
  return result()
}

/** The contract's paths that no row called (skipped, or in no walk), in the contract's order. */
export function uncalled(rows: readonly Row[], contract: readonly PathContract[] = contractPaths): string[] {
  const called = new Set(rows.filter((row) => !row.skipped).map((row) => row.path))
  return contract.map((entry) => entry.path).filter((path) => !called.has(path))
}
