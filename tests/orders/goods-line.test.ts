/*
 * Mounts the goods line by itself, without the app harness, and compares its text, specification
 * and picture fallback from one form to the next. The cases share one `line` and change it by
 * spreading a copy.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderGoodsLine from '@/components/order/OrderGoodsLine.vue'

// One goods line serves the order list, the order detail, the store screens and the confirmation;
// what each shows of it must stay that screen's own.
const line = { Photo: '/pics/goods/7/1.svg', Title: '有机燕麦片', Spec: '500g', Price: 69.9, Num: 2, Code: '000161' }

describe('order goods line', () => {
  // `Price` 69.9 is padded to 69.90 in each form; the row form alone has no ￥ and puts a space
  // before the x. `Code` shows when `withCode` asks for it.
  it.each([
    ['row', false, '有机燕麦片', '69.90 x 2'],
    ['detail', false, '有机燕麦片', '￥69.90x 2'],
    ['store', false, '有机燕麦片', '￥69.90x 2'],
    ['store', true, '有机燕麦片 000161', '￥69.90x 2'],
    ['confirm', false, '有机燕麦片', '￥69.90x 2'],
  ] as const)('in the %s form (goods code asked: %s) reads "%s" and "%s"', (form, withCode, title, price) => {
    const wrapper = mount(OrderGoodsLine, { props: { line, form, withCode } })
    expect(wrapper.find('.order-goods__title').text()).toBe(title)
    expect(wrapper.find('.order-goods__spec').text()).toBe('500g')
    expect(wrapper.find('.order-goods__price').text()).toBe(price)
  })

  it('leaves out an empty specification', () => {
    const wrapper = mount(OrderGoodsLine, { props: { line: { ...line, Spec: '' }, form: 'detail' } })
    expect(wrapper.find('.order-goods__spec').exists()).toBe(false)
  })

  it.each([
    ['confirm', true],
    ['row', false],
    ['detail', false],
    ['store', false],
  ] as const)('a picture that fails to load in the %s form gives way to the stand-in: %s', (form, replaced) => {
    const wrapper = mount(OrderGoodsLine, { props: { line, form } })
    const img = wrapper.find('img').element as HTMLImageElement
    img.dispatchEvent(new Event('error'))
    expect(/static\/errorImage\.jpg$/.test(img.getAttribute('src') ?? '')).toBe(replaced)
  })
})
