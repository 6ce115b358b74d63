import { request, type ClientRequest, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { samplePicture } from './cards'
import type { UploadTicket } from './index'

// Uploads to the card-recognition service over a real connection, sent piece by piece, so that a
// test sees what the service answers while the body is still on its way.

vi.setConfig({ testTimeout: 60_000 })

let mall: MemberApp
afterEach(async () => {
  await mall?.close()
})

const BOUNDARY = '----velbrook-upload-boundary'
type Ticket = UploadTicket & { Host: string }

/** Member 4 signed in with a fresh upload ticket, and the service listening on a loopback port. */
async function ticketAndPort(): Promise<{ ticket: Ticket; port: number }> {
  mall = await memberApp()
  const token = await mall.login('VB100004', 'velbrook4')
  const ticket = (await mall.post('/User/IdNum', { rnd: '1' }, token)).Data as Ticket
  await mall.app.listen({ port: 0, host: '127.0.0.1' })
  return { ticket, port: (mall.app.server.address() as AddressInfo).port }
}

function fieldsPart(fields: Record<string, string>): Buffer {
  return Buffer.concat(Object.entries(fields).map(([k, v]) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)))
}
const fileHead = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="img"; filename="card.png"\r\nContent-Type: image/png\r\n\r\n`)
const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

interface Sending {
  req: ClientRequest
  /** The answer, whenever it comes (also before the body is all sent). */
  answer: Promise<{ status: number; headers: IncomingMessage['headers']; body: Record<string, unknown> }>
}

/** Starts an upload of `length` bytes in all and writes `first` of them; the rest is up to the test. */
function startUpload(port: number, path: string, length: number, first: Buffer, from = '127.0.0.1'): Sending {
  const req = request({ host: '127.0.0.1', port, path, method: 'POST', localAddress: from, agent: false, headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Content-Length': String(length) } })
  const answer = new Promise<{ status: number; headers: IncomingMessage['headers']; body: Record<string, unknown> }>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }))
    })
    req.on('error', reject)
  })
  // A test that drops an upload does not wait for its answer.
  answer.catch(() => undefined)
  req.write(first)
  return { req, answer }
}

const uploadPath = (t: Ticket, side = 'Front') => `${new URL(t.Host).pathname}/${side}/${t.Token}`
const incoming = () => {
  const folder = join(mall.dataDir, 'idcard')
  return existsSync(folder) ? readdirSync(folder) : []
}

describe('card photo uploads', () => {
  it.each([
    ['a token of no upload session', (t: Ticket) => ({ path: uploadPath({ ...t, Token: 'not-a-session' }), fields: { id: t.Id, ts: t.Ts, sign: t.Sign } }), 7_900_000, '上传凭证无效'],
    ['a forged signature', (t: Ticket) => ({ path: uploadPath(t), fields: { id: t.Id, ts: t.Ts, sign: 'a'.repeat(64) } }), 7_900_000, '上传凭证无效'],
    ['no ticket fields at all', (t: Ticket) => ({ path: uploadPath(t), fields: {} }), 7_900_000, '上传凭证无效'],
    ['a body longer than any photo', (t: Ticket) => ({ path: uploadPath(t), fields: { id: t.Id, ts: t.Ts, sign: t.Sign } }), 9_000_000, '照片不能超过8M'],
  ])('with %s it answers before the photo is sent, and keeps nothing', async (_case, make, length, msg) => {
    const { ticket, port } = await ticketAndPort()
    const { path, fields } = make(ticket)
    // The fields and the first bytes of the photo; the other 7.9 MB are never sent.
    const sending = startUpload(port, path, length, Buffer.concat([fieldsPart(fields), fileHead, Buffer.alloc(1024, 1)]))
    const answer = await sending.answer
    sending.req.destroy()
    expect(answer).toMatchObject({ status: 200, body: { State: false, Msg: msg, Data: null } })
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(answer.headers.connection).toBe('close')
    expect(incoming()).toEqual([])
  })

  it('writes a photo to disk as it arrives, and drops one over 8 MB', async () => {
    const { ticket, port } = await ticketAndPort()
    const photo = Buffer.alloc(8 * 1024 * 1024 + 1, 0x61)
    const first = Buffer.concat([fieldsPart({ id: ticket.Id, ts: ticket.Ts, sign: ticket.Sign }), fileHead, photo.subarray(0, 4 * 1024 * 1024)])
    const rest = Buffer.concat([photo.subarray(4 * 1024 * 1024), tail])
    const sending = startUpload(port, uploadPath(ticket), first.length + rest.length, first)
    // Half the photo is on its way: it is in a file already, not held until the body ends.
    await expect.poll(() => incoming().map((name) => statSync(join(mall.dataDir, 'idcard', name)).size).reduce((a, b) => a + b, 0), { timeout: 10_000 }).toBeGreaterThan(1024 * 1024)
    sending.req.end(rest)
    expect((await sending.answer).body).toMatchObject({ State: false, Msg: '照片不能超过8M' })
    expect(incoming()).toEqual([])
  })

  it('takes two uploads at once from one address, turns a third away, and takes the next once one is over', async () => {
    const { ticket, port } = await ticketAndPort()
    const head = Buffer.concat([fieldsPart({ id: ticket.Id, ts: ticket.Ts, sign: ticket.Sign }), fileHead, Buffer.alloc(64 * 1024, 1)])
    const held = [startUpload(port, uploadPath(ticket), 7_900_000, head), startUpload(port, uploadPath(ticket), 7_900_000, head)]
    await expect.poll(() => incoming().length, { timeout: 10_000 }).toBe(2)
    const third = startUpload(port, uploadPath(ticket, 'Back'), 7_900_000, head)
    expect((await third.answer).body).toMatchObject({ State: false, Msg: '上传的照片过多，请稍后再试' })
    third.req.destroy()
    // Another address is not held to this one's count.
    const front = samplePicture('front')
    const whole = Buffer.concat([fieldsPart({ id: ticket.Id, ts: ticket.Ts, sign: ticket.Sign }), fileHead, front, tail])
    const elsewhere = startUpload(port, uploadPath(ticket), whole.length, whole, '127.0.0.2')
    elsewhere.req.end()
    expect((await elsewhere.answer).body).toMatchObject({ State: true, Data: { RealName: '李明华' } })
    // A dropped upload leaves the count, its partial file and one line in the log.
    held[0].req.destroy()
    await expect.poll(() => incoming().filter((name) => name.startsWith('incoming-')).length, { timeout: 10_000 }).toBe(1)
    const again = startUpload(port, uploadPath(ticket), whole.length, whole)
    again.req.end()
    expect((await again.answer).body).toMatchObject({ State: true, Data: { RealName: '李明华' } })
    held[1].req.destroy()
    await expect.poll(() => mall.lines.filter((line) => line.startsWith('[idcard] an upload was not received')).length, { timeout: 10_000 }).toBe(2)
  })

  it('answers a cut-off body in JSON and logs one line without a stack', async () => {
    const { ticket } = await ticketAndPort()
    const payload = Buffer.concat([fieldsPart({ id: ticket.Id, ts: ticket.Ts, sign: ticket.Sign }), fileHead, Buffer.alloc(2048, 1)])
    const reply = await mall.app.inject({ method: 'POST', url: uploadPath(ticket), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(reply.json()).toEqual({ State: false, Msg: '照片上传失败，请重试', Data: null })
    const lines = mall.lines.filter((line) => line.includes('idcard'))
    expect(lines).toHaveLength(1)
    expect(lines[0]).not.toMatch(/\n|\bat /)
    expect(lines[0]).not.toContain(ticket.Token)
    expect(incoming()).toEqual([])
  })
})
