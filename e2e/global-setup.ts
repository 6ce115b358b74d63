import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startService, type RunningService } from './service'

// The journeys run against the built client and a demo service on a free loopback port with a
// fresh database of its own, with the dev switches on.

let service: RunningService | null = null
let dataDir = ''

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync('dist/index.html')) throw new Error('the client is not built: run `npm run build` first')
  dataDir = mkdtempSync(join(tmpdir(), 'velbrook-e2e-'))
  service = await startService({ dataDir })
  project.provide('baseURL', service.origin)
  return async () => {
    await service?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}
