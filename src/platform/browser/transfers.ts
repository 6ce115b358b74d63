import type { Http, HttpFailure, HttpReply } from '../types'
import { failureText, withTimeout } from './timeouts'

// Uploads and downloads, for the screens that send pictures and for update packages: their code
// loads on first use, so the start carries only the service calls.

// A local picture is a blob: address (picked, compressed) or a data: address (cropped). A data:
// address is decoded here rather than fetched, so the page's policy need not let it be fetched.
async function readLocal(uri: string): Promise<Blob> {
  const data = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(uri)
  if (data) {
    const text = data[2] ? atob(data[3]) : decodeURIComponent(data[3])
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0))
    return new Blob([bytes], { type: data[1] || 'application/octet-stream' })
  }
  const reply = await fetch(uri)
  return reply.blob()
}

export const upload: Http['upload'] = (url, fields, files, headers, timeoutMs, done, progress) => {
  const t = withTimeout(timeoutMs)
  void (async () => {
    try {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      for (const file of files) {
        const blob = await readLocal(file.uri)
        const ext = (blob.type.split('/')[1] || 'bin').replace('jpeg', 'jpg')
        form.append(file.name, blob, `${file.name}.${ext}`)
      }
      // The browser writes the multipart boundary itself; a fixed Content-Type would lose it.
      const sent = { ...headers }
      delete sent['Content-Type']
      if (progress) {
        // Only XMLHttpRequest reports how much of a body has gone.
        t.done()
        uploadWithProgress(url, form, sent, timeoutMs, done, progress)
        return
      }
      const reply = await fetch(url, { method: 'POST', body: form, headers: sent, signal: t.signal, credentials: 'omit' })
      const text = await reply.text()
      t.done()
      done({ status: reply.status, body: text })
    } catch (error) {
      t.done()
      done(null, { status: 0, error: failureText(error) })
    }
  })()
}

export const download: Http['download'] = (url, timeoutMs, progress, done) => {
  const xhr = new XMLHttpRequest()
  xhr.open('GET', url)
  xhr.responseType = 'blob'
  xhr.timeout = timeoutMs
  xhr.onprogress = (e) => {
    if (e.lengthComputable && e.total > 0) progress(Math.round((e.loaded / e.total) * 100))
  }
  xhr.onload = () => {
    if (xhr.status === 200) {
      progress(100)
      done(200, URL.createObjectURL(xhr.response as Blob))
    } else done(xhr.status, null)
  }
  xhr.onerror = () => done(0, null)
  xhr.ontimeout = () => done(0, null)
  xhr.send()
}

function uploadWithProgress(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  timeoutMs: number,
  done: (reply: HttpReply | null, failure?: HttpFailure) => void,
  progress: (percent: number) => void,
): void {
  const xhr = new XMLHttpRequest()
  xhr.open('POST', url)
  xhr.timeout = timeoutMs
  for (const [k, v] of Object.entries(headers)) if (v) xhr.setRequestHeader(k, v)
  xhr.upload.onprogress = (e) => {
    if (e.lengthComputable && e.total > 0) progress(Math.round((e.loaded / e.total) * 100))
  }
  xhr.onload = () => done({ status: xhr.status, body: xhr.responseText })
  xhr.onerror = () => done(null, { status: 0, error: 'network error' })
  xhr.ontimeout = () => done(null, { status: 0, error: 'timeout' })
  xhr.send(form)
}
