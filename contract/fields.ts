// The form fields of the service's paths. One declaration gives both what the service reads (the
// reader, which turns the raw form text into a typed value or refuses it with a message the
// member can act on) and the field's JSON Schema (name, type, whether it may be left out, its
// limits), which the path's contract, the OpenAPI document and the conformance check publish.
//
// Forms carry text only, so a schema describes the text as sent: an amount of money is the
// decimal text a member types in yuan, a list of ids the text "1,2,3".
import { Type, type TSchema, type TObject, type TOptional } from '@sinclair/typebox'

export class FieldError extends Error {}

export interface Field<T> {
  /** Turns the raw form value (absent, or text) into the typed value, or throws FieldError. */
  read(raw: string | undefined): T
  /** A secret (a pay password): never kept, not even as part of a digest of the fields. */
  secret?: boolean
}

/** Where a field's schema keeps its reader; a symbol, so that it never reaches a JSON document. */
export const READ: unique symbol = Symbol('read')

/** A field: its JSON Schema, with the reader beside it. */
export type FieldSchema<T, S extends TSchema = TSchema> = S & { readonly [READ]: Field<T> }

/** The fields of one path, by name as the service spells them. */
export type Schema = Record<string, FieldSchema<unknown>>
export type FieldsOf<S extends Schema> = { [K in keyof S]: S[K] extends { readonly [READ]: Field<infer T> } ? T : never }

function withReader<T, S extends TSchema>(schema: S, reader: Field<T>): FieldSchema<T, S> {
  return Object.assign(schema, { [READ]: reader })
}

/** A field that may be left out reads as its default; its schema says so. */
function maybe<T, S extends TSchema>(optional: boolean, schema: S, reader: Field<T>): FieldSchema<T, S> | FieldSchema<T, TOptional<S>> {
  return withReader(optional ? Type.Optional(schema) : schema, reader)
}

type Opt = { optional?: boolean }

/** The value as sent, or null when nothing but spaces came. */
function given(raw: string | undefined): string | null {
  return raw === undefined || raw.trim() === '' ? null : raw
}

function need(label: string): never {
  throw new FieldError(`请填写${label}`)
}

function bad(label: string): never {
  throw new FieldError(`${label}格式不正确`)
}

export interface TextOptions extends Opt {
  /** Most characters allowed (counted as the member sees them). */
  max?: number
  min?: number
  /** Leave the text as it came (passwords); otherwise surrounding spaces are dropped. */
  raw?: boolean
  pattern?: RegExp
  default?: string
}

function textReader(label: string, options: TextOptions): Field<string> {
  const { max = 200, min = 0, optional = false, pattern } = options
  return {
    read(raw) {
      const sent = given(raw)
      if (sent === null) {
        if (optional || options.default !== undefined) return options.default ?? ''
        need(label)
      }
      const value = options.raw ? sent : sent.trim()
      const length = [...value].length
      if (length > max) throw new FieldError(`${label}不能超过${max}个字`)
      if (length < min) throw new FieldError(`${label}至少${min}个字`)
      // Control characters have no place in any field a member types; they would only hide text.
      if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value)) bad(label)
      if (pattern && !pattern.test(value)) bad(label)
      return value
    },
  }
}

function textSchema(label: string, options: TextOptions) {
  const { max = 200, min = 0, pattern } = options
  return Type.String({
    title: label,
    maxLength: max,
    ...(min > 0 ? { minLength: min } : {}),
    ...(pattern ? { pattern: pattern.source } : {}),
    ...(options.default !== undefined ? { default: options.default } : {}),
  })
}

function text(label: string, options: TextOptions = {}) {
  return maybe(!!options.optional || options.default !== undefined, textSchema(label, options), textReader(label, options))
}

export interface NumberOptions extends Opt {
  min?: number
  max?: number
  default?: number
}

function blankNumber(label: string, options: NumberOptions): number {
  if (options.default !== undefined) return options.default
  if (options.optional) return 0
  need(label)
}

const blankAllowed = (options: NumberOptions) => !!options.optional || options.default !== undefined

function int(label: string, options: NumberOptions = {}) {
  const { min = 0, max = 2_147_483_647 } = options
  const reader: Field<number> = {
    read(raw) {
      const sent = given(raw)
      if (sent === null) return blankNumber(label, options)
      const value = sent.trim()
      if (!/^-?\d{1,10}$/.test(value)) bad(label)
      const n = Number(value)
      if (n < min || n > max) throw new FieldError(`${label}超出范围`)
      return n
    },
  }
  const schema = Type.Integer({ title: label, minimum: min, maximum: max, ...(options.default !== undefined ? { default: options.default } : {}) })
  return maybe(blankAllowed(options), schema, reader)
}

/**
 * An amount of money typed in yuan ("12", "12.5", "12.50"), read as integer cents. At most two
 * decimals: a third would be a fraction of a cent that no account can hold.
 */
function money(label: string, options: NumberOptions = {}) {
  const { min = 0, max = 100_000_000 } = options
  const reader: Field<number> = {
    read(raw) {
      const sent = given(raw)
      if (sent === null) return blankNumber(label, options)
      const value = sent.trim()
      const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value)
      if (!match) bad(label)
      const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
      if (cents < min || cents > max) throw new FieldError(`${label}超出范围`)
      return cents
    },
  }
  const schema = Type.String({
    title: label,
    description: `yuan, at most two decimals, from ${(min / 100).toFixed(2)} to ${(max / 100).toFixed(2)}`,
    pattern: '^\\s*\\d{1,9}(\\.\\d{1,2})?\\s*$',
  })
  return maybe(blankAllowed(options), schema, reader)
}

