// `npm test`: every check, in the order a failure is cheapest to find. Installs what is missing
// first, so it works on a fresh clone.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { ensureDependencies, ensureSystemPackages } from './ensure-deps.mjs'

// Both installs come before the first check, because the tools run below are taken from
// node_modules.
ensureDependencies()
ensureSystemPackages()

const bin = (name) => `./node_modules/.bin/${name}`
const totals = { passed: 0, failed: 0, skipped: 0 }

function run(title, command, args) {
  console.log(`\n== ${title}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env })
  // The status is null when the command was killed by a signal or could not start, so that counts
  // as a failure too and exits with 1.
  if (result.status !== 0) {
    console.error(`\n${title} failed`)
    summary()
    process.exit(result.status ?? 1)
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
  console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
}

// Emptied first, so a report from an earlier run cannot be counted.
rmSync('.vitest', { recursive: true, force: true })
mkdirSync('.vitest', { recursive: true })
run('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
vitest('unit, screen and service tests', ['client', 'server'])
run('build', bin('vite'), ['build'])
// Needs the build just above: the script reads the manifest and files in dist.
run('start-up budget', 'node', ['scripts/size.mjs'])
vitest('browser journeys', ['e2e'])
summary()
