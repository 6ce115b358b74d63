/*
 * Exercises what the app does around launch: reading a deep link and opening its screen, acting on
 * an update reply, and fetching the first banner picture ahead of the idle prefetch. Each test
 * stages the fake device's launch value, its storage or the service's replies first, then calls
 * the app function, and reads routes, requests and preloads afterwards. Where a check comes before
 * `settle()`, the timing is the point: the effect must already have happened by then.
 * `handleForeground()` takes its input from `h.device.launchValue`, so that must be set before the
 * call.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '../harness/mount'
import { parseDeepLink, handleForeground } from '@/app/deepLinks'
import { Global, Storage } from '@/utils'
import { AppUpdate } from '@/utils/update'
import { forgetFirstPicture, preloadFirstPicture } from '@/app/firstPicture'
import { prefetchLikelyScreens } from '@/app/prefetch'
import { switchTab } from '@/platform/screens'
import { loadScreen } from '@/app/screenLoaders'

describe('deep links', () => {
  // The value ends at the next slash, so AB/CD gives AB and Id=3//extra gives Id=3. An unlisted
  // action such as news becomes `other` but keeps its value, and text without `://` gives null.
  it.each([
    ['velbrook://product/Id=12', { action: 'product', value: 'Id=12' }],
    ['velbrook://register/AB12', { action: 'register', value: 'AB12' }],
    ['velbrook://register', { action: 'register', value: '' }],
    ['velbrook://register/', { action: 'register', value: '' }],
    ['velbrook://register/AB/CD', { action: 'register', value: 'AB' }],
    ['velbrook://product/Id=3//extra', { action: 'product', value: 'Id=3' }],
    ['velbrook://news/5', { action: 'other', value: '5' }],
    ['velbrook:product', null],
  ])('%s is read as %j', (args, link) => {
    expect(parseDeepLink(args)).toEqual(link)
  })

  it('opens the product of a product link and ignores the same link on the next foreground event', async () => {
    const h = await createHarness()
    await h.switchTab('/pages/index/index')
    h.device.launchValue = { kind: 'scheme', args: 'velbrook://product/Id=12' }
    handleForeground()
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/product/product'])
    expect(h.wrapper.vm).toBeTruthy()
    // The launch value is still the same link, as when the app merely returns to the front; a
    // second product screen must not be pushed.
    handleForeground()
    await h.settle()
    expect(h.routes()).toHaveLength(2)
    // A different link is acted on again, so the handler ignores repeats, not everything after the
    // first link.
    h.device.launchValue = { kind: 'scheme', args: 'velbrook://register/INV9' }
    handleForeground()
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/public/reg')
    expect(Storage('UserInviteCode')).toBe('INV9')
  })

  it('asks for the goods of a product link at once, and the product screen takes that request instead of sending its own', async () => {
    const h = await createHarness()
    await loadScreen('pages/product/product')
    // Holding the reply keeps the request open while the product screen sets up, which is when the
    // screen has to find it and not send another.
    h.service.hold('/Goods/GetGoods')
    h.device.launchValue = { kind: 'scheme', args: 'velbrook://product/Id=12&Team=T3' }
    handleForeground()
    // Read before anything is awaited, so the request must leave within `handleForeground()`
    // itself. Id=12&Team=T3 is split into two fields, both text.
    expect(h.service.sent('/Goods/GetGoods').map((r) => r.fields)).toEqual([{ Id: '12', Team: 'T3' }])
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/product/product')
    h.service.nextHeld('/Goods/GetGoods').answer({ State: true, Info: { Id: 12, Type: 0, Title: '链接商品', Selling: '', IsSpec: false, Sale: 0, IsLimited: false, VoucherTitle: '', Body: '' }, Specs: [], SpecRel: [] })
    await h.settle()
    expect(h.service.sent('/Goods/GetGoods')).toHaveLength(1)
    expect(h.top().find('.product__title').text()).toBe('链接商品')

    // A product screen opened some other way asks for its own goods.
    h.service.on('/Goods/GetGoods', { State: true, Info: { Id: 5, Type: 0, Title: '另一件', Selling: '', IsSpec: false, Sale: 0, IsLimited: false, VoucherTitle: '', Body: '' } })
    await h.open('/pages/product/product?Id=5')
    // The early request serves one screen only: the later one sends its own, giving 12 and then 5.
    expect(h.service.sent('/Goods/GetGoods').map((r) => r.fields.Id)).toEqual(['12', '5'])
  })

  it.each([
    ['its first gallery picture', { State: true, Imgs: ['/pics/goods/12/1.svg', '/pics/goods/12/2.svg'] }, ['/pics/goods/12/1.svg']],
    ['no picture when the goods name none', { State: true, Imgs: [] }, []],
    ['no picture when the goods are refused', { State: false, Msg: '商品不存在或已下架' }, []],
  ])('a product link asks for %s as soon as the goods reply comes, while the screen\'s code may still be on its way', async (_case, reply, asked) => {
    const h = await createHarness()
    h.service.hold('/Goods/GetGoods')
    h.device.launchValue = { kind: 'scheme', args: 'velbrook://product/Id=12' }
    handleForeground()
    // The picture's address is known only from the reply, so nothing may be preloaded while that
    // is held.
    expect(h.device.preloads).toEqual([])
    // `reply` is spread last, so each row adds its own `State` and `Imgs` or `Msg` to the shared
    // goods.
    h.service.nextHeld('/Goods/GetGoods').answer({ Info: { Id: 12, Type: 0, Title: '链接商品', Selling: '', IsSpec: false, Sale: 0, IsLimited: false, VoucherTitle: '', Body: '' }, Specs: [], SpecRel: [], ...reply })
    // Gives pending promise callbacks just one turn instead of a full `settle()`, which would also
    // let the screen load and hide a late preload.
    await Promise.resolve()
    expect(h.device.preloads.map((p) => p.url)).toEqual(asked)
    await h.settle()
  })

  it('leaves the home it covers at launch unloaded until the member comes back to it', async () => {
    const h = await createHarness()
    // With the code of both screens already loaded, a missing home request cannot be put down to
    // the home's code arriving late.
    await Promise.all([loadScreen('pages/product/product'), import('@/pages/index/index.vue')])
    h.service.on('/Goods/GetGoods', { State: false, Msg: '' })
    h.service.on('/Home/GetAppHomePage', { State: true, Tick: 1, Data: { items: [] } })
    h.device.launchValue = { kind: 'scheme', args: 'velbrook://product/Id=12' }
    // Uses the app's own `switchTab` without waiting, so the link is handled before the home has
    // had a chance to draw, as at a real launch.
    switchTab('/pages/index/index')
    handleForeground()
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/product/product'])
    expect(h.service.sent('/Home/GetAppHomePage')).toHaveLength(0)
    expect(h.wrapper.find('.home__cover').exists()).toBe(false)
    await h.back()
    expect(h.service.sent('/Home/GetAppHomePage')).toHaveLength(1)
  })

  it('keeps the stored invitation code for a register link without one', async () => {
    const h = await createHarness()
    await h.switchTab('/pages/index/index')
    // The link carries an empty code; writing it through would wipe the invitation stored earlier.
    Storage('UserInviteCode', 'KEEP')
    h.device.launchValue = { kind: 'scheme', args: 'velbrook://register/' }
    handleForeground()
    await h.settle()
    expect(Storage('UserInviteCode')).toBe('KEEP')
    expect(h.routes().at(-1)).toBe('pages/public/reg')
  })

  it('logs a universal-link launch and does nothing for a launch from the icon', async () => {
    const h = await createHarness()
    h.service.on('/Home/Logs', { State: true })
    h.device.launchValue = { kind: 'universal', args: 'https://mall.example/p/1' }
    handleForeground()
    h.device.launchValue = { kind: 'other', args: '' }
    handleForeground()
    // One entry for two calls: the `universal` launch is logged with its address, the `other` one
    // adds nothing.
    expect(h.service.sent('/Home/Logs').map((r) => r.fields)).toEqual([{ Name: 'UniversalLink', Val: 'https://mall.example/p/1' }])
  })
})

describe('update check', () => {
  async function check(reply: Record<string, unknown>) {
    const h = await createHarness()
    await h.switchTab('/pages/index/index')
    // The reply must be in place before `AppUpdate()` sends its request; the home opened above
    // gives the routes a known base.
    h.service.on('/Common/Update', reply)
    AppUpdate()
    await h.settle()
    return h
  }

  it('sends the version name, code and platform', async () => {
    const h = await check({ State: false })
    expect(h.service.last('/Common/Update')!.fields).toEqual({ version: '1.1.6', code: '116', platform: 'android' })
    expect(h.device.modals).toHaveLength(0)
  })

  it('opens the update screen with the reply for "wgt"', async () => {
    const reply = { State: true, Type: 'wgt', Url: 'https://x/app.wgt', Msg: '新版本', Title: '更新' }
    const h = await check(reply)
    // The whole reply is handed over through `Global`, where the update screen can pick it up.
    expect(Global('RedirectPageData')).toEqual(reply)
    expect(h.routes().at(-1)).toBe('pages/public/appupdate')
    expect(h.device.modals).toHaveLength(0)
  })

  it.each([
    ['url', 'outside'],
    ['web', 'browserWindow'],
  ] as const)('opens a "%s" address at once without a message', async (type, where) => {
    // No `Msg` in the reply means no confirmation. `as const` on the table keeps `where` a literal
    // type, so it can index `opened`.
    const h = await check({ State: true, Type: type, Url: 'https://store.example/app' })
    expect(h.device.opened[where]).toEqual(['https://store.example/app'])
    expect(h.device.modals).toHaveLength(0)
  })

  it('shows the message under its title (or "提示") and acts after confirmation', async () => {
    const h = await check({ State: true, Type: 'page', Url: '/order/order', Msg: '请查看订单', Title: '' })
    expect(h.device.lastModal()).toMatchObject({ title: '提示', message: '请查看订单' })
    // Until the member confirms, the route must not move. The empty `Title` above counts as
    // missing, which is why 提示 is shown.
    expect(h.routes()).toEqual(['pages/index/index'])
    await h.answerModal()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/order/order'])
  })

  // Each row is wrapped in its own array because it holds a single argument. In the second row
  // `State` false outweighs a `Type` that would otherwise open an address.
  it.each([[{ State: true, Type: 'other', Url: 'x' }], [{ State: false, Type: 'url', Url: 'https://x' }]])('does nothing for %j', async (reply) => {
    const h = await check(reply)
    expect(h.device.opened.outside).toEqual([])
    expect(h.routes()).toEqual(['pages/index/index'])
  })
})

describe('the first banner picture', () => {
  const banner = (urls: string[]) => ({ type: 'banner', data: urls.map((imgUrl) => ({ imgUrl })) })
  const layout = (...items: unknown[]) => ({ data: { items }, tick: 3 })

  // The first row puts decoys around the right answer: a navBar picture ahead of it, a second
  // picture in the same banner and a second banner. Only b1.jpg may be asked for.
  it.each([
    ['the first banner of the cached layout', layout({ type: 'navBar', data: [{ imgUrl: '/pics/nav.png' }] }, banner(['/pics/b1.jpg', '/pics/b2.jpg']), banner(['/pics/c1.jpg'])), ['/pics/b1.jpg']],
    ['nothing without a banner', layout({ type: 'goods', data: [] }), []],
    ['nothing without a cached layout', undefined, []],
  ])('is asked for before the app mounts: %s', async (_name, cached, asked) => {
    const h = await createHarness()
    // The row without a layout leaves the key unset, as on a first start.
    if (cached) h.device.storageData.set('PageData-Home', JSON.stringify(cached))
    preloadFirstPicture()
    expect(h.device.preloads.map((p) => p.url)).toEqual(asked)
  })

  it('holds the idle prefetch until it has loaded, and no longer than 4 s when it hangs', async () => {
    // Faked before the harness and the calls below, so the 4 s limit runs on the test's clock.
    vi.useFakeTimers()
    try {
      const h = await createHarness()
      h.device.storageData.set('PageData-Home', JSON.stringify(layout(banner(['/pics/b1.jpg']))))
      preloadFirstPicture()
      prefetchLikelyScreens()
      // The prefetch was requested but must not be queued as idle work while the picture is
      // loading.
      expect(h.device.idle).toHaveLength(0)
      h.device.preloads[0].loaded()
      expect(h.device.idle).toHaveLength(1)

      // Drops the remembered picture so the second round preloads afresh; this one is never
      // reported as loaded and plays the hanging case.
      forgetFirstPicture()
      preloadFirstPicture()
      prefetchLikelyScreens()
      vi.advanceTimersByTime(3999)
      // The count carries over from the first round: 1 means the second prefetch is still held at
      // 3999 ms, and the next millisecond makes it 2.
      expect(h.device.idle).toHaveLength(1)
      vi.advanceTimersByTime(1)
      expect(h.device.idle).toHaveLength(2)
      // A late load lets nothing go twice.
      h.device.preloads[1].loaded()
      expect(h.device.idle).toHaveLength(2)
    } finally {
      // Runs even when an expectation fails; otherwise later tests would wait on timers that never
      // fire.
      vi.useRealTimers()
    }
  })
})
