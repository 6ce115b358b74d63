import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { api, base, dev, openMall, tokenOf, topScreen, useBrowser } from './lib'

// Every screen a member can reach, walked as a member walks it, checked by axe-core in the page
// and for controls a keyboard cannot reach.
// The only findings allowed are the contrast of colours the app is told to use as they are: the
// tab bar's captions, the home header, the region picker's theme colour, and colours the service
// sends with its data (an order state's caption, an article's title, an icon bar's text).


const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Colours written out for the app; their contrast is as given, not ours to change. */
const GIVEN_COLOURS = ['#707070', '#ffaa00', '#cb573c', '#007aff']

interface Finding {
  rule: string
  impact: string
  target: string
  colours?: string
}

const route = (page: Page) => topScreen(page).getAttribute('data-route')

/** Waits until the top screen has finished coming in (finite animations only: spinners never end). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  // The screen's data and pictures, where the network goes quiet; a page in a frame may never.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
}

/** With VELBROOK_A11Y_SHOTS=1 each audited screen is also kept as a picture, for a reader to look at. */
async function shoot(page: Page): Promise<void> {
  if (!process.env.VELBROOK_A11Y_SHOTS) return
  mkdirSync('e2e/artifacts/a11y', { recursive: true })
  const name = String(await route(page)).replaceAll('/', '_')
  await page.screenshot({ path: `e2e/artifacts/a11y/${name}.png` })
}

async function audit(page: Page): Promise<Finding[]> {
  await settled(page)
  await shoot(page)
  // Evaluated by the driver rather than added as a script tag, which the app's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }> }> }> }> } }).axe
    // Screens under the top one are hidden from assistive technology; only what shows is checked.
    const result = await axe.run({ exclude: [['section.screen[aria-hidden="true"]']] }, { resultTypes: ['violations'] })
    // A text whose colours were handed to the screen (a title bar's colours, an order state's or
    // an article's colour from the service) is set inline, on it or on what paints behind it.
    const handedOn = (target: string[]): boolean => {
      for (let el = document.querySelector(target.join(' ')) as HTMLElement | null; el; el = el.parentElement) {
        if (/(^|;)\s*(color|background(-color)?)\s*:/.test(el.getAttribute('style') ?? '')) return true
        const bg = getComputedStyle(el).backgroundColor
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return false
      }
      return false
    }
    return result.violations.map((v) => ({ ...v, nodes: v.nodes.map((n) => ({ ...n, handedOn: v.id === 'color-contrast' && handedOn(n.target) })) }))
  })
  const findings: Finding[] = []
  for (const v of violations) {
    for (const node of v.nodes) {
      const data = node.any[0]?.data
      const colours = data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined
      if (v.id === 'color-contrast' && (node.handedOn || (data && GIVEN_COLOURS.some((c) => c === data.fgColor?.toLowerCase() || c === data.bgColor?.toLowerCase())))) {
        given.add(`${colours} (${data?.contrastRatio ?? "?"}:1) ${node.target.join(' ')}`)
        continue
      }
      findings.push({ rule: v.id, impact: v.impact, target: node.target.join(' '), colours })
    }
  }
  return [...findings, ...(await unreachable(page))]
}

/**
 * What axe does not look for: a control a finger can press that a keyboard cannot reach. Every
 * shown button, link, tick, choice and switch takes focus, unless it is disabled.
 */
