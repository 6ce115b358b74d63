import { config } from './config'

// Addresses handed outside the app come from the service (layouts, scanned codes, update replies),
// so only schemes that open another app or a page are let through; anything that could run script
// in the app (javascript:, data:, vbscript:, file: ...) is refused.
const OUTSIDE_SCHEMES = new Set([
  'https', 'http', 'tel', 'mailto', 'sms',
  'itms-apps', 'itms-appss', 'market', 'appmarket', 'mimarket', 'samsungapps',
  // the payment providers' own apps
  'weixin', 'alipays', 'alipay',
])

export function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.\-_]*):/.exec(url.trim())
  return m ? m[1].toLowerCase() : ''
}

export function isAllowedOutside(url: string): boolean {
  const scheme = schemeOf(url)
  return OUTSIDE_SCHEMES.has(scheme) || scheme === config.appScheme.toLowerCase()
}

/** Only http(s) pages may be shown in an embedded browser. */
export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url)
  return scheme === 'https' || scheme === 'http'
}

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/**
 * The sandbox of an embedded browser showing `address`. A page of the app's own origin (or the
 * service's web root) would run in the app itself if it ran script, and could read the login
 * token: it is shown without script (forms still post, and the app can read its title). A page of
 * another origin keeps its scripts and its own origin, which the browser keeps apart from the app;
 * neither may navigate the app away.
 */
export function frameSandbox(address: string): string {
  const origin = originOf(address)
  const own = [originOf(config.WebURL), typeof location === 'undefined' ? '' : location.origin]
  return origin && own.includes(origin) ? 'allow-same-origin allow-forms' : 'allow-scripts allow-forms allow-popups allow-same-origin'
}

// The login token travels in request headers only; anything written to a log passes through here
// so a token that slipped into a detail or an address is masked.
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g
const TOKEN_FIELD = /((?:token|Token|TOKEN|password|Password|PayPassword|payPassword)["']?\s*[:=]\s*["']?)[^"'&,\s}]+/g

export function redactSecrets(text: string): string {
  return text.replace(BEARER, '$1***').replace(TOKEN_FIELD, '$1***')
}
