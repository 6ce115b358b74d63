// The import layers of the client and of the demo service (rules in client.cjs and server.cjs):
// no module reaches itself through its imports, and every import runs down the layers.
import { spawnSync } from 'node:child_process'

const cruise = (args) => spawnSync('./node_modules/.bin/depcruise', args, { encoding: 'utf8' })

const checks = [
  { title: 'client', args: ['--config', 'scripts/layers/client.cjs', '--output-type', 'err', 'src', 'contract'] },
  { title: 'service', args: ['--config', 'scripts/layers/server.cjs', '--output-type', 'err', 'server'] },
]
let failed = false
for (const { title, args } of checks) {
  const run = cruise(args)
  if (run.status === 0) {
    console.log(`layers (${title}): no circles, every import runs down the layers`)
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
