/*
 * Checks the screen on which staff verify a member's order: the amounts and buyer shown, the
 * question before verifying, and where each way out leads. servpay signs in, registers the order
 * reply and opens the screen with the scanned text; record supplies the order, and a test
 * overrides what it needs. Verifying goes from tap to question to request to result alert, and
 * repeated taps along that path must not start a second one. The last block tests discountText
 * directly, without an app.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { FAIL } from '../harness/fakeService'
import type { Harness } from '../harness/mount'
import { tap } from '../sign-in/drive'
import { dialogText, line, lines, staffApp } from './drive'
import { discountText } from '@/lib/storeRules'

beforeAll(async () => {
  // The store screen is loaded too, because one test opens it on top and comes back.
  await Promise.all([import('@/pages/order/servpay.vue'), import('@/pages/store/index.vue')])
})

const CODE = 'SvbServ-VB2026122100032-0123456789ab'

function record(over: Record<string, unknown> = {}) {
  return {
    OrderSN: 'VB2026122100032', OrderDate: '2026-12-21 16:00', TotalAmount: 20, ExpressAmount: 0,
    User: { UserName: 'VB100004', Mobile: '138****0004', RealName: '王晓雨' },
    AccName: ['货款', '积分'], Acc: [12680, 120, 17, 0], Discount: 0.85,
    ...over,
  }
}
const reply = (over: Record<string, unknown> = {}) => ({ State: true, Data: record(over), Goods: [line({ Spec: '' })], Address: {} })

async function servpay(answer: object = reply(), url = `/pages/order/servpay?sn=${CODE}`): Promise<Harness> {
  const h = await staffApp()
  h.service.on('/Order/ServOrderDetail', answer)
  await h.open(url)
  return h
}

describe('order verification', () => {
  describe('what it shows', () => {
    // An override replaces the whole Acc list. A second deduction of 0 or an empty string gives no
    // line, and neither does a discount of 1 or 0. In the third row 0.1 + 0.2 is
    // 0.30000000000000004 in floating point but must show as 0.30.
    it.each([
      ['free freight, one deduction and the discount', {}, ['商品总价 ￥20.00', '运费 免运费'], ['货款 ( 12680 )： - 17', '核销折扣： 85 %']],
      ['freight with its total, both deductions, no discount', { ExpressAmount: 5, Acc: [12680, 120, 25, 3.5], Discount: 1 }, ['商品总价 ￥20.00', '运费 ￥5.00', '总计 ￥25.00'], ['货款 ( 12680 )： - 25', '积分 ( 120 )： - 3.5']],
      ['sums kept in cents', { TotalAmount: 0.1, ExpressAmount: 0.2, Discount: 0 }, ['商品总价 ￥0.10', '运费 ￥0.20', '总计 ￥0.30'], ['货款 ( 12680 )： - 17']],
      ['an empty second deduction', { Acc: [12680, 120, 17, ''], Discount: 0.9 }, ['商品总价 ￥20.00', '运费 免运费'], ['货款 ( 12680 )： - 17', '核销折扣： 90 %']],
    ])('%s', async (_case, over, amounts, deductions) => {
      const h = await servpay(reply(over))
      const all = lines(h)
      // Amounts stand at the top and deductions at the bottom, so the two ends are compared and
      // the lines between are left out.
      expect(all.slice(0, amounts.length)).toEqual(amounts)
      expect(all.slice(-deductions.length)).toEqual(deductions)
    })

    it.each([
      [{ UserName: 'VB100004', Mobile: '138****0004', RealName: '' }, ['会员账号： VB100004', '手 机 号： 138****0004']],
      [{ UserName: '', Mobile: '138****0004', RealName: '王晓雨' }, ['手 机 号： 138****0004', '会员姓名： 王晓雨']],
      [{}, []],
    ])('shows only the buyer’s lines that are not empty: %o', async (User, shown) => {
      const h = await servpay(reply({ User }))
      // The first two information lines are not the buyer's and are cut off.
      expect(lines(h, '.store-sheet__line--info').slice(2)).toEqual(shown)
    })

    it('asks the service again each time it becomes visible', async () => {
      const h = await servpay()
      h.service.on('/Order/ServOrderDetail', { State: false, Msg: '该订单已核销' })
      // Opening another screen hides this one and going back shows it again. The reply was changed
      // in between, so the alert proves that the second answer is used.
      await h.open('/pages/store/index')
      await h.back()
      expect(h.service.sent('/Order/ServOrderDetail').map((r) => r.fields.sn)).toEqual([CODE, CODE])
      expect(dialogText(h)).toBe('该订单已核销')
    })

    it('sends the scanned text unchanged, and refuses an empty one without asking', async () => {
      const h = await servpay(reply(), '/pages/order/servpay?sn=')
      expect(h.service.sent('/Order/ServOrderDetail')).toHaveLength(0)
      expect(dialogText(h)).toBe('参数错误')
      await h.answerModal()
      // This alert leads to the home tab, while a failed load without the back argument leads to
      // the user centre.
      expect(h.routes()).toEqual(['pages/index/index'])
    })

    it.each([
      ['back', ['pages/index/index']],
      ['', ['pages/user/user']],
    ])('after a failed load with back "%s" the alert leads away', async (back, routes) => {
      const h = await servpay(FAIL as never, `/pages/order/servpay?sn=${CODE}${back ? '&back=back' : ''}`)
      expect(dialogText(h)).toBe('连接网络失败，请返回重试')
      await h.answerModal()
      expect(h.routes()).toEqual(routes)
    })
  })

  describe('confirming', () => {
    it('asks, sends one verification however often it is tapped, and ends on the user centre', async () => {
      const h = await servpay()
      // The answer is held back so that the third tap falls while the request is under way; the
      // second falls while the question is open. Neither may add a question or a request.
      h.service.hold('/Order/ServOrderPay')
      await tap(h, '确认核销此订单')
      await tap(h, '确认核销此订单')
      expect(h.device.modals.filter((m) => m.title === '核销确认')).toHaveLength(1)
      expect(h.device.lastModal()).toMatchObject({ message: '请确认要核销当前订单？', showCancel: true })
      await h.answerModal(true)
      await tap(h, '确认核销此订单')
      expect(h.service.sent('/Order/ServOrderPay')).toEqual([expect.objectContaining({ fields: { sn: CODE } })])
      h.service.nextHeld('/Order/ServOrderPay').answer({ State: true, Msg: '订单核销成功' })
      await h.settle()
      expect(dialogText(h)).toBe('订单核销成功')
      await h.answerModal()
      expect(h.routes()).toEqual(['pages/user/user'])
    })

    it('stays on a refusal so the verifier can go back, and may be tried again', async () => {
      const h = await servpay()
      h.service.on('/Order/ServOrderPay', { State: false, Msg: '货款余额不足' })
      await tap(h, '确认核销此订单')
      await h.answerModal(true)
      expect(dialogText(h)).toBe('货款余额不足')
      await h.answerModal()
      // The screen stays in place after a refusal, unlike after success, where the user centre
      // replaces it.
      expect(h.routes()).toEqual(['pages/index/index', 'pages/order/servpay'])
      await tap(h, '确认核销此订单')
      // Cancelling must release the screen as well, or the next tap would not bring the question
      // back.
      await h.answerModal(false)
      await tap(h, '确认核销此订单')
      expect(h.device.lastModal()!.title).toBe('核销确认')
    })
  })

  it.each([
    ['back', ['pages/index/index']],
    ['', ['pages/user/user']],
  ])('the back key with back "%s"', async (back, routes) => {
    const h = await servpay(reply(), `/pages/order/servpay?sn=${CODE}${back ? '&back=back' : ''}`)
    await h.back()
    expect(h.routes()).toEqual(routes)
  })
})

describe('the discount as shown', () => {
  // 0.07 × 100 gives 7.000000000000001 in floating point, so the result has to be rounded, yet
  // 0.855 must keep its half percent. No discount, zero and text that is not a number give an
  // empty string.
  it.each([
    [0.85, '85 %'],
    [0.07, '7 %'],
    [0.855, '85.5 %'],
    [0.9, '90 %'],
    [1, ''],
    [0, ''],
    ['x', ''],
  ])('%s → "%s"', (discount, text) => {
    expect(discountText(discount)).toBe(text)
  })
})
