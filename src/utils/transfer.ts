import { platform, config, type UploadPart } from '@/platform'
import { redactSecrets } from '@/platform/safety'
import { sharedHeader } from './session'
import { HideLoading } from './dialogs'
import type { Done, Fields, ServiceReply } from './types'
import { CheckIsNeedLogin, ensureAuthorization, failureOf, parseBody } from './request'

// Uploads and downloads: files with progress, apart from the form requests, as only the screens
// that send or fetch files need them.

const TRANSFER_TIMEOUT = 180000

/**
 * Sends pictures with form fields. A path of the service goes with the same authorisation and
 * login-needed handling as `postJSON`. A whole address (a host the service named for the upload,
 * such as the card recognition) gets neither: the login token is for the service alone, and what
 * another host answers says nothing about the member's login.
 */
export function UploadFile<T = unknown, Extra extends object = Record<string, unknown>>(
  path: string,
  fields: Fields,
  files: UploadPart[],
  done: Done<T, Extra>,
  progress?: (percent: number) => void,
): void {
  const outside = /^https?:\/\//i.test(path)
  if (!outside) ensureAuthorization()
  const headers: Record<string, string> = outside ? {} : { 'Content-Type': 'multipart/form-data', Authorization: sharedHeader.Authorization }
  const textFields: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields ?? {})) if (v !== undefined) textFields[k] = v === null ? '' : String(v)
  platform().http.upload(outside ? path : config.ApiURL + path, textFields, files, headers, TRANSFER_TIMEOUT, (reply, failure) => {
    const body = reply && reply.status === 200 ? parseBody(reply.body) : null
    if (!body) {
      // Another host's address may carry its own ticket: only its origin is written down.
      platform().devlog.log('error', outside ? path.replace(/^(https?:\/\/[^/?#]*).*$/i, '$1') : path, reply ? `status ${reply.status}` : redactSecrets(failure?.error ?? ''))
      done(false, failureOf(reply, failure))
      return
    }
    if (!outside && CheckIsNeedLogin(body)) return
    done(body as ServiceReply<T, Extra>)
  }, progress)
}

export function DownloadFile(url: string, progress: (percent: number) => void, done: (ok: boolean, localPath?: string) => void): void {
  platform().http.download(url, TRANSFER_TIMEOUT, progress, (status, localPath) => {
    HideLoading()
    if (status === 200 && localPath) done(true, localPath)
    else done(false)
  })
}
