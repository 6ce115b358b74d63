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
  // With nothing installed yet (a fresh clone), the lock file is installed as it is, which skips
  // working out the tree again; an install that is only older than the lock file is brought up to it.
  const command = existsSync('node_modules') ? 'install' : 'ci'
  console.log(`Installing dependencies (npm ${command}) ...`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, [command, '--no-audit', '--no-fund'], { stdio: 'inherit', env: process.env })
  if (result.status !== 0) {
    console.error(`npm ${command} failed; see the output above.`)
    process.exit(result.status ?? 1)
  }
  // npm may write package-lock.json after its own record; mark the install as the newer one.
  const now = new Date()
  if (existsSync('node_modules/.package-lock.json')) utimesSync('node_modules/.package-lock.json', now, now)
}

// Debian packages the demo service draws and reads with: the CJK font of posters and card
// pictures, and Tesseract with its simplified-Chinese data for the card-recognition service.
const SYSTEM_PACKAGES = [
  { name: 'fonts-wqy-microhei', present: () => has('fc-list', []) && /wenquanyi|wqy/i.test(output('fc-list', [])) },
  { name: 'tesseract-ocr', present: () => has('tesseract', ['--version']) },
  { name: 'tesseract-ocr-chi-sim', present: () => has('tesseract', ['--version']) && /^chi_sim$/m.test(output('tesseract', ['--list-langs'])) },
]

function output(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' })
  return result.status === 0 ? `${result.stdout}\n${result.stderr}` : ''
}

function has(command, args) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0
}

/**
 * Installs the Debian packages that are missing when this runs as root on a machine with apt-get;
 * elsewhere it says what to install. The service runs without them: posters then lack their
 * Chinese text and card photos are answered as unreadable.
 */
export function ensureSystemPackages() {
  if (process.platform !== 'linux') return
  const missing = SYSTEM_PACKAGES.filter((p) => !p.present()).map((p) => p.name)
  if (!missing.length) return
  const canInstall = process.getuid?.() === 0 && has('apt-get', ['--version'])
  if (!canInstall) {
    console.warn(`Missing Debian packages: ${missing.join(' ')}. Install them with: sudo apt-get install ${missing.join(' ')}`)
    return
  }
  console.log(`Installing ${missing.join(', ')} (apt-get) ...`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  const install = update.status === 0 ? spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env }) : update
  if (install.status !== 0) console.warn(`apt-get could not install ${missing.join(' ')}; the poster and card recognition need them.`)
}
