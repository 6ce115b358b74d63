// `npm run package -- --key <private key, PKCS#8 PEM> [--dist dist] [--out file]`: makes an update
// package of a built client. The package names every file with its SHA-256 and the build's
// version, signed by the publisher (ECDSA P-256 over the manifest text); the app installs it only
// when the signature verifies against the publisher key it was built with and every hash holds.
import { createHash, createPrivateKey, sign } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, relative, sep } from 'node:path'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

function filesOf(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesOf(path) : [path]
  })
}

export function makePackage({ dist, privateKeyPem }) {
  const { version } = JSON.parse(readFileSync(join(dist, 'version.json'), 'utf8'))
  const paths = filesOf(dist)
    .map((path) => relative(dist, path).split(sep).join('/'))
    .filter((path) => path !== 'sw.js' && !path.startsWith('.vite/') && !path.endsWith('.map'))
    .sort()
  const files = {}
  const listed = paths.map((path) => {
    const data = readFileSync(join(dist, path))
    files[path] = data.toString('base64')
    return { path, sha256: createHash('sha256').update(data).digest('hex'), size: data.length, type: TYPES[extname(path)] ?? 'application/octet-stream' }
  })
  const manifest = JSON.stringify({ app: 'velbrook', version, code: Number(version.replace(/\D/g, '')) || 0, files: listed })
  const signature = sign('sha256', Buffer.from(manifest, 'utf8'), { key: createPrivateKey(privateKeyPem), dsaEncoding: 'ieee-p1363' }).toString('base64')
  return { version, body: JSON.stringify({ format: 'velbrook-wgt-1', manifest, signature, files }) }
}

function option(name) {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? process.argv[at + 1] : undefined
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split(sep).join('/').split('/').pop())) {
  const keyFile = option('key')
  if (!keyFile) {
    console.error('usage: npm run package -- --key <private key file> [--dist dist] [--out file]')
    process.exit(2)
  }
  const dist = option('dist') ?? 'dist'
  const pkg = makePackage({ dist, privateKeyPem: readFileSync(keyFile, 'utf8') })
  const out = option('out') ?? join(process.env.VELBROOK_DATA || '.data', 'packages', `velbrook-${pkg.version}.wgt`)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, pkg.body)
  console.log(`update package ${pkg.version}: ${out} (${(pkg.body.length / 1024).toFixed(0)} KB)`)
}
