/*
 * Posts forms with `fetch` and passes uploads and downloads to a module loaded on first use.
 * Failures arrive through the callbacks, never as a rejected promise handed to the caller.
 */
import type { Http } from '../types'
import { failureText, withTimeout } from './timeouts'

const transfers = () => import('./transfers')

export const browserHttp: Http = {
  postForm(url, body, headers, timeoutMs, done) {
    const t = withTimeout(timeoutMs)
    fetch(url, { method: 'POST', body, headers, signal: t.signal, credentials: 'omit' })
      .then(async (reply) => {
        // The body is read before `t.done()`, so the abort signal still covers a reply that stalls
        // after its headers. A status such as 500 counts as a reply.
        const text = await reply.text()
        t.done()
        done({ status: reply.status, body: text })
      })
      .catch((error: unknown) => {
        t.done()
        done(null, { status: 0, error: failureText(error) })
      })
  },
  // Code that could not be fetched fails the transfer as a dropped connection would.
  upload(url, fields, files, headers, timeoutMs, done, progress) {
    transfers().then(
      (m) => m.upload(url, fields, files, headers, timeoutMs, done, progress),
      (error: unknown) => done(null, { status: 0, error: failureText(error) }),
    )
  },
  download(url, timeoutMs, progress, done) {
    transfers().then(
      (m) => m.download(url, timeoutMs, progress, done),
      () => done(0, null),
    )
  },
}
