import { replyNotice, type ServiceReply } from '@/utils'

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
