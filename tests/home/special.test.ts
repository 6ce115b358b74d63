/*
 * Runs the special page in a mounted app against a scripted service and checks how it handles ids,
 * cached layouts, bar colours and failures. The tests set the reply for /Home/GetAppSpecial, open
 * the page, then look at the request fields, the title bar and the stored record. A later on()
 * replaces the earlier reply, so its place relative to open(), back() or a tap decides which
 * answer a load gets. The record under PageData-Special-<id> ties the loads together: its tick
 * goes out with the next request, and its data is shown when the answer reports the same tick.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { topScreen } from '@/platform/screens'
import { FAIL } from '../harness/fakeService'
import type { Harness } from '../harness/mount'
import { mall, navBar, preload, pullDown, store, stored } from './drive'

/**
 * The two layouts differ in title, text colour, background and number of blocks (one against two),
 * so an assertion can tell which of them is on screen.
 */
const sale = { page: { title: '五一特惠', textColor: 'black', backgroundColor: '#ffe4c4' }, items: [navBar('4')] }
const autumn = { page: { title: '秋季上新', textColor: 'white', backgroundColor: '#8b4513' }, items: [navBar('3'), navBar('5')] }

/**
 * Spreading gives a copy of the values at the moment of the call. A screen has to be open,
 * otherwise reading its bar throws.
 */
function bar() {
  return { ...topScreen()!.bar }
}

beforeAll(preload)
afterEach(() => {
  vi.useRealTimers()
})

