// Build-time settings. Each may be set in the environment of `vite build` (VITE_API_URL ...);
// without them the client talks to the demo service that serves it.

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080'
}

function trimSlash(text: string): string {
  return text.replace(/\/+$/, '')
}

const env = import.meta.env as Record<string, string | undefined>

export const config = {
  /** The service's web root, without a trailing "/". */
  get WebURL(): string {
    return trimSlash(env.VITE_WEB_URL || origin())
  },
  /** The service API: the web root followed by "/Api". */
  get ApiURL(): string {
    return trimSlash(env.VITE_API_URL || `${this.WebURL}/Api`)
  },
  /** The app's own URL scheme, for deep links. */
  appScheme: env.VITE_APP_SCHEME || 'velbrook',
  /** The update publisher's public key (SPKI, base64), against which update packages verify. */
  updatePublicKey: env.VITE_UPDATE_PUBLIC_KEY || '',
  /** The version of this build ("1.1.6"); its code is the digits run together (116). */
  versionName: env.VITE_APP_VERSION || '1.1.6',
  get versionCode(): number {
    return Number(this.versionName.replace(/\D/g, '')) || 0
  },
}
