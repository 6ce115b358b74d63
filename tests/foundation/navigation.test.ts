/*
 * Pins down how a target string is turned into a movement: a tab switch, a pushed screen, the web
 * screen or a hand-over to the phone. The tests start on a tab, call the operation, settle the
 * harness and then compare the whole stack of routes, bottom first. Web pages travel through the
 * global sysWebNavigateData rather than through route arguments, so those tests read the record as
 * well.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../harness/mount'
import { CreateUrl, Global, OpenWebPage, Redirect, RedirectBack, RedirectHome, RedirectTo, config, GetCurrentPage, GetLastPage } from '@/utils'

describe('CreateUrl', () => {
  // Arguments are joined with a question mark, or with an ampersand when the path already has a
  // query, as in cid=3&sort=2. Empty or absent arguments leave the path untouched, and values go
  // in unescaped.
  it.each([
    ['/order/detail', undefined, '/order/detail'],
    ['/order/detail', {}, '/order/detail'],
    ['/order/detail', { sn: 'A1', back: 1 }, '/order/detail?sn=A1&back=1'],
    ['/product/list?cid=3', { sort: 2 }, '/product/list?cid=3&sort=2'],
    ['?x=1', { y: 2 }, '?x=1?y=2'],
    ['/user/web', { url: 'https://a.b/?q=1&r=a b' }, '/user/web?url=https://a.b/?q=1&r=a b'],
  ])('CreateUrl(%j, %j) is %j', (path, args, expected) => {
    expect(CreateUrl(path, args)).toBe(expected)
  })
})

describe('Redirect', () => {
  it('switches to a tab, ignoring the arguments and closing every pushed screen', async () => {
    const h = await createHarness()
    await h.switchTab('/pages/index/index')
    await h.open('/pages/order/order')
    await h.open('/pages/order/detail?sn=1')
    Redirect('/user/user', { a: 1 })
    await h.settle()
    expect(h.routes()).toEqual(['pages/user/user'])
    // The argument a: 1 is dropped, not handed to the tab.
    expect(GetCurrentPage()!.args).toEqual({})
  })

  // The query string decides: the bare tab path would switch and close everything, whereas with
  // ?from=1 the same path lands on top of the home tab as an ordinary screen.
  it('pushes a tab path that carries a query string as a screen', async () => {
    const h = await createHarness()
    await h.switchTab('/pages/index/index')
    Redirect('/cart/cart?from=1')
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/cart/cart'])
  })

  it.each([['https://mall.test/a?b=1'], ['http://mall.test/a?b=1']])('opens %s in the web screen with an empty title, black text and a white bar', async (address) => {
    const h = await createHarness()
    await h.switchTab('/pages/index/index')
    Redirect(address, { ignored: 1 })
    await h.settle()
    expect(Global('sysWebNavigateData')).toEqual({ path: address, title: '', titleColor: 'black', backgroudColor: '#ffffff' })
    expect(h.routes()).toEqual(['pages/index/index', 'pages/public/web'])
    // The page stays inside the app, so neither the phone nor a browser window may have received
    // the address.
    expect(h.device.opened).toEqual({ outside: [], browserWindow: [] })
  })

  // What stands before :// decides. Letters, digits, underscores and hyphens make a scheme for the
  // phone; a dot or a slash in that part does not.
  it.each([
    ['weixin://dl/business', true],
    ['alipays://platformapi/startapp', true],
    ['my_app-2://x', true],
    ['a.b://x', false],
    ['/x/y://z', false],
  ])('hands %s to the phone: %s', async (target, outside) => {
    const h = await createHarness()
    await h.switchTab('/pages/index/index')
    Redirect(target)
    await h.settle()
    expect(h.device.opened.outside).toEqual(outside ? [target] : [])
  })

  // The first two slashes mark a site page and are removed, so ///x gives /x and //Home gives Home
  // without a slash. The rest is split at ^%^ into path, title, title colour and bar colour; parts
  // left blank or out fall back to no title, black and white.
  it.each([
    ['///Home/Article/2003', '/Home/Article/2003', '', 'black', '#ffffff'],
    ['//Home/Article/7^%^关于我们^%^white^%^#cb573c', 'Home/Article/7', '关于我们', 'white', '#cb573c'],
    ['///x^%^标题^%^^%^', '/x', '标题', 'black', '#ffffff'],
  ])('opens site page %s on the web root', async (target, path, title, color, background) => {
    const h = await createHarness()
    await h.switchTab('/pages/index/index')
    Redirect(target)
    await h.settle()
    expect(Global('sysWebNavigateData')).toEqual({ path: config.WebURL + path, title, titleColor: color, backgroudColor: background })
  })

  it('pushes any other target with its arguments appended unescaped', async () => {
    const h = await createHarness()
    await h.switchTab('/pages/index/index')
    Redirect('/order/detail', { sn: 'a b&c=d' })
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/order/detail'])
    // Because the value is not escaped, its ampersand splits it: sn=a b&c=d is read back as two
    // arguments.
    expect(GetCurrentPage()!.args).toEqual({ sn: 'a b', 'c': 'd' })
    expect(GetLastPage()!.route).toBe('pages/index/index')
  })

  it('leaves the member where they are for a target that names no screen', async () => {
    const h = await createHarness()
    await h.switchTab('/pages/index/index')
    await h.open('/pages/money/pay?id=1')
    // Only an address from the service can name such a path: written here it would not compile.
    const fromService: string = '/order/groupon'
    // The open payment screen must survive: an unknown path may neither push nor replace anything.
    Redirect(fromService, { sn: 1 })
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/money/pay'])
  })
})

describe('the other navigation operations', () => {
  it('RedirectTo replaces the top screen, RedirectBack closes one or several, RedirectHome goes to the first tab', async () => {
    const h = await createHarness()
    await h.switchTab('/pages/user/user')
    await h.open('/pages/order/order')
    // The order list is replaced, so the stack stays at two screens and a later back would lead to
    // the user tab.
    RedirectTo('/order/detail', { sn: 9 })
    await h.settle()
    expect(h.routes()).toEqual(['pages/user/user', 'pages/order/detail'])
    await h.open('/pages/money/pay')
    await h.open('/pages/money/paySuccess')
    RedirectBack()
    await h.settle()
    expect(h.routes()).toEqual(['pages/user/user', 'pages/order/detail', 'pages/money/pay'])
    // Three screens are open, and closing two leaves the user tab. Starting on that tab rather
    // than the first one makes the effect of RedirectHome visible.
    RedirectBack(2)
    await h.settle()
    expect(h.routes()).toEqual(['pages/user/user'])
    RedirectHome()
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it('OpenWebPage joins the path to the web root with nothing in between and keeps the record', async () => {
    const h = await createHarness()
    await h.switchTab('/pages/index/index')
    OpenWebPage('Home/Article/2004', '隐私政策', 'white')
    await h.settle()
    expect(Global('sysWebNavigateData')).toEqual({ path: `${config.WebURL}Home/Article/2004`, title: '隐私政策', titleColor: 'white', backgroudColor: '#ffffff' })
    RedirectBack()
    await h.settle()
    // Closing the web screen does not clear the record, which remains until something overwrites
    // it.
    expect(Global('sysWebNavigateData')).toBeTruthy()
  })
})
