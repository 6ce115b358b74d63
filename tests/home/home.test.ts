/*
 * Drives the home tab against a scripted service and a simulated device, and checks what it draws,
 * stores and sends. A test makes a phone with mall, sets the reply for the layout request and
 * seeds a stored layout if it needs one, and only then opens the tab, because the opening reads
 * both. After that it taps, scrolls, pulls or moves the clock, and reads the outcome from the top
 * screen, the storage or the recorded requests. The phone is made anew in each test, but the
 * timers belong to the whole run and must be put back afterwards.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { config } from '@/platform'
import { stackState } from '@/platform/screens'
import { FAIL } from '../harness/fakeService'
import { askHomeLayoutEarly } from '@/composables/usePageLayout'
import type { Harness } from '../harness/mount'
import { AGREED, banner, imageSingle, layout, loadPicture, mall, navBar, picture, preload, pullDown, refreshing, scrollTo, slide, store, stored } from './drive'

/**
 * Written without a leading slash because the route list and the map of tabs use that form;
 * openHome adds the slash that switchTab is given.
 */
const HOME = 'pages/index/index'
const NETWORK_TIPS = '连接网络失败，请点击重试'

/**
 * The banner stands first, so the header area draws it and the block list starts at the navBar:
 * three items here give the two data-block names navBar and imageSingle. The second slide has no
 * colour of its own.
 */
const seeded = layout(banner([slide('#ff0000'), slide(undefined, '', '/pics/banner-2.png')]), navBar('4'), imageSingle([picture()]))

/**
 * Replies and stored values must be in place before this call. With a held request it still
 * returns, which lets a test look at the screen while the answer is outstanding.
 */
async function openHome(h: Harness): Promise<void> {
  await h.switchTab(`/${HOME}`)
}

/** Taps the scan mark; the scan's code loads on that first tap, so the test waits for it. */
async function tapScan(h: Harness): Promise<void> {
  await h.top().find('.home-header__scan').trigger('click')
  // A module is loaded once and then shared, so this import waits for the same load that the tap
  // began. With the settle alone, the checks could run while the code was still arriving.
  await import('@/components/home/homeScan')
  await h.settle()
}

/**
 * Looked up afresh at each call, so it reflects the current drawing; the header may be absent,
 * which the failure tests check through exists().
 */
function header(h: Harness) {
  return h.top().find('.home-header__bar')
}

/**
 * Reads the inline style instead of a computed one, so colours compare as the hex text that the
 * layout or the default supplies.
 */
function headerColor(h: Harness): string {
  return (header(h).element as HTMLElement).style.background
}

beforeAll(preload)
afterEach(() => {
  // Runs after a failed test too. If the fake clock stayed on, the next test could wait for a
  // timer that nobody advances.
  vi.useRealTimers()
})

