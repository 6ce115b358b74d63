// Checked by the type check only (never run): the names of screens, keys and events are typed, so
// a misspelt one does not compile while an address from the service still passes.
import { cartSummary, Global, Redirect, RedirectTo, Storage } from '@/utils'
import { platform } from '@/platform'
import { usePayChannel } from '@/composables/usePayChannel'
import { isPaymentProvider, type PayChannelCode, type PaymentProvider } from '@contract/channels'

export function typedNames(fromService: string, state: number): void {
  Redirect('/order/detail')
  Redirect(`/order/order?state=${state}`)
  Redirect('https://mall.test/promo')
  Redirect(fromService)
  RedirectTo('/user/morelogin?act=reload')
  // @ts-expect-error a screen the map does not have
  Redirect('/order/detial')
  // @ts-expect-error RedirectTo opens screens only
  RedirectTo('https://mall.test/promo')

  Storage('UserLoginToken', 'token')
  Storage('PageData-Special-3', { data: null, tick: '0' })
  // @ts-expect-error a key nobody registered
  Storage('UserLoginTokn', 'token')
  // @ts-expect-error the token is text
  Storage('UserLoginToken', 12)
  // @ts-expect-error a key nobody registered
  Global('sysWebNavigate')
  const back: { route: string } | undefined = Global('userLoginBackRoute')
  void back

  platform().events.emit('RefreshHomePage', { type: 'login' })
  platform().events.on('updateOrder', (order) => order.Sn.length + order.State)
  // @ts-expect-error an event nobody listens for
  platform().events.emit('RefreshHome', { type: 'login' })
  // @ts-expect-error the home refresh says why
  platform().events.emit('RefreshHomePage', {})
}

// Payment channels and cart lines are typed as the service answers them.
export function typedReplies(code: PayChannelCode): void {
  if (isPaymentProvider(code)) {
    const provider: PaymentProvider = code
    void provider
  }
  // @ts-expect-error a channel neither side knows
  const unknownChannel: PayChannelCode = 'unionpay'
  void unknownChannel
  const { choose } = usePayChannel()
  // @ts-expect-error the choice is one of the channels
  choose('cash')
  const line = cartSummary().List[0]?.List[0]
  const cents: number | undefined = line && Math.round(line.Price * 100) * line.Num
  void cents
  // @ts-expect-error a cart line has no such field
  void line?.Colour
}
