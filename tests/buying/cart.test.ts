/*
 * Drives the cart tab inside a mounted app against a fake service, and judges it by what the
 * member sees and what the service was sent. Each case builds a "/Cart/List" reply from `line`,
 * `group` and `reply`, opens the tab with it, then acts through `tick` or direct clicks. `shop`
 * registers its answers before the tab opens, among them one that accepts every
 * "/Cart/ChangeChecked", so a case that needs a refusal sets it afterwards. Cases about timing
 * hold a path and answer its requests one at a time.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL, status } from '../harness/fakeService'
import { UpdateCart } from '@/utils'
import { byText, hasText, tap, toastTexts } from '../sign-in/drive'
import { preloadBuying, route, shop } from './drive'

beforeAll(preloadBuying)

/**
 * `gId` differs from `Id`, so the ids expected in requests can only be line ids. `over` is spread
 * last and wins: `line(2, { Price: 2.2, Num: 3 })` is a line worth 6.60.
 */
const line = (Id: number, over: Record<string, unknown> = {}) => ({ Id, gId: 100 + Id, Title: `商品${Id}`, Spec: '', Photo: `/p/${Id}.png`, Price: 10, Num: 1, Stock: 9, Checked: false, ...over })
const group = (Title: string, lines: ReturnType<typeof line>[]) => ({ Title, Checked: lines.some((l) => l.Checked), List: lines })
/**
 * The groups sit in `List` beside `State`, not under `Data`. Called with no groups it gives the
 * empty cart.
 */
const reply = (...groups: ReturnType<typeof group>[]) => ({ State: true, List: groups, VoucherTitle: '积分' })

async function cartTab(cart: object | symbol): Promise<Harness> {
  const h = await shop(cart)
  await h.switchTab('/pages/cart/cart')
  return h
}

/**
 * Looks the line up anew at each call, so a check after `settle` reads the current screen and not
 * an element kept from before.
 */
const lineEl = (h: Harness, id: number) => h.top().find(`[data-line="${id}"]`)
/**
 * A tick is a toggle: a second call for the same line unticks it. While "/Cart/ChangeChecked" is
 * held, `settle` still returns with that request unanswered.
 */
const tick = async (h: Harness, id: number) => {
  await lineEl(h, id).find('[role="checkbox"]').trigger('click')
  await h.settle()
}
const footer = (h: Harness) => h.top().find('.cart__bar').text()

