// `npm start`: installs what is missing, builds the client when it is missing or older than its
// sources, then runs the demo service. Settings: PORT, VELBROOK_DATA, VELBROOK_DEV, VELBROOK_PAY_SANDBOX, HOST;
// `npm start -- --reset` seeds the database afresh.
import { spawn } from 'node:child_process'
import { buildClientIfStale } from './build-client.mjs'
import { ensureDependencies, ensureSystemPackages } from './ensure-deps.mjs'
import { devUpdateKeys } from './update-keys.mjs'

ensureDependencies()
ensureSystemPackages()

// The demo installs update packages signed with its own generated key, unless a publisher key is set.
process.env.VITE_UPDATE_PUBLIC_KEY ||= devUpdateKeys().publicKey
if (!buildClientIfStale()) process.exit(1)
// The demo pays through the providers' sandbox, unless told otherwise (VELBROOK_PAY_SANDBOX=0).
process.env.VELBROOK_PAY_SANDBOX ||= '1'

const service = spawn('./node_modules/.bin/tsx', ['server/main.ts', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
