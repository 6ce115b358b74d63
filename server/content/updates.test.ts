/*
 * Runs `currentUpdate` against the settings table, with a new in-memory database for each case and
 * no dev state. The log lines are collected beside the reply, because a null reply alone does not
 * tell a wrong setting from no update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDb, type Db } from '../db'
import { currentUpdate } from './updates'

const opened: Db[] = []
// The operator's setting comes before the table: these cases read the table.
beforeEach(() => vi.stubEnv('VELBROOK_UPDATE', ''))
// `splice(0)` empties the list as it hands the databases over, so the next case's cleanup does not
// close them again.
afterEach(() => {
  vi.unstubAllEnvs()
  opened.splice(0).forEach((db) => db.close())
})

/** The update check against a settings table holding `text` as its update row (none for null). */
function check(text: string | null) {
  const db = openDb(':memory:')
  opened.push(db)
  if (text !== null) db.prepare<[value: string]>("INSERT INTO settings (key, value) VALUES ('update', ?)").run(text)
  const lines: string[] = []
  return { reply: currentUpdate({ db, log: (line) => lines.push(line), devState: null }), lines }
}

describe('the update check', () => {
  it.each([
    ['an action, State given as yes', '{"Type": "app", "Url": "/a.apk"}', { Type: 'app', Url: '/a.apk', State: true }],
    ['State kept when given', '{"Type": "wgt", "State": false, "Msg": "稍后"}', { Type: 'wgt', State: false, Msg: '稍后' }],
    ['a null State as not given', '{"Type": "app", "State": null}', { Type: 'app', State: true }],
  ])('answers %s', (_, text, expected) => {
    // `toEqual` passes over keys that are undefined, which matters here: the reply carries `Msg`
    // and `IsNeedLogin` even when the row gives neither.
    expect(check(text)).toEqual({ reply: expected, lines: [] })
  })

  // A missing `Type` returns before the kinds of the other fields are checked, so it stays silent;
  // broken JSON fails earlier still, and is logged.
  it.each([
    ['no update row', null, false],
    ['no action named', '{"State": true, "Msg": "x"}', false],
    ['a list', '["app"]', false],
    ['text that is no JSON', '{"Type": ', true],
    ['a State in quotes', '{"Type": "app", "State": "false"}', true],
    ['a Msg that is no text', '{"Type": "app", "Msg": 5}', true],
    ['an IsNeedLogin that is no yes or no', '{"Type": "app", "IsNeedLogin": 1}', true],
  ])('answers nothing to do for %s, telling the log when the setting is wrong', (_, text, logged) => {
    const { reply, lines } = check(text)
    expect(reply).toBeNull()
    expect(lines.length > 0).toBe(logged)
  })
})
