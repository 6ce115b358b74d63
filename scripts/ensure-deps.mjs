// Installs the dependencies when node_modules is missing or older than package-lock.json, so
// `npm start` and `npm test` work on a fresh clone and after a pull that changed the lock file.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync, utimesSync } from 'node:fs'

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0
}

export function dependenciesStale() {
  // npm rewrites node_modules/.package-lock.json on every install, so its time is the install's.
  const installed = mtime('node_modules/.package-lock.json')
  return installed === 0 || installed < mtime('package-lock.json')
}

export function ensureDependencies() {
  if (!dependenciesStale()) return
  console.log('Installing dependencies (npm install) ...')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['install', '--no-audit', '--no-fund'], { stdio: 'inherit', env: process.env })
  if (result.status !== 0) {
    console.error('npm install failed; see the output above.')
    process.exit(result.status ?? 1)
  }
  // npm may write package-lock.json after its own record; mark the install as the newer one.
  const now = new Date()
  if (existsSync('node_modules/.package-lock.json')) utimesSync('node_modules/.package-lock.json', now, now)
}
