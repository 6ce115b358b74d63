// Field schemas for the service's form-encoded requests. Every field is checked here, before a
// handler runs, so a handler only ever sees values of the declared type and range, and a bad
// field is refused with a message the member can act on while nothing has been changed yet.

export class FieldError extends Error {}

export interface Field<T> {
  /** Turns the raw form value (absent, or text) into the typed value, or throws FieldError. */
  read(raw: string | undefined): T
  /** A secret (a pay password): never kept, not even as part of a digest of the fields. */
  secret?: boolean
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

function text(label: string, options: TextOptions & { optional: true }): Field<string>
function text(label: string, options?: TextOptions): Field<string>
function text(label: string, options: TextOptions = {}): Field<string> {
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

function int(label: string, options: NumberOptions = {}): Field<number> {
  const { min = 0, max = 2_147_483_647 } = options
  return {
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
}

/**
 * An amount of money typed in yuan ("12", "12.5", "12.50"), read as integer cents. At most two
 * decimals: a third would be a fraction of a cent that no account can hold.
 */
function money(label: string, options: NumberOptions = {}): Field<number> {
  const { min = 0, max = 100_000_000 } = options
  return {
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
}

/** "true"/"1" and "false"/"0"/absent, the two ways a form sends a flag. */
function bool(label: string): Field<boolean> {
  return {
    read(raw) {
      const sent = given(raw)
      if (sent === null) return false
      const value = sent.trim().toLowerCase()
      if (value === 'true' || value === '1') return true
      if (value === 'false' || value === '0') return false
      bad(label)
    },
  }
}

/** A list of record numbers joined by ",", as the cart and order screens send them. */
function ids(label: string, options: Opt & { max?: number } = {}): Field<number[]> {
  const { max = 200 } = options
  return {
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
}

/** Whether a value is one of a fixed list of texts. */
export function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  const list: readonly unknown[] = values
  return list.includes(value)
}

/** A field of a fixed set of texts; an optional one left blank reads as ''. */
function oneOf<T extends string>(label: string, values: readonly T[], options: { optional: true; default?: undefined }): Field<T | ''>
function oneOf<T extends string>(label: string, values: readonly T[], options?: { optional?: false; default?: T }): Field<T>
function oneOf<T extends string>(label: string, values: readonly T[], options: Opt & { default?: T } = {}): Field<T | ''> {
  return {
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
}

/**
 * The fields of a JSON or form body (or of a query) as one record. Anything but one object (no
 * body, a list, a bare text or number) has no fields.
 */
export function recordOf(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return {}
  return Object.fromEntries(Object.entries(body))
}

/** The one mobile-number rule of the service (and of the app): 11 digits, "1" then 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

function mobile(label = '手机号码', options: Opt = {}): Field<string> {
  return text(label, { ...options, max: 11, pattern: MOBILE_PATTERN })
}

function password(label: string, options: Opt & { min?: number; max?: number } = {}): Field<string> {
  return text(label, { raw: true, min: options.min ?? 6, max: options.max ?? 32, optional: options.optional })
}

/** The pay password a movement of money asks for, as typed. */
function payPassword(label = '支付密码'): Field<string> {
  return { ...text(label, { raw: true, max: 50 }), secret: true }
}

export const f = { text, int, money, bool, ids, oneOf, mobile, password, payPassword }

export type Schema = Record<string, Field<unknown>>
export type FieldsOf<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

/** A form value as the body parsers give it: text, or a list when a name was sent twice. */
export type RawValue = string | string[] | undefined

export function readFields<S extends Schema>(schema: S, body: Record<string, RawValue>): FieldsOf<S> {
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(schema)) {
    const raw = Object.hasOwn(body, name) ? body[name] : undefined
    // A name sent twice is ambiguous; no screen does it, so it is refused rather than guessed.
    if (Array.isArray(raw)) throw new FieldError(`${name}格式不正确`)
    out[name] = field.read(raw)
  }
  // Built name by name from the schema itself; the type system cannot follow a mapped type through a loop.
  return out as FieldsOf<S>
}
