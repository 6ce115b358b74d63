// Where card photos may go: the recognition service is named by the mall's service at run time,
// and a photo of an identity card must not travel in the clear or to an address nobody vouches
// for. An https address is taken, and so is the service's own origin (the demo serves both).

/** The origins the app itself talks to: the web root's and the API's. */
export function ownOrigins(webURL: string, apiURL: string): string[] {
  const origins: string[] = []
  for (const url of [webURL, apiURL]) {
    try {
      origins.push(new URL(url).origin)
    } catch {
      // A relative or broken setting names no origin.
    }
  }
  return origins
}

/** True when card photos may be uploaded to `host`. */
export function isUploadHostAllowed(host: string, own: string[]): boolean {
  let url: URL
  try {
    url = new URL(host)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  return url.protocol === 'https:' || own.includes(url.origin)
}
