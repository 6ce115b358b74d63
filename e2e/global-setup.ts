import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import type { TestProject } from 'vitest/node'

// The journeys run against the built client and a demo service on a free loopback port with a
// fresh database of its own, with the dev switches on.

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

let server: ChildProcess | null = null
let dataDir = ''

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync('dist/index.html')) throw new Error('the client is not built: run `npm run build` first')
  const port = await freePort()
  dataDir = mkdtempSync(join(tmpdir(), 'velbrook-e2e-'))
  server = spawn('./node_modules/.bin/tsx', ['server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VELBROOK_DATA: dataDir, VELBROOK_DEV: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the demo service did not start:\n${output}`)), 60000)
    const watch = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('Velbrook is running at')) {
        clearTimeout(timer)
        resolve()
      }
    }
    server!.stdout!.on('data', watch)
    server!.stderr!.on('data', watch)
    server!.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the demo service stopped (${code}):\n${output}`))
    })
  })
  project.provide('baseURL', `http://127.0.0.1:${port}`)
  return async () => {
    if (server && server.exitCode === null) {
      server.kill('SIGTERM')
      await new Promise((r) => server!.once('exit', r))
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}
