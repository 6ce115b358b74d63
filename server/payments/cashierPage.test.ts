/*
 * Loads the real cashier markup and script into jsdom, with `fetch` and the parent window replaced
 * by recorders, and checks what the member sees and what the app is told. A test gives `open` the
 * sandbox's answers by path, then clicks buttons and compares the page's text with the recorded
 * `requests` and `posted` lists. The first posted message of an opened page is normally `ready`,
 * so later outcomes are read from `posted.slice(1)`. Each call of `open` builds its own window and
 * lists, so nothing carries over between pages.
 */
import { readFileSync } from 'node:fs'
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import type { CashierView } from './cashier'

// The cashier page as a browser runs it: its own script over its own markup, with the sandbox's
// answers given here.

const file = (name: string) => readFileSync(new URL(`./cashier/${name}`, import.meta.url), 'utf8')

const APP = 'http://127.0.0.1:5173'

/**
 * A payable view without the decline switch; a test overrides just the fields it is about.
 */
const payable = (over: Partial<CashierView> = {}): CashierView => ({
  provider: 'alipay',
  name: '支付宝',
  amount: '12.50',
  lines: [{ label: '商品', value: '商城订单' }, { label: '订单号', value: 'VB1、VB2' }],
  message: '',
  payable: true,
  decline: false,
  target: APP,
  ...over,
})

