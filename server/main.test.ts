/*
 * Runs the real server entry point through tsx as a child process and judges it from outside, by
 * its stdout, stderr and exit code. Each run gets its own temporary data directory, which is
 * removed after the last test. The ports come from short-lived TCP servers: closing one frees its
 * port for the service, while leaving one open makes the service's own listen fail.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

// What a person starting the demo service sees: the address as the last line, and one plain
// sentence instead of a stack when the port is taken.

const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/**
 * The caller's variables are spread last, so they override both the inherited environment and the
 * defaults set here.
 */
function start(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velbrook-main-'))
  dirs.push(dataDir)
  const child = spawn('./node_modules/.bin/tsx', ['server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', VELBROOK_DATA: dataDir, VELBROOK_CLIENT: join(dataDir, 'no-client'), VELBROOK_DEV: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  // Listening from the moment of the spawn means an exit that comes before a test awaits it is not
  // lost. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  // The output is handed over as functions because the strings are replaced with each chunk; a
  // plain value would stay empty.
  return { child, exited, out: () => stdout, err: () => stderr }
}

/**
 * Port 0 lets the system pick a free port, which stays taken until the caller closes the server.
 */
function listening(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port }))
  })
}

describe('starting the demo service', () => {
  it('prints its address as the last line, after the seed logins', async () => {
    const { server, port } = await listening()
    await new Promise((resolve) => server.close(resolve))
    const service = start({ PORT: String(port) })
    try {
      await expect.poll(service.out, { timeout: 60_000, interval: 100 }).toContain('Velbrook is running at')
      // Give any later line the chance to appear before reading the last one.
      await new Promise((resolve) => setTimeout(resolve, 300))
      const lines = service.out().trim().split('\n')
      expect(lines.at(-1)).toBe(`Velbrook is running at http://127.0.0.1:${port}/`)
      expect(lines.some((line) => line.includes('13800000001 / velbrook1'))).toBe(true)
    } finally {
      service.child.kill('SIGTERM')
      await service.exited
    }
  }, 80_000)

  // The second case gives PORT a free port, so the only clash is on PACKAGES_HTTPS_PORT and the
  // message must name that setting.
  it.each([
    ['PORT', (busy: number) => ({ PORT: String(busy) })],
    ['PACKAGES_HTTPS_PORT', (busy: number, free: number) => ({ PORT: String(free), PACKAGES_HTTPS_PORT: String(busy) })],
  ])('says which port is taken and how to choose another (%s), without a stack', async (setting, env) => {
    const taken = await listening()
    const spare = await listening()
    await new Promise((resolve) => spare.server.close(resolve))
    try {
      const service = start(env(taken.port, spare.port))
      expect(await service.exited).toBe(1)
      // The whole of stderr must equal this sentence, so one extra stack line fails the test. With
      // port 40000 taken, it suggests 40001.
      expect(service.err().trim()).toBe(
        `Port ${taken.port} on 127.0.0.1 is already in use (another Velbrook or another program). Stop that one, or choose another port: ${setting}=${taken.port + 1} npm start`,
      )
      expect(service.out()).not.toContain('Velbrook is running at')
    } finally {
      await new Promise((resolve) => taken.server.close(resolve))
    }
  }, 80_000)
})
