import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

// A demo service of the journeys' own: the built client and the service on a free loopback port,
// with a data folder the caller names and the dev switches on.

export function freePort(): Promise<number> {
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

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

export interface RunningService {
  origin: string
  port: number
  /** What the service printed so far. */
  output(): string
  stop(): Promise<void>
}

export async function startService(options: { dataDir: string; port?: number; env?: Record<string, string> }): Promise<RunningService> {
  const port = options.port ?? (await freePort())
  const child: ChildProcess = spawn('./node_modules/.bin/tsx', ['server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VELBROOK_DATA: options.dataDir, VELBROOK_DEV: '1', VELBROOK_PAY_SANDBOX: '1', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so a stop reaches the service under the tsx wrapper too.
    detached: true,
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
    child.stdout!.on('data', watch)
    child.stderr!.on('data', watch)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the demo service stopped (${code}):\n${output}`))
    })
  })
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      const group = (signal: NodeJS.Signals) => {
        try {
          process.kill(-child.pid!, signal)
        } catch {
          // already gone
        }
      }
      group('SIGTERM')
      // A connection the browser keeps open can hold a graceful close; a stop must not hang on it.
      const force = setTimeout(() => group('SIGKILL'), 5000)
      await exited
      clearTimeout(force)
      // The wrapper's exit can come before its child's: wait until the port is free again.
      for (let i = 0; i < 50 && !(await portFree(port)); i++) await new Promise((r) => setTimeout(r, 100))
    },
  }
}