async function unreachable(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const controls = 'button, a, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"]'
    const shown = (el: HTMLElement) => !el.closest('[aria-hidden="true"], [inert]') && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
    const name = (el: HTMLElement) => `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    // By what the element is, not by `tabIndex`, which reads 0 on a link without an address.
    const focusable = 'button, input, select, textarea, a[href], summary, [tabindex]:not([tabindex^="-"])'
    return [...document.querySelectorAll<HTMLElement>(controls)]
      .filter((el) => shown(el) && !el.matches(focusable) && !el.matches(':disabled'))
      .map((el) => ({ rule: 'keyboard-reach', impact: 'serious', target: name(el) }))
  })
}

/** The contrast findings of colours handed to the app, which it shows as given, for a reader. */
const given = new Set<string>()

/** What each screen was found to lack, kept beside the other evidence for a reader to count. */
function keep(found: Record<string, Finding[]>): void {
  mkdirSync('e2e/artifacts', { recursive: true })
  const file = 'e2e/artifacts/axe-findings.json'
  const all: Record<string, Finding[]> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}
  writeFileSync(file, JSON.stringify({ ...all, ...found }, null, 1))
  writeFileSync('e2e/artifacts/axe-given-colours.txt', [...given].join('\n'))
}

const tapText = (page: Page, text: string) => topScreen(page).getByText(text, { exact: true }).first().tap()

/**
 * Taps a caption (or the first element a selector names) on the top screen, a tab, does what a
 * member does on the way (`act`: a cashier's button, a picture picked), or goes back. `dismiss`
 * taps a dialog's caption to close it, with nothing new to audit.
 */
type Step =
  | { tap: string; to: string }
  | { click: string; to: string }
  | { tab: string; to: string }
  | { act: (page: Page) => Promise<void>; to: string }
  | { back: string }
  | { dismiss: string }

/** Which file of the audit walks it: each runs beside the others, with a service of its own. */
export type WalkGroup = 'guests' | 'members' | 'links' | 'payments'

/** A walk: a phone (signed in as the member, or a guest) and the screens it visits in turn. */
interface Walk {
  name: string
  group: WalkGroup
  member?: string
  /** What the operator or the service has set up before the phone opens, and undoes after. */
  before?: () => Promise<void>
  after?: () => Promise<void>
  steps: Step[]
}

const user = (caption: string, to: string): Step[] => [{ tap: caption, to }, { back: 'pages/user/user' }]
/** A link of the article that opens a screen, and back to the article. */
const linked = (caption: string, to: string, from: string): Step[] => [{ tap: caption, to }, { back: from }]

/**
 * Screens that no other screen opens are reached from links the operator writes into an article,
 * which the article's page hands to the navigation as it would any link.
 */
const LINKS_ARTICLE = [
  '<p><a href="/detail/detail">精彩视频</a></p>',
  '<p><a href="/money/money">关于商城</a></p>',
  '<p><a href="/notice/notice">消息通知</a></p>',
  '<p><a href="/store/index">商家中心</a></p>',
  '<p><a href="/order/selectStore">选择配送方式</a></p>',
].join('')

async function setArticle(id: number, body: string): Promise<void> {
  const reply = await fetch(`${base()}/__dev/article`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id, body }) })
  if (!reply.ok) throw new Error(`the article ${id} was not changed: ${reply.status}`)
}

/** "确认付款" in the provider's sandbox cashier, which opens over the app. */
async function confirmInCashier(page: Page): Promise<void> {
  await page.frameLocator('.vb-cashier iframe').getByText('确认付款', { exact: true }).tap()
}

/** The text of the verification code a buyer shows for an order settled at the store. */
async function saleCode(member: string, written: string): Promise<string> {
  const reply = await api('/Order/GetOrderQrCode', { orderSn: await dev.seedNumber(written) }, await tokenOf(member))
  const match = /^\/qr\/(.+)\.svg$/.exec(String(reply.Data?.Path ?? ''))
  if (!match) throw new Error(`no code for ${written}: ${reply.Msg}`)
  return decodeURIComponent(match[1])
}

/** Staff taps "扫码核销" and picks a picture of the code from the album, as a phone without a camera does. */
async function scanCode(page: Page, text: string): Promise<void> {
  await tapText(page, '扫码核销')
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择', { exact: true }).tap()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { width: 360, margin: 2 }) })
}

const WALKS: Walk[] = [
  {
    name: 'a guest on the tabs and the sign-in screens',
    group: 'guests',
    steps: [
      { tab: '分类', to: 'pages/category/category' },
      { tab: '购物车', to: 'pages/cart/cart' },
      { tab: '我的', to: 'pages/user/user' },
      { tap: '请登录您的会员账号', to: 'pages/public/login' },
      { tap: '会员注册', to: 'pages/public/reg' },
      { back: 'pages/public/login' },
      { tap: '忘记密码?', to: 'pages/public/forget' },
    ],
  },
  {
    name: 'a guest from the home into the catalogue and the content',
    group: 'guests',
    steps: [
      { click: '.home-header__search', to: 'pages/index/search' },
      { back: 'pages/index/index' },
      { tap: '新品上市', to: 'pages/index/special' },
      { back: 'pages/index/index' },
      { tap: '热销榜单', to: 'pages/product/list' },
      { click: '.goods-row', to: 'pages/product/product' },
      // The specification chooser, and the share sheet of the title bar's "分享".
      { click: '.product__cell', to: 'pages/product/product' },
      { back: 'pages/product/product' },
      { act: (page) => topScreen(page).locator('.title-bar__text-btn', { hasText: '分享' }).tap(), to: 'pages/product/product' },
      { back: 'pages/product/product' },
      { back: 'pages/product/list' },
      { back: 'pages/index/index' },
      { tap: '会员升级', to: 'pages/product/vip' },
      { back: 'pages/index/index' },
      { tap: '积分专区', to: 'pages/product/point' },
      { back: 'pages/index/index' },
      { tap: '门店自提', to: 'pages/public/web' },
      { back: 'pages/index/index' },
      { tap: '商城资讯', to: 'pages/news/index' },
      { click: '.news-row', to: 'pages/news/detail' },
    ],
  },
  {
    name: 'a member in the user centre',
    group: 'members',
    member: '13800000001',
    steps: [
      { tab: '我的', to: 'pages/user/user' },
      ...user('待付款', 'pages/order/order'),
      ...user('在线充值', 'pages/user/recharge'),
      ...user('充值记录', 'pages/user/rechargeList'),
      ...user('线下汇款', 'pages/user/bankhk'),
      ...user('汇款记录', 'pages/user/remitlogs'),
      ...user('积分互转', 'pages/user/transfer'),
      ...user('账户提现', 'pages/user/cash'),
      ...user('提现记录', 'pages/user/cashlogs'),
      ...user('收货地址', 'pages/address/address'),
      ...user('实名认证', 'pages/user/smrz'),
      ...user('修改密码', 'pages/user/password'),
      ...user('我的团队', 'pages/user/team'),
      ...user('邀请二维码', 'pages/user/qrcode'),
      ...user('个人资料', 'pages/user/profile'),
      ...user('新闻公告', 'pages/news/index'),
      ...user('关于我们', 'pages/about/about'),
      ...user('全部账户', 'pages/user/account'),
      ...user('切换账号', 'pages/user/morelogin'),
      { tap: '换购券', to: 'pages/user/tradmarket' },
      { back: 'pages/user/user' },
      { tap: '积分互转', to: 'pages/user/transfer' },
      { click: '.transfer__account', to: 'pages/user/point' },
      { back: 'pages/user/transfer' },
      { back: 'pages/user/user' },
      { tap: '全部订单', to: 'pages/order/order' },
      // The receipt box, which asks for the pay password.
      { tap: '确认收货', to: 'pages/order/order' },
      { dismiss: '取消' },
      { click: '.order-row__goods', to: 'pages/order/detail' },
      { back: 'pages/order/order' },
      { tap: '立即支付', to: 'pages/money/pay' },
      { back: 'pages/order/order' },
      { tap: '申请售后', to: 'pages/order/refundApply' },
      { back: 'pages/order/order' },
      { back: 'pages/user/user' },
      { tap: '收货地址', to: 'pages/address/address' },
      { tap: '新增地址', to: 'pages/address/addressManage' },
      // The region picker.
      { tap: '请选择省市区', to: 'pages/address/addressManage' },
    ],
  },
  {
    name: 'a member on the cart tab and the order confirmation',
    group: 'members',
    member: '13800000001',
    steps: [
      { tab: '购物车', to: 'pages/cart/cart' },
      { click: '.cart__go', to: 'pages/order/createOrder' },
      { click: '.create-order__option[aria-checked="false"]', to: 'pages/order/chooseStore' },
    ],
  },
  {
    name: 'store staff on the store screens',
    group: 'members',
    member: '13800000002',
    steps: [
      { tab: '我的', to: 'pages/user/user' },
      { tap: '我核销的', to: 'pages/order/servs' },
      { back: 'pages/user/user' },
      { tap: '自提订单管理', to: 'pages/order/store' },
      { click: '.order-row__goods', to: 'pages/order/storeDetail' },
      // The box for a pickup note.
      { tap: '设置提货备注', to: 'pages/order/storeDetail' },
    ],
  },
  {
    name: 'a member on the screens the operator links to from an article and the special pages',
    group: 'links',
    member: '13800000001',
    before: () => setArticle(1, LINKS_ARTICLE),
    steps: [
      { tap: '商城资讯', to: 'pages/news/index' },
      { click: '.news-row', to: 'pages/news/detail' },
      ...linked('精彩视频', 'pages/detail/detail', 'pages/news/detail'),
      ...linked('关于商城', 'pages/money/money', 'pages/news/detail'),
      ...linked('消息通知', 'pages/notice/notice', 'pages/news/detail'),
      ...linked('商家中心', 'pages/store/index', 'pages/news/detail'),
      ...linked('选择配送方式', 'pages/order/selectStore', 'pages/news/detail'),
      { back: 'pages/news/index' },
      // The news centre's back key goes to the user tab.
      { back: 'pages/user/user' },
      { tab: '首页', to: 'pages/index/index' },
      { tap: '新品上市', to: 'pages/index/special' },
      { click: '[data-block="imageSingle"] .diy-link >> nth=1', to: 'pages/public/websafe' },
      { back: 'pages/index/special' },
      { click: '[data-block="window"] .diy-link', to: 'pages/index/special' },
      { tap: '加盟门店', to: 'pages/user/joinin' },
      // The application form, once the agreement is accepted.
      { act: async (page) => topScreen(page).getByRole('button', { name: /^我同意/ }).tap(), to: 'pages/user/joinin' },
    ],
  },
  {
    name: 'a member paying and recharging through a provider, and an open after-sales request',
    group: 'payments',
    member: '13800000001',
    steps: [
      { tab: '我的', to: 'pages/user/user' },
      { tap: '待付款', to: 'pages/order/order' },
      { tap: '立即支付', to: 'pages/money/pay' },
      { click: '[data-channel="alipay"]', to: 'pages/money/pay' },
      { act: async (page) => { await tapText(page, '确认支付'); await confirmInCashier(page) }, to: 'pages/money/paySuccess' },
      { tap: '返回首页', to: 'pages/index/index' },
      { tab: '我的', to: 'pages/user/user' },
      { tap: '在线充值', to: 'pages/user/recharge' },
      {
        act: async (page) => {
          await tapText(page, '100元')
          await topScreen(page).locator('.recharge__channel', { hasText: '微信支付' }).tap()
          await tapText(page, '充值金额 100.00 元')
          await confirmInCashier(page)
        },
        to: 'pages/money/rechargeSuccess',
      },
      { tap: '返回', to: 'pages/user/user' },
      { tap: '全部订单', to: 'pages/order/order' },
      { act: async (page) => topScreen(page).locator(`.order-row[data-sn="${await dev.seedNumber('VB2026121500002')}"]`).getByText('售后详情', { exact: true }).tap(), to: 'pages/order/refund' },
      // The box for the return's tracking number.
      { tap: '提交退货物流单号', to: 'pages/order/refund' },
    ],
  },
  {
    name: 'store staff verifying an order settled at the store',
    group: 'payments',
    member: '13800000002',
    steps: [
      { tab: '我的', to: 'pages/user/user' },
      { act: async (page) => scanCode(page, await saleCode('13800000001', 'VB2026122100025')), to: 'pages/order/servpay' },
    ],
  },
  {
    name: 'a phone told to update',
    group: 'payments',
    before: () => dev.update({ Type: 'wgt', Title: '发现新版本 1.1.7', Msg: '修复了一些已知问题', Url: 'https://127.0.0.1:9/packages/velbrook-1.1.7.wgt' }),
    after: () => dev.update(null),
    // The update check runs as the app starts.
    steps: [{ act: async () => undefined, to: 'pages/public/appupdate' }],
  },
]

/**
 * Audits the guests' walks with the home and its first-use dialog, or the members' walks; the two
 * run as files of their own, side by side.
 */
export function auditScreens(who: WalkGroup): void {
  useBrowser()
  describe('every screen passes axe-core', () => {
    beforeAll(async () => {
      await dev.reset()
    })

    if (who === 'guests') it('the home, with the first-use dialog shown and agreed', async () => {
      const { page } = await openMall({ agreed: false })
      await page.getByText('我同意', { exact: true }).waitFor()
      const shown = await audit(page)
      await page.getByText('我同意', { exact: true }).tap()
      const agreed = await audit(page)
      keep({ 'pages/index/index (first-use dialog)': shown, 'pages/index/index': agreed })
      expect({ shown, agreed }).toEqual({ shown: [], agreed: [] })
    })

    it.each(WALKS.filter((walk) => walk.group === who))('$name', async ({ member, steps, before, after }) => {
      await before?.()
      const { page } = await openMall({ member })
      const found: Record<string, Finding[]> = {}
      try {
        await walk(page, steps, found)
      } finally {
        await after?.()
      }
      keep(found)
      expect(found).toEqual({})
    })
  })
}

/** Takes the walk's steps in turn and audits each screen it arrives at. */
async function walk(page: Page, steps: Step[], found: Record<string, Finding[]>): Promise<void> {
  for (const step of steps) {
    if ('dismiss' in step) {
      await page.getByText(step.dismiss, { exact: true }).locator('visible=true').first().tap()
      continue
    }
    if ('back' in step) {
      await page.goBack()
      await expect.poll(() => route(page)).toBe(step.back)
      continue
    }
    if ('tab' in step) await page.locator('nav.tab-bar').getByText(step.tab, { exact: true }).tap()
    else if ('act' in step) await step.act(page)
    else if ('click' in step) await topScreen(page).locator(step.click).first().tap()
    else await tapText(page, step.tap)
    await expect.poll(() => route(page)).toBe(step.to)
    const findings = await audit(page)
    if (findings.length) found[step.to] = [...(found[step.to] ?? []), ...findings]
  }
}