/** "true"/"1" and "false"/"0"/absent, the two ways a form sends a flag. */
function bool(label: string) {
  const reader: Field<boolean> = {
    read(raw) {
      const sent = given(raw)
      if (sent === null) return false
      const value = sent.trim().toLowerCase()
      if (value === 'true' || value === '1') return true
      if (value === 'false' || value === '0') return false
      bad(label)
    },
  }
  return withReader(Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false'), Type.Literal('1'), Type.Literal('0')], { title: label, default: 'false' })), reader)
}

/** A list of record numbers joined by ",", as the cart and order screens send them. */
function ids(label: string, options: Opt & { max?: number } = {}) {
  const { max = 200 } = options
  const reader: Field<number[]> = {
    read(raw) {
      const sent = given(raw)
      if (sent === null) {
        if (options.optional) return []
        need(label)
      }
      const parts = sent.split(',').map((part) => part.trim()).filter((part) => part !== '')
      if (parts.length > max) throw new FieldError(`${label}过多`)
      if (!parts.every((part) => /^\d{1,10}$/.test(part))) bad(label)
      const list = parts.map(Number)
      if (list.length === 0 && !options.optional) need(label)
      return [...new Set(list)]
    },
  }
  const schema = Type.String({ title: label, description: `record numbers joined by ",", at most ${max}`, pattern: '^\\s*\\d{1,10}\\s*(,\\s*\\d{1,10}\\s*)*,?$' })
  return maybe(!!options.optional, schema, reader)
}

/** Whether a value is one of a fixed list of texts. */
export function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  const list: readonly unknown[] = values
  return list.includes(value)
}

/** A field of a fixed set of texts; an optional one left blank reads as ''. */
function oneOf<T extends string>(label: string, values: readonly T[], options: { optional: true; default?: undefined }): FieldSchema<T | ''>
function oneOf<T extends string>(label: string, values: readonly T[], options?: { optional?: false; default?: T }): FieldSchema<T>
function oneOf<T extends string>(label: string, values: readonly T[], options: Opt & { default?: T } = {}): FieldSchema<T | ''> {
  const reader: Field<T | ''> = {
    read(raw) {
      const sent = given(raw)
      if (sent === null) {
        if (options.default !== undefined) return options.default
        if (options.optional) return ''
        need(label)
      }
      const value = sent.trim()
      if (!isOneOf(values, value)) bad(label)
      return value
    },
  }
  const schema = Type.Union(values.map((value) => Type.Literal(value)), { title: label, ...(options.default !== undefined ? { default: options.default } : {}) })
  return maybe(!!options.optional || options.default !== undefined, schema, reader)
}

/** The one mobile-number rule of the service (and of the app): 11 digits, "1" then 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

function mobile(label = '手机号码', options: Opt = {}) {
  return text(label, { ...options, max: 11, pattern: MOBILE_PATTERN })
}

function password(label: string, options: Opt & { min?: number; max?: number } = {}) {
  return text(label, { raw: true, min: options.min ?? 6, max: options.max ?? 32, optional: options.optional })
}

/** The pay password a movement of money asks for, as typed. */
function payPassword(label = '支付密码') {
  const field = text(label, { raw: true, max: 50 })
  return withReader(Object.assign(field, { format: 'password', writeOnly: true }), { ...field[READ], secret: true })
}

export const f = { text, int, money, bool, ids, oneOf, mobile, password, payPassword }

/** A path's fields as one JSON Schema object, each property still carrying its reader. */
export function form<S extends Schema>(fields: S): TObject<S> {
  return Type.Object(fields, { additionalProperties: true })
}

/** The reader of a field declared with `f`. */
export function readerOf(field: FieldSchema<unknown>): Field<unknown> {
  return field[READ]
}

/** A form value as the body parsers give it: text, or a list when a name was sent twice. */
export type RawValue = string | string[] | undefined

export function readFields<S extends Schema>(schema: S, body: Record<string, RawValue>): FieldsOf<S> {
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(schema)) {
    const raw = Object.hasOwn(body, name) ? body[name] : undefined
    // A name sent twice is ambiguous; no screen does it, so it is refused rather than guessed.
    if (Array.isArray(raw)) throw new FieldError(`${name}格式不正确`)
    out[name] = field[READ].read(raw)
  }
  // Built name by name from the schema itself; the type system cannot follow a mapped type through a loop.
  return out as FieldsOf<S>
}

/**
 * The fields of a JSON or form body (or of a query) as one record. Anything but one object (no
 * body, a list, a bare text or number) has no fields.
 */
export function recordOf(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return {}
  return Object.fromEntries(Object.entries(body))
}

/** The field that carries a submission's key: letters, digits, "-" and "_", as a random id is written. */
export const SUBMIT_KEY_FIELD = 'submitKey'
/** A submission that moves money carries the key its form made when it opened; applied once per key. */
export const submitKey = f.text('提交标识', { optional: true, min: 16, max: 64, pattern: /^[\w-]+$/ })
