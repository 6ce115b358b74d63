import type { PaymentProvider } from '../types'
import { config } from '../config'
import { devlog } from './devlog'
import { takeBackButton } from './runtime'

// The payment providers of a browser: the provider's cashier, a page of the service's own origin,
// in a full-screen frame over the app. The cashier says how it ended with one message to this
// window; only a message from that frame and that origin counts. What the cashier says is passed
// on as the provider's report; whether anything is paid is only ever what the service holds.

/** The type of the cashier's messages (the service's cashier page posts the same). */
const MESSAGE = 'velbrook-sandbox-pay'
/** A frame that has loaded without saying it is ready within this time did not load the cashier. */
const READY_GRACE_MS = 1500

type Done = (error: string | null) => void

const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

const STYLE = `
.vb-cashier{position:fixed;inset:0;z-index:9000;background:var(--vb-bg);display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px;font-size:15px;color:var(--vb-text-2)}
.vb-cashier iframe{position:absolute;inset:0;width:100%;height:100%;border:0;background:var(--vb-bg);visibility:hidden}
.vb-cashier--ready iframe{visibility:visible}
/* A loading indicator that forbids taps (or one closing late) must not take the cashier's taps. */
.vb-cashier,.vb-cashier *{pointer-events:auto!important}
.vb-cashier__btn{min-width:140px;height:40px;border-radius:20px;border:1px solid var(--vb-line-strong);background:var(--vb-surface);color:var(--vb-text);font-size:15px;cursor:pointer}
`

/** The origin of the service, where the cashier is served. */
export function serviceOrigin(): string {
  return new URL(config.ApiURL, location.href).origin
}

export function cashierAddress(provider: PaymentProvider, orderInfo: string): string {
  const query = new URLSearchParams({ provider, o: location.origin, info: orderInfo })
  return `${serviceOrigin()}/sandbox/cashier?${query.toString()}`
}

export function openCashier(provider: PaymentProvider, orderInfo: string, done: Done): void {
  const origin = serviceOrigin()
  const host = document.querySelector('.app-shell') ?? document.body
  const root = document.createElement('div')
  root.className = 'vb-cashier'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', PROVIDER_NAMES[provider])
  const style = document.createElement('style')
  style.textContent = STYLE
  const waiting = document.createElement('p')
  waiting.textContent = '正在打开收银台…'
  const cancel = document.createElement('button')
  cancel.className = 'vb-cashier__btn'
  cancel.textContent = '取消支付'
  const frame = document.createElement('iframe')
  frame.title = '收银台'
  frame.src = cashierAddress(provider, orderInfo)
  root.append(style, waiting, cancel, frame)

  let ready = false
  let finished = false
  let grace: ReturnType<typeof setTimeout> | undefined

  const finish = (error: string | null) => {
    if (finished) return
    finished = true
    clearTimeout(grace)
    window.removeEventListener('message', onMessage)
    releaseBack()
    root.remove()
    done(error)
  }
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== origin || event.source !== frame.contentWindow) return
    const data = event.data as { type?: unknown; result?: unknown; msg?: unknown } | null
    if (!data || data.type !== MESSAGE) return
    if (data.result === 'ready') {
      ready = true
      root.classList.add('vb-cashier--ready')
    } else if (data.result === 'paid') finish(null)
    else if (data.result === 'cancel') finish('已取消支付')
    else finish(typeof data.msg === 'string' && data.msg ? data.msg : '支付失败')
  }
  const releaseBack = takeBackButton(() => finish('已取消支付'))

  window.addEventListener('message', onMessage)
  cancel.addEventListener('click', () => finish('已取消支付'))
  // A failed load (an error page, a dropped connection) still fires "load", but never says ready.
  frame.addEventListener('load', () => {
    if (ready) return
    clearTimeout(grace)
    grace = setTimeout(() => {
      if (ready) return
      devlog.log('the cashier did not load:', provider)
      finish('连接失败，请重试')
    }, READY_GRACE_MS)
  })
  host.appendChild(root)
}
