// Installs the dependencies when node_modules is missing or older than package-lock.json, so
// `npm start` and `npm test` work on a fresh clone and after a pull that changed the lock file.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync, utimesSync } from 'node:fs'

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0
}

export function dependenciesStale() {
  // npm rewrites node_modules/.package-lock.json on every install, so its time is the install's.
  const installed = mtime('node_modules/.package-lock.json')
  return installed === 0 || installed < mtime('package-lock.json')
}

/** The packages of the lock file that build something when installed (the SQLite driver compiles from source). */
function packagesWithInstallScripts() {
  const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'))
  return Object.entries(lock.packages ?? {})
    .filter(([path, entry]) => path.startsWith('node_modules/') && entry.hasInstallScript)
    .map(([path]) => path.slice('node_modules/'.length))
}

/**
 * Installs what is missing. With `buildLater`, a fresh clone's packages are laid down without
 * their install scripts, and the packages that build something are named for the caller to
 * build (`npm rebuild <names>`) while it does what needs none of them; otherwise, or when only an
 * older install is brought up to the lock file, everything is built here.
 */
export function ensureDependencies({ buildLater = false } = {}) {
  if (!dependenciesStale()) {
    // An install whose build was cut short (a run stopped before the driver was compiled).
    if (!existsSync(SQLITE_BINARY) && existsSync('node_modules/better-sqlite3')) return buildNow(['better-sqlite3'], buildLater)
    return []
  }
  // With nothing installed yet (a fresh clone), the lock file is installed as it is, which skips
  // working out the tree again; an install that is only older than the lock file is brought up to it.
  const command = existsSync('node_modules') ? 'install' : 'ci'
  const later = buildLater && command === 'ci' ? packagesWithInstallScripts() : []
  console.log(`Installing dependencies (npm ${command}${later.length ? ', building later' : ''}) ...`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, [command, '--no-audit', '--no-fund', ...(later.length ? ['--ignore-scripts'] : [])], { stdio: 'inherit', env: process.env })
  if (result.status !== 0) {
    console.error(`npm ${command} failed; see the output above.`)
    process.exit(result.status ?? 1)
  }
  // npm may write package-lock.json after its own record; mark the install as the newer one.
  const now = new Date()
  if (existsSync('node_modules/.package-lock.json')) utimesSync('node_modules/.package-lock.json', now, now)
  return later
}

const SQLITE_BINARY = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node'

function buildNow(names, buildLater) {
  if (buildLater) return names
  console.log(`Building ${names.join(', ')} ...`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['rebuild', ...names], { stdio: 'inherit', env: process.env })
  if (result.status !== 0) process.exit(result.status ?? 1)
  return []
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
