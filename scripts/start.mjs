// `npm start`: installs what is missing, builds the client when it is missing or older than its
// sources, then runs the demo service. Settings: PORT, VELBROOK_DATA, VELBROOK_DEV, HOST;
// `npm start -- --reset` seeds the database afresh.
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDependencies } from './ensure-deps.mjs'
import { devUpdateKeys } from './update-keys.mjs'

ensureDependencies()

// The demo installs update packages signed with its own generated key, unless a publisher key is set.
process.env.VITE_UPDATE_PUBLIC_KEY ||= devUpdateKeys().publicKey

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs)
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']
const publisher = createHash('sha256').update(process.env.VITE_UPDATE_PUBLIC_KEY).digest('hex').slice(0, 16)
const built = existsSync('dist/version.json') ? JSON.parse(readFileSync('dist/version.json', 'utf8')) : {}
if (newest('dist/index.html') < Math.max(...sources.map(newest)) || built.publisher !== publisher) {
  console.log('Building the client (vite build) ...')
  const build = spawnSync('./node_modules/.bin/vite', ['build'], { stdio: 'inherit', env: process.env })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const service = spawn('./node_modules/.bin/tsx', ['server/main.ts', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
