/*
 * Puts the wallet's money forms through the same run of lost, refused and accepted tries and
 * compares the submitKey values the fake service recorded. A FORMS entry splits a form into open,
 * run once, and send, run for each try, so the shared test needs no knowledge of the screen. Two
 * more tests use the market to settle how far a key reaches: a reopened form gets a new one, and
 * offers on the same list do not share one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { FAIL } from '../harness/fakeService'
import type { Harness } from '../harness/mount'
import { fill, pick, tap, walletScreen } from './drive'

// Every wallet form that moves money sends the key it made when it opened. A try that got no
// answer may have been applied, so the retry sends the same key; once the service has answered,
// the next submission is a new one with a new key.

beforeAll(async () => {
  await Promise.all(['transfer', 'tradmarket', 'cash', 'recharge', 'bankhk'].map((n) => import(`@/pages/user/${n}.vue`)))
  // An accepted recharge moves on to this screen, so it is loaded along with the forms.
  await import('@/pages/money/rechargeSuccess.vue')
})

const accounts = [
  { Name: 'xfb', Title: '消费币', Amount: 100 },
  { Name: 'jj', Title: '奖金', Amount: 50 },
]
/**
 * The replies hand out copies of this row, so a change the screen makes to its offer does not
 * reach the next test.
 */
const offer = { Sn: 'A', Name: '换购券', Photo: '/pics/v.svg', Price: 5, Date: '2026-12-01 10:00', State: 10 }
const cashInfo = { State: true, Data: { Amount: 0, RealName: '林小满', BankName: '中国工商银行', BankAccount: '6222', BankAddress: '', Account: [{ Code: 'jj', Name: '奖金', Amount: 500, Min: 100, Fee: 0 }] } }
const banks = { State: true, Data: [{ Bank: '招商银行', Name: '维尔公司', Account: '5719' }] }
const payment = { State: true, Data: { Amount: 1, Payment: [{ Code: 'wxpay', Name: '微信支付' }] } }

/**
 * Some outcomes end in an alert and others do not. This answers a dialog if one is still open, so
 * that it does not stand in the way of the next try.
 */
async function answerIfAsked(h: Harness): Promise<void> {
  if (h.device.modals.some((m) => !m.answered)) await h.answerModal()
}

interface Form {
  url: string
  path: string
  replies: Record<string, unknown>
  /** Brings the form up and fills it, once. */
  open(h: Harness): Promise<void>
  /** One try: the member's tap and any confirmation before the request goes. */
  send(h: Harness): Promise<void>
}

const FORMS: Array<[string, Form]> = [
  [
    'a transfer',
    {
      url: '/pages/user/transfer',
      path: '/User/Transfer/Submit',
      replies: { '/User/Transfer/Index': { State: true, Data: accounts, Min: 10 } },
      // The 10 typed equals the reply's Min and is still accepted.
      async open(h) {
        await tap(h, '请选择账户互转方式')
        await pick(h, 2)
        await fill(h, { 请输入待转数额: '10', 请输入您的支付密码: 'pw' })
      },
      send: async (h) => {
        await tap(h, '提交转币')
        await h.answerModal()
      },
    },
  ],
  [
    'a market offer',
    {
      url: '/pages/user/tradmarket',
      path: '/TradMarket/Sale',
      replies: { '/TradMarket/List': { State: true, Data: [] }, '/TradMarket/Info': { State: true, Data: { Amount: 150 } } },
      open: (h) => tap(h, '我要卖出'),
      async send(h) {
        // The password is cleared at each confirmation and typed again.
        await fill(h, { 请输入您要卖出的数量: '100', 请输入您的支付密码: 'pw' })
        await tap(h, '提交')
        await h.answerModal()
      },
    },
  ],
  [
    'a market purchase',
    {
      url: '/pages/user/tradmarket',
      path: '/TradMarket/Buyer',
      replies: { '/TradMarket/List': (f: Record<string, string>) => ({ State: true, Data: f.p === '1' && f.t === '0' ? [{ ...offer }] : [] }) },
      // The offers are on show as soon as the screen opens; the purchase dialog belongs to the
      // single try and is brought up in send.
      open: async () => undefined,
      async send(h) {
        await h.top().findAll('.market__action')[0].trigger('click')
        // The dialog has to be rendered before its button can be found on the document. The
        // proposed quantity is left as it stands.
        await h.settle()
        ;(document.querySelector('.market__buy-ok') as HTMLElement).click()
        await h.settle()
        await h.answerModal()
      },
    },
  ],
  [
    'a market offer withdrawn',
    {
      url: '/pages/user/tradmarket',
      path: '/TradMarket/Cancel',
      replies: { '/TradMarket/List': (f: Record<string, string>) => ({ State: true, Data: f.p === '1' ? [{ ...offer }] : [] }) },
      // The reply ignores the tab field, so the member's own tab lists the offer as well.
      open: (h) => tap(h, '我的挂单'),
      async send(h) {
        await tap(h, '撤单')
        await h.answerModal()
      },
    },
  ],
  [
    'a withdrawal',
    {
      url: '/pages/user/cash',
      path: '/User/SubmitCash',
      replies: { '/User/CashInfo': cashInfo },
      // Filled once for all four tries: the values must survive a lost or refused try, or the
      // form's own checks would stop the next one and fewer than four keys would be recorded.
      open: (h) => fill(h, { '请输入数额 100 - 500.00': '123.45', 请输入您的支付密码: 'pw' }),
      // No confirmation comes before this request, unlike the transfer or the remittance.
      send: (h) => tap(h, '提交提现申请'),
    },
  ],
  [
    'a recharge',
    {
      url: '/pages/user/recharge',
      path: '/User/SubmitRecharge',
      replies: { '/User/RechargeInit': payment },
      async open(h) {
        await tap(h, '100元')
        await tap(h, '微信支付')
      },
      async send(h) {
        // A payment result is queued for each try, although only the accepted answer carries an
        // Info to pay with.
        h.device.payResults.push(null)
        await h.top().find('.recharge__submit').trigger('click')
        await h.settle()
      },
    },
  ],
  [
    'an offline remittance report',
    {
      url: '/pages/user/bankhk',
      path: '/User/SubmitRemit',
      replies: { '/User/RemitInfo': banks },
      async open(h) {
        await tap(h, '请选择您汇入的银行')
        await pick(h, 1)
        h.device.dialogs.pickDate = (_t, _v, done, range) => done(range!.end)
        await tap(h, '请选择汇款日期(必选)')
        await fill(h, { '请输入您汇入的金额, 精确到分(必填)': '100.5', '请输入您汇款凭单号(必填)': 'R8' })
      },
      send: async (h) => {
        await tap(h, '提交汇款充值单')
        await h.answerModal()
      },
    },
  ],
]

