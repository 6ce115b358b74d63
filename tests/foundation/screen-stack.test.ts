/*
 * Drives the screen stack through the harness and checks what users and screens notice: the order
 * of lifecycle events, kept fields, the tab bar, the title bar, the back key and the edge swipe.
 * Probe routes record their events in an array and carry an input field, so a test can tell a kept
 * screen from a rebuilt one. Most tests first switch to a tab root, push screens on top of it with
 * open, and then read the route list, which runs from the tab root to the top screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '../harness/mount'
import { probeRoute } from '../harness/probe'
import { pressBack, pushScreen, switchTab, stackState } from '@/platform/screens'

describe('screen stack', () => {
  it('opens a screen with its arguments before it shows, and hides and closes it in order', async () => {
    const a = probeRoute('pages/test/a')
    const b = probeRoute('pages/test/b')
    const h = await createHarness([a.route, b.route])
    await h.switchTab('/pages/index/index')
    // The query reaches the screen as strings: back=1 becomes "1", and the space in 'A 1'
    // survives.
    await h.open('/pages/test/a?sn=A 1&back=1')
    await h.open('/pages/test/b')
    await h.back()
    // The second 'show' comes from closing b, which uncovers a. There is no 'close' and no second
    // 'open', because a stayed on the stack throughout.
    expect(a.events).toEqual(['open {"sn":"A 1","back":"1"}', 'show', 'hide', 'show'])
    // 'back' comes before 'hide' and 'close': the screen hears of the back key while it is still
    // showing, which is what lets a screen keep itself open.
    expect(b.events).toEqual(['open {}', 'show', 'back', 'hide', 'close'])
  })

  it('keeps a pushed screen\'s fields while it is under another screen', async () => {
    const a = probeRoute('pages/test/a')
    const over = probeRoute('pages/test/over')
    const h = await createHarness([a.route, over.route])
    await h.switchTab('/pages/index/index')
    await h.open('/pages/test/a')
    // The text lives in the mounted input, so tearing the covered screen down and building it
    // again on return would lose it.
    await h.top().find('input.probe-field').setValue('typed')
    await h.open('/pages/test/over')
    await h.back()
    expect((h.top().find('input.probe-field').element as HTMLInputElement).value).toBe('typed')
  })

  it('keeps a screen that takes the back key', async () => {
    // With true as the third argument the probe takes the back key, so back neither removes the
    // screen nor quits the app.
    const a = probeRoute('pages/test/a', {}, true)
    const h = await createHarness([a.route])
    await h.switchTab('/pages/index/index')
    await h.open('/pages/test/a')
    await h.back()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/test/a'])
    expect(h.device.quitCount).toBe(0)
  })

  it('closes every pushed screen on a tab switch and keeps each tab root alive', async () => {
    const a = probeRoute('pages/test/a')
    const h = await createHarness([a.route])
    await h.switchTab('/pages/index/index')
    await h.switchTab('/pages/user/user')
    // Holds on to the tab's entry so that toBe can later prove it is the same object and not an
    // equal one made anew.
    const userRoot = stackState().tabs.get('pages/user/user')
    await h.open('/pages/test/a')
    await h.switchTab('/pages/index/index')
    expect(a.events.slice(-2)).toEqual(['hide', 'close'])
    await h.switchTab('/pages/user/user')
    expect(stackState().tabs.get('pages/user/user')).toBe(userRoot)
    expect(h.routes()).toEqual(['pages/user/user'])
    // Both visited tab roots stay in the page, although the route list names only the current one.
    expect(h.wrapper.findAll('.screen-host__tab')).toHaveLength(2)
  })

  it('keeps a tab root\'s fields and handlers across tab switches', async () => {
    const user = probeRoute('pages/user/user')
    const h = await createHarness([user.route])
    await h.switchTab('/pages/user/user')
    await h.top().find('input.probe-field').setValue('kept')
    await h.switchTab('/pages/index/index')
    await h.switchTab('/pages/user/user')
    expect((h.top().find('input.probe-field').element as HTMLInputElement).value).toBe('kept')
    // One 'open' and no 'close' over two visits: a tab switch only hides and shows a root.
    expect(user.events).toEqual(['open {}', 'show', 'hide', 'show'])
  })

  it('leaves the app from a tab root on a second press within two seconds', async () => {
    // The clock is set by hand so that the gaps between presses are exact. The second press comes
    // 2500 ms after the first, too late to quit, and counts as a new first press; the third comes
    // at 4000, 1500 ms after the second, and quits.
    vi.useFakeTimers({ now: 1_000_000 })
    const h = await createHarness()
    await h.switchTab('/pages/category/category')
    pressBack()
    expect(h.device.toasts.at(-1)).toEqual({ text: '再按一次退出应用', icon: 'none' })
    expect(h.device.quitCount).toBe(0)
    vi.setSystemTime(1_000_000 + 2500)
    pressBack()
    expect(h.device.quitCount).toBe(0)
    vi.setSystemTime(1_000_000 + 4000)
    pressBack()
    expect(h.device.quitCount).toBe(1)
    vi.useRealTimers()
  })

  it('shows the tab bar on a tab root only, with the tab captions and the selected colour', async () => {
    const h = await createHarness()
    await h.switchTab('/pages/cart/cart')
    const bar = h.wrapper.find('nav.tab-bar')
    expect(bar.findAll('.tab-bar__text').map((t) => t.text())).toEqual(['首页', '分类', '购物车', '我的'])
    const current = bar.find('[aria-current="page"]')
    expect(current.text()).toBe('购物车')
    expect(current.attributes('style')).toContain('color: #ffaa00')
    expect(current.find('img').attributes('src')).toContain('static/tab-cart-current.png')
    await h.open('/pages/order/order')
    // The order list is pushed over the cart tab, so the bar goes away although a tab root still
    // lies beneath.
    expect(h.wrapper.find('nav.tab-bar').exists()).toBe(false)
  })

  it('gives a pushed screen its title bar with the map\'s title, and none to screens that draw their own', async () => {
    const h = await createHarness()
    await h.switchTab('/pages/index/index')
    await h.open('/pages/order/detail')
    expect(h.top().find('.title-bar__title').text()).toBe('订单详情')
    await h.open('/pages/public/login')
    expect(h.top().find('.title-bar').exists()).toBe(false)
    // The login screen has no title bar from the stack, and it enters with its own animation,
    // sliding in from the bottom.
    expect(h.top().attributes('data-anim')).toBe('slide-in-bottom')
  })

  it('refuses to push a path that is not in the screen map', async () => {
    const h = await createHarness()
    await h.switchTab('/pages/index/index')
    // Both calls answer false and leave the stack as it was. The first path is unknown to the map;
    // the second can be pushed, as other tests do, but it is not a tab root and so cannot be
    // switched to.
    expect(pushScreen('/pages/order/groupon?sn=1')).toBe(false)
    expect(switchTab('/pages/order/order')).toBe(false)
    expect(h.routes()).toEqual(['pages/index/index'])
  })
})

describe('gestures', () => {
  const touch = (x: number, y: number) => ({ clientX: x, clientY: y })

  it('a swipe from the left edge closes a pushed screen, unless it takes the back key', async () => {
    const a = probeRoute('pages/test/a')
    const keep = probeRoute('pages/test/keep', {}, true)
    const h = await createHarness([a.route, keep.route])
    await h.switchTab('/pages/index/index')
    await h.open('/pages/test/a')
    await h.top().trigger('touchstart', { touches: [touch(5, 300)] })
    // The finger moves from x 5 to x 160, 155 to the right and only 10 down, which counts as a
    // swipe back. The end point is in changedTouches, because touches lists only fingers still on
    // the glass.
    await h.top().trigger('touchend', { changedTouches: [touch(160, 310)] })
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index'])
    await h.open('/pages/test/keep')
    await h.top().trigger('touchstart', { touches: [touch(5, 300)] })
    await h.top().trigger('touchend', { changedTouches: [touch(160, 310)] })
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/test/keep'])
    // The swipe raises the same 'back' event as the key, so a screen that takes the key also
    // survives the gesture.
    expect(keep.events).toContain('back')
  })

  it('a swipe that starts away from the edge does nothing', async () => {
    const a = probeRoute('pages/test/a')
    const h = await createHarness([a.route])
    await h.switchTab('/pages/index/index')
    await h.open('/pages/test/a')
    await h.top().trigger('touchstart', { touches: [touch(120, 300)] })
    // This swipe travels 180, further than the 155 that closes a screen above, so its start at x
    // 120 is what rules it out.
    await h.top().trigger('touchend', { changedTouches: [touch(300, 300)] })
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/test/a'])
  })
})
