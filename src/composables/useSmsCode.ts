import { ref } from 'vue'
import { Alert, postJSON, Toast, type ServiceReply } from '@/utils'
import { firstFailure, type Check } from '@/lib/formChecks'
import { smsRefusalText, type SmsCodeExtra, type SmsCodeReply, type SmsKind } from '@/lib/smsCode'
import { useCountdown, type Countdown } from './useCountdown'

// The SMS code button of a form: the wait before another code may be asked for, and one request at
// a time. A tap while the wait runs, or while a request is out, is told so before the form's own
// checks of the number are made.
export function useSmsCode() {
  const countdown = useCountdown()
  const isSendCode = ref(false)

  function ask(
    checks: readonly Check[],
    fields: { Mobile?: string; Type: SmsKind },
    indicator: string,
    handlers: { sent?: (reply: ServiceReply<unknown, SmsCodeExtra>) => void; refused?: (reply: SmsCodeReply) => void } = {},
    path?: string,
  ): void {
    const wait = countdown.second.value
    const notice = firstFailure([[wait > 0, `请${wait}秒后获取`], [isSendCode.value, '正在发送，请稍候...'], ...checks])
    if (notice) {
      Toast(notice)
      return
    }
    isSendCode.value = true
    askSmsCode(countdown, fields, indicator, { ...handlers, settled: () => (isSendCode.value = false) }, path)
  }

  return { countdown, second: countdown.second, ask }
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
