/*
 * Checks the money helpers as plain functions, then mounts the number stepper, the share sheet and
 * the rich text view and drives them through real DOM events. The stepper tests play the owner of
 * the value themselves, either writing a reported number back or leaving it. The other two
 * components need `createHarness()` first: it supplies the fake device whose records the tests
 * read, and the `.app-shell` element they mount into. After a tap the tests let pending work
 * finish before reading clipboard, toasts, shares or routes.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { centsText, centsToYuan, money, parseYuan, yuanToCents } from '@/lib/money'
import NumberStepper from '@/components/NumberStepper.vue'
import ShareSheet, { type ShareData } from '@/components/ShareSheet.vue'
import RichTextView from '@/components/RichTextView.vue'
import { createHarness } from '../harness/mount'

describe('money text', () => {
  // 1.005 is held in binary as slightly less than 1.005, so a bare `toFixed(2)` would print 1.00;
  // the row demands 1.01. Negative amounts round by size, -3.456 to -3.46, and whatever cannot be
  // read as a number shows as 0.00 instead of NaN.
  it.each([
    [12.5, '12.50'],
    ['8', '8.00'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [-3.456, '-3.46'],
    [1234567.891, '1234567.89'],
    ['abc', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('money(%s) shows %s', (value, text) => {
    expect(money(value)).toBe(text)
  })

  // The -5 row guards the sign: rounding -5 / 100 down would give -1 whole yuan, while the text
  // must be -0.05.
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0.00'],
    [100000, '1000.00'],
  ])('%i cents show as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })

  it('turns cents into the yuan the service speaks and back without losing a cent', () => {
    // Floating point makes 0.29 * 100 come out as 28.999999999999996 and 19.99 * 100 as
    // 1998.9999999999998, so cutting off the decimals would lose a cent. The conversion back has
    // to round.
    for (const cents of [0, 1, 29, 1005, 19990, 123456789]) expect(yuanToCents(centsToYuan(cents))).toBe(cents)
    expect(yuanToCents(19.99)).toBe(1999)
  })

  // Refused text gives null, which stays distinct from a typed zero. A third decimal is refused,
  // not rounded, and so are signs, exponents and units; spaces around the number are allowed.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    ['.5', 50],
    [' 7.10 ', 710],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['.', null],
    ['12元', null],
  ])('typed "%s" is %s cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents)
  })
})

describe('number stepper', () => {
  // The owner keeps the number; the stepper only reports what the member wants.
  function owned(props: { max?: number; min?: number; value?: number; index?: number }) {
    const changes: Array<[number, number | string]> = []
    const value = ref(props.value ?? 1)
    const wrapper = mount(
      defineComponent({
        // The inner function reads `value.value` on each render, so an accepted change reaches the
        // stepper as a new prop.
        setup: () => () =>
          h(NumberStepper, {
            value: value.value,
            min: props.min,
            max: props.max,
            index: props.index,
            onChange: (v: number, i: number | string) => {
              changes.push([v, i])
              value.value = v
            },
          }),
      }),
    )
    return { wrapper, changes, value }
  }

  it('steps up to the maximum and down to the minimum, never beyond', async () => {
    const { wrapper, changes, value } = owned({ max: 3, value: 1, index: 7 })
    const plus = wrapper.find('.number-stepper__plus')
    // Each click is awaited so the next one meets the redrawn stepper: 1 becomes 2, then 3, and
    // the remaining three clicks must report nothing.
    for (let i = 0; i < 5; i++) await plus.trigger('click')
    expect(value.value).toBe(3)
    expect(changes).toEqual([[2, 7], [3, 7]])
    expect(plus.attributes('disabled')).toBeDefined()
    const minus = wrapper.find('.number-stepper__minus')
    for (let i = 0; i < 5; i++) await minus.trigger('click')
    expect(value.value).toBe(1)
    expect(minus.attributes('disabled')).toBeDefined()
  })

  it.each([
    ['8', 5],
    ['0', 1],
    ['-4', 1],
    ['3', 3],
  ])('a typed %s is reported as %i (stock 5)', async (typed, reported) => {
    // Starting at 2, a number none of the rows report, makes each row a real change. With no `min`
    // given the lower bound is 1, so 0 and -4 both become 1, and 8 is cut to the stock of 5. The
    // list must hold one entry, so typing alone reports nothing before the blur.
    const { wrapper, changes } = owned({ max: 5, value: 2 })
    const input = wrapper.find('input')
    await input.setValue(typed)
    await input.trigger('blur')
    expect(changes.map(([v]) => v)).toEqual([reported])
    expect((input.element as HTMLInputElement).value).toBe(String(reported))
  })

  it('puts the number back when the typed text is not a number or the owner refuses', async () => {
    const changes: number[] = []
    // Mounted without a wrapper that writes back, so the `value` prop stays 2 whatever is
    // reported.
    const wrapper = mount(NumberStepper, { props: { value: 2, max: 9, onChange: (v: number) => changes.push(v) } })
    const input = wrapper.find('input')
    await input.setValue('abc')
    await input.trigger('blur')
    expect(changes).toEqual([])
    expect((input.element as HTMLInputElement).value).toBe('2')
    // The owner did not take the 4: the stepper keeps showing the owner's 2.
    await input.setValue('4')
    // As the prop never changes here, no update from the owner redraws the box; the stepper has to
    // restore the text itself.
    await input.trigger('blur')
    expect(changes).toEqual([4])
    expect((input.element as HTMLInputElement).value).toBe('2')
  })

  it('reports a typed number when Enter is pressed, as leaving the box does', async () => {
    const changes: number[] = []
    // Only an element in the document can take focus. Detached, the input would never be the
    // active element and the focus check below would pass without proving anything.
    const wrapper = mount(NumberStepper, { props: { value: 2, max: 9, onChange: (v: number) => changes.push(v) }, attachTo: document.body })
    const input = wrapper.find('input')
    input.element.focus()
    await input.setValue('5')
    await input.trigger('keydown', { key: 'Enter' })
    // Enter also takes the focus away, and the owner still holds 2, so a second report from the
    // blur would show up as [5, 5].
    expect(changes).toEqual([5])
    expect(document.activeElement).not.toBe(input.element)
    wrapper.unmount()
  })

  it('offers no step when nothing is in stock', async () => {
    const changes: number[] = []
    // A maximum of 0 lies below the starting value of 1; even minus must not report a move down to
    // 0.
    const wrapper = mount(NumberStepper, { props: { value: 1, max: 0, onChange: (v: number) => changes.push(v) } })
    await wrapper.find('.number-stepper__plus').trigger('click')
    await wrapper.find('.number-stepper__minus').trigger('click')
    expect(changes).toEqual([])
  })
})

describe('share sheet', () => {
  const data: ShareData = { title: '赣南脐橙', note: '产地直发', img: '/pics/goods/1/1.svg', link: 'http://127.0.0.1:8103/?launch=velbrook%3A%2F%2Fproduct%2FId%3D1' }

  async function sheet(shareData: ShareData = data, nativeShare = true) {
    const h = await createHarness()
    // Set before mounting, so the sheet already knows on its first draw whether the phone can
    // share.
    h.device.nativeShare = nativeShare
    const shown = ref(true)
    const wrapper = mount(
      defineComponent({ setup: () => () => h_(ShareSheet, { shareData, show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v) }) }),
      { attachTo: document.querySelector('.app-shell') as HTMLElement },
    )
    await flushPromises()
    const option = async (name: string) => {
      // Searches the whole document, not the wrapper, so the options are found wherever the popup
      // is placed.
      const el = [...document.querySelectorAll('.van-share-sheet__option')].find((o) => o.textContent?.trim() === name) as HTMLElement | undefined
      if (!el) throw new Error(`no option ${name}`)
      el.click()
      await flushPromises()
    }
    const names = () => [...document.querySelectorAll('.van-share-sheet__option')].map((o) => o.textContent?.trim())
    return { h, wrapper, shown, option, names }
  }
  // Inside `sheet` the name `h` is the harness and hides Vue's render function, so this alias
  // keeps it reachable. It is assigned before the first test runs, hence before `sheet` is called.
  const h_ = h

  it('offers the phone\'s share sheet only where there is one', async () => {
    expect((await sheet(data, true)).names()).toEqual(['分享给好友', '复制链接', '二维码'])
    expect((await sheet(data, false)).names()).toEqual(['复制链接', '二维码'])
  })

  it('hands title, note, picture and link to the phone and closes', async () => {
    const s = await sheet()
    await s.option('分享给好友')
    expect(s.h.device.shares).toEqual([{ title: '赣南脐橙', note: '产地直发', picture: '/pics/goods/1/1.svg', link: data.link }])
    expect(s.shown.value).toBe(false)
  })

  it('copies the link', async () => {
    const s = await sheet()
    await s.option('复制链接')
    expect(s.h.device.clipboardText).toBe(data.link)
    expect(s.h.device.toasts.at(-1)?.text).toBe('链接已复制')
  })

  it('draws a QR picture of the link', async () => {
    const s = await sheet()
    await s.option('二维码')
    // The drawing library loads on first use: wait for the picture, as the member does.
    for (let i = 0; i < 100 && !document.querySelector('img.share-qr__img'); i++) {
      // Waits at most 100 rounds of 20 ms, about 2 s.
      await new Promise((r) => setTimeout(r, 20))
      await flushPromises()
    }
    const img = document.querySelector('img.share-qr__img') as HTMLImageElement
    expect(img.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    // Takes the text between the first comma and the next, so commas within the SVG must be
    // percent-encoded for the picture to come through whole.
    const svg = decodeURIComponent(img.getAttribute('src')!.split(',')[1])
    expect(svg).toContain('<svg')
    expect(svg).toContain('<path')
  })

  it('says so when there is nothing to share yet', async () => {
    const s = await sheet({ title: '', note: '', img: '', link: '' })
    await s.option('复制链接')
    // Null means the clipboard was never written, not even with the empty link.
    expect(s.h.device.clipboardText).toBeNull()
    expect(s.h.device.toasts.at(-1)?.text).toBe('暂无可分享的内容')
  })
})

describe('rich text links', () => {
  async function view(html: string) {
    const h = await createHarness()
    // Loaded ahead of the tap, so a later dynamic import of this module comes from the module
    // cache.
    await import('@/platform/screens/PlaceholderScreen.vue')
    const wrapper = mount(RichTextView, { props: { html }, attachTo: document.querySelector('.app-shell') as HTMLElement })
    return { h, wrapper }
  }

  it.each([
    ['a service path opens its screen', '<a href="/news/detail?id=3">看看</a>', 'pages/news/detail'],
    ['a web address opens the web screen', '<a href="https://127.0.0.1/about">关于</a>', 'pages/public/web'],
  ])('%s', async (_case, html, route) => {
    const { h, wrapper } = await view(`<p>${html}</p>`)
    await wrapper.find('a').trigger('click')
    await h.settle()
    expect(h.routes().at(-1)).toBe(route)
  })

  it('hands another scheme to the phone, and a tap beside a link or on an anchor does nothing', async () => {
    const { h, wrapper } = await view('<p>致电 <a href="tel:4008001234">客服</a> <a href="#top">回到顶部</a></p>')
    const [tel, anchor] = wrapper.findAll('a')
    await tel.trigger('click')
    expect(h.device.opened.outside).toEqual(['tel:4008001234'])
    const before = h.routes()
    await anchor.trigger('click')
    await wrapper.trigger('click')
    await h.settle()
    expect(h.routes()).toEqual(before)
  })

  it('shows the stand-in for a picture that fails to load', async () => {
    const { wrapper } = await view('<p><img src="/pics/missing.svg"></p>')
    const img = wrapper.find('img').element as HTMLImageElement
    // This event does not bubble, so a listener on the surrounding element can catch it only in
    // the capture phase.
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toMatch(/static\/errorImage\.jpg$/)
  })
})
