import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { stackState } from '@/platform/screens'
import type { LayoutBlock, LayoutEntry } from '@/composables/usePageLayout'
import type { Harness } from '../harness/mount'
import { banner, layout, mall, preload, slide } from './drive'

// The banner as the member meets it: slides that step on their own, follow the finger and open
// their links. The carousel is 375 pixels wide (and 180 tall) on the test phone.
const WIDTH = 375
const HEIGHT = 180

const three = [slide('#ff0000', '/index/special?id=11', '/pics/b0.png'), slide('#00ff00', '', '/pics/b1.png'), slide('#0000ff', '', '/pics/b2.png')]
const sized = (entries: LayoutEntry[]) => entries.map((e, i) => ({ ...e, width: 750, height: 300 + 50 * i }))

async function page(block: LayoutBlock, open = '/pages/index/special?id=3'): Promise<Harness> {
  const h = await mall()
  h.service.on('/Home/GetAppSpecial', { State: true, Tick: 1, Data: layout(block) })
  h.service.on('/Home/GetAppHomePage', { State: true, Tick: 1, Data: layout(block) })
  if (open.includes('special')) await h.open(open)
  else await h.switchTab(open)
  const el = carousel(h)
  Object.defineProperty(el, 'offsetWidth', { value: WIDTH, configurable: true })
  Object.defineProperty(el, 'offsetHeight', { value: HEIGHT, configurable: true })
  return h
}

const carousel = (h: Harness) => h.top().find('.diy-banner').element as HTMLElement

/** Where the track stands, in slides: it moves one slide per step, even when wrapping round. */
const trackAt = (h: Harness) => -Number(/\(calc\((-?[\d.]+)%/.exec(carousel(h).querySelector<HTMLElement>('.carousel__track')!.style.transform)![1]) / 100

/** The slide the member sees: the one drawn where the track stands, a wrapped-round one included. */
function onShow(h: Harness): number {
  const el = carousel(h)
  const at = trackAt(h)
  const slides = [...el.querySelectorAll<HTMLElement>('.carousel__slide')]
  const drawnAt = slides.map((s, i) => i + Number(/\((-?[\d.]+)%\)/.exec(s.style.transform)?.[1] ?? 0) / 100)
  return drawnAt.indexOf(at)
}

/** How far the track is drawn off its slide, in pixels (it follows the finger). */
const offset = (h: Harness) => Number(/\+ (-?[\d.]+)px/.exec(carousel(h).querySelector<HTMLElement>('.carousel__track')!.style.transform)![1])

function pointer(h: Harness, type: string, x: number, y: number): void {
  h.top().find('.diy-banner__img').element.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, button: 0 }))
}

/** The finger goes down at (200, 90), moves by (dx, dy) over `ms` milliseconds and, unless told, lifts. */
async function swipe(h: Harness, dx: number, dy: number, ms: number, lift = true): Promise<void> {
  pointer(h, 'pointerdown', 200, 90)
  for (const part of [0.25, 0.5, 1]) {
    vi.advanceTimersByTime(ms / 3)
    pointer(h, 'pointermove', 200 + dx * part, 90 + dy * part)
  }
  await h.settle()
  if (lift) {
    pointer(h, 'pointerup', 200 + dx, 90 + dy)
    await h.settle()
  }
}

const pushed = () => stackState().pushed.map((s) => s.fullPath)

beforeAll(preload)
afterEach(() => {
  vi.useRealTimers()
})

