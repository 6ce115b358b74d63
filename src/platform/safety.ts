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

// The login token travels in request headers only; anything written to a log passes through here
// so a token that slipped into a detail or an address is masked.
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g
const TOKEN_FIELD = /((?:token|Token|TOKEN|password|Password|PayPassword|payPassword)["']?\s*[:=]\s*["']?)[^"'&,\s}]+/g

export function redactSecrets(text: string): string {
  return text.replace(BEARER, '$1***').replace(TOKEN_FIELD, '$1***')
}
