/*
 * Runs `main` and makes its result the exit status.
 */
import { main } from './cli'

// Unlike `process.exit()`, setting `exitCode` lets pending output drain first.
process.exitCode = await main(process.argv.slice(2))
