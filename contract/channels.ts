// The payment channels, as the service offers them and the client sends them back. The service
// and the client share these names, so a channel one side adds the other must know by type.
// A few bytes at run time: the client's first load may import them.

/** The payment providers, paid through their cashier with the order string the service signs. */
export const PAYMENT_PROVIDERS = ['alipay', 'wxpay'] as const
export type PaymentProvider = (typeof PAYMENT_PROVIDERS)[number]

/** The member accounts an order is paid from, with the pay password: "消费币" and "货款". */
export const ACCOUNT_CHANNELS = ['balance', 'sell'] as const
export type AccountChannel = (typeof ACCOUNT_CHANNELS)[number]

/** Every channel a payment names, in the order the service offers them. */
export const PAY_CHANNELS = [...ACCOUNT_CHANNELS, ...PAYMENT_PROVIDERS] as const
export type PayChannelCode = (typeof PAY_CHANNELS)[number]

export function isPaymentProvider(code: unknown): code is PaymentProvider {
  return (PAYMENT_PROVIDERS as readonly unknown[]).includes(code)
}

export function isPayChannel(code: unknown): code is PayChannelCode {
  return (PAY_CHANNELS as readonly unknown[]).includes(code)
}

export function isAccountChannel(code: unknown): code is AccountChannel {
  return (ACCOUNT_CHANNELS as readonly unknown[]).includes(code)
}