describe('banner carousel', () => {
  it('steps on its own every interval, round from the last slide to the first, and reports each slide', async () => {
    vi.useFakeTimers()
    const h = await page(banner(sized(three), { autoplay: 'true', interval: '3000', showDots: 'true', dotsActive: '#ff6600', dotsColor: '#cccccc' }), '/pages/index/index')
    const band = () => (h.top().find('.home__band').element as HTMLElement).style
    const dots = () => h.top().findAll('.diy-banner__dot').map((d) => (d.element as HTMLElement).style.background)
    expect([onShow(h), band().background, band().height]).toEqual([0, '#ff0000', 'calc(276 * var(--rpx))'])

    vi.advanceTimersByTime(2999)
    await h.settle()
    expect(onShow(h)).toBe(0)
    vi.advanceTimersByTime(1)
    await h.settle()
    // The home header follows the slide's record: its colour, and its height from the layout's size.
    expect([onShow(h), band().background, band().height]).toEqual([1, '#00ff00', 'calc(322 * var(--rpx))'])
    expect(dots()).toEqual(['#cccccc', '#ff6600', '#cccccc'])

    // The first slide comes in after the last from the same side as every other.
    const steps: Array<[number, number]> = []
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(3000)
      await h.settle()
      steps.push([onShow(h), trackAt(h)])
    }
    expect(steps).toEqual([[2, 2], [0, 3], [1, 1]])
    expect(band().background).toBe('#00ff00')
  })

  it.each([
    // [case, vertical, dx, dy, ms, slide on show after]
    ['a slow drag past half the width moves on', false, -200, 0, 900, 1],
    ['a slow drag short of half the width springs back', false, -180, 0, 900, 0],
    ['a quick flick moves on however short', false, -60, 0, 100, 1],
    ['a drag to the right from the first slide wraps round to the last', false, 200, 0, 900, 2],
    ['a quick drag across the axis leaves the slide to the page', false, 60, 200, 100, 0],
    ['a vertical carousel moves on past half its height', true, 0, -100, 900, 1],
    ['a vertical carousel wraps round to the last slide', true, 0, 95, 900, 2],
    ['a vertical carousel springs back short of half its height', true, 0, -85, 900, 0],
  ])('%s', async (_case, vertical, dx, dy, ms, after) => {
    vi.useFakeTimers()
    const h = await page(banner(sized(three), vertical ? { vertical: 'true' } : {}))
    await swipe(h, dx, dy, ms)
    expect(onShow(h)).toBe(after)
  })

  it('follows the finger while it is down, and from the last slide a drag to the left wraps round to the first', async () => {
    vi.useFakeTimers()
    const h = await page(banner(sized(three)))
    await swipe(h, -120, 4, 900, false)
    expect([onShow(h), offset(h)]).toEqual([0, -120])
    // Never further than one slide: no empty space opens behind the next one.
    pointer(h, 'pointermove', -400, 94)
    await h.settle()
    expect(offset(h)).toBe(-WIDTH)
    pointer(h, 'pointermove', 80, 94)
    pointer(h, 'pointerup', 80, 94)
    await h.settle()
    expect([onShow(h), offset(h)]).toEqual([0, 0])

    const shown: Array<[number, number]> = []
    for (const dx of [-250, -250, -250, 250, 250]) {
      await swipe(h, dx, 0, 900)
      shown.push([onShow(h), trackAt(h)])
    }
    // Round the end both ways: the slide coming in is drawn on the side the finger pulls from.
    expect(shown).toEqual([[1, 1], [2, 2], [0, 3], [2, -1], [1, 1]])
  })

  it('does not step while the finger is down, and waits a whole interval again once it lifts', async () => {
    vi.useFakeTimers()
    const h = await page(banner(sized(three), { autoplay: 'true', interval: '3000' }))
    vi.advanceTimersByTime(2000)
    await swipe(h, -30, 0, 900, false)
    vi.advanceTimersByTime(4000)
    await h.settle()
    expect(onShow(h)).toBe(0)
    pointer(h, 'pointerup', 170, 90)
    await h.settle()
    vi.advanceTimersByTime(2999)
    await h.settle()
    expect(onShow(h)).toBe(0)
    vi.advanceTimersByTime(1)
    await h.settle()
    expect(onShow(h)).toBe(1)
  })

  it('waits while its screen is covered or the app is in the background', async () => {
    vi.useFakeTimers()
    const h = await page(banner(sized(three), { autoplay: 'true', interval: '3000' }))
    await h.open('/pages/index/special?id=4')
    vi.advanceTimersByTime(4000)
    await h.back()
    expect(onShow(h)).toBe(0)

    h.device.background()
    vi.advanceTimersByTime(4000)
    await h.settle()
    expect(onShow(h)).toBe(0)
    h.device.foreground()
    vi.advanceTimersByTime(3000)
    await h.settle()
    expect(onShow(h)).toBe(1)
  })

  it.each([
    ['autoplay off: it stays, and follows the finger', banner(sized(three), { autoplay: 'false', interval: '3000' }), -300],
    ['a single slide: it neither steps nor follows the finger', banner(sized(three.slice(0, 1)), { autoplay: 'true', interval: '3000' }), 0],
  ])('with %s', async (_case, block, followed) => {
    vi.useFakeTimers()
    const h = await page(block)
    vi.advanceTimersByTime(10_000)
    await h.settle()
    expect(onShow(h)).toBe(0)
    await swipe(h, -300, 0, 900, false)
    expect([onShow(h), offset(h)]).toEqual([0, followed])
  })

  it('a tap opens the slide\'s link; the click that ends a drag does not', async () => {
    vi.useFakeTimers()
    const h = await page(banner(sized(three)))
    const img = h.top().find('.diy-banner__img')
    await swipe(h, -100, 0, 900)
    await img.trigger('click')
    await h.settle()
    expect([onShow(h), pushed()]).toEqual([0, ['pages/index/special?id=3']])

    pointer(h, 'pointerdown', 200, 90)
    pointer(h, 'pointermove', 203, 91)
    pointer(h, 'pointerup', 203, 91)
    await img.trigger('click')
    await h.settle()
    expect(pushed().at(-1)).toBe('pages/index/special?id=11')
  })
})
