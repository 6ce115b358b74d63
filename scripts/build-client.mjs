// Builds the client when dist/ is missing or older than its sources. Used by `npm start` and by
// the browser journeys, so neither runs a stale client; run directly, it does just that.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs)
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']

/** Builds when needed; answers false when the build failed. */
// The build records which update publisher key it trusts; a build for another key is stale too.
function builtForThisKey() {
  const publisher = createHash('sha256').update(process.env.VITE_UPDATE_PUBLIC_KEY ?? '').digest('hex').slice(0, 16)
  const built = existsSync('dist/version.json') ? JSON.parse(readFileSync('dist/version.json', 'utf8')) : {}
  return built.publisher === publisher
}

export function buildClientIfStale() {
  if (newest('dist/index.html') >= Math.max(...sources.map(newest)) && builtForThisKey()) return true
  console.log('Building the client (vite build) ...')
  const started = Date.now()
  // A production build whoever asks: the journeys' test runner sets NODE_ENV=test, which would
  // build the development runtime (larger, slower, with its warnings) and start the journeys on it.
  // Quiet: warnings and errors only, not the list of every file written (`npm run build` shows it).
  const build = spawnSync('./node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  if (build.status !== 0) {
    console.error('The client build failed; see the output above.')
    return false
  }
  console.log(`Built the client in ${((Date.now() - started) / 1000).toFixed(1)} s.`)
  return true
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(buildClientIfStale() ? 0 : 1)