/** Opens the page in a frame of the app, with `answers` as the sandbox's replies by path. */
async function open(answers: Record<string, (body: unknown) => unknown>) {
  // With `outside-only`, jsdom leaves the page's own script tag alone but allows `window.eval`, so
  // the replacements below are in place before the script runs. The `info` parameter decodes to
  // `pay_id=7&sign=ab`.
  const dom = new JSDOM(file('index.html'), { url: `http://127.0.0.1:8080/sandbox/cashier?o=${encodeURIComponent(APP)}&info=pay_id%3D7%26sign%3Dab`, runScripts: 'outside-only' })
  const { window } = dom
  const requests: Array<{ url: string; body: unknown }> = []
  const posted: Array<{ message: unknown; origin: string }> = []
  // A top-level window is its own parent, and the script posts nothing in that case, so a separate
  // parent object has to stand there.
  Object.defineProperty(window, 'parent', { value: { postMessage: (message: unknown, origin: string) => posted.push({ message, origin }) } })
  Object.defineProperty(window, 'fetch', {
    value: async (url: string, init?: { body?: string }) => {
      const body = init?.body ? JSON.parse(init.body) : undefined
      requests.push({ url, body })
      // Answers are found by path alone, without the query. A path with no answer rejects the way
      // `fetch` does on a lost connection.
      const answer = answers[new URL(url, window.location.href).pathname]
      if (!answer) throw new TypeError('Failed to fetch')
      return { ok: true, json: async () => answer(body) }
    },
  })
  window.eval(file('cashier.js'))
  const settle = async () => {
    // Five timer turns let the chain of fetch, `json` and drawing finish, yet are far shorter than
    // the script's 500 and 900 ms waits before it reports an outcome.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  }
  await settle()
  const doc = window.document
  const buttons = () => [...doc.querySelectorAll('button')].map((b) => b.textContent)
  return { window, doc, requests, posted, settle, buttons, text: (id: string) => doc.getElementById(id)?.textContent }
}

describe('the cashier page', () => {
  it('asks for its own order string, shows it, and tells the app it is ready', async () => {
    const page = await open({ '/sandbox/payment': () => payable({ provider: 'wxpay', name: '微信支付' }) })
    // The query is passed on exactly as it came, still encoded; decoding it once too often would
    // split the order string at its `&`.
    expect(page.requests[0].url).toBe(`/sandbox/payment?o=${encodeURIComponent(APP)}&info=pay_id%3D7%26sign%3Dab`)
    expect(page.doc.body.hidden).toBe(false)
    expect(page.doc.body.dataset.provider).toBe('wxpay')
    expect(page.doc.title).toBe('微信支付收银台')
    expect(page.text('heading')).toBe('微信支付 · 收银台')
    expect(page.text('amount')).toBe('12.50')
    // A row's text is its label and value run together, since nothing separates the two elements.
    expect([...page.doc.querySelectorAll('#lines div')].map((row) => row.textContent)).toEqual(['商品商城订单', '订单号VB1、VB2'])
    expect(page.buttons()).toEqual(['确认付款', '取消'])
    expect(page.posted).toEqual([{ message: { type: 'velbrook-sandbox-pay', result: 'ready', msg: '' }, origin: APP }])
  })

  it('shows what the sandbox answers as text, never as markup', async () => {
    const markup = '<img src=x onerror="parent.hacked=1">'
    // The markup goes into all four free texts of the view: amount, label, value and message.
    // Parsed as HTML in one of them, it would leave an `img` element.
    const page = await open({ '/sandbox/payment': () => payable({ amount: markup, lines: [{ label: markup, value: markup }], message: markup, payable: false }) })
    expect(page.doc.querySelectorAll('img')).toHaveLength(0)
    expect(page.text('amount')).toBe(markup)
    expect(page.text('message')).toBe(markup)
    expect(page.doc.querySelector('#lines dd')?.textContent).toBe(markup)
  })

  // In the last row `decline` is on but the payment is not payable: both paying buttons go, and
  // the cancel button is relabelled 返回.
  it.each([
    ['payable, with the decline switch', payable({ decline: true }), ['确认付款', '取消', '支付失败']],
    ['payable', payable(), ['确认付款', '取消']],
    ['no longer payable', payable({ payable: false, decline: true, message: '该笔款项已经支付' }), ['返回']],
  ])('offers what a cashier %s offers', async (_case, view, buttons) => {
    const page = await open({ '/sandbox/payment': () => view })
    expect(page.buttons()).toEqual(buttons)
  })

  it.each([
    ['paid', { paid: true }, '付款成功', { result: 'paid', msg: '' }],
    ['refused', { paid: false, msg: '支付已超时，请返回重新支付' }, '支付已超时，请返回重新支付', { result: 'fail', msg: '支付已超时，请返回重新支付' }],
  ])('confirms once and reports the outcome when it is %s', async (_case, answer, shown, report) => {
    const page = await open({ '/sandbox/payment': () => payable(), '/sandbox/confirm': () => answer })
    const pay = page.doc.getElementById('pay') as HTMLButtonElement
    pay.click()
    // The buttons are disabled before the request is answered, so a second click cannot confirm
    // twice.
    expect(pay.disabled).toBe(true)
    expect(page.text('message')).toBe('正在付款…')
    await page.settle()
    expect(page.requests.slice(1)).toEqual([{ url: '/sandbox/confirm', body: { info: 'pay_id=7&sign=ab', fail: false } }])
    expect(page.text('message')).toBe(shown)
    // A paid outcome is reported after 500 ms and a failed one after 900 ms, so 950 ms outlasts
    // both.
    await new Promise((resolve) => setTimeout(resolve, 950))
    expect(page.posted.slice(1)).toEqual([{ message: { type: 'velbrook-sandbox-pay', ...report }, origin: APP }])
  })

  it('reports a cancel to the app, and to nobody when it was opened from no plain web origin', async () => {
    const page = await open({ '/sandbox/payment': () => payable() })
    page.doc.getElementById('cancel')?.click()
    // The second click is swallowed by the script's `done` flag, which `ready` does not set.
    page.doc.getElementById('cancel')?.click()
    expect(page.posted.slice(1)).toEqual([{ message: { type: 'velbrook-sandbox-pay', result: 'cancel', msg: '已取消支付' }, origin: APP }])

    // Without a target even `ready` is held back, so the list stays wholly empty.
    const nobody = await open({ '/sandbox/payment': () => payable({ target: null }) })
    nobody.doc.getElementById('cancel')?.click()
    expect(nobody.posted).toEqual([])
  })

  it('stays hidden and says nothing to the app when what it shows cannot be read', async () => {
    // With no answers the first fetch rejects, so the view is never drawn: that is the step that
    // would unhide the body and set the target.
    const page = await open({})
    expect(page.doc.body.hidden).toBe(true)
    expect(page.posted).toEqual([])
  })
})
