// The identity-card recognition service. It stands beside the mall's service under its own path
// prefix ("/IdCard", the `Host` the mall names), as a separate vendor's service would: it takes a
// photo of one side of a card for an upload session the mall opened, checks that the upload was
// signed by the mall for that session a short while ago, reads the photo and keeps what it read
// for the mall to take. The mall never takes a name or a number from the app itself.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { closeSync, createReadStream, createWriteStream, existsSync, mkdirSync, openSync, readSync, renameSync, rmSync, unlinkSync } from 'node:fs'
import { pipeline } from 'node:stream/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { present, type Db } from '../db'
import type { SecretBox } from '../db/secretBox'
import { uploadSecret } from '../members/settings'
import { recordOf } from '../../contract/fields'
import { errorCode } from '../http/service'
import type { Limits } from '../common/limits'
import { pictureType } from '../members/userCentre'
import { ocrText, READER_BUSY, READER_MISSING, readBack, readFront, UNREADABLE, type CardSide } from './read'

export const IDCARD_PREFIX = '/IdCard'
/** How long a signed upload ticket is good for. */
export const TICKET_LIFETIME_MS = 30 * 60 * 1000
const MAX_PHOTO_BYTES = 8 * 1024 * 1024
const PICTURE_TYPES = new Map([['png', 'image/png'], ['jpg', 'image/jpeg'], ['webp', 'image/webp'], ['gif', 'image/gif']])

export interface IdCardSession {
  id: number
  member_id: number
  token: string
  created_at: number
  front_file: string
  back_file: string
  real_name: string
  id_num: string
  sign_date: string
  expiration_date: string
  front_at: number | null
  back_at: number | null
}

export interface UploadTicket {
  Id: string
  Token: string
  Ts: string
  Sign: string
}

/** The signature of a ticket's text under the upload secret. */
export function ticketSign(db: Db, text: string): string {
  return createHmac('sha256', uploadSecret(db)).update(text).digest('hex')
}

function signOf(db: Db, id: string, ts: string, token: string): string {
  return ticketSign(db, `${id}.${ts}.${token}`)
}

/**
 * Whether `sign` is the signature of `text` (which names `ts`) and the ticket is still good:
 * 'invalid' for a forged or malformed one, 'expired' for one older than TICKET_LIFETIME_MS.
 */
export function ticketState(db: Db, now: number, text: string, ts: string, sign: string): 'good' | 'invalid' | 'expired' {
  if (!/^\d{1,16}$/.test(ts) || !/^[0-9a-f]{64}$/.test(sign)) return 'invalid'
  if (!timingSafeEqual(Buffer.from(ticketSign(db, text), 'hex'), Buffer.from(sign, 'hex'))) return 'invalid'
  const age = now - Number(ts)
  // A minute of grace for clocks that run a little ahead.
  return age > TICKET_LIFETIME_MS || age < -60_000 ? 'expired' : 'good'
}