describe('cart tab', () => {
  describe('what it shows', () => {
    // Two of these replies have `State: false` and a `Msg`; only `IsNeedLogin` sends the member to
    // the login instead of a retry. FAIL brings no message from the service, so the general
    // connection text appears.
    it.each([
      ['a signed-out member', { State: false, IsNeedLogin: true, Msg: '请先登录' }, '您还没有登录', '去登陆>'],
      ['a member with an empty cart', reply(), '您还没有选购商品', '去选购商品>'],
      ['a failed load the service explains', { State: false, Msg: '购物车维护中' }, '购物车维护中', '点击重试>'],
      ['a load that never reached the service', FAIL, '连接失败，请重试', '点击重试>'],
    ])('tells %s apart', async (_who, cart, text, link) => {
      const h = await cartTab(cart)
      expect(hasText(h, text)).toBe(true)
      expect(hasText(h, link)).toBe(true)
    })

    it('is not left on its placeholder when it is opened during the start-up load', async () => {
      // With null, `shop` registers no cart reply, which leaves the first "/Cart/List" to the hold
      // below.
      const h = await shop(null)
      h.service.hold('/Cart/List')
      UpdateCart()
      await h.switchTab('/pages/cart/cart')
      expect(h.top().find('.page-loading').exists()).toBe(true)
      h.service.nextHeld('/Cart/List').answer(reply(group('普通商品', [line(1)])))
      await h.settle()
      expect(h.top().find('.page-loading').exists()).toBe(false)
      expect(lineEl(h, 1).exists()).toBe(true)
      // One request in total: opening the tab joined the load already under way instead of
      // starting another.
      expect(h.service.sent('/Cart/List')).toHaveLength(1)
    })

    // The total is 5 × 2.50 = 12.50. Counting the 3 that the stepper shows would give 7.50.
    it('shows a line above its stock at the stock, at its maximum, while the total keeps its number', async () => {
      const h = await cartTab(reply(group('普通商品', [line(1, { Num: 5, Stock: 3, Checked: true, Price: 2.5 })])))
      expect((lineEl(h, 1).find('input').element as HTMLInputElement).value).toBe('3')
      expect(lineEl(h, 1).find('.number-stepper__plus').attributes('disabled')).toBeDefined()
      expect(footer(h)).toContain('¥12.50')
    })
  })

  describe('ticking and totals', () => {
    const twoGroups = () => reply(group('普通商品', [line(1, { Price: 1.1 }), line(2, { Price: 2.2, Num: 3 }), line(3)]), group('积分专区', [line(4, { Price: 50 })]))

    it('sums only the current group, tells the ticks to the service, and "全选" ticks then unticks all', async () => {
      const h = await cartTab(twoGroups())
      await tick(h, 1)
      await tick(h, 2)
      expect(footer(h)).toContain('¥7.70')
      expect(footer(h)).toContain('结算(2)')
      expect(h.service.last('/Cart/ChangeChecked')!.fields).toEqual({ F: '3,4', T: '1,2' })
      await tick(h, 4)
      expect(footer(h)).toContain('结算(2)')
      await h.top().find('.cart__all').trigger('click')
      await h.settle()
      expect(footer(h)).toContain('结算(3)')
      expect(h.top().find('.cart__all [role="checkbox"]').attributes('aria-checked')).toBe('true')
      await h.top().find('.cart__all').trigger('click')
      await h.settle()
      expect(footer(h)).toContain('结算(0)')
      expect(footer(h)).not.toContain('不含运费')
    })

    it('shows "全选" ticked only while every line of the current group is ticked', async () => {
      const h = await cartTab(twoGroups())
      const all = () => h.top().find('.cart__all [role="checkbox"]').attributes('aria-checked')
      const steps: Array<[number, string]> = [
        [1, 'false'],
        [2, 'false'],
        [3, 'true'],
        [2, 'false'],
        [2, 'true'],
      ]
      for (const [id, shown] of steps) {
        await tick(h, id)
        // The id is put on both sides so that a failing step names its line.
        expect([id, all()]).toEqual([id, shown])
      }
      // Line 4 of the other group changes nothing here.
      await tick(h, 4)
      expect(all()).toBe('true')
    })

    it('checks out the current group’s ticked lines only, in list order', async () => {
      const h = await cartTab(twoGroups())
      // With nothing ticked the button only shows a toast. The ticks below then work on the same
      // screen, so the member was not taken away.
      await tap(h, '结算(0)')
      expect(toastTexts(h)).toEqual(['您还没有选择商品'])
      await tick(h, 3)
      await tick(h, 1)
      await tick(h, 4)
      await byText(h, '结算(2)').trigger('click')
      await h.settle()
      expect(route(h)).toBe('pages/order/createOrder')
      expect(h.service.last('/Order/CreateOrder')!.fields).toMatchObject({ type: 'cart', ids: '1,3', aid: '0' })
    })
  })

  describe('ticks the service did not take', () => {
    const ticked = (h: Harness) => [1, 2, 3].filter((id) => lineEl(h, id).find('[role="checkbox"]').attributes('aria-checked') === 'true')

    it.each([
      ['a refusal', { State: false, Msg: '购物车商品已变化' }, '购物车商品已变化'],
      ['a request that never reached the service', FAIL, '连接失败，请重试'],
      ['an HTTP 500', status(500), '连接失败，请重试'],
    ])('tell %s and put the ticks back as the service has them', async (_case, failure, notice) => {
      const h = await cartTab(reply(group('普通商品', [line(1, { Checked: true }), line(2, { Price: 5 }), line(3)])))
      await tick(h, 2)
      expect(footer(h)).toContain('¥15.00')
      h.service.on('/Cart/ChangeChecked', failure)
      await tick(h, 3)
      await h.top().find('.cart__all').trigger('click')
      await h.settle()
      expect(toastTexts(h)).toEqual([notice, notice])
      expect(ticked(h)).toEqual([1, 2])
      expect(footer(h)).toContain('¥15.00')
      expect(footer(h)).toContain('结算(2)')
      expect(h.top().find('.cart__all [role="checkbox"]').attributes('aria-checked')).toBe('false')
    })

    it('leave the ticks to a later request still out, and go back to what the service took last when that fails too', async () => {
      const h = await cartTab(reply(group('普通商品', [line(1), line(2), line(3)])))
      h.service.hold('/Cart/ChangeChecked')
      await tick(h, 1)
      await tick(h, 2)
      h.service.nextHeld('/Cart/ChangeChecked').answer({ State: false, Msg: '稍后再试' })
      await h.settle()
      // The second request still decides: the screen keeps what the member ticked.
      expect(ticked(h)).toEqual([1, 2])
      h.service.nextHeld('/Cart/ChangeChecked').answer({ State: true, Msg: '' })
      await h.settle()
      expect(ticked(h)).toEqual([1, 2])
      await tick(h, 3)
      h.service.nextHeld('/Cart/ChangeChecked').answer(FAIL)
      await h.settle()
      expect(ticked(h)).toEqual([1, 2])
      expect(toastTexts(h)).toEqual(['稍后再试', '连接失败，请重试'])
    })
  })

  describe('quantities and deletions', () => {
    it('keeps the old number on a refusal and takes the stock the service names; one request per line at a time', async () => {
      const h = await cartTab(reply(group('普通商品', [line(1, { Num: 2, Checked: true })])))
      // The hold keeps the first request out during the second click, which must send nothing.
      h.service.hold('/Cart/UpdateNum')
      await lineEl(h, 1).find('.number-stepper__plus').trigger('click')
      await lineEl(h, 1).find('.number-stepper__plus').trigger('click')
      expect(h.service.sent('/Cart/UpdateNum')).toHaveLength(1)
      // The refusal names a stock of 2 where the list said 9. The number stays at 2, now the
      // maximum, so plus is disabled and the total stays 2 × 10 = 20.00.
      h.service.nextHeld('/Cart/UpdateNum').answer({ State: false, Msg: '库存不足，最多可购买2件', Stock: 2 })
      await h.settle()
      expect(toastTexts(h)).toEqual(['库存不足，最多可购买2件'])
      expect((lineEl(h, 1).find('input').element as HTMLInputElement).value).toBe('2')
      expect(lineEl(h, 1).find('.number-stepper__plus').attributes('disabled')).toBeDefined()
      expect(footer(h)).toContain('¥20.00')
    })

    it('takes an accepted number into the total', async () => {
      const h = await cartTab(reply(group('普通商品', [line(1, { Num: 2, Checked: true })])))
      h.service.on('/Cart/UpdateNum', { State: true })
      await lineEl(h, 1).find('.number-stepper__plus').trigger('click')
      await h.settle()
      // `Num` is the new number, 2 + 1 = 3, not the step. The fields are compared as strings.
      expect(h.service.last('/Cart/UpdateNum')!.fields).toEqual({ Id: '1', Num: '3' })
      expect(footer(h)).toContain('¥30.00')
    })

    it('removes the last line of the second group with its tab, and the last line of all with the empty view', async () => {
      const h = await cartTab(reply(group('普通商品', [line(1)]), group('积分专区', [line(2)])))
      h.service.on('/Cart/Delete', { State: true })
      await h.top().findAll('.cart__tab')[1].trigger('click')
      await h.settle()
      await lineEl(h, 2).find('.cart-line__del').trigger('click')
      await h.settle()
      expect(toastTexts(h)).toEqual(['删除完成'])
      // None rather than one: a cart with a single group shows no tabs, and the view falls back to
      // the remaining group, whose line is deleted next.
      expect(h.top().findAll('.cart__tab')).toHaveLength(0)
      await lineEl(h, 1).find('.cart-line__del').trigger('click')
      await h.settle()
      expect(hasText(h, '您还没有选购商品')).toBe(true)
    })

    it('alerts a refused deletion and keeps the line', async () => {
      const h = await cartTab(reply(group('普通商品', [line(1)])))
      // A failed deletion is told in a modal, unlike failed ticks and numbers, which use toasts.
      h.service.on('/Cart/Delete', FAIL)
      await lineEl(h, 1).find('.cart-line__del').trigger('click')
      await h.settle()
      expect(h.device.lastModal()?.message).toBe('连接失败，请重试')
      expect(lineEl(h, 1).exists()).toBe(true)
    })
  })

  // The product detail is one of the probe routes from `neighbours`, so only the route is checked.
  it('opens the product detail from a line’s title', async () => {
    const h = await cartTab(reply(group('普通商品', [line(1)])))
    await lineEl(h, 1).find('.cart-line__title').trigger('click')
    await h.settle()
    expect(route(h)).toBe('pages/product/product')
  })
})
