import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { openApiDocument } from '../../contract/openapi'

/** The service's version, as its package names it. */
export function serviceVersion(): string {
  const pkg: unknown = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'))
  return typeof pkg === 'object' && pkg !== null && 'version' in pkg && typeof pkg.version === 'string' ? pkg.version : '0.0.0'
}

/**
 * The contract as an OpenAPI 3.1 document, beside the API rather than under it: "/openapi.json".
 * Built once, on the first request.
 */
export function registerOpenApi(app: FastifyInstance): void {
  let document: string | null = null
  app.get('/openapi.json', async (_request, reply) => {
    document ??= JSON.stringify(openApiDocument({ version: serviceVersion() }))
    return reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(document)
  })
}