/** The member's upload session, made on first need; the newest one holds the member's photos. */
export function currentSession(db: Db, memberId: number, now: number): IdCardSession {
  const found = db.prepare<[memberId: number], IdCardSession>('SELECT * FROM idcard_sessions WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId)
  if (found) return found
  const token = randomBytes(18).toString('base64url')
  const made = db
    .prepare<[memberId: number, token: string, createdAt: number], IdCardSession>('INSERT INTO idcard_sessions (member_id, token, created_at) VALUES (?, ?, ?) RETURNING *')
    .get(memberId, token, now)
  return present(made, `the upload session just made for member ${memberId}`)
}

/** A fresh signed ticket for the session's uploads, good for TICKET_LIFETIME_MS. */
export function uploadTicket(db: Db, session: IdCardSession, now: number): UploadTicket {
  const Id = String(session.id)
  const Ts = String(now)
  return { Id, Token: session.token, Ts, Sign: signOf(db, Id, Ts, session.token) }
}

/** The address of a side's photo, signed like an upload so that only the member's app can fetch it. */
export function pictureAddress(db: Db, host: string, session: IdCardSession, side: CardSide, now: number): string {
  const t = uploadTicket(db, session, now)
  return `${host}/Picture/${side === 'front' ? 'Front' : 'Back'}/${t.Token}?id=${t.Id}&ts=${t.Ts}&sign=${t.Sign}`
}

type Checked = { ok: true; session: IdCardSession } | { ok: false; msg: string }

function checkTicket(db: Db, now: number, token: string, id: string, ts: string, sign: string): Checked {
  if (!/^\d{1,12}$/.test(id)) return { ok: false, msg: '上传凭证无效' }
  const state = ticketState(db, now, `${id}.${ts}.${token}`, ts, sign)
  if (state === 'invalid') return { ok: false, msg: '上传凭证无效' }
  if (state === 'expired') return { ok: false, msg: '上传凭证已过期，请重新进入实名认证' }
  const session = db.prepare<[id: number, token: string], IdCardSession>('SELECT * FROM idcard_sessions WHERE id = ? AND token = ?').get(Number(id), token)
  if (!session) return { ok: false, msg: '上传凭证无效' }
  return { ok: true, session }
}

function answer(reply: FastifyReply, body: { State: boolean; Msg: string; Data: unknown }, status = 200): FastifyReply {
  return reply.code(status).header('Content-Type', 'application/json; charset=utf-8').header('Cache-Control', 'no-store').send(body)
}

/** A request the recognition service cannot take (no such path, a body it cannot read), answered in its own JSON. */
export function idcardErrorReply(reply: FastifyReply, status: number): FastifyReply {
  const msg = status === 404 ? '接口不存在' : status >= 500 ? '识别服务繁忙，请稍后重试' : '请求格式不正确'
  return answer(reply, { State: false, Msg: msg, Data: null }, status)
}

/** The first bytes of a file, which name its picture type. */
function readHead(file: string): Buffer {
  const fd = openSync(file, 'r')
  try {
    const head = Buffer.alloc(16)
    return head.subarray(0, readSync(fd, head, 0, head.length, 0))
  } finally {
    closeSync(fd)
  }
}

/** What an upload gave: the photo, streamed to a file of its own, or why it was turned away. */
type Received = { ok: true; session: IdCardSession; file: string; type: string } | { ok: false; msg: string }

/**
 * Reads an upload as it arrives: the ticket's fields come before the photo (as the app sends
 * them), so the ticket is checked when the photo's part begins, before a byte of it is read. A
 * photo that passes goes to disk as it arrives, under MAX_PHOTO_BYTES, never into memory.
 */
async function receiveUpload(request: FastifyRequest, folder: string, check: (fields: Record<string, string>) => Checked): Promise<Received> {
  if (!request.isMultipart()) return { ok: false, msg: '请上传身份证照片' }
  const fields: Record<string, string> = {}
  const parts = request.parts({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })
  for await (const part of parts) {
    if (part.type !== 'file') {
      fields[part.fieldname] = String(part.value ?? '')
      continue
    }
    if (part.fieldname !== 'img') {
      part.file.resume()
      continue
    }
    const checked = check(fields)
    if (!checked.ok) return checked
    mkdirSync(folder, { recursive: true })
    const file = join(folder, `incoming-${checked.session.id}-${randomBytes(12).toString('hex')}`)
    try {
      await pipeline(part.file, createWriteStream(file, { mode: 0o600 }))
    } catch (error) {
      rmSync(file, { force: true })
      throw error
    }
    if (part.file.truncated) {
      rmSync(file, { force: true })
      return { ok: false, msg: '照片不能超过8M' }
    }
    const head = readHead(file)
    const type = pictureType(head)
    if (!type) {
      rmSync(file, { force: true })
      return { ok: false, msg: head.length ? '照片只能是图片（png、jpg、gif、webp）' : '请上传身份证照片' }
    }
    return { ok: true, session: checked.session, file, type }
  }
  // No photo: the ticket still decides what the refusal says.
  const checked = check(fields)
  return checked.ok ? { ok: false, msg: '请上传身份证照片' } : checked
}

export interface IdCardOptions {
  db: Db
  /** Seals the numbers read, as the mall keeps identity numbers. */
  secrets: SecretBox
  dataDir: string
  now: () => number
  log: (line: string) => void
  logRefusal: (line: string) => void
  limits: () => Pick<Limits, 'idcardUploadsPerAddress'>
}

export function registerIdCard(app: FastifyInstance, options: IdCardOptions): void {
  const { db, now, log, logRefusal, limits, secrets } = options
  const folder = join(options.dataDir, 'idcard')
  /** Uploads under way, by client address. */
  const uploading = new Map<string, number>()

  for (const side of ['front', 'back'] as const) {
    const segment = side === 'front' ? 'Front' : 'Back'

    app.post<{ Params: { token: string } }>(`${IDCARD_PREFIX}/${segment}/:token`, async (request, reply) => {
      const { token } = request.params
      // Turned away before the body is read: a token of no session, a body longer than any
      // photo, or an address with uploads already under way. The connection is closed after
      // the answer, so what the client still sends is not read either.
      const refuseUnread = (msg: string) => answer(reply.header('Connection', 'close'), { State: false, Msg: msg, Data: null })
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(token) || !db.prepare<[token: string], number>('SELECT 1 FROM idcard_sessions WHERE token = ?').pluck().get(token)) return refuseUnread('上传凭证无效')
      if (Number(request.headers['content-length'] ?? 0) > MAX_PHOTO_BYTES + 64 * 1024) return refuseUnread('照片不能超过8M')
      const address = request.ip
      const running = uploading.get(address) ?? 0
      if (running >= limits().idcardUploadsPerAddress) return refuseUnread('上传的照片过多，请稍后再试')
      uploading.set(address, running + 1)
      let received: Received
      try {
        received = await receiveUpload(request, folder, (fields) => checkTicket(db, now(), token, fields.id ?? '', fields.ts ?? '', fields.sign ?? ''))
      } catch (error) {
        // A body cut off or malformed on the way: an answer in the service's form and one line in the log.
        logRefusal(`[idcard] an upload was not received: ${errorCode(error) || (error as Error)?.message || 'unknown'}`)
        return answer(reply.header('Connection', 'close'), { State: false, Msg: '照片上传失败，请重试', Data: null })
      } finally {
        const left = (uploading.get(address) ?? 1) - 1
        if (left > 0) uploading.set(address, left)
        else uploading.delete(address)
      }
      if (!received.ok) return answer(reply.header('Connection', 'close'), { State: false, Msg: received.msg, Data: null })
      const { session } = received

      // What was read from this side before no longer counts, whatever this photo gives.
      const previous = side === 'front' ? session.front_file : session.back_file
      if (side === 'front') db.prepare<[id: number]>("UPDATE idcard_sessions SET front_file = '', real_name = '', id_num = '', front_at = NULL WHERE id = ?").run(session.id)
      else db.prepare<[id: number]>("UPDATE idcard_sessions SET back_file = '', sign_date = '', expiration_date = '', back_at = NULL WHERE id = ?").run(session.id)
      if (previous && existsSync(join(folder, previous))) unlinkSync(join(folder, previous))

      const name = `${session.id}-${side}-${randomBytes(12).toString('hex')}.${received.type}`
      const file = join(folder, name)
      renameSync(received.file, file)
      const ocr = await ocrText(file)
      const fail = (msg: string) => {
        unlinkSync(file)
        return answer(reply, { State: false, Msg: msg, Data: null })
      }
      if ('busy' in ocr) return fail(READER_BUSY)
      if ('missing' in ocr) {
        log('[idcard] tesseract is not installed; install tesseract-ocr and tesseract-ocr-chi-sim')
        return fail(READER_MISSING)
      }
      if ('failed' in ocr) {
        log(`[idcard] a ${side} photo could not be read: ${ocr.failed}`)
        return fail(UNREADABLE[side])
      }
      const at = now()
      if (side === 'front') {
        const read = readFront(ocr.text, at)
        if (!read.ok) return fail(read.msg)
        db.prepare<[file: string, realName: string, idNum: string, at: number, id: number]>('UPDATE idcard_sessions SET front_file = ?, real_name = ?, id_num = ?, front_at = ? WHERE id = ?').run(name, read.data.RealName, secrets.seal(read.data.IdNum), at, session.id)
        return answer(reply, { State: true, Msg: '', Data: read.data })
      }
      const read = readBack(ocr.text, at)
      if (!read.ok) return fail(read.msg)
      db.prepare<[file: string, signDate: string, expirationDate: string, at: number, id: number]>('UPDATE idcard_sessions SET back_file = ?, sign_date = ?, expiration_date = ?, back_at = ? WHERE id = ?').run(name, read.data.SignDate, read.data.ExpirationDate, at, session.id)
      return answer(reply, { State: true, Msg: '', Data: read.data })
    })

    // A photo uploaded earlier, for the verification screen to show again: signed like an upload.
    app.get<{ Params: { token: string } }>(`${IDCARD_PREFIX}/Picture/${segment}/:token`, async (request, reply) => {
      const { token } = request.params
      const q = recordOf(request.query)
      const checked = checkTicket(db, now(), token, String(q.id ?? ''), String(q.ts ?? ''), String(q.sign ?? ''))
      const name = checked.ok ? (side === 'front' ? checked.session.front_file : checked.session.back_file) : ''
      if (!name || !existsSync(join(folder, name))) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      return reply
        .header('Content-Type', PICTURE_TYPES.get(name.slice(name.lastIndexOf('.') + 1)) ?? 'application/octet-stream')
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(createReadStream(join(folder, name)))
    })
  }
}
