/*
 * Offers the device's abilities to the app through web APIs, one object per interface of the
 * platform types. Outcomes travel back through `done` callbacks, so promise results and failures
 * are turned into plain values before the caller sees them. Heavier work sits behind dynamic
 * imports; where such a method takes a callback, a module that fails to load is answered with that
 * method's own failure value.
 */
import type { Clipboard, Dialler, EmbeddedBrowser, Images, Payments, Scanner, Sharing, PickedImage } from '../types'
import { devlog } from './devlog'

export const browserClipboard: Clipboard = {
  setText(text, done) {
    // `execCommand('copy')` copies the document's current selection, so the text has to sit in an
    // attached, selected textarea. Zero opacity hides it while leaving it selectable, which
    // `display: none` would not.
    const fallback = () => {
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      let ok = false
      try {
        ok = document.execCommand('copy')
      } catch {
        ok = false
      }
      area.remove()
      done(ok)
    }
    // `fallback` is the second argument of `then`, not a `catch`: it runs when the write is
    // refused, but an error thrown inside `done(true)` cannot start a second copy and a second
    // answer.
    if (navigator.clipboard?.writeText) navigator.clipboard.writeText(text).then(() => done(true), fallback)
    else fallback()
  },
}

export const browserDialler: Dialler = {
  call(number) {
    // Keeps digits and `+ - # *`, so "(12) 34 56" dials 123456. Input with none of these dials
    // nothing.
    const digits = number.replace(/[^\d+\-#*]/g, '')
    if (digits) location.href = `tel:${digits}`
  },
}

export const browserEmbeddedBrowser: EmbeddedBrowser = {
  readTitle(frame) {
    try {
      return frame.contentDocument?.title ?? null
    } catch {
      return null
    }
  },
  readAddress(frame) {
    try {
      // Reading the address of a cross-origin frame throws, which ends as null. `about:blank`,
      // where a frame stands before its first navigation, also counts as no address.
      const href = frame.contentWindow?.location.href
      return href && href !== 'about:blank' ? href : null
    } catch {
      return null
    }
  },
}

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.onchange = () => {
      // `multiple` cannot cap the number chosen, so the slice does: with a `count` of 3, five
      // chosen files yield the first three.
      resolve(Array.from(input.files ?? []).slice(0, count))
      input.remove()
    }
    // Dismissing the chooser fires no `change`; this handler settles the promise with an empty
    // list instead.
    input.addEventListener('cancel', () => { resolve([]); input.remove() })
    document.body.appendChild(input)
    input.click()
  })
}

// Compressing, cropping and downloading pictures are for the screens that upload or save them:
// that code loads on first use.
const pictures = () => import('./pictures')

export const browserImages: Images = {
  pick(count, sources, done) {
    // The camera is requested directly only when it is the sole source; with an album allowed too,
    // the ordinary chooser opens. Each object URL keeps its file reachable until revoked.
    void pickFiles(count, sources.length === 1 && sources[0] === 'camera').then((files) =>
      done(files.map((f): PickedImage => ({ uri: URL.createObjectURL(f), size: f.size, name: f.name }))))
  },
  compress(uri, quality, width, done) {
    void pictures().then((m) => m.compress(uri, quality, width, done), () => done(null))
  },
  preview(urls, index) {
    void Promise.all([import('vant/es/image-preview/index.mjs'), import('vant/es/image-preview/style/index.mjs')]).then(([m]) =>
      m.showImagePreview({ images: urls, startPosition: index }))
  },
  saveToAlbum(uri, done, name) {
    const a = document.createElement('a')
    a.href = uri
    a.download = name || `velbrook-${Date.now()}.png`
    document.body.appendChild(a)
    a.click()
    a.remove()
    done(true)
  },
  download(url, done) {
    void pictures().then((m) => m.download(url, done), () => done(null))
  },
  preload(url, done) {
    const img = new Image()
    img.fetchPriority = 'high'
    // Success and failure both call `done`, so a broken picture cannot hold up whoever waits for
    // it.
    img.onload = img.onerror = () => done()
    img.src = url
  },
  cropSquare(picture, square, size, done) {
    void pictures().then((m) => done(m.cropSquare(picture, square, size)), () => done(null))
  },
}

export const browserSharing: Sharing = {
  canShareNatively: () => typeof navigator.share === 'function',
  share(content, done) {
    if (typeof navigator.share !== 'function') {
      done(false)
      return
    }
    const data: ShareData = { title: content.title, text: content.note }
    // An empty `url` would resolve to the current page's address and share that, so the field is
    // set only for a real link.
    if (content.link) data.url = content.link
    navigator.share(data).then(
      () => done(true),
      () => done(false),
    )
  },
}

// The code scanner loads on first use; the payment providers arrive with the screens that use them,
// until then the browser says plainly that it cannot.
export const browserScanner: Scanner = {
  scan(done) {
    void import('./scanner').then((m) => m.scanCode(done), () => done(null))
  },
}

export const browserPayments: Payments = {
  pay(provider, orderInfo, done) {
    if (provider !== 'alipay' && provider !== 'wxpay') {
      devlog.log('no such payment provider:', provider)
      done('当前环境不支持该支付方式')
      return
    }
    void import('./cashier').then((m) => m.openCashier(provider, orderInfo, done), () => done('连接失败，请重试'))
  },
}
