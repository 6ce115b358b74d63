import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { createServer as createHttpServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { freePort, startService, type RunningService } from './service'

// The journeys run against the built client (built first when it is missing or stale) and a demo
// service on a free loopback port with a fresh database of its own, with the dev switches on.
//
// The seeded layouts link to a partner site at SEEDED_PARTNER, a loopback address. The journeys
// serve that site themselves from a second loopback origin (another host name and port), and the
// service reads a copy of the layouts that points there, so pages of another origin are shown for
// real without anything leaving the machine.
const SEEDED_PARTNER = 'http://localhost:8090'
const LAYOUTS = 'server/seed/layouts'

let service: RunningService | null = null
let partner: Server | null = null
let dataDir = ''

/** A page of the partner site: its title names the path, so a journey can tell which one it shows. */
function partnerPage(path: string): string {
  const title = path === '/' ? '合作伙伴' : `合作伙伴 ${path.slice(1)}`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1></body></html>`
}

async function startPartner(): Promise<string> {
  const port = await freePort()
  partner = createHttpServer((request, reply) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    reply.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
    reply.end(partnerPage(path))
  })
  await new Promise<void>((resolve) => partner!.listen(port, '127.0.0.1', resolve))
  return `http://localhost:${port}`
}

/** A copy of the seeded layouts whose partner links point at the partner site of this run. */
function layoutsFor(partnerOrigin: string): string {
  const folder = join(dataDir, 'layouts')
  mkdirSync(folder)
  for (const name of readdirSync(LAYOUTS).filter((n) => n.endsWith('.json'))) {
    writeFileSync(join(folder, name), readFileSync(join(LAYOUTS, name), 'utf8').replaceAll(SEEDED_PARTNER, partnerOrigin))
  }
  return folder
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const build = spawnSync('node', ['scripts/build-client.mjs'], { stdio: 'inherit' })
  if (build.status !== 0 || !existsSync('dist/index.html')) throw new Error('the client could not be built')
  dataDir = mkdtempSync(join(tmpdir(), 'velbrook-e2e-'))
  const partnerOrigin = await startPartner()
  service = await startService({ dataDir, env: { VELBROOK_LAYOUTS: layoutsFor(partnerOrigin) } })
  project.provide('baseURL', service.origin)
  project.provide('partnerURL', partnerOrigin)
  return async () => {
    partner?.closeAllConnections()
    await new Promise((r) => (partner ? partner.close(r) : r(undefined)))
    await service?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    /** The partner site the seeded layouts link to: another loopback origin than the mall's. */
    partnerURL: string
  }
}
