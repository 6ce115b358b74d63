/*
 * Runs one scan from opening the overlay to a single answer. Camera frames and album pictures both
 * go through `decode`, and every way out (a code found, the cancel button, the back button) goes
 * through `finish`, which releases the camera and the overlay before answering. Camera trouble
 * only changes the hint, leaving the album open as a way to scan.
 */
import jsQR from 'jsqr'
import type { ScanResult } from '../types'
import { devlog } from './devlog'
import { takeBackButton } from './runtime'

// The camera code scanner of a browser: a full-screen viewfinder over the app that reads frames
// from the rear camera until a QR code decodes. Where there is no camera (or it is refused),
// "从相册选择" reads a picture of a code instead. It loads only when a scan is first asked for.

const MAX_FRAME = 640
/**
 * A picture is decoded once rather than on each animation frame, so it can afford more pixels than
 * a video frame.
 */
const MAX_PICTURE = 1280

type Done = (result: ScanResult | null) => void

/**
 * Shrinks the source so its longer side fits `limit`, then looks for a code in the pixels. A
 * 1920×1080 frame with a limit of 640 gets scale 1/3 and is read at 640×360; a source already
 * within the limit is never enlarged. The canvas is resized and overwritten on each call.
 */
function decode(canvas: HTMLCanvasElement, source: CanvasImageSource, width: number, height: number, limit: number, thorough: boolean): string | null {
  const scale = Math.min(1, limit / Math.max(width, height))
  // At least one pixel per side, because `getImageData` throws on a zero size: a 4000×1 picture at
  // scale 0.16 would otherwise round to height 0.
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height)
  // Trying inverted colours as well costs extra work per image, so the live loop skips it and only
  // album pictures get it.
  const code = jsQR(image.data, image.width, image.height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
  return code && code.data ? code.data : null
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  if (text) el.textContent = text
  return el
}

/**
 * The style element is appended inside the overlay, so these rules leave the page together with
 * it.
 */
const STYLE = `
.vb-scan{position:fixed;inset:0;z-index:3000;background:var(--vb-dark);color:var(--vb-white);display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:14px}
.vb-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.vb-scan__frame{position:relative;width:64vmin;height:64vmin;max-width:300px;max-height:300px;box-shadow:0 0 0 100vmax var(--vb-overlay);border-radius:8px}
.vb-scan__frame::before{content:'';position:absolute;inset:0;border:2px solid var(--vb-accent);border-radius:8px}
.vb-scan__line{position:absolute;left:8%;right:8%;height:2px;background:var(--vb-accent);box-shadow:0 0 8px var(--vb-accent);animation:vb-scan-line 2s ease-in-out infinite}
@keyframes vb-scan-line{0%{top:6%}50%{top:92%}100%{top:6%}}
.vb-scan__hint{position:relative;margin-top:28px;padding:0 24px;text-align:center;line-height:1.6;color:var(--vb-veil)}
.vb-scan__bar{position:absolute;left:0;right:0;bottom:calc(32px + env(safe-area-inset-bottom));display:flex;justify-content:center;gap:24px}
.vb-scan__btn{min-width:120px;height:40px;border-radius:20px;border:1px solid var(--vb-veil-soft);background:var(--vb-overlay);color:var(--vb-white);font-size:15px;cursor:pointer}
.vb-scan__btn--main{border-color:var(--vb-accent);background:var(--vb-accent)}
`

export function scanCode(done: Done): void {
  const host = document.querySelector('.app-shell') ?? document.body
  const root = element('div', 'vb-scan')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  const style = element('style', '')
  style.textContent = STYLE
  const video = element('video', '')
  video.setAttribute('playsinline', '')
  video.muted = true
  const frame = element('div', 'vb-scan__frame')
  frame.appendChild(element('div', 'vb-scan__line'))
  const hint = element('p', 'vb-scan__hint', '将二维码放入框内，即可自动扫描')
  const bar = element('div', 'vb-scan__bar')
  const album = element('button', 'vb-scan__btn vb-scan__btn--main', '从相册选择')
  const cancel = element('button', 'vb-scan__btn', '取消')
  bar.append(album, cancel)
  root.append(style, video, frame, hint, bar)
  host.appendChild(root)

  const canvas = document.createElement('canvas')
  let stream: MediaStream | null = null
  let raf = 0
  let finished = false

  // The arrow function puts off reading `finish`, which is declared just below, until the back
  // button is pressed. By then the runtime has already popped this overlay, and `releaseBack`
  // finds nothing left to remove.
  const releaseBack = takeBackButton(() => finish(null))
  // The first call wins; later ones, such as a picture that finishes decoding after a cancel, are
  // ignored. `done` comes last, so the camera is stopped and the overlay gone before the caller
  // reacts.
  const finish = (result: string | null) => {
    if (finished) return
    finished = true
    releaseBack()
    cancelAnimationFrame(raf)
    stream?.getTracks().forEach((t) => t.stop())
    root.remove()
    done(result ? { scanType: 'QR_CODE', result } : null)
  }

  const tick = () => {
    if (finished) return
    // Until the first frame arrives the video has no width and nothing to draw, so the loop just
    // waits for the next frame.
    if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth) {
      const found = decode(canvas, video, video.videoWidth, video.videoHeight, MAX_FRAME, false)
      if (found) return finish(found)
    }
    raf = requestAnimationFrame(tick)
  }

  cancel.addEventListener('click', () => finish(null))

  // The camera loop keeps running while a picture is chosen, so whichever source decodes first
  // gives the answer. A picture without a code leaves the scanner open for another try.
  album.addEventListener('click', () => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.onchange = () => {
      const file = input.files?.[0]
      input.remove()
      if (!file) return
      const picture = new Image()
      const address = URL.createObjectURL(file)
      picture.onload = () => {
        URL.revokeObjectURL(address)
        const found = decode(canvas, picture, picture.naturalWidth, picture.naturalHeight, MAX_PICTURE, true)
        if (found) finish(found)
        else hint.textContent = '未识别到二维码，请换一张图片重试'
      }
      picture.onerror = () => {
        URL.revokeObjectURL(address)
        hint.textContent = '图片无法读取，请换一张图片重试'
      }
      picture.src = address
    }
    // Placed inside the overlay so that an input left behind by a dismissed chooser is removed
    // with it.
    root.appendChild(input)
    input.click()
  })

  const media = navigator.mediaDevices
  // `mediaDevices` is absent on pages served over plain http, not only where there is no camera.
  if (!media?.getUserMedia) {
    hint.textContent = '当前环境无法使用摄像头，请从相册选择二维码图片'
    return
  }
  media
    .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    .then((s) => {
      // The permission prompt can be answered after the scanner has closed. `finish` had no stream
      // to stop then, so the tracks are stopped here or the camera would stay on.
      if (finished) {
        s.getTracks().forEach((t) => t.stop())
        return
      }
      stream = s
      video.srcObject = s
      // Returning the `play()` promise lets a refused playback reach the `catch` below, like a
      // refused camera.
      return video.play().then(() => {
        raf = requestAnimationFrame(tick)
      })
    })
    .catch((error: unknown) => {
      devlog.log('camera unavailable:', error instanceof Error ? error.name : String(error))
      hint.textContent = '无法打开摄像头，请从相册选择二维码图片'
    })
}
