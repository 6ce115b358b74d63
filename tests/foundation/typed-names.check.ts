// Checked by the type check only (never run): the names of screens, keys and events are typed, so
// a misspelt one does not compile while an address from the service still passes.
import { Global, Redirect, RedirectTo, Storage } from '@/utils'
import { platform } from '@/platform'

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
