// `npm test`: every check, in the order a failure is cheapest to find. Installs what is missing
// first, so it works on a fresh clone. The type check, which uses one core, runs while the unit
// tests run; its output is shown after theirs. Each step says how long it took.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { ensureDependencies, ensureSystemPackages } from './ensure-deps.mjs'

const began = Date.now()
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`

ensureDependencies()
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
  const report = `.vitest/${title.replace(/\W+/g, '-')}.json`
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
const typeCheck = background('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
vitest('unit, screen and service tests', ['client', 'server'])
await typeCheck()
run('build', bin('vite'), ['build'])
run('start-up budget', 'node', ['scripts/size.mjs'])
vitest('browser journeys', ['e2e'])
summary()
