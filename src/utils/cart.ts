import type { CartSummary } from './types'
import { postJSON, replyNotice } from './request'
import { cartSummary, emptySummary } from './cartSummary'

const cart = cartSummary()

// Who asked for the cart while a load was already running: answered by that load, so an early
// visit to the cart tab (during the start-up load) is never left without its answer.
let waiting: Array<(summary: CartSummary) => void> = []

export function GetCart(callback: (summary: CartSummary) => void): void {
  if (cart.Init) callback(cart)
  else UpdateCart(callback)
}

export function UpdateCart(arg?: true | ((summary: CartSummary) => void)): void {
  if (arg === true && cart.Init) return
  if (typeof arg === 'function') waiting.push(arg)
  if (cart.Loading) return
  cart.Loading = true
  postJSON(
    '/Cart/List',
    {},
    (reply) => {
      cart.Login = !!reply && reply.State === true
      cart.List = cart.Login && reply && Array.isArray(reply.List) ? reply.List : []
      cart.Voucher = cart.Login && reply ? String(reply.VoucherTitle ?? '') : '积分'
      // Signed out is what the service says with IsNeedLogin; any other failure is told as such.
      cart.Failed = cart.Login || (reply && reply.IsNeedLogin === true) ? '' : replyNotice(reply, '连接失败，请重试')
      cart.Init = true
      cart.Loading = false
      const answer = waiting
      waiting = []
      for (const callback of answer) callback(cart)
    },
    false,
    false,
  )
}

export function resetCart(): void {
  Object.assign(cart, emptySummary())
  waiting = []
}