describe('special page', () => {
  it.each([
    ['without id', '/pages/index/special'],
    ['with an empty id', '/pages/index/special?id='],
    ['with id 0', '/pages/index/special?id=0'],
  ])('%s says "参数错误", goes back when dismissed and loads nothing', async (_case, url) => {
    const h = await mall()
    // A valid page goes underneath first, so that going back has somewhere to land and the route
    // list can show that the refused page was closed.
    await h.open('/pages/index/special?id=5')
    await h.open(url)
    expect(h.device.lastModal()!.message).toBe('参数错误')
    await h.answerModal()
    expect(h.routes()).toEqual(['pages/index/special'])
    // The page opened first has sent its own request with Id "5", so only requests with another Id
    // would mean that the bad address loaded something.
    expect(h.service.sent('/Home/GetAppSpecial').filter((r) => r.fields.Id !== '5')).toEqual([])
  })

  it('a first visit asks with tick "0", then takes the title, the bar colours, the blocks and stores the page', async () => {
    const h = await mall()
    h.service.on('/Home/GetAppSpecial', { State: true, Tick: 11, Data: sale })
    await h.open('/pages/index/special?id=5')
    expect(h.service.last('/Home/GetAppSpecial')!.fields).toEqual({ Id: '5', tick: '0' })
    expect(bar()).toEqual({ title: '五一特惠', frontColor: '#000000', backgroundColor: '#ffe4c4' })
    expect(h.top().findAll('[data-block="navBar"]')).toHaveLength(1)
    // The record keeps the tick as it came in the reply, the number 11, while requests carry it as
    // a string.
    expect(stored(h, 'PageData-Special-5')).toEqual({ data: sale, tick: 11 })
  })

  it('an unchanged tick shows the cached page and does not write it again; a new tick replaces both', async () => {
    const h = await mall()
    store(h, 'PageData-Special-5', { data: sale, tick: 11 })
    // The tick comes back as the string "11" although the record holds the number 11, and the
    // reply has no Data. The two must count as equal, or the page would have no layout to show.
    h.service.on('/Home/GetAppSpecial', { State: true, Tick: '11' })
    // Installed after the record was seeded, so only writes caused by opening the page are
    // counted.
    const writes = vi.spyOn(h.device.storage, 'set')
    await h.open('/pages/index/special?id=5')
    expect(h.service.last('/Home/GetAppSpecial')!.fields.tick).toBe('11')
    expect(bar().title).toBe('五一特惠')
    expect(writes).not.toHaveBeenCalled()

    h.service.on('/Home/GetAppSpecial', { State: true, Tick: 12, Data: autumn })
    // Leaving and coming back makes the same page load again. It now gets tick 12 against the
    // stored 11, so both the layout and the record are replaced.
    await h.open('/pages/index/search')
    await h.back()
    expect(bar()).toEqual({ title: '秋季上新', frontColor: '#ffffff', backgroundColor: '#8b4513' })
    expect(h.top().findAll('[data-block="navBar"]')).toHaveLength(2)
    expect(stored(h, 'PageData-Special-5')).toEqual({ data: autumn, tick: 12 })
  })

  it('two pages keep their own records', async () => {
    const h = await mall()
    // The answer depends on the requested Id, with a different tick and layout for each, so a
    // record shared between the pages would show up below.
    h.service.on('/Home/GetAppSpecial', (fields) => (fields.Id === '5' ? { State: true, Tick: 1, Data: sale } : { State: true, Tick: 2, Data: autumn }))
    await h.open('/pages/index/special?id=5')
    await h.open('/pages/index/special?id=6')
    expect(stored(h, 'PageData-Special-5')).toEqual({ data: sale, tick: 1 })
    expect(stored(h, 'PageData-Special-6')).toEqual({ data: autumn, tick: 2 })
  })

  // The colour word has to match exactly: "Black" with a capital does not count as black, and a
  // missing colour falls back to white text too.
  it.each([
    ['absent', undefined],
    ['"white"', 'white'],
    ['"Black"', 'Black'],
  ])('a text colour %s gives white title text', async (_case, textColor) => {
    const h = await mall()
    h.service.on('/Home/GetAppSpecial', { State: true, Tick: 1, Data: { page: { title: 'x', textColor, backgroundColor: '#123456' }, items: [] } })
    await h.open('/pages/index/special?id=5')
    expect(bar().frontColor).toBe('#ffffff')
  })

  it.each([
    ['a failed request', FAIL, '连接网络失败，请点击重试'],
    ['a refusal with a message', { State: false, Msg: '专题已下线' }, '专题已下线'],
    ['a refusal without one', { State: false }, '连接网络失败，请点击重试'],
  ])('%s before any layout keeps the placeholder with its text; a tap retries', async (_case, reply, text) => {
    const h = await mall()
    h.service.on('/Home/GetAppSpecial', reply as never)
    await h.open('/pages/index/special?id=5')
    expect(h.top().find('.page-loading__msg').text()).toBe(text)
    // The new reply must be in place before the tap, since the tap is what sends the next request.
    h.service.on('/Home/GetAppSpecial', { State: true, Tick: 1, Data: sale })
    await h.top().find('.page-loading').trigger('click')
    await h.settle()
    expect(h.top().find('.page-loading').exists()).toBe(false)
    expect(bar().title).toBe('五一特惠')
  })

  it('a failure after a layout keeps it; a failed pull-down still ends with "刷新完成"', async () => {
    const h = await mall()
    h.service.on('/Home/GetAppSpecial', { State: true, Tick: 1, Data: sale })
    await h.open('/pages/index/special?id=5')
    h.service.on('/Home/GetAppSpecial', FAIL)
    await pullDown(h)
    expect(h.top().find('[data-block="navBar"]').exists()).toBe(true)
    expect(topScreen()!.refreshing).toBe(false)
    // The list holds this one toast, so the failed load adds no error notice of its own.
    expect(h.device.toasts.map((t) => t.text)).toEqual(['刷新完成'])
  })

  it('loads again each time it is shown', async () => {
    const h: Harness = await mall()
    h.service.on('/Home/GetAppSpecial', { State: true, Tick: 1, Data: sale })
    await h.open('/pages/index/special?id=5')
    // Comparing with the count before leaving keeps the test independent of how many requests the
    // first opening made.
    const before = h.service.sent('/Home/GetAppSpecial').length
    await h.open('/pages/index/search')
    await h.back()
    expect(h.service.sent('/Home/GetAppSpecial')).toHaveLength(before + 1)
    expect(h.service.last('/Home/GetAppSpecial')!.fields.tick).toBe('1')
  })
})
