// The check's report: one line per call, then the closing count. The notes come last on a line,
// since the service's messages are Chinese and would put any column after them out of line.
import { uncalled, type Row, type RunResult } from './run'

const COLUMNS = ['path', 'by', 'reached', 'reply', 'login', 'refusal'] as const

function cells(row: Row): string[] {
  const path = row.label ? `${row.path} (${row.label})` : row.path
  return [path, row.as, row.reached, row.reply, row.login, row.refusal]
}

function note(row: Row): string {
  if (row.skipped) return `skipped: ${row.skipped}`
  return row.problems.join('; ')
}

export function failed(row: Row): boolean {
  return [row.reached, row.reply, row.login, row.refusal].includes('FAIL')
}

export interface Count {
  calls: number
  passed: number
  failed: number
  skipped: number
}

export function count(result: RunResult): Count {
  const made = result.rows.filter((row) => !row.skipped)
  const failures = made.filter(failed).length
  return { calls: made.length, passed: made.length - failures, failed: failures, skipped: result.rows.length - made.length }
}

export function report(result: RunResult): string {
  const table = [[...COLUMNS, 'note'], ...result.rows.map((row) => [...cells(row), note(row)])]
  const widths = COLUMNS.map((_, i) => Math.max(...table.map((line) => line[i].length)))
  const lines = table.map((line) =>
    [...line.slice(0, COLUMNS.length).map((cell, i) => cell.padEnd(widths[i])), line[COLUMNS.length]].join('  ').trimEnd(),
  )
  const c = count(result)
  lines.push('')
  if (result.aborted) lines.push(`Stopped: ${result.aborted}.`)
  lines.push(`${c.calls} calls: ${c.passed} passed, ${c.failed} failed; ${c.skipped} skipped.`)
  lines.push(`${result.covered} of the contract's ${result.total} paths called.`)
  const left = uncalled(result.rows)
  if (left.length) lines.push(`Not called: ${left.join(' ')}`)
  return lines.join('\n')
}

/** 0 when every call passed, 1 when any failed, 2 when the check could not start. */
export function exitCode(result: RunResult): number {
  if (result.aborted) return 2
  return count(result).failed > 0 ? 1 : 0
}
