// The update check: what the operator (or a dev switch) offers, and the size of a package this
// service holds.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { basename, join, resolve, sep } from 'node:path'
import { refuse } from '../common/refusal'
import { formatSize } from '../db/format'
import type { ServiceReply } from '../common/reply'
import type { Db } from '../db'
import type { DevState } from '../dev'
import { recordOf } from '../../contract/fields'

/** What the update check needs of the service. */
interface UpdateContext {
  db: Db
  log: (line: string) => void
  devState: DevState | null
  /** Where the packages this service holds are kept. */
  dataDir?: string
}

/**
 * The update check as the app asks it: the answer of `currentUpdate`, unless the version the app
 * says it runs is already the one the operator offers (or newer). Without that, an app that has
 * installed the offered package would be offered it again on every start. An app that names no
 * version, or an offer whose version cannot be told, gets the answer as it stands, and so does
 * the dev switch's answer: it stands for any service, one that offers what it should not included,
 * so that the app's own refusal of a package that is not newer can be tried.
 */
export function updateFor(ctx: UpdateContext, appVersion: string | undefined): ServiceReply | null {
  const reply = currentUpdate(ctx)
  if (!reply || !appVersion || ctx.devState?.update) return reply
  const offered = offeredVersion(reply, ctx.dataDir)
  return offered && compareVersions(appVersion, offered) >= 0 ? null : reply
}

/**
 * The version an answer offers: its `Version` field; else, for a package this service holds
 * (`/packages/<file>`), the version its manifest names; else a version in the package's file name
 * ("velbrook-1.2.0.wgt", as `npm run package` names them).
 */
export function offeredVersion(reply: ServiceReply, dataDir?: string): string | null {
  if (typeof reply.Version === 'string' && reply.Version) return reply.Version
  const url = typeof reply.Url === 'string' ? reply.Url : ''
  let pathname = ''
  try {
    pathname = decodeURIComponent(new URL(url, 'http://127.0.0.1').pathname)
  } catch {
    return null
  }
  const file = /^\/packages\/([A-Za-z0-9._-]+\.wgt)$/.exec(pathname)?.[1]
  if (!file) return null
  return (dataDir && packageVersion(join(dataDir, 'packages', file))) || /(\d+(?:\.\d+)+)/.exec(basename(file, '.wgt'))?.[1] || null
}

// A package is read once per change of the file, not on every start of every app.
const packageVersions = new Map<string, { mtime: number; version: string | null }>()
function packageVersion(path: string): string | null {
  if (!existsSync(path)) return null
  const mtime = statSync(path).mtimeMs
  const known = packageVersions.get(path)
  if (known?.mtime === mtime) return known.version
  let version: string | null = null
  try {
    const outer = JSON.parse(readFileSync(path, 'utf8')) as { manifest?: unknown }
    const manifest = typeof outer.manifest === 'string' ? (JSON.parse(outer.manifest) as { version?: unknown }) : {}
    version = typeof manifest.version === 'string' ? manifest.version : null
  } catch {
    version = null
  }
  packageVersions.set(path, { mtime, version })
  return version
}

/** Dotted versions part by part as numbers ("1.10.0" is after "1.9.2"); a missing part counts 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.trim().replace(/^v/i, '').split('.').map((part) => Number.parseInt(part, 10) || 0)
  const [x, y] = [parts(a), parts(b)]
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

/**
 * The answer of the update check: the dev switch first, then the operator's VELBROOK_UPDATE
 * setting (the `UpdateReply` as JSON), then the `update` row of the settings table. Null when
 * there is nothing to do.
 */
export function currentUpdate(ctx: UpdateContext): ServiceReply | null {
  if (ctx.devState?.update) return { ...ctx.devState.update, State: ctx.devState.update.State ?? true }
  const text = process.env.VELBROOK_UPDATE || ctx.db.prepare<[], { value: string }>("SELECT value FROM settings WHERE key = 'update'").get()?.value
  if (!text) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    ctx.log('the update setting is not valid JSON; answering nothing to do')
    return null
  }
  const { State: given, Msg, IsNeedLogin, ...rest } = recordOf(parsed)
  const State = given ?? true
  if (!rest.Type) return null
  // The fields every reply shares keep their kinds: a "false" in quotes would read as yes to the app.
  if (typeof State !== 'boolean' || (Msg !== undefined && typeof Msg !== 'string') || (IsNeedLogin !== undefined && typeof IsNeedLogin !== 'boolean')) {
    ctx.log('the update setting gives State or IsNeedLogin other than true or false, or Msg other than a text; answering nothing to do')
    return null
  }
  return { ...rest, State, Msg, IsNeedLogin }
}


/**
 * The size of a package the app is about to download, as text. Only files this service holds
 * (under its uploads or packages folder) are measured: the service never fetches an address a
 * request names.
 */
export function packageSize(dataDir: string, url: string): string {
  let pathname: string
  try {
    pathname = decodeURIComponent(new URL(url, 'http://127.0.0.1').pathname)
  } catch {
    refuse('文件地址格式不正确')
  }
  const match = /^\/(uploads|packages)\/(.+)$/.exec(pathname) ?? refuse('无法获取文件大小')
  const root = resolve(dataDir, match[1])
  const file = resolve(root, match[2])
  if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) refuse('文件不存在')
  return formatSize(statSync(file).size)
}
