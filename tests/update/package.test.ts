/*
 * Builds a small client in a temporary folder, signs it once with a fresh key and feeds the
 * result, whole or altered, to the check that runs before an update is installed. The good package
 * body is shared by the tests; those that alter it parse their own copy, so the order of tests
 * does not matter. Each altered package breaks one rule and expects the message of that rule,
 * which shows that the intended check refused it. The last table tests the version comparison by
 * itself.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makePackage } from '../../scripts/package.mjs'
import { isAboveVersion, verifyPackage } from '@/platform/browser/updatePackage'

// A tiny built client, packaged and signed the way `npm run package` does it, then checked the way
// the app checks a download before it installs anything.

function keyPair() {
  // The two halves leave in different forms: the private key as PEM text for the packaging script,
  // the public key as base64 of its DER bytes, which is what verifyPackage takes.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  return { pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), spki: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') }
}

const publisher = keyPair()
const stranger = keyPair()
let dist = ''
let good = ''

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer
/**
 * The manifest is JSON text inside the outer JSON, not a nested object, so the signature covers
 * its exact characters and no re-serialising can alter them.
 */
type Outer = { format: string; manifest: string; signature: string; files: Record<string, string> }

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'velbrook-package-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velbrook</title><script src="./assets/app.js"></script>')
  writeFileSync(join(dist, 'assets/app.js'), 'console.log("1.1.7")')
  writeFileSync(join(dist, 'sw.js'), 'self.__VELBROOK_BUILD__ = {}')
  writeFileSync(join(dist, 'version.json'), JSON.stringify({ version: '1.1.7' }))
  good = makePackage({ dist, privateKeyPem: publisher.pem }).body
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('update packages', () => {
  it('a package signed by the publisher verifies, with every file of the build but the worker', async () => {
    const pkg = await verifyPackage(bytes(good), publisher.spki, '1.1.6')
    expect(pkg.manifest).toMatchObject({ app: 'velbrook', version: '1.1.7', code: 117 })
    // sw.js was written to the folder too, so its absence here shows the packer left it out. The
    // array comparison also fixes the order of the paths.
    expect([...pkg.files.keys()]).toEqual(['assets/app.js', 'index.html', 'version.json'])
    expect(new TextDecoder().decode(pkg.files.get('assets/app.js'))).toBe('console.log("1.1.7")')
  })

  it.each([
    ['signed by another key', () => makePackage({ dist, privateKeyPem: stranger.pem }).body, 'signature does not verify'],
    ['with one byte of a file changed', () => {
      const outer = JSON.parse(good) as Outer
      const js = Buffer.from(outer.files['assets/app.js'], 'base64')
      // Flips the lowest bit of the closing quote, turning " into #. The length, the manifest and
      // the signature stay as they were, so only the file's digest can give the change away.
      js[js.length - 2] ^= 1
      outer.files['assets/app.js'] = js.toString('base64')
      return JSON.stringify(outer)
    }, 'assets/app.js is damaged'],
    ['with its manifest changed after signing', () => {
      const outer = JSON.parse(good) as Outer
      outer.manifest = outer.manifest.replace('1.1.7', '9.9.9')
      return JSON.stringify(outer)
    }, 'signature does not verify'],
    ['carrying a file its manifest does not name', () => {
      const outer = JSON.parse(good) as Outer
      // The signature still holds, because it covers the manifest and not this list; only
      // comparing the two lists of names finds the extra file.
      outer.files['assets/extra.js'] = Buffer.from('alert(1)').toString('base64')
      return JSON.stringify(outer)
    }, 'does not name'],
    ['without one of its files', () => {
      const outer = JSON.parse(good) as Outer
      delete outer.files['index.html']
      return JSON.stringify(outer)
    }, 'lacks index.html'],
    ['that is not a package at all', () => 'PK\u0003\u0004 not json', 'not readable'],
  ])('a package %s is refused', async (_case, make, message) => {
    // The rows hold functions because the table is evaluated while tests are collected, before
    // beforeAll has filled in dist and good.
    await expect(verifyPackage(bytes(make()), publisher.spki, '1.1.6')).rejects.toThrow(message)
  })

  it('a signed manifest naming a file outside the app folder is refused', async () => {
    const { createPrivateKey, sign } = await import('node:crypto')
    const manifest = JSON.stringify({ app: 'velbrook', version: '1.1.8', code: 118, files: [{ path: 'index.html', sha256: '0'.repeat(64), size: 1, type: 'text/html' }, { path: '../sw.js', sha256: '0'.repeat(64), size: 1, type: 'text/javascript' }] })
    // Signed with the right key, so the path is the only thing wrong. The ieee-p1363 form is the
    // raw r and s joined, as Web Crypto uses it, instead of Node's default DER.
    const signature = sign('sha256', Buffer.from(manifest), { key: createPrivateKey(publisher.pem), dsaEncoding: 'ieee-p1363' }).toString('base64')
    // No file contents are supplied, so the paths must be judged before the files are looked up;
    // otherwise the missing index.html would be reported first.
    const body = JSON.stringify({ format: 'velbrook-wgt-1', manifest, signature, files: {} })
    await expect(verifyPackage(bytes(body), publisher.spki, '1.1.6')).rejects.toThrow('outside the app')
  })

  it('without a publisher key in the build nothing verifies', async () => {
    await expect(verifyPackage(bytes(good), '', '1.1.6')).rejects.toThrow('no update publisher key')
  })

  it.each([
    ['the version the app runs', '1.1.7'],
    ['a newer version than the package', '1.1.8'],
    ['a newer version written with more parts', '1.1.7.1'],
    ['a version whose part has two digits', '1.1.10'],
  ])('a signed package of 1.1.7 is refused by an app running %s', async (_case, running) => {
    // An equal version is refused as well as a lower one. 1.1.10 counts as newer than 1.1.7
    // because parts compare as numbers; as text it would sort below.
    await expect(verifyPackage(bytes(good), publisher.spki, running)).rejects.toThrow(`the package is version 1.1.7, not above the running ${running}`)
  })

  it.each([
    ['1.1.7', '1.1.6', true],
    ['1.1.10', '1.1.9', true],
    ['1.2', '1.1.9', true],
    ['2.0.0', '1.99.99', true],
    ['1.1.7.1', '1.1.7', true],
    ['1.1.5', '1.1.6', false],
    ['1.1.6', '1.1.6', false],
    ['1.1.6.0', '1.1.6', false],
    ['1.1.9', '1.1.10', false],
  ])('%s is above %s: %s', (version, running, above) => {
    expect(isAboveVersion(version, running)).toBe(above)
  })
})
