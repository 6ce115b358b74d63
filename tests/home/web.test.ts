/*
 * Checks the two screens that show a web page in an iframe: how they are opened, which addresses
 * they turn away, how the frame is sandboxed and what the title bar says. Screens are opened by
 * route or through the helpers OpenWebPage and Redirect. Where a page would report a title or move
 * to another address, the test sets that on the simulated device for the frame element, then fires
 * load or advances the clock so that the screen takes notice.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { config } from '@/platform'
import { topScreen } from '@/platform/screens'
import { Global, OpenWebPage, Redirect } from '@/utils'
import { mall, preload } from './drive'

/**
 * A copy, so a bar read earlier does not change along with the screen. It needs an open screen,
 * since topScreen() is taken as present.
 */
const bar = () => ({ ...topScreen()!.bar })

beforeAll(preload)
afterEach(() => {
  vi.useRealTimers()
})

describe('web screen', () => {
  it('without an address says "加载网址错误" and, once confirmed, goes to the home tab', async () => {
    const h = await mall()
    // The test ends on the home tab, which asks for its layout, so that request needs an answer
    // too.
    h.service.on('/Home/GetAppHomePage', { State: false })
    await h.open('/pages/public/web')
    expect(h.device.lastModal()!.message).toBe('加载网址错误')
    expect(h.top().find('iframe').exists()).toBe(false)
    await h.answerModal()
    // Only the home tab is left: the failed web screen does not stay above it.
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['white', '#ffffff'],
    ['black', '#000000'],
  ])('a site page opened with title colour "%s" has %s title text on its bar colour', async (titleColor, front) => {
    const h = await mall()
    OpenWebPage('/Home/Article/2007', '用户注册协议', titleColor, '#ffaa00')
    await h.settle()
    expect(h.top().find('iframe').attributes('src')).toBe(`${config.WebURL}/Home/Article/2007`)
    expect(bar()).toEqual({ title: '用户注册协议', frontColor: front, backgroundColor: '#ffaa00' })
    // The close button closes the screen.
    await h.top().find('.title-bar__close').trigger('click')
    await h.settle()
    // Nothing was opened beneath the web screen, so closing it leaves the stack empty.
    expect(h.routes()).toEqual([])
  })

  it('an https link keeps the empty title on a white bar with black text', async () => {
    const h = await mall()
    Redirect('https://example.com/promo')
    await h.settle()
    expect(h.top().find('iframe').attributes('src')).toBe('https://example.com/promo')
    expect(bar()).toEqual({ title: '', frontColor: '#000000', backgroundColor: '#ffffff' })
  })

  it('takes the address argument over a record left by an earlier opening', async () => {
    const h = await mall()
    // Every field of the old record differs from what is expected below, so a title or colour
    // taken over from it would show, not just the address.
    Global('sysWebNavigateData', { path: 'https://example.com/old', title: '旧页面', titleColor: 'white', backgroudColor: '#000000' })
    await h.open('/pages/public/web?url=https://example.com/new')
    expect(h.top().find('iframe').attributes('src')).toBe('https://example.com/new')
    expect(bar()).toEqual({ title: '', frontColor: '#000000', backgroundColor: '#ffffff' })
  })

  it('frames a site page of its own origin without script, and a page of another origin apart from the app', async () => {
    const h = await mall()
    OpenWebPage('/Home/Article/2007', '用户注册协议', 'black', '')
    await h.settle()
    expect(h.top().find('iframe').attributes('sandbox')).toBe('allow-same-origin allow-forms')
    await h.open('/pages/public/web?url=https://example.com/promo')
    // Split into separate words so that each permission is compared whole and not as part of a
    // longer one. Without top navigation the framed page cannot replace the app itself.
    const sandbox = h.top().find('iframe').attributes('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-top-navigation')
  })

  it('loads a frame again without scripts when an outside page sends it to a page of the app\'s origin', async () => {
    const h = await mall()
    await h.open('/pages/public/web?url=https://example.com/promo')
    // Kept to tell by identity whether the frame was replaced. A changed sandbox does not bind a
    // page already loaded, so tightening it takes a fresh load, here in a new element.
    const outside = h.top().find('iframe').element as HTMLIFrameElement
    // The outside page's next page is another outside one: the app cannot read it, nothing changes.
    await h.top().find('iframe').trigger('load')
    expect(h.top().find('iframe').element).toBe(outside)
    // Then it navigates its frame to a page of the app's origin, under its own sandbox.
    const landed = `${config.WebURL}/Home/Article/2007`
    h.device.frameAddresses.set(outside, landed)
    await h.top().find('iframe').trigger('load')
    await h.settle()
    const again = h.top().find('iframe')
    expect(again.element).not.toBe(outside)
    expect(again.attributes('src')).toBe(landed)
    expect(again.attributes('sandbox')).toBe('allow-same-origin allow-forms')
    // Shown without scripts, it may move on inside the origin without being loaded again.
    h.device.frameAddresses.set(again.element as HTMLIFrameElement, `${config.WebURL}/Home/Article/2008`)
    // Already under the strict sandbox, so a load at another address of the same origin must not
    // build the frame again; otherwise each step inside the site would load twice.
    await again.trigger('load')
    await h.settle()
    expect(h.top().find('iframe').element).toBe(again.element)
  })

  // Such addresses end like a missing one, with the same message and without a frame being made.
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>'])('refuses to frame %s', async (url) => {
    const h = await mall()
    await h.open(`/pages/public/web?url=${url}`)
    expect(h.device.lastModal()!.message).toBe('加载网址错误')
    expect(h.top().find('iframe').exists()).toBe(false)
  })
})

