// The service's conventions, in one place so that no path can forget them:
// - every path is POST "/Api" + "/<Controller>/<Action>", with form-encoded fields (multipart for
//   uploads), answering JSON `ServiceReply` with its exact field casing;
// - a path that needs a member answers `IsNeedLogin: true` when the bearer token is missing,
//   unknown or revoked, before anything else runs;
// - fields are checked against the path's schema before its handler runs, so bad input gets a
//   clear message and changes nothing;
// - a refusal is `State: false` with a Chinese `Msg`; an unexpected error is logged (never with
//   the request's fields, which may hold passwords) and answered with one fixed message.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { Member } from '../members/store'
import type { ServiceContext } from '../context'
import { createHash } from 'node:crypto'
import { Refusal, refuse } from '../common/refusal'
import type { ServiceReply } from '../common/reply'
import { answeredSubmit, recordSubmit } from '../db/submitKeys'
import { FieldError, readerOf, readFields, SUBMIT_KEY_FIELD, type RawValue, type Schema } from './fields'
import type { FieldValues, PathEntry } from '../../contract'


export const BUSY_MSG = '服务器繁忙，请稍后重试'
export const LOGIN_MSG = '请先登录'

export type { ServiceContext } from '../context'

export type { ServiceReply } from '../common/reply'

export interface UploadedFile {
  /** The form field name. */
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface Call<F, M> {
  fields: F
  member: M
  db: Db
  ctx: ServiceContext
  /** The bearer token as sent (for logout); null without one. */
  token: string | null
  files: UploadedFile[]
  request: FastifyRequest
}

type Handler = (call: Call<Record<string, unknown>, Member | null>) => ServiceReply | Promise<ServiceReply>

/** The handler of a path: the entry's fields as its readers give them, and a member when the path needs one. */
export type EntryHandler<E extends PathEntry> = (call: Call<FieldValues<E>, E['login'] extends true ? Member : Member | null>) => ServiceReply | Promise<ServiceReply>

export interface ControllerApi {
  readonly ctx: ServiceContext
  /**
   * A path as its contract entry declares it: the fields it reads (fields not named there are
   * ignored), whether it needs a signed-in member (without one it answers `IsNeedLogin: true`),
   * takes multipart bodies with files (they arrive in `files`) or is applied once.
   *
   * A path applied once moves money: it carries `submitKey`, which its form made when it opened.
   * The handler then runs in one transaction with the keeping of the key and its reply (so it
   * must answer at once, not through a promise); a repeat of the key with the same fields gets
   * that reply again and moves nothing, one with other fields is refused.
   */
  path<E extends PathEntry>(entry: E, handler: EntryHandler<E>): void
}

export interface Controller {
  name: string
  register(api: ControllerApi): void
}

/** A route file's default export: the controller's name and the paths it declares. */
export function defineController(name: string, register: (api: ControllerApi) => void): Controller {
  return { name, register }
}

// Route files take the refusals and the money figures from here, with the rest of a path's conventions.
export { Refusal, refuse, yuan } from '../common/refusal'

export function ok(data: unknown = null, extra: Record<string, unknown> = {}): ServiceReply {
  return { State: true, Msg: '', Data: data, ...extra }
}

export function fail(msg: string, extra: Record<string, unknown> = {}): ServiceReply {
  return { State: false, Msg: msg, ...extra }
}

/** The `code` an error names its kind by (Node's and Fastify's errors carry one), or ''. */
export function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return ''
  return typeof error.code === 'string' ? error.code : ''
}

/** An error for the log: its stack, which names code, never the request's values. */
export function describeError(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error)
}

function complete(reply: ServiceReply): ServiceReply {
  const { State, ...rest } = reply
  // A field left undefined (an operator's setting without `Msg`) would take the default's place
  // and then vanish from the JSON: every reply carries all four.
  const given = Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== undefined))
  return { State: !!State, Msg: '', Data: null, IsNeedLogin: false, ...given }
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : null
}

const MAX_UPLOAD_BYTES = 8 * 1024 * 1024

export const FORMAT_MSG = '请求格式不正确'
const UPLOAD_LIMIT_MSG = '上传的文件太大或太多'

/**
 * The request's own fields, each as text (or a list of texts, a name sent twice): a JSON number is
 * taken as the text of the number; any other kind of JSON value, and a body that is not one
 * object of fields, is a format error. Names are read as the body's own keys, never from what
 * every object inherits.
 */
function ownFields(body: unknown): Record<string, RawValue> {
  if (body === undefined) return {}
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new FieldError(FORMAT_MSG)
  const fields: Record<string, RawValue> = Object.create(null)
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string') fields[name] = value
    else if (typeof value === 'number' && Number.isFinite(value)) fields[name] = String(value)
    else if (Array.isArray(value) && value.every((item) => typeof item === 'string')) fields[name] = value
    else throw new FieldError(FORMAT_MSG)
  }
  return fields
}

// The multipart reader's own refusals: its limits are the upload message, a body it cannot split
// (no boundary, cut short) is a format error.
const MULTIPART_LIMITS = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

function multipartRefusal(error: unknown): Refusal | null {
  const code = errorCode(error)
  if (MULTIPART_LIMITS.has(code)) return new Refusal(UPLOAD_LIMIT_MSG)
  if (code.startsWith('FST_') || (error instanceof Error && /multipart|boundary|unexpected end/i.test(error.message))) return new Refusal(FORMAT_MSG)
  return null
}

