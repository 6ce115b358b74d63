// Identity numbers and bank card numbers are kept sealed (AES-256-GCM): a copy of the database
// file reads as nothing without the key. The key comes from the VELBROOK_SECRET_KEY setting (32
// bytes, hex or base64); without it, one is made on first start and kept in the data folder, next
// to the database but never inside it, and never in the code.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './index'

const PREFIX = 'gcm1:'
const KEY_FILE = 'secret.key'

export interface SecretBox {
  /** The text sealed for storing; an empty text stays empty (nothing to hide, and "not set" stays readable). */
  seal(text: string): string
  /** The text of a sealed value; a value that was never sealed comes back as it is. */
  open(stored: string): string
  /**
   * A keyed hash (HMAC-SHA256) of a text, the same each time: what a unique index compares where
   * the sealed value cannot be. Without the key it cannot be searched for the numbers it stands for.
   */
  keyedHash(text: string): string
}

export function secretBox(key: Buffer): SecretBox {
  if (key.length !== 32) throw new Error('the secret key must be 32 bytes')
  // A key of its own for the hashes, derived from the sealing key, so that neither use weakens the other.
  const hashKey = Buffer.from(hkdfSync('sha256', key, Buffer.alloc(0), 'velbrook keyed hash', 32))
  return {
    keyedHash(text) {
      return createHmac('sha256', hashKey).update(text, 'utf8').digest('hex')
    },
    seal(text) {
      if (!text) return ''
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
      return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
    },
    open(stored) {
      if (!stored || !stored.startsWith(PREFIX)) return stored ?? ''
      const raw = Buffer.from(stored.slice(PREFIX.length), 'base64')
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12))
      decipher.setAuthTag(raw.subarray(12, 28))
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
    },
  }
}

function parseKey(text: string, setting: string): Buffer {
  const t = text.trim()
  const key = /^[0-9a-f]{64}$/i.test(t) ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64')
  if (key.length !== 32) throw new Error(`${setting} must be 32 bytes, as 64 hex digits or base64`)
  return key
}

/**
 * A 32-byte key of the service: the setting's, or the one kept in the data folder under `file`
 * (made there on first use, readable by the service's user only).
 */
export function loadKey(dataDir: string, file: string, settingName: string, setting: string | undefined = process.env[settingName]): Buffer {
  if (setting) return parseKey(setting, settingName)
  const path = join(dataDir, file)
  if (existsSync(path)) return parseKey(readFileSync(path, 'utf8'), settingName)
  const key = randomBytes(32)
  try {
    writeFileSync(path, key.toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
  } catch {
    // Another process made it first: its key holds.
    return parseKey(readFileSync(path, 'utf8'), settingName)
  }
  return key
}

/** The key that seals numbers: VELBROOK_SECRET_KEY, or secret.key in the data folder. */
export function loadSecretKey(dataDir: string, setting: string | undefined = process.env.VELBROOK_SECRET_KEY): Buffer {
  return loadKey(dataDir, KEY_FILE, 'VELBROOK_SECRET_KEY', setting)
}

/** "6222 **** **** 1234"-like: the first and last few characters shown, the rest starred. */
export function maskNumber(text: string, head = 4, tail = 4): string {
  const chars = [...(text ?? '')]
  if (chars.length <= head + tail) return chars.length > tail ? '*'.repeat(chars.length - tail) + chars.slice(-tail).join('') : chars.join('')
  return chars.slice(0, head).join('') + '*'.repeat(chars.length - head - tail) + chars.slice(-tail).join('')
}

/** The columns kept sealed. A path that writes one seals the value with `ctx.secrets.seal`. */
export const SEALED_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ['members', 'id_num'],
  ['members', 'bank_card'],
  ['withdrawals', 'bank_card'],
  ['idcard_sessions', 'id_num'],
  ['store_joinins', 'id_num'],
]

/** Seals what is still in the clear in those columns (the seed writes plain values). */
export function sealColumns(db: Db, box: SecretBox): void {
  const tables = new Set(db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all())
  db.transaction(() => {
    // The table and column names come from the fixed list above, never from a request.
    for (const [table, column] of SEALED_COLUMNS) {
      if (!tables.has(table)) continue
      const rows = db
        .prepare<[sealed: string], { id: number; value: string }>(`SELECT rowid AS id, ${column} AS value FROM ${table} WHERE ${column} <> '' AND ${column} NOT LIKE ?`)
        .all(`${PREFIX}%`)
      const update = db.prepare<[value: string, id: number]>(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`)
      for (const row of rows) update.run(box.seal(row.value), row.id)
    }
  })()
}
