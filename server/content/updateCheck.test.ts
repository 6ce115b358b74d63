/*
 * Fixes the operator's update answer in the environment, builds a service with it and posts app
 * versions to the update endpoint, reading from `State` whether an update is offered.
 * `serviceAnswering` has to run before `check`, which asks the shared `app`. The hook closes that
 * app, restores the environment and deletes the data folder, so one test's answer does not reach
 * the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { injectPath } from '../testing/replies'

// The update check once the app has the offered version: an operator's fixed answer must not
// send an app that installed the package back to the update screen on every start.

type App = Awaited<ReturnType<typeof buildApp>>
let app: App | undefined
let dataDir = ''
afterEach(async () => {
  await app?.close()
  app = undefined
  vi.unstubAllEnvs()
  rmSync(dataDir, { recursive: true, force: true })
})

/** A service whose operator fixed the update answer; `packages` are files of its packages folder. */
async function serviceAnswering(answer: object, packages: Record<string, string> = {}) {
  // The variable is set before the app is built and stays set until the hook runs, so it holds for
  // the requests as well.
  vi.stubEnv('VELBROOK_UPDATE', JSON.stringify(answer))
  dataDir = mkdtempSync(join(tmpdir(), 'velbrook-update-'))
  mkdirSync(join(dataDir, 'packages'))
  for (const [name, body] of Object.entries(packages)) writeFileSync(join(dataDir, 'packages', name), body)
  app = await buildApp({ dbFile: ':memory:', dataDir, dev: true, clientDir: 'no-client', log: () => {} })
  return app
}

async function check(fields: Record<string, string>) {
  const reply = await injectPath(app!, { method: 'POST', url: '/Api/Common/Update', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
  return reply.json() as { State: boolean; Type?: string }
}

/**
 * There is no Version field here, and the table's cases write no package file, so the version
 * 1.2.0 can only be told from the file name in the address.
 */
const named = { Type: 'wgt', Title: '发现新版本', Msg: '', Url: 'https://127.0.0.1:9443/packages/velbrook-1.2.0.wgt' }
/** A package as `npm run package` writes it, reduced to what names its version. */
const packageOf = (version: string) => JSON.stringify({ format: 'velbrook-wgt-1', manifest: JSON.stringify({ app: 'velbrook', version, files: [] }), signature: '', files: {} })

describe('the update check against the version the app runs', () => {
  // The 1.10.0 row separates number from text comparison: as text it sorts before 1.2.0 and would
  // be offered the package, but as numbers 10 is greater than 2.
  it.each([
    ['an older app is offered the package', named, '1.1.6', true],
    ['an app on the offered version has nothing to do', named, '1.2.0', false],
    ['a newer app has nothing to do (versions compare as numbers)', named, '1.10.0', false],
    ['an app that names no version is offered it', named, '', true],
    ['the Version field names the offer', { Type: 'url', Msg: '请下载新版', Url: 'https://127.0.0.1:9443/download', Version: '1.2.0' }, '1.2.0', false],
    ['an offer whose version cannot be told is answered as it stands', { Type: 'url', Msg: '请下载新版', Url: 'https://127.0.0.1:9443/download' }, '9.9.9', true],
  ])('%s', async (_case, answer, version, offered) => {
    await serviceAnswering(answer)
    // An empty version sends an empty form rather than an empty field. Otherwise the code is the
    // version without its dots, such as 116 for 1.1.6.
    const reply = await check(version ? { version, code: version.replaceAll('.', ''), platform: 'web' } : {})
    expect(reply.State).toBe(offered)
    if (offered) expect(reply.Type).toBe(answer.Type)
  })

  it("takes the version from the package's own manifest when the service holds it", async () => {
    // The name latest.wgt tells no version, so the 1.2.0 must be read from the manifest, which is
    // itself a JSON string inside the package's JSON.
    await serviceAnswering({ ...named, Url: 'https://127.0.0.1:9443/packages/latest.wgt' }, { 'latest.wgt': packageOf('1.2.0') })
    expect((await check({ version: '1.1.6' })).State).toBe(true)
    expect((await check({ version: '1.2.0' })).State).toBe(false)
  })

  it("answers the dev switch's answer as it was set, so a journey can offer a package that is not newer", async () => {
    await serviceAnswering({ ...named, Url: 'https://127.0.0.1:9443/packages/velbrook-1.3.0.wgt' })
    expect((await check({ version: '1.3.0' })).State).toBe(false)
    await app!.inject({ method: 'POST', url: '/__dev/update', payload: named })
    // The switch's answer names 1.2.0 and the app reports 1.2.0, a pair that is turned down when
    // it comes from the operator's setting. Being offered it here shows that no comparison is
    // made.
    expect(await check({ version: '1.2.0' })).toMatchObject({ State: true, Type: 'wgt' })
    // Cleared, the operator's answer is compared again.
    await app!.inject({ method: 'POST', url: '/__dev/update', payload: {} })
    expect((await check({ version: '1.3.0' })).State).toBe(false)
    // A refusal alone could also mean that no answer is left. An app on 1.2.0 being offered 1.3.0
    // shows that the operator's answer is in force again.
    expect((await check({ version: '1.2.0' })).State).toBe(true)
  })
})
