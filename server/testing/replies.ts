import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { inject } from 'vitest'
import { afterAll } from 'vitest'
import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathEntry, replyMismatch } from '../../contract'

// Every reply a service test receives from a path is checked against that path's contract, so a
// reply of the wrong shape fails the test that got it, whatever the test itself looks at. The
// checks are counted per test file; the server project's global setup adds them up once the run
// is over and prints the total.

let checked = 0
let unlisted = 0

/** Checks one reply of a service path ("/Api/Cart/List" or "/Cart/List"); throws on a mismatch. */
export function checkReply(url: string, reply: unknown): void {
  const path = url.split('?')[0].replace(/^\/Api(?=\/)/, '')
  const entry = pathEntry(path)
  // A path the contract does not name is no path of the service (the coverage test sees to
  // that): its 404 reply has nothing to be checked against.
  if (!entry) {
    unlisted += 1
    return
  }
  checked += 1
  const mismatch = replyMismatch(entry, reply)
  if (mismatch) throw new Error(`${path} replied outside its contract: ${mismatch}\n${JSON.stringify(reply)}`)
}

interface Injects {
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
}

/** `app.inject` for a service path, with its reply checked. */
export async function injectPath(app: Injects, options: InjectOptions & { url: string }): Promise<LightMyRequestResponse> {
  const response = await app.inject(options)
  if (String(response.headers['content-type'] ?? '').startsWith('application/json')) checkReply(options.url, response.json())
  return response
}

afterAll(() => {
  if (checked + unlisted === 0) return
  const folder = inject('replyChecksFolder')
  if (folder) appendFileSync(join(folder, `${process.pid}.txt`), `${checked} ${unlisted}\n`)
})