describe('safe web screen', () => {
  const frame = (h: Awaited<ReturnType<typeof mall>>) => h.top().find('iframe')

  it.each([
    ['without an address', '/pages/public/websafe'],
    ['with a script address', '/pages/public/websafe?url=javascript:alert(1)'],
  ])('%s says "网址不正确！" and goes back once confirmed', async (_case, url) => {
    const h = await mall()
    // Gives the stack a screen to return to. Unlike the web screen, which goes to the home tab,
    // this one just steps back.
    await h.open('/pages/index/search')
    await h.open(url)
    expect(h.device.lastModal()!.message).toBe('网址不正确！')
    await h.answerModal()
    expect(h.routes()).toEqual(['pages/index/search'])
  })

  it('copies the page title into the bar each second while it changes, and stops when closed', async () => {
    // Switched on before the screen opens, so that the timer it starts runs on the fake clock.
    vi.useFakeTimers()
    const h = await mall()
    await h.open(`/pages/public/websafe?url=${config.WebURL}/Home/Article/2004`)
    const el = frame(h).element as HTMLIFrameElement
    expect(bar().title).toBe('正在加载，请稍候...')

    // An empty title does not count as one: the waiting text stays until a real title appears.
    h.device.frameTitles.set(el, '')
    vi.advanceTimersByTime(1000)
    expect(bar().title).toBe('正在加载，请稍候...')
    h.device.frameTitles.set(el, '隐私权政策')
    vi.advanceTimersByTime(1000)
    expect(bar().title).toBe('隐私权政策')
    h.device.frameTitles.set(el, '联系我们')
    vi.advanceTimersByTime(1000)
    expect(bar().title).toBe('联系我们')

    // Held on to because after going back the top screen is no longer this one. Three more seconds
    // would copy the new title if the timer were still running.
    const inst = topScreen()!
    await h.back()
    h.device.frameTitles.set(el, '关闭以后')
    vi.advanceTimersByTime(3000)
    expect(inst.bar.title).toBe('联系我们')
  })

  it('opened twice on the same page sets its title both times', async () => {
    vi.useFakeTimers()
    const h = await mall()
    // The second screen opens over the first and reads the same title. It must still set its own
    // bar, so a title seen by an earlier screen may not count as unchanged.
    for (let i = 0; i < 2; i++) {
      await h.open(`/pages/public/websafe?url=${config.WebURL}/Home/Article/2004`)
      h.device.frameTitles.set(frame(h).element as HTMLIFrameElement, '隐私权政策')
      vi.advanceTimersByTime(1000)
      expect(bar().title).toBe('隐私权政策')
    }
  })

  it('a page of the app\'s own origin runs without script; another origin keeps its own', async () => {
    const h = await mall()
    await h.open(`/pages/public/websafe?url=${config.WebURL}/Home/Article/2004`)
    expect(frame(h).attributes('sandbox')).toBe('allow-same-origin allow-forms')
    await h.open('/pages/public/websafe?url=https://example.com/help')
    expect(frame(h).attributes('sandbox')!.split(' ')).toContain('allow-scripts')
  })

  it('shows the host once loaded when the browser will not tell the title', async () => {
    const h = await mall()
    await h.open('/pages/public/websafe?url=https://example.com/help')
    await frame(h).trigger('load')
    expect(bar().title).toBe('example.com')
  })
})
