// `npm start`: installs what is missing, builds the client when it is missing or older than its
// sources, then runs the demo service. Settings: PORT, VELBROOK_DATA, VELBROOK_DEV, HOST;
// `npm start -- --reset` seeds the database afresh.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDependencies } from './ensure-deps.mjs'

ensureDependencies()

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs)
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']
if (newest('dist/index.html') < Math.max(...sources.map(newest))) {
  console.log('Building the client (vite build) ...')
  const build = spawnSync('./node_modules/.bin/vite', ['build'], { stdio: 'inherit', env: process.env })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const service = spawn('./node_modules/.bin/tsx', ['server/main.ts', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
