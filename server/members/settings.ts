import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { isOneOf } from '../../contract/fields'

// The operator's settings of the member centre, kept in the settings table: how members prove
// their identity and what it costs, and the key that signs card-photo uploads.

export type AuthMode = 'FULL' | 'BASE' | 'CLOSE'
export const AUTH_MODES: readonly AuthMode[] = ['FULL', 'BASE', 'CLOSE']

export interface AuthSettings {
  mode: AuthMode
  /** The verification fee in cents; 0 for none. */
  feeCents: number
}

export const DEFAULT_AUTH: AuthSettings = { mode: 'FULL', feeCents: 1000 }

function read(db: Db, key: string): string | undefined {
  return db.prepare<[key: string], string>('SELECT value FROM settings WHERE key = ?').pluck().get(key)
}

function write(db: Db, key: string, value: string): void {
  db.prepare<[key: string, value: string]>('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

export function authSettings(db: Db): AuthSettings {
  const mode = read(db, 'auth_mode')
  const fee = Number(read(db, 'auth_fee_cents'))
  return {
    mode: isOneOf(AUTH_MODES, mode) ? mode : DEFAULT_AUTH.mode,
    feeCents: Number.isSafeInteger(fee) && fee >= 0 ? fee : DEFAULT_AUTH.feeCents,
  }
}

export function setAuthSettings(db: Db, settings: Partial<AuthSettings>): AuthSettings {
  if (settings.mode !== undefined) {
    if (!AUTH_MODES.includes(settings.mode)) throw new Error(`no verification mode ${settings.mode}`)
    write(db, 'auth_mode', settings.mode)
  }
  if (settings.feeCents !== undefined) {
    if (!Number.isSafeInteger(settings.feeCents) || settings.feeCents < 0) throw new Error(`a fee is whole cents, not ${settings.feeCents}`)
    write(db, 'auth_fee_cents', String(settings.feeCents))
  }
  return authSettings(db)
}

/**
 * The key of the card-photo upload signatures: VELBROOK_IDCARD_SECRET when the operator sets one,
 * otherwise a random key made once per database and kept with it.
 */
export function uploadSecret(db: Db): Buffer {
  const configured = process.env.VELBROOK_IDCARD_SECRET
  if (configured) return Buffer.from(configured, 'utf8')
  let hex = read(db, 'idcard_secret')
  if (!hex) {
    hex = randomBytes(32).toString('hex')
    db.prepare<[key: string, value: string]>('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run('idcard_secret', hex)
    // Another process may have kept its key first: that one holds.
    hex = read(db, 'idcard_secret') ?? hex
  }
  return Buffer.from(hex, 'hex')
}
