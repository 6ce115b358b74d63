import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type AppOptions } from '../app'
import { present } from '../db'
import type { OrderDbRow } from '../orders/orders'
import { WRITTEN_ON } from '../seed/calendar'
import { injectPath } from './replies'

// A seeded demo service on an in-memory database with its own clock and uploads folder, for the
// tests of the service's paths. The dev switches are on (unless a test turns them
// off), so SMS codes can be read from the outbox, where the demo delivers them, and so is the
// payment sandbox.

export type MemberApp = Awaited<ReturnType<typeof memberApp>>

export async function memberApp(options: Partial<Pick<AppOptions, 'limits' | 'dev' | 'clientDir' | 'paySandbox'>> = {}) {
  // 10:00 on the day the seed is written for, so the seeded records carry the numbers in the seed's code.
  let clock = Date.parse(`${WRITTEN_ON}T10:00:00+08:00`)
  const lines: string[] = []
  const dataDir = mkdtempSync(join(tmpdir(), 'velbrook-members-'))
  const app = await buildApp({ dbFile: ':memory:', dataDir, dev: true, clientDir: join(dataDir, 'no-client'), now: () => clock, log: (line) => lines.push(line), paySandbox: true, ...options })

  /** A form post; `from` is the client address it comes from (127.0.0.1 unless given). */
  async function post(path: string, fields: Record<string, string> = {}, token = '', from?: string): Promise<Record<string, any>> {
    const reply = await injectPath(app, {
      method: 'POST',
      url: `/Api${path}`,
      ...(from ? { remoteAddress: from } : {}),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: new URLSearchParams(fields).toString(),
    })
    return reply.json()
  }

  /** A multipart upload of one file part. */
  function upload(path: string, field: string, filename: string, type: string, data: Buffer, token: string): Promise<Record<string, any>> {
    return uploadForm(path, {}, [{ field, filename, type, data }], token)
  }

  /** A multipart form: text fields and any number of file parts. */
  async function uploadForm(
    path: string,
    fields: Record<string, string>,
    files: Array<{ field: string; filename: string; type: string; data: Buffer }>,
    token: string,
  ): Promise<Record<string, any>> {
    const boundary = '----velbrook-test-boundary'
    const head = (disposition: string, type?: string) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\n${type ? `Content-Type: ${type}\r\n` : ''}\r\n`)
    const payload = Buffer.concat([
      ...Object.entries(fields).flatMap(([name, value]) => [head(`name="${name}"`), Buffer.from(value), Buffer.from('\r\n')]),
      ...files.flatMap((file) => [head(`name="${file.field}"; filename="${file.filename}"`, file.type), file.data, Buffer.from('\r\n')]),
      Buffer.from(`--${boundary}--\r\n`),
    ])
    const reply = await injectPath(app, {
      method: 'POST',
      url: `/Api${path}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
      payload,
    })
    return reply.json()
  }

  function codes(mobile: string): Array<{ kind: string; code: string }> {
    return (app.ctx.devState?.outbox ?? []).filter((sent) => sent.mobile === mobile).map(({ kind, code }) => ({ kind, code }))
  }

  return {
    app,
    /** What the service wrote to its log. */
    lines,
    db: app.ctx.db,
    dataDir,
    post,
    upload,
    uploadForm,
    codes,
    /** Any member's order by its number, as the database holds it. */
    orderBySn: (sn: string): OrderDbRow => present(app.ctx.db.prepare<[sn: string], OrderDbRow>('SELECT * FROM orders WHERE sn = ?').get(sn), `order ${sn}`),
    lastCode: (mobile: string, kind: string) => codes(mobile).filter((c) => c.kind === kind).at(-1)?.code ?? '',
    advance: (ms: number) => {
      clock += ms
    },
    /** The service's clock, for a second service on the same data that must seed the same records. */
    now: () => clock,
    async login(Mobile: string, Password: string): Promise<string> {
      const reply = await post('/Login/Login', { Mobile, Password, loginType: 'password' })
      if (!reply.State) throw new Error(`login ${Mobile}: ${reply.Msg}`)
      return String(reply.Token)
    },
    async close(): Promise<void> {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
