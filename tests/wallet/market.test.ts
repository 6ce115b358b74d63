/*
 * Plays a member's visit to the voucher market against a fake service and device. A test registers
 * list replies keyed by tab and page, opens the screen through walletScreen, taps and fills, then
 * compares the requests sent, the rows on show, the toasts and the dialogs. Replies to an action
 * are registered before the tap that triggers it. A confirmation holds the request back until
 * h.answerModal() runs, so checks on the dialog come before that call and checks on the request
 * after it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { FAIL } from '../harness/fakeService'
import { byText, fill, hasText, lastModal, reachEnd, tap, texts, toastTexts, walletScreen } from './drive'
import type { Harness } from '../harness/mount'

beforeAll(async () => {
  await import('@/pages/user/tradmarket.vue')
})

/**
 * State 10 is the default because the offer tab shows it; the first test passes 20 to get a row
 * that must stay hidden.
 */
const offer = (Sn: string, Price: number, State = 10) => ({ Sn, Name: '换购券', Photo: '/pics/v.svg', Price, Date: '2026-12-01 10:00', State })
const deal = (Id: number) => ({ Id, Sn: `MD${Id}`, Name: '换购券', Photo: '/pics/v.svg', Num: 2, Date: '2026-12-02 10:00' })
const page = (rows: unknown[]) => ({ State: true, Data: rows })

/** The market with its list pages answered by tab and page. */
async function market(pages: Record<string, unknown[]>): Promise<Harness> {
  // A function reply receives the request's fields, so '0:1' means tab 0, page 1. A key that is
  // not listed answers with a successful empty page, which ends a list instead of failing it. The
  // balance of 150 is the ceiling the sale form checks against.
  return walletScreen('/pages/user/tradmarket', {
    '/TradMarket/List': (f: Record<string, string>) => page(pages[`${f.t}:${f.p}`] ?? []),
    '/TradMarket/Info': { State: true, Data: { Amount: 150 } },
  })
}

/**
 * The last date line of a row carries the offer or deal number, so comparing these texts checks
 * both which rows show and their order.
 */
const rowsOf = (h: Harness) => texts(h, '.market__row .market__date:last-child')

