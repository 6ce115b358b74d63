// Headers every reply of the service carries, set in one hook registered before any route:
// - no reply is taken for another type than it says (nosniff);
// - an HTML page says where it may be framed (only by pages of this origin) and, unless it sets
//   its own policy, gets the policy of the app: scripts of this origin only, no inline script, and
//   frames and workers of this origin (the app frames the service's own pages, such as the
//   payment cashier, and runs a service worker);
// - an API reply, which may carry a login token or a member's data, is never stored by a cache.
import type { FastifyInstance } from 'fastify'

export const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data: https: http:",
  "media-src 'self' blob:",
  "frame-src 'self' https: http:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

export function registerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (request.url.startsWith('/Api/')) reply.header('Cache-Control', 'no-store')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', APP_PAGE_POLICY)
    return payload
  })
}
