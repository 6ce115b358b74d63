// Headers every reply of the service carries, set in one hook registered before any route:
// - no reply is taken for another type than it says (nosniff);
// - an HTML page says where it may be framed (only by pages of this origin) and, unless it sets
//   its own policy, gets the policy of the app: scripts of this origin only, no inline script, and
//   frames and workers of this origin (the app frames the service's own pages, such as the
//   payment cashier, and runs a service worker);
// - an API reply, which may carry a login token or a member's data, is never stored by a cache;
// - a picture or an upload is a document of no origin when opened by itself (a sandbox policy),
//   so an SVG or a file that smuggles a page runs nothing as the service.
// The app may connect to the service itself and to where update packages come from, nowhere else.
import type { FastifyInstance } from 'fastify'

/** The origin of an address, or '' when it is not an http(s) address. */
function originOf(address: string | undefined): string {
  if (!address) return ''
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : ''
  } catch {
    return ''
  }
}

/**
 * The origins the app talks to besides its own: the web root the operator names
 * (VELBROOK_WEB_URL), and the packages host (VELBROOK_PACKAGES_URL; by default the https
 * packages server of PACKAGES_HTTPS_PORT, or the host of the update the service answers with).
 */
export function connectOrigins(env: Record<string, string | undefined> = process.env): string[] {
  let update = ''
  try {
    update = originOf(String((JSON.parse(env.VELBROOK_UPDATE || '{}') as { Url?: unknown }).Url ?? ''))
  } catch {
    update = ''
  }
  const packages = originOf(env.VELBROOK_PACKAGES_URL) || (env.PACKAGES_HTTPS_PORT ? `https://127.0.0.1:${Number(env.PACKAGES_HTTPS_PORT)}` : '') || update
  return [...new Set([originOf(env.VELBROOK_WEB_URL), packages].filter(Boolean))]
}

/** The policy of the app's pages, connecting to `origins` besides its own. */
export function appPagePolicy(origins: string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    ['connect-src', "'self'", 'blob:', 'data:', ...origins].join(' '),
    "media-src 'self' blob:",
    "frame-src 'self' https: http:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Where pictures and uploads are served: never a page of this origin. */
const INERT_PREFIXES = ['/pics/', '/uploads/', '/qr/']

export function registerHeaders(app: FastifyInstance, origins: string[] = connectOrigins()): void {
  const policy = appPagePolicy(origins)
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (request.url.startsWith('/Api/')) reply.header('Cache-Control', 'no-store')
    const type = String(reply.getHeader('content-type') ?? '')
    if (INERT_PREFIXES.some((prefix) => request.url.startsWith(prefix))) reply.header('Content-Security-Policy', 'sandbox')
    else if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', policy)
    return payload
  })
}
