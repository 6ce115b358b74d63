import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// The layer rules of `npm test`, on a small tree that holds one fault of each kind beside imports
// the rules allow: a rule loosened (or type imports no longer counted) lets a fault through.
// Vitest runs from the repository's root.
const FIXTURE = resolve('tests/foundation/layers-fixture')
const TOOL = resolve('node_modules/.bin/depcruise')
const config = (name: string) => resolve(`scripts/layers/${name}.cjs`)

function violations(rules: string, ...paths: string[]): string[] {
  const run = spawnSync(TOOL, ['--config', config(rules), '--output-type', 'json', ...paths], { cwd: FIXTURE, encoding: 'utf8' })
  const report = JSON.parse(run.stdout) as { summary: { violations: Array<{ rule: { name: string }; from: string; to: string }> } }
  return report.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort()
}

describe('import layers', () => {
  it('in the client: utils taking a type from the app, the platform using utils and a circle of type imports; a screen using a piece and the contract passes', () => {
    expect(violations('client', 'src', 'contract')).toEqual([
      'no-circular: src/lib/price.ts → src/lib/tax.ts',
      'platform-imports-upward: src/platform/events.ts → src/utils/session.ts',
      'utils-imports-upward: src/utils/session.ts → src/app/keys.ts',
    ])
  })

  it('in the service: a data module using the HTTP layer and a domain folder calling back into its route; a route calling its domain folder passes', () => {
    expect(violations('server', 'server')).toEqual([
      'data-imports-upward: server/db/money.ts → server/http/service.ts',
      'domain-imports-upward: server/cart/lines.ts → server/routes/Cart.ts',
      'no-circular: server/cart/lines.ts → server/routes/Cart.ts',
    ])
  })
})
