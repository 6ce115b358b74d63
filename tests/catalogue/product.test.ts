/*
 * Exercises the product screen from opening to purchase: loading, choosing a specification, adding
 * to the cart or buying, the countdown of a limited sale, the rich text and the share sheet. The
 * reply builders `info`, `goodsReply` and `twoGroups` make goods with sensible defaults, and
 * `product` registers such a reply before it opens the screen, since the goods are requested
 * during opening. The small readers below query the page anew at each call, because the chooser
 * comes and goes. Opening and closing the chooser takes real time, while the countdown tests
 * replace the clock, so the timers have to be put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { byText, hasText, mall, preload, pushed, tap, titleButton, toastTexts } from './drive'

beforeAll(preload)
// The waits on setTimeout in the other tests would never finish if a countdown test left the fake
// timers in place, even after failing halfway.
afterEach(() => {
  vi.useRealTimers()
})

// A goods of two groups of three options each, as the service answers it. `rows` are the SKU
// keys by option positions that the shop has, with their stock.
function twoGroups(rows: Record<string, number>, over: Record<string, unknown> = {}) {
  // Option Ids are 11 to 13 and 21 to 23, so a SKU such as 12_21 shows both which group and which
  // option it came from.
  const groups = [
    { Id: 1, Title: '颜色', Item: [{ Id: 11, Title: '红' }, { Id: 12, Title: '黄' }, { Id: 13, Title: '蓝' }] },
    { Id: 2, Title: '尺码', Item: [{ Id: 21, Title: 'S' }, { Id: 22, Title: 'M' }, { Id: 23, Title: 'L' }] },
  ]
  // A key holds zero-based positions: '1_0' becomes 黄 and S, SKU '12_21'. The first key gets Id
  // 100 and price 50, the second Id 101 and price 51, so a test can tell the rows apart by price.
  const specs = Object.entries(rows).map(([positions, stock], i) => {
    const [a, b] = positions.split('_').map(Number)
    return { Id: 100 + i, Photo: '', SKU: `${groups[0].Item[a].Id}_${groups[1].Item[b].Id}`, Price: 50 + i, Line: 80, Voucher: 2, Stock: stock, Pv: 0 }
  })
  // `over` is spread last and replaces whole entries. An Info passed in it would have to set
  // IsSpec itself.
  return goodsReply({ Info: info({ IsSpec: true }), Specs: specs, SpecRel: groups, ...over })
}
function info(over: Record<string, unknown> = {}) {
  return { Id: 7, Type: 0, Title: '测试商品', Selling: '好用', IsSpec: false, Sale: 12, IsLimited: false, VoucherTitle: '积分', Body: '<p>详情</p>', ...over }
}
/**
 * The merge is shallow: to change one field of Info, pass info({ ... }), otherwise the other
 * fields are lost. Time is the service's clock in seconds, against which the sale's start and end
 * are measured.
 */
function goodsReply(over: Record<string, unknown> = {}) {
  return {
    State: true, Imgs: ['/pics/goods/7/1.svg', '/pics/goods/7/2.svg'], Info: info(),
    Specs: [{ Id: 70, Photo: '', SKU: '', Price: 19.9, Line: 29.9, Voucher: 1.5, Stock: 5, Pv: 0 }], SpecRel: [],
    Delivery: { t: 1, a: 0 }, ShareData: { title: '测试商品', note: '好用', img: '/pics/goods/7/1.svg', link: 'http://127.0.0.1/?launch=x' }, Time: 1_800_000_000,
    ...over,
  }
}

/**
 * `reply` may also be the FAIL symbol, which stands for a failed connection instead of an answer.
 */
async function product(reply: object | symbol, url = '/pages/product/product?Id=7&Title=测试商品&Photo=/pics/p.svg'): Promise<Harness> {
  const h = await mall()
  h.service.on('/Goods/GetGoods', reply)
  await h.open(url)
  return h
}

const chooser = (h: Harness) => h.top().find('.spec-chooser')
const chip = (h: Harness, text: string) => chooser(h).findAll('.spec-chooser__chip').find((c) => c.text() === text)!
/**
 * find takes the first match, and the first cell is the one that shows the choice: option titles
 * followed by the quantity, such as 红S1件.
 */
