/*
 * Exercises the encryption of sensitive numbers at two levels: first the key loading, sealing and
 * masking functions on their own, then a whole app whose database rows must hold sealed values.
 * Both levels depend on the data folder, since the key made there has to outlive the object or app
 * that first loaded it.
 */
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { loadSecretKey, maskNumber, secretBox } from './secretBox'

/**
 * Each call makes a new empty directory, so two calls lead to two different keys.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'velbrook-secrets-'))

describe('the secret box', () => {
  it('seals a text so that only its key opens it, differently every time, and notices tampering', () => {
    const box = secretBox(loadSecretKey(folder()))
    const sealed = box.seal('330106199001011234')
    expect(sealed).not.toContain('1234')
    expect(box.seal('330106199001011234')).not.toBe(sealed)
    expect(box.open(sealed)).toBe('330106199001011234')
    expect(() => secretBox(loadSecretKey(folder())).open(sealed)).toThrow()
    // The replacement tail must differ from the real one, so a text already ending in AAAA gets
    // BBBB instead.
    const flipped = sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA')
    expect(() => box.open(flipped)).toThrow()
    expect(box.seal('')).toBe('')
  })

  it('takes the key from the setting, else makes one in the data folder, kept for the next start', () => {
    const dir = folder()
    const made = loadSecretKey(dir, undefined)
    const file = join(dir, 'secret.key')
    expect(existsSync(file)).toBe(true)
    // Masks out the group and other permission bits: 0o600 gives 0, while 0o644 would give 0o044
    // and fail.
    expect(statSync(file).mode & 0o077).toBe(0)
    expect(loadSecretKey(dir, undefined).equals(made)).toBe(true)
    const set = 'ab'.repeat(32)
    expect(loadSecretKey(dir, set).toString('hex')).toBe(set)
    // Loading with an explicit setting must leave the stored key as it was.
    expect(readFileSync(file, 'utf8').trim()).toBe(made.toString('hex'))
    expect(() => loadSecretKey(dir, 'too-short')).toThrow('VELBROOK_SECRET_KEY')
  })

  // Length is preserved: 18 characters keep four at each end around ten stars, eight keep only the
  // last four, and three pass unchanged.
  it.each([
    ['6222021202004567890', '6222***********7890'],
    ['330106199001011234', '3301**********1234'],
    ['12345678', '****5678'],
    ['123', '123'],
    ['', ''],
  ])('masks %s as %s', (text, masked) => {
    expect(maskNumber(text)).toBe(masked)
  })
})

describe('identity and bank card numbers at rest', () => {
  it('are sealed in the database and open for the member of a token, across a restart', async () => {
    const dataDir = folder()
    const dbFile = join(dataDir, 'velbrook.db')
    const start = () => buildApp({ dbFile, dataDir, dev: false, clientDir: join(dataDir, 'none'), log: () => undefined })
    let app = await start()
    const rows = app.ctx.db.prepare<[], { id_num: string; bank_card: string }>("SELECT id_num, bank_card FROM members WHERE bank_card <> '' OR id_num <> ''").all()
    // Without a seeded row the loop below would check nothing and still pass.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) for (const value of [row.id_num, row.bank_card]) if (value) expect(value).toMatch(/^gcm1:/)
    const plain = app.ctx.members.memberById(1)!
    expect(plain.bank_card).toMatch(/^\d{12,19}$/)
    await app.close()
    app = await start()
    expect(app.ctx.members.memberByToken(app.ctx.members.createToken(1))!.bank_card).toBe(plain.bank_card)
    await app.close()
  })
})
