import { Alert, postJSON, replyNotice, Toast, type ServiceReply } from '@/utils'
import type { Countdown } from '@/composables/useCountdown'

export type SmsKind = 'register' | 'forget' | 'login' | 'payPassword'
export interface SmsCodeExtra {
  /** On a refusal: the seconds left before the service sends another code. */
  Second: number
  /** On a reset: several members share the number, so the member must name the account. */
  ShowUserName: boolean
}
export type SmsCodeReply = ServiceReply<unknown, SmsCodeExtra> | false

/** What a refused code request tells the member. */
export function smsRefusalText(reply: SmsCodeReply): string {
  return replyNotice(reply, '连接网络失败，请重试')
}

/**
 * Asks the service for an SMS code (at "/Login/GetSmsCode" for a number the member types, or at
 * `path`; the member centre's codes go to the member's own number, so it sends none). The full wait shows while the request is out (so a second tap
 * is told to wait) and starts running once the code has gone. `refused` decides what a refusal
 * does; `settled` runs after either outcome, to clear the screen's busy flag.
 */
export function askSmsCode(
  countdown: Countdown,
  fields: { Mobile?: string; Type: SmsKind },
  indicator: string,
  handlers: { sent?: (reply: ServiceReply<unknown, SmsCodeExtra>) => void; refused?: (reply: SmsCodeReply) => void; settled: () => void },
  path = '/Login/GetSmsCode',
): void {
  const WAIT = 90
  countdown.second.value = WAIT
  postJSON<unknown, SmsCodeExtra>(
    path,
    fields,
    (reply: SmsCodeReply) => {
      if (reply && reply.State === true) {
        handlers.sent?.(reply)
        Toast('验证码已发送', 'success')
        countdown.start(WAIT)
      } else {
        if (handlers.refused) handlers.refused(reply)
        else {
          // The member may ask again at once.
          countdown.stop()
          Alert(smsRefusalText(reply))
        }
      }
      handlers.settled()
    },
    indicator,
  )
}
