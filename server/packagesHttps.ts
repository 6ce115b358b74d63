// Update packages over https for the demo: the update screen downloads only https addresses, so
// with PACKAGES_HTTPS_PORT set the service also serves its packages folder over https, with a
// self-signed certificate for 127.0.0.1 made at start (a browser must be told to trust it).
import { execFileSync } from 'node:child_process'
import { createHash, X509Certificate } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import { join, resolve, sep } from 'node:path'

export interface PackagesHost {
  server: Server
  origin: string
  /** base64 SHA-256 of the certificate's public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spki: string
}

function certificate(dir: string): { key: Buffer; cert: Buffer } {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const keyFile = join(dir, 'packages-key.pem')
  const certFile = join(dir, 'packages-cert.pem')
  if (!existsSync(keyFile) || !existsSync(certFile)) {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '30',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout', keyFile, '-out', certFile,
    ], { stdio: 'ignore' })
  }
  return { key: readFileSync(keyFile), cert: readFileSync(certFile) }
}

export async function servePackagesOverHttps(dataDir: string, port: number, host: string): Promise<PackagesHost> {
  const { key, cert } = certificate(join(dataDir, 'tls'))
  const root = resolve(dataDir, 'packages')
  const server = createServer({ key, cert }, (request, response) => {
    // Packages are public and signed: any page may fetch them, nothing else is served here.
    response.setHeader('Access-Control-Allow-Origin', '*')
    response.setHeader('X-Content-Type-Options', 'nosniff')
    const match = /^\/packages\/([A-Za-z0-9._-]+\.wgt)$/.exec((request.url ?? '').split('?')[0])
    const file = match ? resolve(root, match[1]) : ''
    if (request.method !== 'GET' || !match || !file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found')
      return
    }
    const body = readFileSync(file)
    response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length, 'Cache-Control': 'no-store' }).end(body)
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => done())
  })
  const spki = createHash('sha256').update(new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' })).digest('base64')
  const address = server.address()
  const bound = typeof address === 'object' && address ? address.port : port
  return { server, origin: `https://127.0.0.1:${bound}`, spki }
}
