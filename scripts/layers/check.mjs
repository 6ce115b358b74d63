// The import layers of the client and of the demo service (rules in client.cjs and server.cjs).
// The service is moving into its domain folders: the imports that still run back up are listed
// in server-known.json, and only an import that is not on that list fails. Each move that lands
// takes its lines out of the list (`node scripts/layers/check.mjs --record-server`).
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'

const cruise = (args) => spawnSync('./node_modules/.bin/depcruise', args, { encoding: 'utf8' })
const KNOWN = 'scripts/layers/server-known.json'

if (process.argv.includes('--record-server')) {
  const run = cruise(['--config', 'scripts/layers/server.cjs', '--output-type', 'baseline', 'server'])
  writeFileSync(KNOWN, run.stdout)
  console.log(`layers: ${JSON.parse(run.stdout).length} service imports recorded in ${KNOWN}`)
  process.exit(0)
}

const checks = [
  { title: 'client', args: ['--config', 'scripts/layers/client.cjs', '--output-type', 'err', 'src', 'contract'] },
  { title: 'service', args: ['--config', 'scripts/layers/server.cjs', '--ignore-known', KNOWN, '--output-type', 'err', 'server'] },
]
let failed = false
for (const { title, args } of checks) {
  const run = cruise(args)
  if (run.status === 0) {
    const known = args.includes(KNOWN) ? JSON.parse(readFileSync(KNOWN, 'utf8')).length : 0
    console.log(`layers (${title}): no circles, every import runs down the layers${known ? ` but the ${known} still listed in ${KNOWN}` : ''}`)
    continue
  }
  failed = true
  console.error(`layers (${title}): imports that break the layers\n${run.stdout}${run.stderr}`)
}
if (failed) {
  console.error('A layer imports only the layers below it, and no module reaches itself through its imports.')
  console.error('Move the shared piece down a layer, or let the lower layer declare an empty interface that the upper one fills.')
}
process.exit(failed ? 1 : 0)