describe('the voucher market', () => {
  it('opens on the open offers, tops up a short first page once, and hides offers that are not open', async () => {
    const h = await market({ '0:1': [offer('A', 5), offer('B', 3, 20)], '0:2': [offer('C', 1)] })
    // Page 2 goes out without any scrolling, because page 1 leaves a single visible row once B is
    // dropped.
    expect(h.service.sent('/TradMarket/List').map((r) => `${r.fields.t}:${r.fields.p}`)).toEqual(['0:1', '0:2'])
    expect(rowsOf(h)).toEqual(['单号：A', '单号：C'])
    expect(hasText(h, '数量：5.00')).toBe(true)
    await reachEnd(h)
    expect(hasText(h, '没有更多交易挂单了')).toBe(true)
    await reachEnd(h)
    // Two requests came from opening. The first reachEnd sends the third, whose empty answer
    // brings up the end text; the second reachEnd sends nothing.
    expect(h.service.sent('/TradMarket/List')).toHaveLength(3)
  })

  it('asks for a lost page again at the next end of the list instead of skipping its offers', async () => {
    // The reply function reads this flag at each request, so one handler can fail first and
    // succeed later.
    let lost = true
    const h = await walletScreen('/pages/user/tradmarket', {
      '/TradMarket/List': (f: Record<string, string>) => (f.p === '1' && lost ? FAIL : page(f.p === '1' ? [offer('A', 5)] : [])),
    })
    expect(rowsOf(h)).toEqual([])
    lost = false
    await reachEnd(h)
    // The lost page does not advance the page number: '0:1' is asked for twice. Its single row is
    // again a short first page, so '0:2' follows within the same reachEnd.
    expect(h.service.sent('/TradMarket/List').map((r) => `${r.fields.t}:${r.fields.p}`)).toEqual(['0:1', '0:1', '0:2'])
    expect(rowsOf(h)).toEqual(['单号：A'])
  })

  it('puts up an offer at 0.9 a voucher: password cleared at the confirmation, the offer first in both offer tabs', async () => {
    const h = await market({ '0:1': [offer('A', 5)], '2:1': [offer('OLD', 2)] })
    await tap(h, '我的挂单')
    await tap(h, '我要卖出')
    expect(h.device.loading.history.at(-1)).toBe('')
    expect(hasText(h, '可用余额：150.00')).toBe(true)
    await fill(h, { 请输入您要卖出的数量: '100' })
    // 100 vouchers × 0.9 = 90.00.
    expect(hasText(h, '收入￥90.00')).toBe(true)
    await fill(h, { 请输入您的支付密码: 'pw' })
    h.service.on('/TradMarket/Sale', { State: true, Msg: '', Data: offer('NEW', 100) })
    await tap(h, '提交')
    expect(lastModal(h)).toEqual({ title: '挂卖确认', message: '卖出数量：100.00\r\n卖出价格：90.00' })
    // The field is emptied while the dialog is still open, yet the request below carries 'pw', so
    // the password has to be taken over before the clearing.
    expect(h.top().find('input[type="password"]').element).toHaveProperty('value', '')
    await h.answerModal()
    expect(h.service.last('/TradMarket/Sale')!.fields).toEqual({ pw: 'pw', num: '100.00', price: '90.00', submitKey: expect.stringMatching(/^fake-id-/) })
    expect(toastTexts(h).at(-1)).toBe('挂单完成')
    expect(byText(h, '交易中心').classes()).toContain('market__tab--on')
    // The list replies do not contain NEW; its place at the top comes from the Data of the sale's
    // answer.
    expect(rowsOf(h)).toEqual(['单号：NEW', '单号：A'])
    await tap(h, '我的挂单')
    expect(rowsOf(h)).toEqual(['单号：NEW', '单号：OLD'])
  })

  // Each row spoils one field and leaves the other valid, so the notice can be tied to it. 150.01
  // is one cent above the balance of 150.
  it.each([
    ['', 'pw', '请输入您要卖出的数量'],
    ['x', 'pw', '卖出数量不正确'],
    ['0', 'pw', '卖出数量不正确'],
    ['150.01', 'pw', '您的可用余额不足'],
    ['10', '', '请输入您的支付密码'],
  ])('refuses to offer %j', async (num, pw, notice) => {
    const h = await market({})
    await tap(h, '我要卖出')
    await fill(h, { 请输入您要卖出的数量: num, 请输入您的支付密码: pw })
    await tap(h, '提交')
    expect(toastTexts(h).at(-1)).toBe(notice)
    expect(h.device.modals).toHaveLength(0)
  })

  // Buys from the first offer on show and returns the quantity the dialog proposed. The dialog is
  // looked up on the document instead of the screen's wrapper, so its field is a plain element:
  // setting value by code fires no event, and the input event has to be dispatched by hand.
  async function subscribe(h: Harness, quantity: string) {
    await h.top().findAll('.market__action')[0].trigger('click')
    await h.settle()
    const field = document.querySelector('input[placeholder="请输入要认购的数量"]') as HTMLInputElement
    const prefilled = field.value
    field.value = quantity
    field.dispatchEvent(new Event('input'))
    ;(document.querySelector('.market__buy-ok') as HTMLElement).click()
    await h.settle()
    return prefilled
  }

  it('subscribes to the whole remainder: the offer leaves both offer tabs and the deal heads the deals', async () => {
    const h = await market({ '0:1': [offer('A', 5)], '2:1': [offer('A', 5)], '3:1': [deal(1)] })
    // Visiting the tabs first loads their lists, so the purchase has to update rows that are
    // already there.
    await tap(h, '我的挂单')
    await tap(h, '已成交')
    await tap(h, '交易中心')
    h.service.on('/TradMarket/Buyer', { State: true, Msg: '', Data: deal(7) })
    expect(await subscribe(h, '5')).toBe('5')
    expect(lastModal(h)).toEqual({ title: '认购确认', message: '认购数量：5.00' })
    await h.answerModal()
    expect(h.service.last('/TradMarket/Buyer')!.fields).toEqual({ sn: 'A', num: '5.00', submitKey: expect.stringMatching(/^fake-id-/) })
    expect(toastTexts(h).at(-1)).toBe('认购完成')
    // Taking 5 of 5 leaves nothing, so the row goes.
    expect(rowsOf(h)).toEqual([])
    expect(hasText(h, '当前还没有交易挂单')).toBe(true)
    await tap(h, '我的挂单')
    expect(rowsOf(h)).toEqual([])
    await tap(h, '已成交')
    expect(rowsOf(h)).toEqual(['单号：MD7', '单号：MD1'])
  })

  // 0.5 gets the notice of an empty field: a quantity below one counts as none, although 1.5 is
  // accepted further down. 5.01 just exceeds the remaining 5.
  it.each([
    ['0.5', '认购数量必须输入'],
    ['', '认购数量必须输入'],
    ['5.01', '剩余数量不足'],
  ])('refuses a subscription of %j', async (quantity, notice) => {
    const h = await market({ '0:1': [offer('A', 5)] })
    await subscribe(h, quantity)
    expect(toastTexts(h).at(-1)).toBe(notice)
    expect(h.device.modals).toHaveLength(0)
  })

  it('lowers the offer by the Price of a refusal and alerts its Msg', async () => {
    const h = await market({ '0:1': [offer('A', 5)] })
    // Price in a refusal is the amount to take off, not the new remainder: 5 − 1.5 = 3.50.
    h.service.on('/TradMarket/Buyer', { State: false, Msg: '剩余数量不足，当前剩余 3.50', Price: 1.5 })
    await subscribe(h, '1.5')
    await h.answerModal()
    expect(lastModal(h)?.message).toBe('剩余数量不足，当前剩余 3.50')
    expect(hasText(h, '数量：3.50')).toBe(true)
  })

  it('withdraws an own offer from both offer tabs, and alerts a failure', async () => {
    const h = await market({ '0:1': [offer('A', 5), offer('B', 1)], '2:1': [offer('A', 5)] })
    await tap(h, '我的挂单')
    h.service.on('/TradMarket/Cancel', FAIL)
    await tap(h, '撤单')
    expect(lastModal(h)).toEqual({ title: '撤单确认', message: '请确认是否要撤单?' })
    await h.answerModal()
    expect(lastModal(h)?.message).toBe('连接失败，请重试')
    // Closes the failure alert, so that the next answer goes to the new confirmation.
    await h.answerModal()
    h.service.on('/TradMarket/Cancel', { State: true, Msg: '' })
    await tap(h, '撤单')
    await h.answerModal()
    expect(toastTexts(h).at(-1)).toBe('撤单完成')
    expect(hasText(h, '当前您还没有发出挂单')).toBe(true)
    await tap(h, '交易中心')
    expect(rowsOf(h)).toEqual(['单号：B'])
  })

  it('leads back to the user centre, also when the sale information fails', async () => {
    const h = await market({})
    // Replaces the reply set by market() before the sale form asks for it.
    h.service.on('/TradMarket/Info', { State: false, Msg: '' })
    await tap(h, '我要卖出')
    expect(lastModal(h)?.message).toBe('连接网络失败，请返回重试')
    await h.answerModal()
    // The user centre is the sole route left, so the market does not stay beneath it.
    expect(h.routes()).toEqual(['pages/user/user'])
  })
})
