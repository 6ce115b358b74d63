import { platform } from '@/platform'
import { parseScreenUrl } from '@/platform/screens'
import { postAhead, Redirect, Storage, WebLogs } from '@/utils'
import { goodsPictures, goodsRequest } from '@/composables/goodsDetail'

// The launch arguments handled most recently in this process: coming back to the foreground with
// the same link must not repeat its navigation.
let lastLaunchArgs = ''

export type DeepLink = { action: 'product'; value: string } | { action: 'register'; value: string } | { action: 'other'; value: string }

/** "velbrook://product/Id=12" → the action and its value (cut at the next "/"). */
export function parseDeepLink(args: string): DeepLink | null {
  const start = args.indexOf('//')
  if (start < 0) return null
  const rest = args.slice(start + 2)
  const end = rest.indexOf('//')
  const pieces = (end < 0 ? rest : rest.slice(0, end)).split('/')
  const action = pieces[0] ?? ''
  const value = pieces[1] ?? ''
  if (action === 'product' || action === 'register') return { action, value }
  return { action: 'other', value }
}

/** Follows the launch link, once per link; true when it opened a screen. */
export function handleForeground(): boolean {
  const launch = platform().runtime.launch()
  if (launch.kind === 'scheme') {
    if (launch.args === lastLaunchArgs) return false
    lastLaunchArgs = launch.args
    const link = parseDeepLink(launch.args)
    if (link?.action === 'product') {
      // The goods are on their way while the product screen's code loads, and the gallery's first
      // picture, the largest thing that screen draws, is asked for as soon as the goods name it.
      const url = `/product/product?${link.value}`
      const goods = goodsRequest(parseScreenUrl(url).args)
      postAhead(goods.path, goods.key, goods.fields, (reply) => {
        const first = goodsPictures(reply)[0]
        if (first) platform().images.preload(first, () => {})
      })
      Redirect(url)
      return true
    }
    if (link?.action === 'register') {
      if (link.value) Storage('UserInviteCode', link.value)
      Redirect('/public/reg')
      return true
    }
  } else if (launch.kind === 'universal') {
    WebLogs('UniversalLink', launch.args)
  }
  return false
}

export function resetDeepLinks(): void {
  lastLaunchArgs = ''
}
