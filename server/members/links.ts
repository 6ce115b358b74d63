import type { FastifyRequest } from 'fastify'

// The addresses the member centre hands out: the registration link of an invitation and the
// service's own web root they start from.

const HOST_HEADER = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/

/**
 * The web root the app and the links are served from: VELBROOK_WEB_URL when the operator sets it,
 * otherwise the address this request came to.
 */
export function webRoot(request: FastifyRequest): string {
  const configured = process.env.VELBROOK_WEB_URL?.replace(/\/+$/, '')
  if (configured) return configured
  const host = String(request.headers.host ?? '')
  return `${request.protocol === 'https' ? 'https' : 'http'}://${HOST_HEADER.test(host) ? host : '127.0.0.1'}`
}

/** The registration link with an invitation: the app's own "register" deep link, as a web address. */
export function registrationLink(root: string, inviteCode: string): string {
  return `${root}/?launch=${encodeURIComponent(`velbrook://register/${inviteCode}`)}`
}

/**
 * The invitation code of a scanned registration link ("velbrook://register/CODE", or a web address
 * that launches it); null for any other text.
 */
export function readRegisterCode(text: string): string | null {
  let t = text.trim()
  const web = /^https?:\/\/[^\s?#]*\/?\?(?:[^\s#]*&)?launch=([^&#\s]+)/i.exec(t)
  if (web) {
    try {
      t = decodeURIComponent(web[1])
    } catch {
      return null
    }
  }
  const m = /^velbrook:\/\/register\/([A-Za-z0-9]{1,32})\/?$/i.exec(t)
  return m ? m[1] : null
}
