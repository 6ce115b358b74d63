import { ref } from 'vue'
import { Toast, type ServiceReply } from '@/utils'
import { firstFailure, type Check } from '@/lib/formChecks'
import { askSmsCode, type SmsCodeExtra, type SmsCodeReply, type SmsKind } from '@/lib/smsCode'
import { useCountdown } from './useCountdown'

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
