import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { createServer as createHttpServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { freePort, startService, type RunningService } from './service'

// The journeys run against the built client (built first when it is missing or stale). Files run
// in parallel, so each worker has a stack of its own: a demo service on a free loopback port with
// a fresh data folder and the dev switches on, and a partner site. A worker runs its files one
// after another, so a file has its worker's service to itself.
//
// The seeded layouts link to a partner site at SEEDED_PARTNER, a loopback address. Each stack
// serves that site itself from a second loopback origin (another host name and port), and its
// service reads a copy of the layouts that points there, so pages of another origin are shown for
// real without anything leaving the machine.
const SEEDED_PARTNER = 'http://localhost:8090'
const LAYOUTS = 'server/seed/layouts'

/** What one worker's journeys talk to. */
export interface Stack {
  baseURL: string
  /** The partner site the seeded layouts link to: another loopback origin than the mall's. */
  partnerURL: string
}

/** A page of the partner site: its title names the path, so a journey can tell which one it shows. */
function partnerPage(path: string): string {
  const title = path === '/' ? '合作伙伴' : `合作伙伴 ${path.slice(1)}`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1></body></html>`
}

async function startPartner(): Promise<{ server: Server; origin: string }> {
  const port = await freePort()
  const server = createHttpServer((request, reply) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    reply.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
    reply.end(partnerPage(path))
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return { server, origin: `http://localhost:${port}` }
}

/** A copy of the seeded layouts whose partner links point at the given partner site. */
function layoutsFor(dataDir: string, partnerOrigin: string): string {
  const folder = join(dataDir, 'layouts')
  mkdirSync(folder)
  for (const name of readdirSync(LAYOUTS).filter((n) => n.endsWith('.json'))) {
    writeFileSync(join(folder, name), readFileSync(join(LAYOUTS, name), 'utf8').replaceAll(SEEDED_PARTNER, partnerOrigin))
  }
  return folder
}

interface RunningStack extends Stack {
  stop(): Promise<void>
}

async function startStack(): Promise<RunningStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velbrook-e2e-'))
  const partner = await startPartner()
  let service: RunningService
  try {
    service = await startService({ dataDir, env: { VELBROOK_LAYOUTS: layoutsFor(dataDir, partner.origin) } })
  } catch (error) {
    partner.server.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    baseURL: service.origin,
    partnerURL: partner.origin,
    async stop() {
      partner.server.closeAllConnections()
      await new Promise((r) => partner.server.close(r))
      await service.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const build = spawnSync('node', ['scripts/build-client.mjs'], { stdio: 'inherit' })
  if (build.status !== 0 || !existsSync('dist/index.html')) throw new Error('the client could not be built')
  // The same count vitest gives this project's pool: its worker ids run from 1 to it.
  const workers = Number(project.config.maxWorkers ?? project.vitest.config.maxWorkers) || 1
  const started = await Promise.allSettled(Array.from({ length: workers }, startStack))
  const stacks = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  const stopAll = () => Promise.all(stacks.map((s) => s.stop())).then(() => undefined)
  const failed = started.find((s) => s.status === 'rejected')
  if (failed) {
    await stopAll()
    throw failed.reason
  }
  project.provide('stacks', stacks.map(({ baseURL, partnerURL }) => ({ baseURL, partnerURL })))
  return stopAll
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** One stack per worker, the worker with pool id n using stacks[n - 1]. */
    stacks: Stack[]
  }
}
