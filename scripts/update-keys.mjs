// The demo's update publisher key pair (ECDSA P-256), made on first use in the data folder and
// never committed: `npm start` builds the client with its public key, and `npm run package`
// signs with its private key, so the demo can install the packages it builds.
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export function devUpdateKeys(dataDir = process.env.VELBROOK_DATA || '.data') {
  const dir = join(dataDir, 'keys')
  const privateKeyFile = join(dir, 'update-key.pem')
  const publicKeyFile = join(dir, 'update-key.pub')
  if (!existsSync(privateKeyFile) || !existsSync(publicKeyFile)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    writeFileSync(privateKeyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
    writeFileSync(publicKeyFile, publicKey.export({ type: 'spki', format: 'der' }).toString('base64') + '\n')
  }
  return { privateKeyFile, publicKey: readFileSync(publicKeyFile, 'utf8').trim() }
}
