/*
 * Runs the layout readers on real files: each test writes JSON into a fresh temporary folder and
 * reads it back. VELBROOK_LAYOUTS is looked up at every call, so stubbing it before each test
 * works although the module loads once. The module's cache outlives a test, but its keys are full
 * paths, so a new folder starts with no entries.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { homeLayout, sameTick, specialLayout, tickOf } from './layouts'

let folder = ''
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'layouts-'))
  vi.stubEnv('VELBROOK_LAYOUTS', folder)
})
afterEach(() => {
  vi.unstubAllEnvs()
  rmSync(folder, { recursive: true, force: true })
})

const write = (name: string, data: unknown) => writeFileSync(join(folder, name), JSON.stringify(data))

describe('layout files', () => {
  it('an operator\'s edit gives a new tick; the same content keeps its tick', () => {
    write('home.json', { items: [{ type: 'navBar', data: [] }] })
    const first = homeLayout()!
    expect(first.tick).toBeGreaterThan(0)
    expect(Number.isSafeInteger(first.tick)).toBe(true)
    expect(homeLayout()!.tick).toBe(first.tick)

    // The longer text changes the file's size, so the cached copy is passed over even if both
    // writes share one modification time.
    write('home.json', { items: [{ type: 'navBar', data: [] }, { type: 'article' }] })
    const edited = homeLayout()!
    expect(edited.tick).not.toBe(first.tick)
    expect(edited.data).toEqual({ items: [{ type: 'navBar', data: [] }, { type: 'article' }] })
    expect(edited.tick).toBe(tickOf(JSON.stringify(edited.data)))
  })

  it('a half-edited file keeps serving the last good copy', () => {
    // This good read must come first: it fills the cache, and without it the broken file would
    // give null.
    write('special-3.json', { page: { title: '专题' }, items: [] })
    const good = specialLayout(3)!
    writeFileSync(join(folder, 'special-3.json'), '{ "page": { "title": "专')
    // The operator is told, in the service's log, which file does not parse.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(specialLayout(3)).toEqual(good)
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/special-3\.json cannot be read:$/), expect.stringContaining('JSON'))
  })

  // '1e3' is refused although Number reads it as 1000, because the id is matched as digits.
  it.each([0, -1, '../home', '3/../../x', '1e3', ''])('special page %j names no file', (id) => {
    write('special-3.json', { items: [] })
    expect(specialLayout(id)).toBeNull()
  })

  it.each([
    ['17', 17, true],
    [17, 17, true],
    [' 17', 17, true],
    ['0', 17, false],
    ['', 17, false],
  ])('the sent tick %j against %i is the same: %s', (sent, tick, same) => {
    expect(sameTick(sent, tick)).toBe(same)
  })
})
