// `npm test`: every check, in the order a failure is cheapest to find. Installs what is missing
// first, so it works on a fresh clone. On a fresh clone the SQLite driver, which compiles from
// source for over a minute on one core, is built while the checks that need no database run (the
// type check, the screen tests, the build); the type check, which uses one core too, runs beside
// the screen tests, and so does the check of the import layers. A check in the background shows
// its output when its result is read. Each step says how long it took.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { ensureDependencies, ensureSystemPackages } from './ensure-deps.mjs'

const began = Date.now()
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`

const toBuild = ensureDependencies({ buildLater: true })
ensureSystemPackages()
console.log(`\ninstall: ${seconds(began)}`)

const bin = (name) => `./node_modules/.bin/${name}`
const totals = { passed: 0, failed: 0, skipped: 0 }
const running = new Set()

function failed(title, status) {
  for (const child of running) child.kill()
  console.error(`\n${title} failed`)
  summary()
  process.exit(status ?? 1)
}

function run(title, command, args) {
  console.log(`\n== ${title}`)
  const started = Date.now()
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env })
  if (result.status !== 0) failed(title, result.status)
  console.log(`${title}: ${seconds(started)}`)
}

/** Starts a check in the background, keeping what it prints for when its result is read. */
function background(title, command, args) {
  const started = Date.now()
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env })
  const output = []
  child.stdout.on('data', (chunk) => output.push(chunk))
  child.stderr.on('data', (chunk) => output.push(chunk))
  running.add(child)
  const done = new Promise((resolve) => child.once('close', (status) => (running.delete(child), resolve({ status, took: seconds(started) }))))
  return async () => {
    const { status, took } = await done
    console.log(`\n== ${title}`)
    process.stdout.write(Buffer.concat(output))
    if (status !== 0) failed(title, status)
    console.log(`${title}: ${took}`)
  }
}

function vitest(title, projects) {
  // Each run of non-word characters becomes one dash: "browser journeys" is reported in
  // .vitest/browser-journeys.json.
  const report = `.vitest/${title.replace(/\W+/g, '-')}.json`
  // Two projects become "--project client --project server"; the default reporter still prints
  // while the JSON one writes the file read below.
  run(title, bin('vitest'), ['run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${report}`])
  const json = JSON.parse(readFileSync(report, 'utf8'))
  totals.passed += json.numPassedTests
  totals.failed += json.numFailedTests
  totals.skipped += json.numPendingTests + (json.numTodoTests ?? 0)
}

function summary() {
  console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped (${seconds(began)} in all)`)
}

rmSync('.vitest', { recursive: true, force: true })
mkdirSync('.vitest', { recursive: true })
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
// The build tools' own packages build in a second, before anything uses them; the driver in the background.
const quick = toBuild.filter((name) => name !== 'better-sqlite3')
if (quick.length) run('build of the tools', npm, ['rebuild', ...quick])
const driver = toBuild.includes('better-sqlite3') ? background('build of the SQLite driver', npm, ['rebuild', 'better-sqlite3']) : async () => undefined
const typeCheck = background('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
const layers = background('import layers', 'node', ['scripts/layers/check.mjs'])
vitest('unit and screen tests', ['client'])
await typeCheck()
await layers()
run('build', bin('vite'), ['build'])
run('start-up budget', 'node', ['scripts/size.mjs'])
await driver()
vitest('service tests', ['server'])
vitest('browser journeys', ['e2e'])
summary()