const chosen = (h: Harness) => h.top().find('.product__cell-value').text()
const buyButtons = (h: Harness) => h.top().findAll('.product__bar-actions button').map((b) => b.text())
const priceShown = (h: Harness) => h.top().find('.product__price').exists()
async function closeChooser(h: Harness): Promise<void> {
  // A click on the chooser's root, outside its contents, closes it. The wait that follows lets it
  // leave the page, so that a later exists() is false.
  await chooser(h).trigger('click')
  await new Promise((r) => setTimeout(r, 260))
  await h.settle()
}

describe('product detail', () => {
  describe('opening', () => {
    it('shows the title and photo it was given at once, keeps the inviter\'s code and asks for the goods with the team', async () => {
      const h = await mall()
      // With the reply held back, the checks that follow see what the screen draws from its URL
      // alone.
      h.service.hold('/Goods/GetGoods')
      await h.open('/pages/product/product?Id=7&Title=测试商品&Photo=/pics/p.svg&Code=VB6201&Team=T9')
      expect(h.top().find('.product__title').text()).toBe('测试商品')
      expect(h.top().findAll('.swiper-images__img').map((i) => i.attributes('src'))).toEqual(['/pics/p.svg'])
      expect(h.service.last('/Goods/GetGoods')!.fields).toEqual({ Id: '7', Team: 'T9' })
      // Storage keeps the value as JSON, hence the quotation marks inside the string.
      expect(h.device.storageData.get('UserInviteCode')).toBe('"VB6201"')
      h.service.nextHeld('/Goods/GetGoods').answer(goodsReply())
      await h.settle()
      // The two pictures of the reply take the place of the one from the URL; three would mean
      // they had been added to it.
      expect(h.top().findAll('.swiper-images__img')).toHaveLength(2)
      expect(h.top().find('.product__price').text()).toBe('¥19.90')
      expect(h.top().find('.product__line').text()).toBe('¥29.90')
      expect(h.top().find('.product__counts').text()).toBe('销量: 12库存: 5')
    })

    it.each([
      ['the service\'s message', { State: false, Msg: '商品不存在或已下架' }, '商品不存在或已下架'],
      ['the fallback on a failed connection', FAIL, '连接失败，请重试'],
    ])('a failed load shows %s, then the home tab', async (_case, reply, message) => {
      const h = await product(reply, '/pages/product/product?Id=7&Code=VB6201')
      expect(h.device.lastModal()?.message).toBe(message)
      // The inviter's code is kept even though the goods could not be loaded.
      expect(h.device.storageData.get('UserInviteCode')).toBe('"VB6201"')
      // The screen leaves only after the message is answered, and the home tab is then the whole
      // stack, with no dead product screen to go back to.
      await h.answerModal()
      expect(h.routes()).toEqual(['pages/index/index'])
    })
  })

  describe('the specification chooser', () => {
    it('opens on a combination the shop lacks with no price and nothing to buy, and a choice that exists shows both', async () => {
      // The chooser starts with the first option of each group, 红 and S (11_21), while the shop
      // has only 黄S and 黄M. Choosing 黄 gives 12_21, the row with 4 in stock.
      const h = await product(twoGroups({ '1_0': 4, '1_1': 3 }))
      expect(priceShown(h)).toBe(false)
      expect(buyButtons(h)).toEqual(['选择其他规格'])
      expect(chosen(h)).toBe('红S1件')
      await tap(h, '选择其他规格')
      expect(hasText(h, '该规格暂不可售，请选择其他规格')).toBe(true)
      await chip(h, '黄').trigger('click')
      await h.settle()
      expect(priceShown(h)).toBe(true)
      expect(h.top().find('.spec-chooser__stock').text()).toBe('库存：4')
      expect(buyButtons(h)).toEqual(['加入购物车', '立即购买'])
    })

    it('takes the price and buttons away when a later choice has no row, instead of keeping the last one', async () => {
      const h = await product(twoGroups({ '0_0': 4, '0_1': 3 }))
      expect(h.top().find('.product__price').text()).toBe('¥50.00')
      await tap(h, '加入购物车')
      // Moves from 红S, which costs ¥50.00, to 蓝S, SKU 13_21, for which there is no row.
      await chip(h, '蓝').trigger('click')
      await h.settle()
      expect(chosen(h)).toBe('蓝S1件')
      expect(priceShown(h)).toBe(false)
      expect(buyButtons(h)).toEqual(['选择其他规格'])
      // The pending "add to cart" cannot be carried out on a row that does not exist.
      expect(byText(h, '暂无此规格').attributes('disabled')).toBeDefined()
      // Goes through 蓝M, which has no row either, and arrives at 红M: key '0_1', the second row,
      // hence ¥51.00. The pending action has survived the detour and can be carried out again.
      await chip(h, 'M').trigger('click')
      await chip(h, '红').trigger('click')
      await h.settle()
      expect(h.top().find('.product__price').text()).toBe('¥51.00')
      expect(byText(h, '加入购物车', true).attributes('disabled')).toBeUndefined()
    })

    it('stops "+" at the stock and keeps the quantity within the stock of a newly chosen row', async () => {
      const h = await product(twoGroups({ '0_0': 3, '0_1': 1 }))
      await tap(h, '加入购物车')
      const plus = chooser(h).find('.number-stepper__plus')
      // Starting from 1, two clicks reach the stock of 3 and the other three change nothing.
      for (let i = 0; i < 5; i++) await plus.trigger('click')
      expect(chooser(h).find('input').element.value).toBe('3')
      // 红M has a stock of 1, so the quantity of 3 is cut to 1 at once and not first when the order
      // is sent.
      await chip(h, 'M').trigger('click')
      await h.settle()
      expect(chosen(h)).toBe('红M1件')
      expect(chooser(h).find('input').element.value).toBe('1')
    })

    it('offers nothing to buy for a row with no stock', async () => {
      // A row without stock is not the same as a missing row: it still shows its stock of 0, and
      // its button is a disabled 已售罄 where a missing one offers 选择其他规格.
      const h = await product(goodsReply({ Specs: [{ Id: 70, Photo: '', SKU: '', Price: 19.9, Line: 0, Voucher: 0, Stock: 0 }] }))
      expect(buyButtons(h)).toEqual(['已售罄'])
      expect(byText(h, '已售罄').attributes('disabled')).toBeDefined()
      expect(h.top().find('.product__counts').text()).toContain('库存: 0')
    })

    it('uses the first row of goods without groups and shows no groups', async () => {
      const h = await product(goodsReply())
      // The tap lands on the label and bubbles up to its cell. No action is pending when the
      // chooser is opened this way, so its button reads 完成.
      await tap(h, '已选：')
      expect(chooser(h).findAll('.spec-chooser__group')).toHaveLength(0)
      expect(hasText(h, '已选：1件')).toBe(true)
      expect(byText(h, '完成').exists()).toBe(true)
    })

    it('keeps the pending action when closed from outside, and "已选：" carries it out', async () => {
      const h = await product(goodsReply())
      h.service.on('/Cart/Add', { State: true, Msg: '' })
      await tap(h, '加入购物车')
      expect(chooser(h).find('.spec-chooser__done').text()).toBe('加入购物车')
      // Closing from outside abandons nothing: the same button text is expected after reopening,
      // and pressing it sends a single request.
      await closeChooser(h)
      expect(chooser(h).exists()).toBe(false)
      await tap(h, '已选：')
      expect(chooser(h).find('.spec-chooser__done').text()).toBe('加入购物车')
      await chooser(h).find('.spec-chooser__done').trigger('click')
      await h.settle()
      expect(h.service.sent('/Cart/Add')).toHaveLength(1)
      // Carried out once: the next opening has no action pending.
      await new Promise((r) => setTimeout(r, 260))
      // The action must be cleared once done, or this opening would offer to add the goods a
      // second time.
      await tap(h, '已选：')
      expect(chooser(h).find('.spec-chooser__done').text()).toBe('完成')
    })

    it('closes on the back key and stays on the screen', async () => {
      const h = await product(goodsReply())
      await tap(h, '立即购买')
      // The first back is used up by the open chooser. Only the second, after the chooser has
      // gone, leaves the screen.
      await h.back()
      expect(h.routes().at(-1)).toBe('pages/product/product')
      await new Promise((r) => setTimeout(r, 260))
      await h.settle()
      expect(chooser(h).exists()).toBe(false)
      await h.back()
      expect(h.routes()).toEqual(['pages/index/index'])
    })
  })

  describe('buying', () => {
    it('"立即购买" opens the order confirmation with the row, quantity and team, posting nothing first', async () => {
      const h = await product(goodsReply(), '/pages/product/product?Id=7&Team=T9')
      await tap(h, '立即购买')
      await chooser(h).find('.number-stepper__plus').trigger('click')
      await h.settle()
      await chooser(h).find('.spec-chooser__done').trigger('click')
      await h.settle()
      // `ids` is the Id of the specification row (70), not that of the goods (7). One press of "+"
      // makes the quantity 2.
      expect(pushed().at(-1)).toBe('pages/order/createOrder?type=buy&ids=70&num=2&isExt=false&aid=0&team=T9')
      expect(h.service.requests.map((r) => r.path)).not.toContain('/Cart/Add')
    })

    it('adds to the cart, then shows a quantity of 1 again and reloads the cart summary', async () => {
      const h = await product(goodsReply())
      h.service.on('/Cart/Add', { State: true, Msg: '' })
      // Replaces the empty cart that `mall` set up, after the screen has opened. The badge can
      // therefore reach 2 only through a reload.
      h.service.on('/Cart/List', { State: true, List: [{ Title: '普通商品', Checked: true, List: [{ Id: 1 }, { Id: 2 }] }], VoucherTitle: '积分' })
      // Counted beforehand because opening the screen may already have asked for the cart; the
      // test is about the one request more.
      const before = h.service.sent('/Cart/List').length
      await tap(h, '加入购物车')
      await chooser(h).find('.number-stepper__plus').trigger('click')
      await chooser(h).find('.number-stepper__plus').trigger('click')
      await h.settle()
      await chooser(h).find('.spec-chooser__done').trigger('click')
      await h.settle()
      // Two presses on top of the initial 1 give a Num of 3, and the fields are strings as the
      // service receives them.
      expect(h.service.last('/Cart/Add')!.fields).toEqual({ Type: 'cart', GoodsId: '7', SpecId: '70', isExt: 'false', Num: '3' })
      expect(h.device.loading.history).toContain('正在提交...')
      expect(toastTexts(h)).toContain('加入购物车成功')
      expect(chosen(h)).toBe('1件')
      expect(h.service.sent('/Cart/List').length).toBe(before + 1)
      expect(h.top().find('.product__badge').text()).toBe('2')
    })

    it.each([
      ['the service\'s message', { State: false, Msg: '库存不足，最多可购买5件' }, '库存不足，最多可购买5件'],
      ['the fallback', FAIL, '连接失败，请重试'],
    ])('a refused add shows %s and keeps the quantity', async (_case, reply, message) => {
      const h = await product(goodsReply())
      h.service.on('/Cart/Add', reply)
      await tap(h, '加入购物车')
      await chooser(h).find('.number-stepper__plus').trigger('click')
      await h.settle()
      await chooser(h).find('.spec-chooser__done').trigger('click')
      await h.settle()
      expect(h.device.lastModal()?.message).toBe(message)
      // Only a successful add puts the quantity back to 1. After a refusal the member keeps the 2
      // pieces and can try again.
      expect(chosen(h)).toBe('2件')
    })

    it('sends a guest to the login and back to the goods', async () => {
      const h = await product(goodsReply())
      // IsNeedLogin takes precedence over Msg: the login opens and the message is not shown. The
      // product screen stays beneath it in the stack, so going back returns to the goods.
      h.service.on('/Cart/Add', { State: false, Msg: '请先登录', IsNeedLogin: true })
      await tap(h, '加入购物车')
      await chooser(h).find('.spec-chooser__done').trigger('click')
      await h.settle()
      expect(h.routes()).toEqual(['pages/index/index', 'pages/product/product', 'pages/public/login'])
      expect(h.device.modals).toHaveLength(0)
    })

    it('sells points goods only at once, one piece, with no quantity', async () => {
      // Type 2 has no cart button and no stepper, so num stays 1. Without a team in the URL the
      // parameter is still sent, with nothing after the equals sign.
      const h = await product(goodsReply({ Info: info({ Type: 2 }) }))
      expect(buyButtons(h)).toEqual(['立即购买'])
      await tap(h, '立即购买')
      expect(chooser(h).find('.spec-chooser__num').exists()).toBe(false)
      await chooser(h).find('.spec-chooser__done').trigger('click')
      await h.settle()
      expect(pushed().at(-1)).toBe('pages/order/createOrder?type=buy&ids=70&num=1&isExt=false&aid=0&team=')
    })
  })

  describe('what the goods gives and costs', () => {
    // The same Voucher of 1.5 is read in two ways: type 1 takes it off the price as money, types 0
    // and 2 give it to the buyer as points.
    it.each([
      [0, '赠送：', '1.50积分'],
      [2, '赠送：', '1.50积分'],
      [1, '抵扣：', '使用积分减¥1.50元'],
    ])('type %i shows "%s %s"', async (type, label, text) => {
      const h = await product(goodsReply({ Info: info({ Type: type }) }))
      const cell = h.top().findAll('.product__cell').find((c) => c.find('.product__cell-label').text() === label)!
      expect(cell.find('.product__cell-value').text()).toBe(text)
    })

    // `t` picks the sentence and `a` fills it: a number of pieces for 2, an amount of money for 3.
    // For 1 it is not used.
    it.each([
      [{ t: 1, a: 0 }, '免运费'],
      [{ t: 2, a: 3 }, '满 3 件免运费'],
      [{ t: 3, a: 99 }, '订单满 ¥99.00 元免运费'],
    ])('delivery %o reads "%s"', async (delivery, text) => {
      const h = await product(goodsReply({ Delivery: delivery }))
      expect(h.top().findAll('.product__cell').at(-1)!.text()).toBe(`服务：${text}`)
    })

    it('shows no delivery row without a rule, and the contribution value only when it differs from the price', async () => {
      // t: 0 means no delivery rule, so the row is left out, not drawn blank. Likewise a Line of 0
      // draws no line price.
      const h = await product(goodsReply({ Delivery: { t: 0, a: 0 }, Specs: [{ Id: 70, Photo: '', SKU: '', Price: 19.9, Line: 0, Voucher: 0, Stock: 5, Pv: 12 }] }))
      expect(hasText(h, '服务：')).toBe(false)
      expect(h.top().find('.product__pv').text()).toBe('贡献值：¥12.00')
      expect(h.top().find('.product__line').exists()).toBe(false)
    })
  })

  describe('limited-time sale', () => {
    // 90061 seconds are 86400 + 3600 + 60 + 1, so 1 day and 01:01:01; 3725 are 3600 + 120 + 5, so
    // 01:02:05, with the day part left out when it is zero. In the last case the end is one second
    // past.
    it.each([
      ['running', 1_800_000_000 - 3600, 1_800_000_000 + 90061, '距离结束还有 1 天 01 小时 01 分 01 秒'],
      ['ahead', 1_800_000_000 + 3725, 1_800_000_000 + 9000, '距离开始还有 01 小时 02 分 05 秒'],
      ['ended', 1_800_000_000 - 9000, 1_800_000_000 - 1, '已经结束'],
    ])('counts toward the service\'s times while %s', async (_case, start, end, text) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      // The phone's clock is a day off; the service's clock decides.
      vi.setSystemTime(1_800_086_400_000)
      // The phone is 86400 seconds ahead of the reply's Time. Counting by the phone would take a
      // day off the running case and show 01 小时 01 分 01 秒 without the 1 天.
      const h = await product(goodsReply({ Info: info({ IsLimited: true, LimitStart: start, LimitEnd: end }) }))
      expect(h.top().find('.product__limited-badge').text()).toBe('限')
      expect(h.top().find('.product__limited-text').text()).toBe(text)
    })

    it('ticks, turns from the start to the end, and stops when the screen closes', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      vi.setSystemTime(1_800_000_000_000)
      // Phone and service agree here. The sale starts after 2 seconds and ends after 5, so each of
      // the three texts comes up within a few ticks.
      const h = await product(goodsReply({ Info: info({ IsLimited: true, LimitStart: 1_800_000_002, LimitEnd: 1_800_000_005 }) }))
      const text = () => h.top().find('.product__limited-text').text()
      expect(text()).toBe('距离开始还有 00 小时 00 分 02 秒')
      vi.advanceTimersByTime(1000)
      await h.settle()
      expect(text()).toBe('距离开始还有 00 小时 00 分 01 秒')
      // Exactly at the start the target switches to the end: 5 - 2 leaves 3 seconds. Advancing the
      // fake timers moves Date along with them, so the countdown sees the time pass.
      vi.advanceTimersByTime(1000)
      await h.settle()
      expect(text()).toBe('距离结束还有 00 小时 00 分 03 秒')
      vi.advanceTimersByTime(3000)
      await h.settle()
      expect(text()).toBe('已经结束')
      await h.back()
      expect(vi.getTimerCount()).toBe(0)
    })

    it('leaves the running countdown with no timer once its screen is closed', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      vi.setSystemTime(1_800_000_000_000)
      // The sale ends 100 million seconds from now, so the countdown cannot finish during the
      // test. If its timer is gone at the end, closing the screen removed it.
      const h = await product(goodsReply({ Info: info({ IsLimited: true, LimitStart: 1_700_000_000, LimitEnd: 1_900_000_000 }) }))
      const running = vi.getTimerCount()
      // Without a timer running beforehand, the zero at the end would prove nothing.
      expect(running).toBeGreaterThan(0)
      await h.back()
      // The closing slide takes its own timer; once it is over, nothing of the screen is left.
      vi.advanceTimersByTime(400)
      await h.settle()
      expect(h.routes()).toEqual(['pages/index/index'])
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  it('draws the rich text once the phone is idle after the goods, in the box its heading already holds', async () => {
    const h = await product(goodsReply({ Info: info({ Body: '<p>图文<b>详情</b></p>' }) }))
    expect(h.top().find('.product__detail-title').text()).toBe('商品图文详情')
    expect(h.top().find('.rich-text').exists()).toBe(false)
    // Runs the work the screen has queued for an idle phone. splice empties the queue before the
    // first callback runs, so anything a callback queues waits for another round.
    for (const run of h.device.idle.splice(0)) run()
    await h.settle()
    const body = h.top().find('.product__detail .rich-text')
    expect(body.text()).toBe('图文详情')
    expect(body.find('b').text()).toBe('详情')
  })

  it('opens and closes the share sheet from the title bar, and the back key closes it first', async () => {
    const h = await product(goodsReply())
    // Looks in the whole document, and checks the display style as well, because a closed sheet
    // stays in the page hidden. Its presence alone doesn't mean that it is open.
    const sheetShown = () => {
      const el = document.querySelector('.van-share-sheet') as HTMLElement | null
      return !!el && el.style.display !== 'none'
    }
    await titleButton(h)
    expect(sheetShown()).toBe(true)
    await h.back()
    expect(h.routes().at(-1)).toBe('pages/product/product')
    expect(sheetShown()).toBe(false)
    // Closed, not torn out of the page halfway through its slide.
    expect(document.querySelector('.van-share-sheet')).not.toBeNull()
    await titleButton(h)
    expect(sheetShown()).toBe(true)
    // The same title button closes the sheet when it is open.
    await titleButton(h)
    expect(sheetShown()).toBe(false)
    // With the sheet closed, the back key is free to leave the screen.
    await h.back()
    expect(h.routes()).toEqual(['pages/index/index'])
  })
})