async function readBody(request: FastifyRequest, upload: boolean): Promise<{ fields: Record<string, RawValue>; files: UploadedFile[] }> {
  if (!request.isMultipart()) return { fields: ownFields(request.body), files: [] }
  const fields: Record<string, RawValue> = Object.create(null)
  const files: UploadedFile[] = []
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 8, fields: 50, parts: 60 } })) {
      if (part.type === 'file') {
        if (!upload) throw new Refusal('此接口不接受文件')
        const data = await part.toBuffer()
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data })
      } else {
        const value = String(part.value ?? '')
        const known = fields[part.fieldname]
        fields[part.fieldname] = known === undefined ? value : [known, value].flat()
      }
    }
  } catch (error) {
    throw error instanceof Refusal ? error : (multipartRefusal(error) ?? error)
  }
  return { fields, files }
}

export { SUBMIT_KEY_FIELD } from './fields'
// The member changed the form after a try whose answer never came: that try went through. The
// app makes a new key after any answer, so the next tap is a submission of its own.
export const SUBMIT_KEY_REUSED_MSG = '这笔提交已经处理过了，请先查看记录再提交'

/** What a submission asked for, as one digest: every field read but the key and the secrets. */
function fieldsDigest(schema: Schema, values: Record<string, unknown>): string {
  const asked = Object.keys(schema)
    .filter((name) => name !== SUBMIT_KEY_FIELD && !readerOf(schema[name]).secret)
    .sort()
    .map((name) => [name, values[name]])
  return createHash('sha256').update(JSON.stringify(asked)).digest('hex')
}

/**
 * Runs a submission of a path applied once: a key already answered gets its reply again (or a
 * refusal when the fields differ); a new one is kept with the reply of a success, in the
 * transaction of the movement, so a refusal or an error keeps neither.
 */
function applyOnce(ctx: ServiceContext, path: string, schema: Schema, call: Call<Record<string, unknown>, Member | null>, handler: Handler): ServiceReply | Promise<ServiceReply> {
  const key = call.fields[SUBMIT_KEY_FIELD]
  // Without a key (a client that sends none) the submission is applied as it comes.
  if (typeof key !== 'string' || key === '' || !call.member) return handler(call)
  const memberId = call.member.id
  const digest = fieldsDigest(schema, call.fields)
  return ctx.db.transaction(() => {
    const earlier = answeredSubmit(ctx.db, memberId, path, key)
    if (earlier) {
      if (earlier.fields_digest !== digest) refuse(SUBMIT_KEY_REUSED_MSG)
      const first: ServiceReply = JSON.parse(earlier.reply)
      return first
    }
    const reply = handler(call)
    if (reply instanceof Promise) throw new Error(`${path} is applied once, so its handler must answer at once`)
    if (reply.State) recordSubmit(ctx.db, { memberId, path, key, digest, reply: JSON.stringify(reply), at: ctx.now() })
    return reply
  })()
}

function send(reply: FastifyReply, body: ServiceReply): FastifyReply {
  return reply.code(200).header('Content-Type', 'application/json; charset=utf-8').send(complete(body))
}

/** Registers every controller's paths under "/Api". */
export function registerControllers(app: FastifyInstance, ctx: ServiceContext, controllers: Controller[]): void {
  for (const controller of controllers) {
    const prefix = `/${controller.name}/`
    // One implementation serves every entry's `path`; its handler's fields are typed by the entry.
    const api: ControllerApi = {
      ctx,
      path(entry: PathEntry, handler: Handler) {
        const { path } = entry
        const options = { login: entry.login, upload: entry.upload, once: entry.once }
        // The entry's fields carry their readers, the submission key included when it is applied once.
        const schema: Schema = entry.fields.properties
        if (!path.startsWith(prefix) || !/^\/[A-Z]\w*(\/[A-Z]\w*)+$/.test(path)) {
          throw new Error(`${path} does not belong to the ${controller.name} controller`)
        }
        if (options.once && !options.login) throw new Error(`${path} is applied once per member, so it needs one`)
        app.post(`/Api${path}`, async (request, reply) => {
          const token = bearer(request)
          const member = ctx.members.memberByToken(token)
          if (options.login && !member) return send(reply, fail(LOGIN_MSG, { IsNeedLogin: true }))
          try {
            const body = await readBody(request, !!options.upload)
            const fields = readFields(schema, body.fields)
            const call = { fields, member, db: ctx.db, ctx, token, files: body.files, request }
            const result = await (options.once ? applyOnce(ctx, path, schema, call, handler) : handler(call))
            return send(reply, result)
          } catch (error) {
            if (error instanceof FieldError || error instanceof Refusal) {
              return send(reply, fail(error.message, error instanceof Refusal ? error.extra : {}))
            }
            // The path and the error only: the fields may carry passwords, codes or tokens.
            ctx.log(`[error] ${path}: ${describeError(error)}`)
            return send(reply, fail(BUSY_MSG))
          }
        })
      },
    } as ControllerApi
    controller.register(api)
  }
}

/** Answers a request that fails before any handler (unknown path, unreadable body) in the service's shape. */
export function serviceErrorReply(reply: FastifyReply, status: number): FastifyReply {
  if (status >= 500) return send(reply.code(500), fail(BUSY_MSG)).code(500)
  if (status === 404) return reply.code(404).header('Content-Type', 'application/json; charset=utf-8').send(complete(fail('接口不存在')))
  if (status === 413) return send(reply, fail('提交的内容太大'))
  return send(reply, fail(FORMAT_MSG))
}
