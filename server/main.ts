// Starts the demo service: PORT (8080), VELBROOK_DATA (.data/), VELBROOK_DEV=1, VELBROOK_PAY_SANDBOX=1, HOST (127.0.0.1),
// PACKAGES_HTTPS_PORT (update packages over https as well), and the flag --reset to seed afresh.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { SEED_LOGINS } from './seed/logins'
import { servePackagesOverHttps } from './packagesHttps'
import { listenFailure } from './listenFailure'

/** Listens, or says in one line why it cannot (a port taken, a port it may not use) and stops. */
async function listenOrExplain<T>(listen: () => Promise<T>, setting: string, at: number): Promise<T> {
  try {
    return await listen()
  } catch (error) {
    const reason = listenFailure(error, setting, at, host)
    if (!reason) throw error
    console.error(reason)
    process.exit(1)
  }
}

const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
const dataDir = resolve(process.env.VELBROOK_DATA || '.data')
const dev = process.env.VELBROOK_DEV === '1'
// The payment sandbox confirms payments no provider took: only where it is asked for (`npm start` asks).
const paySandbox = process.env.VELBROOK_PAY_SANDBOX === '1'
const dbFile = join(dataDir, 'velbrook.db')

mkdirSync(dataDir, { recursive: true })
if (process.argv.includes('--reset')) {
  // SQLite's -wal and -shm companions go with the main file, since a leftover log must not meet a
  // new database. This has to happen before buildApp is given the path.
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) if (existsSync(file)) rmSync(file)
  console.log('The demo database was reset; it is seeded afresh now.')
}

const app = await buildApp({ dbFile, dataDir, dev, paySandbox, clientDir: process.env.VELBROOK_CLIENT || 'dist' })
await listenOrExplain(() => app.listen({ port, host }), 'PORT', port)

const httpsPort = Number(process.env.PACKAGES_HTTPS_PORT || 0)
const packages = httpsPort ? await listenOrExplain(() => servePackagesOverHttps(dataDir, httpsPort, host), 'PACKAGES_HTTPS_PORT', httpsPort) : null

console.log('Seed logins (mobile or member number / password; the pay password is the same until changed):')
for (const login of SEED_LOGINS) console.log(`  ${login.mobile} / ${login.password}  ${login.note}`)
if (paySandbox) console.log('The payment sandbox confirms provider payments (VELBROOK_PAY_SANDBOX=1): no real money moves.')
if (dev) console.log('Dev switches are on (/__dev/...). SMS codes are printed here as "[sms] <mobile> <kind> <code>".')
else console.log('SMS codes are shown only with VELBROOK_DEV=1 (to register a new member in the demo).')
if (packages) console.log(`Update packages over https at ${packages.origin}/packages/ (self-signed; certificate key sha256/${packages.spki})`)
// The address comes last, where whoever started the mall looks for it.
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
console.log(`Velbrook is running at http://${shown}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A handler replaces Node's default exit on the signal, so the process must end itself, once
  // close has resolved.
  process.on(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
