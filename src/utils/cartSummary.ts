import { reactive } from 'vue'
import type { CartSummary } from './types'

// One cart summary for the app: the cart tab changes its lists in place and the product screens
// read its counts, so it is reactive. It stands apart from its loading, so the service client can
// empty it on a lost login without depending on the module that loads it through that client.

export const emptySummary = (): CartSummary => ({ Init: false, List: [], Loading: false, Login: false, Voucher: '积分', Failed: '' })

const cart: CartSummary = reactive(emptySummary())

export function cartSummary(): CartSummary {
  return cart
}

export function ClearCart(): void {
  if (!cart.Login) return
  cart.List = []
  cart.Login = false
  cart.Failed = ''
}
