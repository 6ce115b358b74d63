import { computed, ref } from 'vue'
import { platform, type PaymentProvider } from '@/platform'
import { HideLoading, ShowLoading } from '@/utils'

// The choice of a payment channel, shared by every screen that pays: the channels the service
// offers, the one chosen (the first, until the member taps another; none where the member must
// choose, `chooseFirst` false), whether it needs the pay password, and paying through a provider
// with the order string the service answered.

export interface PayChannel {
  Code: string
  Name: string
}

export const isProvider = (code: string): code is PaymentProvider => code === 'alipay' || code === 'wxpay'

export function usePayChannel(options: { chooseFirst?: boolean } = {}) {
  const chooseFirst = options.chooseFirst ?? true
  const payment = ref<PayChannel[]>([])
  const paymentCode = ref('')
  /** Member accounts are paid with the pay password; providers ask for nothing here. */
  const needsPassword = computed(() => paymentCode.value === 'balance' || paymentCode.value === 'sell')

  function setChannels(list: unknown): void {
    payment.value = Array.isArray(list) ? (list as PayChannel[]).filter((c) => c && typeof c.Code === 'string') : []
    if (chooseFirst && payment.value.length) paymentCode.value = payment.value[0].Code
  }

  function choose(code: string): void {
    paymentCode.value = code
  }

  /** Hands the service's order string to the provider; `done` hears whether the provider reported success, and its failure report. */
  function payWithProvider(provider: PaymentProvider, orderInfo: string, done: (ok: boolean, failure: string | null) => void): void {
    ShowLoading('正在跳转支付...', true)
    platform().payments.pay(provider, orderInfo, (error) => {
      HideLoading()
      done(error === null, error)
    })
  }

  return { payment, paymentCode, needsPassword, setChannels, choose, payWithProvider }
}
