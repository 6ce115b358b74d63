// npm run conformance -- --api <ApiURL> --login <mobile>:<password> [--staff <mobile>:<password>] [--write]
//
// Checks that a service speaks what the app expects, path by path, and exits non-zero when any
// path does not. It prints the service address and the logins' numbers, never a password or a token.
import { serviceAddress } from './client'
import { exitCode, report } from './report'
import { runConformance, type Login, type RunOptions } from './run'

const USAGE = 'usage: npm run conformance -- --api <ApiURL> --login <mobile>:<password> [--staff <mobile>:<password>] [--write]'

/** "13800000001:secret" (the password may hold ":" itself). */
function parseLogin(flag: string, text: string | undefined): Login | string {
  const at = text?.indexOf(':') ?? -1
  if (!text || at <= 0 || at === text.length - 1) return `${flag} takes <mobile>:<password>`
  return { mobile: text.slice(0, at), password: text.slice(at + 1) }
}

/** The options of a command line, or what is wrong with it. */
export function parseArguments(argv: readonly string[]): Omit<RunOptions, 'client' | 'contract'> | { problem: string } {
  const values = new Map<string, string>()
  let write = false
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--write') {
      write = true
      continue
    }
    const match = /^--(api|login|staff)(?:=(.*))?$/.exec(arg)
    if (!match) return { problem: `unknown argument ${JSON.stringify(arg.split(':')[0])}` }
    const value = match[2] ?? argv[++i]
    if (value === undefined) return { problem: `--${match[1]} needs a value` }
    values.set(match[1], value)
  }
  const api = serviceAddress(values.get('api') ?? '')
  if ('problem' in api) return { problem: values.has('api') ? api.problem : '--api is required' }
  const login = parseLogin('--login', values.get('login'))
  if (typeof login === 'string') return { problem: login }
  const staff = values.has('staff') ? parseLogin('--staff', values.get('staff')) : undefined
  if (typeof staff === 'string') return { problem: staff }
  return { api: api.api, login, staff, write }
}

export async function main(argv: readonly string[], print: (line: string) => void = console.log): Promise<number> {
  const options = parseArguments(argv)
  if ('problem' in options) {
    print(`${options.problem}\n${USAGE}`)
    return 2
  }
  const started = performance.now()
  const who = options.staff ? `member ${options.login.mobile}, staff ${options.staff.mobile}` : `member ${options.login.mobile}`
  print(`Checking ${options.api} as ${who}${options.write ? ', with the write walk' : ', reading only'}`)
  const result = await runConformance(options)
  print(report(result))
  print(`${result.requests} requests in ${((performance.now() - started) / 1000).toFixed(1)} s.`)
  return exitCode(result)
}