describe('money forms and their submission keys', () => {
  it.each(FORMS)('%s: the same key for each retry after no answer, a new one once the service answered', async (_name, form) => {
    // One outcome is taken per request, in this order: no answer twice, a refusal, a success. The
    // recharge needs Info in its success to start the payment; the other forms get null.
    const outcomes: unknown[] = [FAIL, FAIL, { State: false, Msg: '支付密码不正确' }, { State: true, Msg: '', Data: form.path === '/User/SubmitRecharge' ? { Info: 'pay_id=1' } : null }]
    // The form's own path is spread last, so it wins over any entry in its replies.
    const h = await walletScreen(form.url, { ...form.replies, [form.path]: () => outcomes.shift() })
    await form.open(h)
    for (let i = 0; i < 4; i++) {
      await form.send(h)
      await answerIfAsked(h)
    }
    const keys = h.service.sent(form.path).map((r) => r.fields.submitKey)
    // Checked first, because a try stopped on the screen would shift the positions compared below.
    expect(keys).toHaveLength(4)
    expect(keys[0]).toMatch(/^fake-id-/)
    // Two tries without an answer and the one answered refused: one key; the next try: a new one.
    expect(keys.slice(1, 3)).toEqual([keys[0], keys[0]])
    // The refusal was an answer, so it closes the first submission even though nothing was
    // accepted.
    expect(keys[3]).not.toBe(keys[0])
  })

  it('makes a key when a form opens: the form opened again after a lost try sends another', async () => {
    const sale = FORMS.find(([name]) => name === 'a market offer')![1]
    const h = await walletScreen(sale.url, { ...sale.replies, [sale.path]: FAIL })
    for (let i = 0; i < 2; i++) {
      // The second round leaves the screen and opens it afresh. Without this it would be a retry
      // and send the first key again.
      if (i > 0) {
        await h.back()
        await h.open(sale.url)
      }
      await sale.open(h)
      await sale.send(h)
    }
    const [first, second] = h.service.sent(sale.path).map((r) => r.fields.submitKey)
    expect(second).toMatch(/^fake-id-/)
    expect(second).not.toBe(first)
  })

  it('keeps a key for each offer: a purchase from another offer after a lost one is a purchase of its own', async () => {
    const offers = [{ ...offer }, { ...offer, Sn: 'B' }]
    const h = await walletScreen('/pages/user/tradmarket', {
      '/TradMarket/List': (f: Record<string, string>) => ({ State: true, Data: f.p === '1' && f.t === '0' ? offers : [] }),
      '/TradMarket/Buyer': FAIL,
    })
    // Buys from A, then B, then A again, each time without an answer. The lost tries leave the
    // rows in place, so the positions keep pointing at the same offers.
    for (const row of [0, 1, 0]) {
      await h.top().findAll('.market__action')[row].trigger('click')
      await h.settle()
      ;(document.querySelector('.market__buy-ok') as HTMLElement).click()
      await h.settle()
      await h.answerModal()
      await answerIfAsked(h)
    }
    const sent = h.service.sent('/TradMarket/Buyer').map((r) => [r.fields.sn, r.fields.submitKey])
    expect(sent.map(([sn]) => sn)).toEqual(['A', 'B', 'A'])
    expect(sent[1][1]).not.toBe(sent[0][1])
    // The try on B does not use up or replace the key of A: going back to A is still the retry of
    // its lost purchase.
    expect(sent[2][1]).toBe(sent[0][1])
  })
})
