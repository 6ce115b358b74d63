import { existsSync, mkdirSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import { checkpoint, openDb } from './db'
import { memberStore } from './members/store'
import { smsStore } from './members/sms'
import { DevState, registerDevRoutes } from './dev'
import { registerHeaders } from './http/headers'
import { describeError, registerControllers, serviceErrorReply, type ServiceContext } from './http/service'
import { registerOpenApi } from './http/openapi'
import { createThrottles, readLimits, refusalLog, type Limits } from './common/limits'
import { controllers } from './routes'
import { isSeeded, resetDatabase, seedDatabase } from './seed'
import { loadKey, loadSecretKey, sealColumns, secretBox } from './db/secretBox'
import { registerSite } from './content/site'
import { registerMemberSite } from './members/site'
import { registerPayments } from './routes/payments'
import type { PaymentPurposes } from './payments/notify'
import { applyOrderPayment } from './orders/checkout'
import { applyRechargePayment } from './wallet/recharge'
import { applyAuthPayment } from './members/realName'
import { registerBuyingDev } from './dev/buying'
import { IDCARD_PREFIX, idcardErrorReply } from './idcard'
import { closeExpiredOrders } from './orders/orders'
import { indexIdNumbers } from './members/authOrders'

export interface AppOptions {
  /** The database file; ':memory:' for tests. */
  dbFile: string
  /** The folder of uploads (and of the database file, by convention). */
  dataDir: string
  /** Turns the dev switches on. */
  dev: boolean
  /** The built client, served at "/"; default 'dist'. */
  clientDir?: string
  /** The clock, for tests of expiry. */
  now?: () => number
  /** Where log lines go; default the console. */
  log?: (line: string) => void
  /** Limits over the settings' (tests). */
  limits?: Partial<Limits>
  /**
   * Serves the payment providers' sandbox, which confirms payments that no provider took: on for
   * the demo and the tests, never for a deployment that takes real money. Default off.
   */
  paySandbox?: boolean
  /** The origins the app's pages may connect to besides the service's own (default: from the settings). */
  connectOrigins?: string[]
  /** What a paid provider payment of a purpose does, over the mall's own (tests). */
  paymentPurposes?: Partial<PaymentPurposes>
}

/** What a paid provider payment does, by what it was for: the mall's records that a provider pays. */
const PAYMENT_PURPOSES: PaymentPurposes = { order: applyOrderPayment, recharge: applyRechargePayment, auth: applyAuthPayment }

/** How often unpaid orders past their deadline are closed, apart from the close before each request. */
const EXPIRY_SWEEP_MS = 30_000

/**
 * How long a browser may keep a file of the built client. The build names every script, style
 * sheet and picture under assets/ after its content, so a file there never changes: kept a year
 * without asking. The page, the service worker and the manifest name those files, so they are
 * asked for again each time; anything else is checked with the service before it is reused.
 */
export function clientCacheControl(file: string): string {
  const path = file.split(sep).join('/')
  if (/^assets\/.+-[\w-]{8,}\.\w+$/.test(path)) return 'public, max-age=31536000, immutable'
  if (path.endsWith('.html') || path === 'sw.js' || path.endsWith('.webmanifest')) return 'no-cache'
  return 'public, max-age=0'
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance & { ctx: ServiceContext; apiPaths: string[] }> {
  const now = options.now ?? Date.now
  const log = options.log ?? ((line: string) => console.log(line))
  if (options.dbFile !== ':memory:') mkdirSync(resolve(options.dbFile, '..'), { recursive: true })
  mkdirSync(resolve(options.dataDir, 'uploads'), { recursive: true })
  const db = openDb(options.dbFile)
  const secrets = secretBox(loadSecretKey(options.dataDir))
  const seal = (into: typeof db) => sealColumns(into, secrets)
  if (!isSeeded(db)) seedDatabase(db, now, seal)
  // A database from before numbers were sealed is sealed now; then the log is folded into the
  // file and emptied, so the plain numbers' old pages are not kept in it.
  seal(db)
  indexIdNumbers(db, secrets, log)
  checkpoint(db)

  const devState = options.dev ? new DevState() : null
  const limits: Limits = { ...readLimits(), ...options.limits }
  const throttles = createThrottles(now, limits)
  const ctx: ServiceContext = {
    db,
    now,
    dev: options.dev,
    dataDir: options.dataDir,
    limits,
    throttles,
    secrets,
    codeKey: loadKey(options.dataDir, 'store-codes.key', 'VELBROOK_CODE_KEY'),
    members: memberStore(db, now, () => ctx.limits, secrets, throttles.login),
    sms: smsStore(
      db,
      now,
      (sent) => {
        // The demo has no SMS gateway: with the dev switches on, the log and the outbox are where
        // a person or a journey finds the code. Otherwise a code is seen by nobody but its hash.
        if (!devState) return
        log(`[sms] ${sent.mobile} ${sent.kind} ${sent.code}`)
        devState.outbox.push(sent)
      },
      { limits: () => ctx.limits, throttles },
    ),
    log,
    logRefusal: refusalLog(log, throttles.refusalLines, () => limits.refusalLinesPerMinute),
    devState,
    paySandbox: options.paySandbox ?? false,
  }

  const app: FastifyInstance = Fastify({
    // Warnings and errors only: request lines at info level would carry addresses and ids for nothing.
    logger: options.log ? false : { level: 'warn' },
    bodyLimit: 2 * 1024 * 1024,
    // An address the router cannot read (a malformed percent-escape) gets the service's own
    // answer, with the service's headers, rather than the framework's, which echoes the address.
    frameworkErrors(error, request, reply: FastifyReply) {
      const status = (error as { statusCode?: number }).statusCode ?? 400
      // The hooks do not run for these: the headers every reply carries are set here.
      reply.header('X-Content-Type-Options', 'nosniff')
      if (request.url.startsWith('/Api/')) return serviceErrorReply(reply.header('Cache-Control', 'no-store'), status)
      if (request.url.startsWith(`${IDCARD_PREFIX}/`)) return idcardErrorReply(reply, status)
      return reply.code(status).type('text/plain; charset=utf-8').send('Bad Request')
    },
    // An address too long for the request line (a launch link of 16 KB and more) would get the
    // HTTP parser's bare refusal, a blank page: it is sent to the app's start instead.
    clientErrorHandler(error: Error & { code?: string }, socket) {
      if (!socket.writable) return
      const reply =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? 'HTTP/1.1 303 See Other\r\nLocation: /\r\nContent-Length: 0\r\nConnection: close\r\n\r\n'
          : 'HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n'
      socket.end(reply)
    },
  })
  // Every path served under "/Api", as the router took it: what the contract must describe.
  const apiPaths: string[] = []
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/Api/')) apiPaths.push(route.url.slice('/Api'.length))
  })

  // The error handlers and the headers come first: a route takes the handlers and hooks in force
  // when it is made, and the static plugin's routes are made as soon as it is registered.
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/Api/')) return serviceErrorReply(reply, 404)
    if (request.url.startsWith(`${IDCARD_PREFIX}/`)) return idcardErrorReply(reply, 404)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500
    // The route's template, never the address: an address may carry a ticket or a token.
    if (status >= 500) log(`[error] ${request.routeOptions.url ?? 'no route'}: ${describeError(error)}`)
    if (request.url.startsWith('/Api/')) return serviceErrorReply(reply, status)
    if (request.url.startsWith(`${IDCARD_PREFIX}/`)) return idcardErrorReply(reply, status)
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal Server Error' : 'Bad Request')
  })
  registerHeaders(app, options.connectOrigins)
  // The client's scripts and the site pages go out compressed to a browser that accepts it.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(formbody)
  await app.register(multipart)

  if (devState) registerBuyingDev(app, ctx)
  if (devState) {
    registerDevRoutes(app, devState, {
      db,
      now,
      reset: () => {
        resetDatabase(db, now, seal)
        indexIdNumbers(db, secrets, log)
        checkpoint(db)
        ctx.throttles.reset()
        ctx.members.resetLimits()
      },
      logs: () =>
        db
          .prepare<[], { name: string; val: string; created_at: number }>('SELECT name, val, created_at FROM app_logs ORDER BY id DESC LIMIT 500')
          .all()
          .map((row) => ({ Name: row.name, Val: row.val, at: row.created_at })),
    })
  }

  // Unpaid orders past their deadline close before any request reads stock or orders, and on a sweep.
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/Api/')) closeExpiredOrders(db, now())
  })
  const sweep = setInterval(() => {
    try {
      closeExpiredOrders(db, now())
    } catch (error) {
      log(`[error] closing expired orders: ${describeError(error)}`)
    }
  }, EXPIRY_SWEEP_MS)
  sweep.unref()

  registerControllers(app, ctx, controllers)
  registerOpenApi(app)
  registerSite(app, db, options.dataDir)
  registerMemberSite(app, ctx)
  registerPayments(app, ctx, { ...PAYMENT_PURPOSES, ...options.paymentPurposes })

  const clientDir = resolve(options.clientDir ?? 'dist')
  if (existsSync(resolve(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, path) => void res.header('Cache-Control', clientCacheControl(relative(clientDir, path))),
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>Velbrook</title><p>客户端尚未构建：请运行 npm start。</p>'),
    )
  }

  app.addHook('onClose', async () => {
    clearInterval(sweep)
    db.close()
  })

  return Object.assign(app, { ctx, apiPaths })
}
