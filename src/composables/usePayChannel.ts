import { computed, ref } from 'vue'
import { isAccountChannel, isPayChannel, type PayChannelCode, type PaymentProvider } from '@contract/channels'
import { platform } from '@/platform'
import { HideLoading, ShowLoading } from '@/utils'

// The choice of a payment channel, shared by every screen that pays: the channels the service
// offers, the one chosen (the first, until the member taps another; none where the member must
// choose, `chooseFirst` false), whether it needs the pay password, and paying through a provider
// with the order string the service answered.

export interface PayChannel {
  Code: PayChannelCode
  Name: string
}

export function usePayChannel(options: { chooseFirst?: boolean } = {}) {
  const chooseFirst = options.chooseFirst ?? true
  const payment = ref<PayChannel[]>([])
  const paymentCode = ref<PayChannelCode | ''>('')
  /** Member accounts are paid with the pay password; providers ask for nothing here. */
  const needsPassword = computed(() => isAccountChannel(paymentCode.value))

  function setChannels(list: unknown): void {
    // A channel this client cannot pay with is not offered.
    payment.value = Array.isArray(list) ? list.filter((c): c is PayChannel => !!c && isPayChannel(c.Code)) : []
    if (chooseFirst && payment.value.length) paymentCode.value = payment.value[0].Code
  }

  function choose(code: PayChannelCode): void {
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
