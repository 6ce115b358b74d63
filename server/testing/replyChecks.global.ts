/*
 * Creates a temporary folder before the run and provides its path to the tests, which append their
 * counts to files there; the returned teardown sums those and deletes the folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

// Adds up the reply checks of every service test file (see replies.ts) and prints the total once.

declare module 'vitest' {
  export interface ProvidedContext {
    replyChecksFolder: string
  }
}

export default function setup(project: TestProject) {
  const folder = mkdtempSync(join(tmpdir(), 'velbrook-reply-checks-'))
  project.provide('replyChecksFolder', folder)
  return () => {
    let checked = 0
    let unlisted = 0
    for (const file of readdirSync(folder)) {
      // A process that runs several test files appends several lines. Untrimmed, the final newline
      // would yield an empty line, making `unlisted` NaN.
      for (const line of readFileSync(join(folder, file), 'utf8').trim().split('\n')) {
        const [a, b] = line.split(' ').map(Number)
        checked += a
        unlisted += b
      }
    }
    rmSync(folder, { recursive: true, force: true })
    console.log(`\nreply checks: ${checked} replies of the service's paths checked against the contract${unlisted ? `, ${unlisted} of paths it does not name` : ''}`)
  }
}