describe('home tab', () => {
  describe('loading the layout', () => {
    it('on a first start asks with tick 0, stores the reply with its tick and draws it', async () => {
      const h = await mall()
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 5, Data: seeded })
      await openHome(h)

      const sent = h.service.last('/Home/GetAppHomePage')!.fields
      // Only the named fields are compared, since the request carries others as well, such as rnd,
      // which is checked just for being positive. The tick goes out as text, "0" when nothing is
      // stored, while the tick of the reply is stored as the number 5.
      expect(sent).toMatchObject({ platform: 'android', model: 'VB-1', os: 'Android 14', tick: '0' })
      expect(Number(sent.rnd)).toBeGreaterThan(0)
      expect(stored(h, 'PageData-Home')).toEqual({ data: seeded, tick: 5 })
      expect(h.top().find('.home-header').exists()).toBe(true)
      expect(h.top().findAll('[data-block]').map((b) => b.attributes('data-block'))).toEqual(['navBar', 'imageSingle'])
      expect(h.top().find('.page-loading').exists()).toBe(false)
      // The cart summary is loaded once with the layout.
      expect(h.service.sent('/Cart/List')).toHaveLength(1)
    })

    it('draws the cached layout before the service answers, and neither draws nor stores it again for the same tick', async () => {
      const h = await mall()
      store(h, 'PageData-Home', { data: seeded, tick: 7 })
      // With the reply held back, whatever is on the screen after opening can only have come from
      // storage.
      h.service.hold('/Home/GetAppHomePage')
      await openHome(h)

      expect(h.service.last('/Home/GetAppHomePage')!.fields.tick).toBe('7')
      const nav = h.top().find('[data-block="navBar"]')
      expect(nav.exists()).toBe(true)
      // The spy starts after the opening and before the answer, so it sees just the writes that
      // the reply causes.
      const writes = vi.spyOn(h.device.storage, 'set')

      // The same mark in its text form: the reply brings no layout and changes nothing.
      h.service.nextHeld('/Home/GetAppHomePage').answer({ State: true, Tick: '7' })
      await h.settle()
      expect(writes).not.toHaveBeenCalledWith('PageData-Home', expect.anything())
      // Compares the node itself, not its look: a block list built again would hold a different
      // element even with equal content.
      expect(h.top().find('[data-block="navBar"]').element).toBe(nav.element)
      expect(stored(h, 'PageData-Home')).toEqual({ data: seeded, tick: 7 })
    })

    it.each([
      ['has already come', true],
      ['is still on its way', false],
    ])('the layout asked for as the app booted is the one the home draws, whether its reply %s', async (_case, answeredFirst) => {
      const h = await mall()
      store(h, 'PageData-Home', { data: seeded, tick: 7 })
      h.service.hold('/Home/GetAppHomePage')
      // The stored layout has to be seeded before this call, because the early request already
      // carries its tick. No screen is open yet.
      askHomeLayoutEarly()
      expect(h.service.sent('/Home/GetAppHomePage').map((r) => r.fields.tick)).toEqual(['7'])
      const next = layout(navBar('3'))
      // In the first case the reply arrives before there is a screen to draw it, so it has to be
      // kept until the home opens. In the second the home opens on a request still pending and
      // must wait for that one.
      if (answeredFirst) h.service.nextHeld('/Home/GetAppHomePage').answer({ State: true, Tick: 8, Data: next })
      await openHome(h)
      if (!answeredFirst) h.service.nextHeld('/Home/GetAppHomePage').answer({ State: true, Tick: 8, Data: next })
      await h.settle()
      // One request in total shows that the home took over the early one instead of sending its
      // own.
      expect(h.service.sent('/Home/GetAppHomePage')).toHaveLength(1)
      expect(stored(h, 'PageData-Home')).toEqual({ data: next, tick: 8 })
      expect(h.top().findAll('[data-block]').map((b) => b.attributes('data-block'))).toEqual(['navBar'])
      // A refresh asks again.
      await pullDown(h)
      expect(h.service.sent('/Home/GetAppHomePage')).toHaveLength(2)
    })

    it('replaces the cached layout and the stored copy when the tick moves on', async () => {
      const h = await mall()
      store(h, 'PageData-Home', { data: seeded, tick: 7 })
      const next = layout(navBar('3'))
      // Tick 8 against the stored 7 comes with a new layout, which replaces both the drawing and
      // the stored copy. As the new layout has no banner, the old one must vanish too.
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 8, Data: next })
      await openHome(h)
      expect(stored(h, 'PageData-Home')).toEqual({ data: next, tick: 8 })
      expect(h.top().findAll('[data-block]').map((b) => b.attributes('data-block'))).toEqual(['navBar'])
      expect(h.top().find('.diy-banner').exists()).toBe(false)
    })

    it('keeps a cached layout on a reply with State false', async () => {
      const h = await mall()
      store(h, 'PageData-Home', { data: seeded, tick: 7 })
      // State false is an answer, not a network failure: the cached blocks stay on the screen and
      // in storage. With FAIL the same cached blocks give way to the network message.
      h.service.on('/Home/GetAppHomePage', { State: false, Msg: '维护中' })
      await openHome(h)
      expect(h.top().find('[data-block="navBar"]').exists()).toBe(true)
      expect(stored(h, 'PageData-Home')).toEqual({ data: seeded, tick: 7 })
    })

    it('a banner that is the only block shows the header and the banner, and no block list', async () => {
      const h = await mall()
      // The banner is taken out of the list for the carousel, so nothing remains for the block
      // list and its container is not drawn at all.
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 2, Data: layout(banner([slide('#ff0000')])) })
      await openHome(h)
      expect(header(h).exists()).toBe(true)
      expect(h.top().find('.home__carousel').exists()).toBe(true)
      expect(h.top().find('.diy-page').exists()).toBe(false)
    })
  })

  describe('network failure', () => {
    it('with nothing ever shown leaves only the full-screen placeholder; pulling down retries', async () => {
      const h = await mall()
      // Nothing is stored here, so no layout was ever on the screen; that is why even the header
      // is missing and the placeholder bears no message.
      h.service.on('/Home/GetAppHomePage', FAIL)
      await openHome(h)
      expect(h.top().findAll('.page-loading')).toHaveLength(1)
      expect(h.top().find('.page-loading__msg').exists()).toBe(false)
      expect(header(h).exists()).toBe(false)

      // Setting the path again replaces the failing reply, so the pull that follows succeeds.
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 3, Data: seeded })
      await pullDown(h)
      expect(h.top().find('[data-block="navBar"]').exists()).toBe(true)
      // pullDown switches the indicator on itself, so finding it off shows that the page ended the
      // refresh.
      expect(refreshing()).toBe(false)
    })

    it('after a layout was shown keeps the header, puts the message in the body, and a tap reloads without the cache', async () => {
      const h = await mall()
      store(h, 'PageData-Home', { data: seeded, tick: 7 })
      // The cached layout counts as having been shown, although the only request fails. That is
      // what separates this case from the previous one: the header stays, while the blocks give
      // way to the message.
      h.service.on('/Home/GetAppHomePage', FAIL)
      await openHome(h)

      expect(header(h).exists()).toBe(true)
      expect(h.top().find('.diy-page').exists()).toBe(false)
      const tips = h.top().find('.home__tips .page-loading')
      expect(tips.text()).toBe(NETWORK_TIPS)

      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 9, Data: seeded })
      await tips.trigger('click')
      await h.settle()
      // The stored layout still had tick 7, so sending 0 is the sign that the reload passed over
      // the cache.
      expect(h.service.last('/Home/GetAppHomePage')!.fields.tick).toBe('0')
      expect(h.top().find('.page-loading').exists()).toBe(false)
      expect(h.top().find('[data-block="navBar"]').exists()).toBe(true)
    })
  })

  describe('refreshing', () => {
    it('pulling down reloads with tick 0, stops the indicator and says "刷新完成"', async () => {
      const h = await mall()
      store(h, 'PageData-Home', { data: seeded, tick: 7 })
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 7 })
      await openHome(h)
      // The opening sends tick 7 and can be answered without a layout. The pull sends 0, so its
      // reply has to carry the layout even though the tick is still 7.
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 7, Data: seeded })
      await pullDown(h)
      expect(h.service.last('/Home/GetAppHomePage')!.fields.tick).toBe('0')
      expect(refreshing()).toBe(false)
      expect(h.device.toasts.map((t) => t.text)).toContain('刷新完成')
      expect(h.top().find('[data-block="navBar"]').exists()).toBe(true)
    })

    it('"RefreshHomePage" reloads without the cache', async () => {
      const h = await mall()
      store(h, 'PageData-Home', { data: seeded, tick: 7 })
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 7 })
      await openHome(h)
      h.device.events.emit('RefreshHomePage', { type: 'login' })
      await h.settle()
      // The order matters: the opening used the stored tick, and the event alone caused the second
      // request with 0.
      expect(h.service.sent('/Home/GetAppHomePage').map((r) => r.fields.tick)).toEqual(['7', '0'])
    })

    it('a refresh left behind another tab is stopped 2 seconds later even without a reply', async () => {
      vi.useFakeTimers()
      const h = await mall()
      store(h, 'PageData-Home', { data: seeded, tick: 7 })
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 7 })
      await openHome(h)
      // Held from here on, so that no reply can end the refresh and the timer is the only thing
      // left to do it.
      h.service.hold('/Home/GetAppHomePage')
      await pullDown(h)
      // Taken from the map of tabs before the switch, because afterwards the top screen is the
      // category tab and refreshing() would report on that one.
      const home = stackState().tabs.get(HOME)!
      await h.switchTab('/pages/category/category')
      expect(home.refreshing).toBe(true)
      // One millisecond short of the limit the indicator still turns; the next millisecond stops
      // it. Only a fake clock can hit that edge exactly.
      vi.advanceTimersByTime(1999)
      expect(home.refreshing).toBe(true)
      vi.advanceTimersByTime(1)
      expect(home.refreshing).toBe(false)
    })
  })

  describe('the header colour', () => {
    // The band's height follows from the natural size of the picture, so the tests have to supply
    // one. Of the 750 units of width, the two margins leave 690, and the picture's ratio of 375 to
    // 750 makes that 345 units high.
    async function withBanner(h: Harness, slides = [slide('#ff0000'), slide(undefined, '', '/pics/banner-2.png')]): Promise<void> {
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 2, Data: layout(banner(slides), navBar('4')) })
      await openHome(h)
      // The first picture arrives: 750 × 375 with the header's margin of 30 units on each side.
      await loadPicture(h, h.top().findAll('.diy-banner__img')[0], 750, 375)
    }

    it('takes the colour of the slide on show and the band its height of 345 units', async () => {
      const h = await mall()
      await withBanner(h)
      expect(headerColor(h)).toBe('#ff0000')
      const band = h.top().find('.home__band').element as HTMLElement
      expect(band.style.height).toBe('calc(345 * var(--rpx))')
      expect(band.style.background).toBe('#ff0000')
    })

    it('a slide without a colour gives "#ffffff", with the scan mark and the search box kept visible on it', async () => {
      const h = await mall()
      await withBanner(h, [slide(undefined)])
      expect(headerColor(h)).toBe('#ffffff')
      expect(header(h).classes()).toContain('home-header__bar--light')
    })

    it('a coloured slide keeps the white scan mark', async () => {
      const h = await mall()
      await withBanner(h)
      expect(header(h).classes()).not.toContain('home-header__bar--light')
    })

    it('without a banner stays "#cb573c", scrolled or not', async () => {
      vi.useFakeTimers()
      const h = await mall()
      // There is a banner here, but in second place. Only a banner that opens the layout colours
      // the header, so its #ff0000 is not used and no band is drawn.
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 2, Data: layout(navBar('4'), banner([slide('#ff0000')])) })
      await openHome(h)
      expect(h.top().find('.home__band').exists()).toBe(false)
      expect(headerColor(h)).toBe('#cb573c')
      // Covers both sides of the point at which a header with a banner would change, with the full
      // 300 ms wait each time.
      for (const offset of [400, 0]) {
        await scrollTo(h, offset)
        vi.advanceTimersByTime(300)
        await h.settle()
        expect(headerColor(h)).toBe('#cb573c')
      }
    })

    // scale 375 / 750 and a banner of 345 units: the threshold is 0.5 × 335 = 167.5 pixels.
    it.each([
      [168, '#cb573c'],
      [167.5, '#ff0000'],
      [0, '#ff0000'],
    ])('scrolled to %s pixels the header is %s, once 300 ms have passed', async (offset, colour) => {
      // The offset has to be strictly past the threshold: 168 turns the header to the default
      // colour, while exactly 167.5 keeps the slide's. The 335 in the sum is the banner's 345 less
      // 10. At 299 ms the old colour must still stand in every row.
      vi.useFakeTimers()
      const h = await mall()
      await withBanner(h)
      await scrollTo(h, offset)
      vi.advanceTimersByTime(299)
      await h.settle()
      expect(headerColor(h)).toBe('#ff0000')
      vi.advanceTimersByTime(1)
      await h.settle()
      expect(headerColor(h)).toBe(colour)
    })

    it('only the last scroll of a burst counts, and scrolling back brings the slide colour back', async () => {
      vi.useFakeTimers()
      const h = await mall()
      await withBanner(h)
      await scrollTo(h, 400)
      vi.advanceTimersByTime(200)
      // Comes 200 ms after the scroll to 400, within its 300 ms wait. The colour read at the end
      // follows the offset 100, which lies below 167.5.
      await scrollTo(h, 100)
      vi.advanceTimersByTime(300)
      await h.settle()
      expect(headerColor(h)).toBe('#ff0000')

      await scrollTo(h, 400)
      vi.advanceTimersByTime(300)
      await h.settle()
      expect(headerColor(h)).toBe('#cb573c')
      await scrollTo(h, 10)
      vi.advanceTimersByTime(300)
      await h.settle()
      expect(headerColor(h)).toBe('#ff0000')
    })
  })

  describe('the back key', () => {
    it.each([
      [2000, 1],
      [4000, 0],
    ])('two presses %i ms apart quit the app %i time(s)', async (gap, quits) => {
      vi.useFakeTimers()
      vi.setSystemTime(new Date('2026-05-01T08:00:00.500Z'))
      const h = await mall()
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 2, Data: seeded })
      await openHome(h)
      await h.back()
      expect(h.device.quitCount).toBe(0)
      // Moves the date without firing timers, so the gap between the presses is judged by the
      // clock: 2000 ms apart the second press quits, 4000 ms apart it counts as a first press
      // again.
      vi.setSystemTime(Date.now() + gap)
      await h.back()
      expect(h.device.quitCount).toBe(quits)
      // The home tab is the bottom of the stack, so the back key does not take it away, whether
      // the app quits or not.
      expect(h.routes()).toEqual([HOME])
    })
  })

  describe('taps in the header', () => {
    it('the search box opens the search screen on the shop', async () => {
      const h = await mall()
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 2, Data: seeded })
      await openHome(h)
      await h.top().find('.home-header__search').trigger('click')
      await h.settle()
      expect(h.routes()).toEqual([HOME, 'pages/index/search'])
      expect(stackState().pushed[0].args).toEqual({ cur: 'shop' })
    })

    it('a scanned product code opens its screen with the arguments of the reply', async () => {
      const h = await mall()
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 2, Data: seeded })
      // The reply names the screen without its "pages" prefix and gives the arguments as an
      // object. Path /product/product with Id 12 must end up as pages/product/product?Id=12.
      h.service.on('/Home/QrCode', { State: true, Data: { Type: 'Page', Path: '/product/product', Args: { Id: 12 } } })
      h.device.scans.push({ scanType: 'QR_CODE', result: 'velbrook://product/Id=12' })
      await openHome(h)
      await tapScan(h)
      // The scanned text goes to the service whole; what it means is decided by the reply.
      expect(h.service.last('/Home/QrCode')!.fields).toEqual({ Code: 'velbrook://product/Id=12' })
      expect(h.device.loading.history).toContain('正在识别...')
      expect(stackState().pushed.map((s) => s.fullPath)).toEqual(['pages/product/product?Id=12'])
    })

    it('scanned text shows "扫码内容"; "一键复制" copies it and reads "复制成功" until the dialog closes', async () => {
      const h = await mall()
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 2, Data: seeded })
      h.service.on('/Home/QrCode', { State: true, Data: { Type: 'TEXT' } })
      // Two equal results are queued because the test scans twice. The TEXT reply carries no
      // content of its own, so the dialog has to show what was scanned.
      h.device.scans.push({ scanType: 'QR_CODE', result: '会员日 全场九折' }, { scanType: 'QR_CODE', result: '会员日 全场九折' })
      await openHome(h)
      const scan = () => tapScan(h)
      await scan()
      expect(dialog().find('.modal-dialog__title').text()).toBe('扫码内容')
      expect(dialog().find('.qr-text__content').text()).toBe('会员日 全场九折')
      await dialog().find('.qr-text__copy').trigger('click')
      expect(h.device.clipboardText).toBe('会员日 全场九折')
      expect(dialog().find('.qr-text__copy').text()).toBe('复制成功')

      // A tap outside closes it; the next one opens fresh.
      await dialog().trigger('click')
      await h.settle()
      expect(dialog().exists()).toBe(false)
      await scan()
      expect(dialog().find('.qr-text__copy').text()).toBe('一键复制')
    })

    it('a cancelled scan sends nothing', async () => {
      const h = await mall()
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 2, Data: seeded })
      await openHome(h)
      // No result was queued on the device, which is how this test makes the scan end without a
      // code.
      await tapScan(h)
      expect(h.service.sent('/Home/QrCode')).toHaveLength(0)
    })
  })

  describe('the first-use agreement', () => {
    it('stands until the member agrees, with the tab bar hidden; "我同意" is remembered', async () => {
      const h = await mall({ agreed: false })
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 2, Data: seeded })
      await openHome(h)
      expect(dialog().find('.modal-dialog__title').text()).toBe('服务协议和隐私政策')
      expect(stackState().tabBarHidden).toBe(true)
      await byDialogText(h, '我同意').trigger('click')
      await h.settle()
      expect(dialog().exists()).toBe(false)
      expect(stackState().tabBarHidden).toBe(false)
      // The answer is kept in two places, the runtime's own record and the storage key. The key
      // gets the same "1" that mall seeds for a phone that has already agreed.
      expect(h.device.runtime.hasAgreedPrivacy()).toBe(true)
      expect(h.device.storageData.get(AGREED)).toBe('1')
    })

    it('"暂不同意" quits the app', async () => {
      const h = await mall({ agreed: false })
      // The agreement does not depend on the layout: it has to stand, and its button has to work,
      // even when the service cannot be reached.
      h.service.on('/Home/GetAppHomePage', FAIL)
      await openHome(h)
      await byDialogText(h, '暂不同意').trigger('click')
      expect(h.device.quitCount).toBe(1)
    })

    it.each([
      ['《用户注册协议》', '/Home/Article/2007', '用户注册协议'],
      ['《隐私权政策》', '/Home/Article/2004', '隐私权政策'],
    ])('%s opens the site page in the web screen, and the dialog waits behind it', async (link, path, title) => {
      const h = await mall({ agreed: false })
      h.service.on('/Home/GetAppHomePage', { State: true, Tick: 2, Data: seeded })
      await openHome(h)
      await byDialogText(h, link).trigger('click')
      await h.settle()
      expect(h.routes()).toEqual([HOME, 'pages/public/web'])
      expect(h.top().find('iframe').attributes('src')).toBe(`${config.WebURL}${path}`)
      expect(h.top().find('.title-bar__title').text()).toBe(title)
      // The lookup covers the whole document, so this means the dialog is really taken down while
      // the web screen is on top, not just covered by it. It returns after going back because
      // nothing was agreed to.
      expect(dialog().exists()).toBe(false)
      await h.back()
      expect(dialog().find('.modal-dialog__title').text()).toBe('服务协议和隐私政策')
    })
  })
})

// Dialogs are laid over the whole app shell, outside the screens.
function dialog(): DOMWrapper<Element> {
  // With no dialog open, find gives a wrapper whose exists() is false and whose other methods
  // throw, so a test that expects a dialog fails at once.
  return new DOMWrapper(document.body).find('.modal-dialog')
}

/**
 * Elements come in document order, parents before children, so the last match is the innermost one
 * with that text. A click there bubbles up to whichever parent handles it.
 */
function byDialogText(_h: Harness, text: string) {
  const hit = dialog().findAll('*').filter((w) => w.text().trim() === text).at(-1)
  if (!hit) throw new Error(`the dialog has no "${text}"`)
  return hit
}
