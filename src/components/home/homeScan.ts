import { platform } from '@/platform'
import { postJSON, Redirect, replyNotice, Toast, type ServiceReply } from '@/utils'

type ScanReply = { Type?: string; Path?: string; Args?: Record<string, unknown> }

/**
 * The home's scan: the service says what a scanned code is, a screen to open or text to show
 * (`showText` gets the code). It loads on the first tap of the scan mark, not with the home.
 */
export function scanHomeCode(showText: (code: string) => void): void {
  platform().scanner.scan((scanned) => {
    const code = scanned?.result ?? ''
    if (!code) return
    postJSON<ScanReply>(
      '/Home/QrCode',
      { Code: code },
      (reply: ServiceReply<ScanReply> | false) => {
        if (!reply || reply.State !== true) {
          Toast(replyNotice(reply, '连接网络失败，请重试'))
          return
        }
        const data = reply.Data ?? {}
        if (data.Type === 'Page') Redirect(String(data.Path ?? ''), data.Args || undefined)
        else if (data.Type === 'TEXT') showText(code)
      },
      '正在识别...',
    )
  })
}
