// The service client of the conformance check: the same requests the app makes (a form-encoded
// POST under the service address, a bearer token once signed in), with plain fetch. Failures are
// values: a check reports them, it never throws on the operator's service.

const REQUEST_TIMEOUT_MS = 30_000

export type Fields = Record<string, string>

export type Answer =
  | { reached: true; status: number; body: unknown }
  | { reached: false; why: string }

/** The fields as the app sends them: `name=value` pairs joined by "&", each part URI-encoded. */
export function formEncode(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
}

/**
 * The service address an operator gives: http or https, no name or password in it, no query or
 * fragment (the paths are appended to it). Returns the address without a trailing "/", or the
 * reason it cannot be used.
 */
export function serviceAddress(text: string): { api: string } | { problem: string } {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return { problem: `--api is not an address: ${JSON.stringify(text)}` }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { problem: `--api must be an http or https address, not ${url.protocol}` }
  if (url.username || url.password) return { problem: '--api must not carry a name or password; give the login with --login' }
  if (url.search || url.hash) return { problem: '--api must not carry a query or a fragment' }
  return { api: url.href.replace(/\/+$/, '') }
}

export interface ServiceClient {
  post(path: string, fields: Fields, token?: string): Promise<Answer>
}

export function serviceClient(api: string, fetchImpl: typeof fetch = fetch): ServiceClient {
  return {
    async post(path, fields, token = '') {
      let response: Response
      try {
        response = await fetchImpl(`${api}${path}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
            // The app sends the header empty until it holds a token.
            Authorization: token ? `Bearer ${token}` : '',
          },
          body: formEncode(fields),
          redirect: 'manual',
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        })
      } catch (error) {
        // The cause names the network failure (refused, reset, time-out); never the request.
        const cause = error instanceof Error ? ((error.cause as Error | undefined)?.message ?? error.message) : String(error)
        return { reached: false, why: `no answer: ${cause}` }
      }
      const text = await response.text().catch(() => '')
      if (response.status !== 200) return { reached: false, why: `HTTP ${response.status}` }
      try {
        return { reached: true, status: response.status, body: JSON.parse(text) }
      } catch {
        return { reached: false, why: 'the answer is not JSON' }
      }
    },
  }
}
