import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { moneyText } from '../db/format'

// The signatures between the service and the providers: the order strings the service hands the
// app, and the notifications a provider sends back, are signed with one key.
//
// The signing key is a setting (VELBROOK_PAY_KEY); without it a random key is made once and kept
// in the data folder, so no key is ever part of the code.

const keys = new Map<string, Buffer>()

/** The signing key: the VELBROOK_PAY_KEY setting, or one made at first use and kept in the data folder. */
export function signingKey(ctx: { dataDir: string }): Buffer {
  const setting = process.env.VELBROOK_PAY_KEY
  if (setting) return Buffer.from(setting, 'utf8')
  const known = keys.get(ctx.dataDir)
  if (known) return known
  const file = join(ctx.dataDir, 'pay-sandbox.key')
  let text: string
  try {
    text = readFileSync(file, 'utf8').trim()
  } catch {
    text = randomBytes(32).toString('hex')
    try {
      writeFileSync(file, `${text}\n`, { flag: 'wx', mode: 0o600 })
      chmodSync(file, 0o600)
    } catch {
      // Another process made it first: its key holds.
      text = readFileSync(file, 'utf8').trim()
    }
  }
  const key = Buffer.from(text, 'utf8')
  keys.set(ctx.dataDir, key)
  return key
}

/** The fields in a fixed order, then the HMAC-SHA256 of exactly that text. */
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${encodeURIComponent(fields[name])}`)
    .join('&')
}

export function sign(key: Buffer, fields: Record<string, string>): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex')
}

/** The fields as a signed text: the canonical text, then its signature. */
export function signed(key: Buffer, fields: Record<string, string>): string {
  return `${canonical(fields)}&sign=${sign(key, fields)}`
}

/** The fields of a signed text when its signature holds, else null. */
export function verify(key: Buffer, text: string): Record<string, string> | null {
  if (typeof text !== 'string' || text.length > 2000) return null
  return verifyFields(key, Object.fromEntries(new URLSearchParams(text)))
}

export function verifyFields(key: Buffer, fields: Record<string, string>): Record<string, string> | null {
  const given = Buffer.from(fields.sign ?? '', 'hex')
  const wanted = Buffer.from(sign(key, fields), 'hex')
  return given.length === wanted.length && timingSafeEqual(given, wanted) ? fields : null
}

/** Yuan text with two decimals, as the providers write amounts ("12.50"). */
export function amountText(cents: number): string {
  return moneyText(cents)
}

/** The cents of a provider's amount text, or null when it is not one. */
export function centsOf(text: string | undefined): number | null {
  return text && /^\d{1,9}\.\d\d$/.test(text) ? Math.round(Number(text) * 100) : null
}
