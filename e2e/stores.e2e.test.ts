/*
 * Plays store work from both sides: a staff phone verifies, dispatches and hands over orders while
 * a buyer phone shows codes and has to pick up the results. A code travels from the address of the
 * buyer's picture through codeText into a QR image, which scan hands to the staff phone. Tests
 * start from reset data, and SN turns the order numbers written here into those of that reset. The
 * other tests take a new member through the store-join application until it is accepted, and check
 * that a member without a store is refused.
 */
import { mkdirSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { api, base, dev, openMall, tokenOf, topScreen, useBrowser } from './lib'

// Store staff at work, with two phones where two members act: member 1 (a buyer, no store) and
// member 2 (staff of store 1). Codes are scanned from a picture chosen in the scanner's album
// fallback, as a phone without a camera does.

useBrowser()

// The seeded records' numbers carry the day of the reset.
const SEEDED = ['VB2026121700019', 'VB2026121800006', 'VB2026122100025', 'VB2026122100032']
/**
 * Maps a number as written in SEEDED to the one in use since the reset. It is empty until
 * beforeEach has run, so SN works inside tests and not while they are being declared.
 */
let numbers = new Map<string, string>()
/**
 * Throws for a number that was not looked up. Otherwise "undefined" would end up in a data-sn
 * selector, and the test would time out far from the cause.
 */
function SN(written: string): string {
  const sn = numbers.get(written)
  if (!sn) throw new Error(`${written} is not in SEEDED`)
  return sn
}

// The order matters: the numbers depend on the day of the reset, so they are asked for after it. A
// number used in a new test must be added to SEEDED first.
beforeEach(async () => {
  await dev.reset()
  numbers = new Map(await Promise.all(SEEDED.map(async (written) => [written, await dev.seedNumber(written)] as const)))
})

/** A phone signed in with the token, on the user tab. */
async function phone(token: string): Promise<Page> {
  const { page } = await openMall({ storage: { UserLoginToken: token } })
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
  await expect.poll(() => route(page)).toBe('pages/user/user')
  // A guest's user tab has the same route, so the log-out entry is what shows that the token was
  // accepted.
  await expect.poll(() => topScreen(page).getByText('退出登录', { exact: true }).count()).toBe(1)
  return page
}

const route = (page: Page) => topScreen(page).getAttribute('data-route')
/**
 * On the order screens the title is the order's state, such as 待自提 or 已发货, which is why the tests
 * follow an order through it.
 */
const title = (page: Page) => topScreen(page).locator('.title-bar__title').textContent()
const tapText = (page: Page, text: string) => topScreen(page).getByText(text, { exact: true }).first().tap()
const textOf = (page: Page) => topScreen(page).innerText()
/** The one-button or two-button dialog of the platform: its message, then its confirm button. */
async function answerDialog(page: Page, message: string): Promise<void> {
  // Looked up by message and visibility, so another dialog, or one already hidden, is not
  // confirmed by mistake. Waiting for the count to fall to 0 keeps the next tap from landing while
  // this dialog still covers the screen.
  const box = page.locator('.van-dialog:visible').filter({ hasText: message })
  await expect.poll(() => box.count()).toBe(1)
  await box.locator('.van-dialog__confirm').tap()
  await expect.poll(() => box.count()).toBe(0)
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/artifacts', { recursive: true })
  // After the screen's slide-in has finished.
  await page.waitForTimeout(450)
  await page.screenshot({ path: `e2e/artifacts/stores-${name}.png` })
}

/** The text a code picture shows: the picture is drawn by the service from "/qr/<text>.svg". */
function codeText(src: string | null): string {
  // For "/qr/a%2Fb.svg" the group holds "a%2Fb" and the result is "a/b". A missing src becomes an
  // empty text, fails the match and throws, so a wrong picture stops the test here and not later
  // at the scanner.
  const match = /\/qr\/(.+)\.svg$/.exec(src ?? '')
  if (!match) throw new Error(`not a code picture: ${src}`)
  return decodeURIComponent(match[1])
}

/** Staff taps "扫码核销" and picks a picture of the code from the album. */
async function scan(page: Page, text: string): Promise<void> {
  await topScreen(page).getByText('扫码核销', { exact: true }).tap()
  await expect.poll(() => page.locator('.vb-scan__hint').textContent()).toContain('从相册选择')
  // The wait is set up before the tap because the event can fire during it; a wait begun
  // afterwards could miss it and hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择', { exact: true }).tap()
  // The picture is made in memory, with no file on disk. The margin keeps a light border of two
  // modules around the code, which helps a reader find its edges.
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { width: 360, margin: 2 }) })
}

/** Member 1 opens the unpaid order settled at store 1 from the list and shows its code. */
async function showSaleCode(buyer: Page): Promise<string> {
  await topScreen(buyer).locator('.user-centre__order').filter({ hasText: '待付款' }).tap()
  await expect.poll(() => route(buyer)).toBe('pages/order/order')
  // Picks the row by order number, so its position and other unpaid orders do not matter. The code
  // is left open on return, because confirmAndTime waits for this same picture to go.
  const row = topScreen(buyer).locator(`.order-row[data-sn="${SN('VB2026122100025')}"]`)
  await row.getByText('门店核销二维码', { exact: true }).tap()
  const picture = buyer.locator('.order-code__img')
  await expect.poll(() => picture.isVisible()).toBe(true)
  return codeText(await picture.getAttribute('src'))
}

/** From staff's confirmation to the buyer's dialog closing by itself, in milliseconds. */
async function confirmAndTime(staff: Page, buyer: Page): Promise<number> {
  const confirm = staff.locator('.van-dialog:visible').filter({ hasText: '请确认要核销当前订单？' }).locator('.van-dialog__confirm')
  await expect.poll(() => confirm.count()).toBe(1)
  // The clock starts once the dialog has finished opening: until then the tap waits for it to settle.
  await staff.waitForTimeout(400)
  // Needs the buyer's code to be open already: with no picture in the page, "detached" holds at
  // once and the time means nothing. The wait begins before the tap so that a quick close is not
  // missed, and it is awaited only after the tap.
  const closed = buyer.locator('.order-code__img').waitFor({ state: 'detached', timeout: 10000 })
  // The figure includes the time of the tap itself, as well as the service's work and the news
  // reaching the buyer's phone.
  const start = Date.now()
  await confirm.tap()
  await closed
  return Date.now() - start
}

describe('verifying an order settled at the store', () => {
  it('member 2 scans member 1’s code, sees order, buyer and deduction, confirms; member 1’s dialog closes and the order is settled', async () => {
    const buyer = await phone(await tokenOf('13800000001'))
    const staffToken = await tokenOf('13800000002')
    const staff = await phone(staffToken)
    const code = await showSaleCode(buyer)
    // One character stands before the prefix: in "SvbServ-…" the index of "vbServ" is 1, while a
    // text beginning with "vbServ" would give 0 and one without it -1.
    expect(code.indexOf('vbServ')).toBe(1)
    await shoot(buyer, 'buyer-code')

    await scan(staff, code)
    await expect.poll(() => route(staff)).toBe('pages/order/servpay')
    await expect.poll(() => textOf(staff)).toContain('确认核销此订单')
    // Read once, after the confirm button's text has appeared, so the checks below all look at the
    // same state of the screen.
    const shown = await textOf(staff)
    expect(shown).toContain(SN('VB2026122100025'))
    expect(shown).toContain('会员账号：')
    expect(shown).toContain('VB100001')
    expect(shown).toContain('138****0001')
    expect(shown).toContain('核销订单需扣除您的账户数额')
    // Fixes the goods value but only the form of the deduction, a minus sign followed by a digit.
    // The \s* allows for the line break that innerText may put between label and amount.
    expect(shown).toMatch(/货款 \( 12680 \)：\s*- \d/)
    expect(shown).toContain('85 %')
    await shoot(staff, 'servpay')

    await tapText(staff, '确认核销此订单')
    // The buyer's code closes by itself (within ten seconds, or the wait fails).
    await confirmAndTime(staff, buyer)
    await answerDialog(staff, '订单核销成功')
    await expect.poll(() => route(staff)).toBe('pages/user/user')

    // Nothing has been tapped on the buyer's phone since its code was opened, so the change of
    // screen and the new title must come from the staff's confirmation.
    await expect.poll(() => route(buyer)).toBe('pages/order/detail')
    await expect.poll(() => title(buyer)).toBe('待自提')
    expect(await textOf(buyer)).toContain('门店核销')
    await shoot(buyer, 'buyer-settled')

    // The verifier's "我核销的" tile opens the verified orders.
    await expect.poll(() => topScreen(staff).locator('.value-tiles__tile').filter({ hasText: '我核销的' }).textContent()).toContain('1')
    await topScreen(staff).locator('.value-tiles__tile').filter({ hasText: '我核销的' }).tap()
    await expect.poll(() => route(staff)).toBe('pages/order/servs')
    await expect.poll(() => topScreen(staff).locator('.order-row').count()).toBe(1)
    expect(await topScreen(staff).locator('.order-row__sn').textContent()).toContain(SN('VB2026122100025'))
    await shoot(staff, 'servs')
    // A second verification of the same code is refused by the service.
    const again = await api('/Order/ServOrderPay', { sn: code }, staffToken)
    expect(again).toMatchObject({ State: false, Msg: '该订单已核销' })
  }, 120000)

  // A figure for the notes, not a pass mark: run with VELBROOK_BENCH=1.
  it.runIf(process.env.VELBROOK_BENCH === '1')('from the confirmation to the buyer’s dialog closing: the median of five runs', async () => {
    const runs: number[] = []
    for (let i = 0; i < 5; i++) {
      // beforeEach has reset the data for the first run. Later runs need a reset of their own,
      // because the run before has settled the order and it is no longer waiting for payment.
      if (i > 0) await dev.reset()
      const buyer = await phone(await tokenOf('13800000001'))
      const staff = await phone(await tokenOf('13800000002'))
      const code = await showSaleCode(buyer)
      await scan(staff, code)
      await expect.poll(() => textOf(staff)).toContain('确认核销此订单')
      await tapText(staff, '确认核销此订单')
      runs.push(await confirmAndTime(staff, buyer))
      // Two contexts are opened per run; closing them keeps earlier phones from running along
      // during the next measurement.
      await buyer.context().close()
      await staff.context().close()
    }
    // Sorts a copy, so the log line keeps the runs in their order. The comparison function
    // matters: by default numbers sort as text, with 1000 before 900. Of five sorted values, index
    // 2 is the middle one.
    const median = [...runs].sort((a, b) => a - b)[2]
    console.log(`confirmation to the buyer's dialog closing: ${runs.join(', ')} ms; median ${median} ms`)
  }, 300000)
})

describe('the store’s orders', () => {
  it('member 2 walks the tabs, dispatches a delivery order that member 1 then sees tracked, writes a note and hands over a scanned pickup', async () => {
    const buyer = await phone(await tokenOf('13800000001'))
    const staff = await phone(await tokenOf('13800000002'))

    await tapText(staff, '自提订单管理')
    await expect.poll(() => route(staff)).toBe('pages/order/store')
    await expect.poll(() => title(staff)).toBe('门店订单 - 全部')
    // Rows are counted inside their tab's own panel, since an order can be listed both under 全部
    // and under the tab of its state.
    await expect.poll(() => topScreen(staff).locator('[data-tab="0"] .order-row').count()).toBe(5)
    await shoot(staff, 'store-list')
    await topScreen(staff).locator('.paged-tabs__caption').nth(1).tap()
    await expect.poll(() => title(staff)).toBe('门店订单 - 待自提')
    await expect.poll(() => topScreen(staff).locator('[data-tab="1"] .order-row').count()).toBe(2)
    await topScreen(staff).locator('.paged-tabs__caption').nth(2).tap()
    await expect.poll(() => title(staff)).toBe('门店订单 - 已完成')
    // Back to the first tab, because the order to dispatch is looked up in that panel next.
    await topScreen(staff).locator('.paged-tabs__caption').nth(0).tap()

    // Dispatch member 1's delivery order.
    await topScreen(staff).locator(`[data-tab="0"] .order-row[data-sn="${SN('VB2026121800006')}"] .order-row__goods`).tap()
    await expect.poll(() => route(staff)).toBe('pages/order/storeDetail')
    await expect.poll(() => title(staff)).toBe('待发货')
    await tapText(staff, '提交发货')
    await staff.locator('.store-dispatch__row').first().tap()
    await staff.locator('.van-picker-column__item').filter({ hasText: '顺丰速运' }).tap()
    // The column rolls to the tapped courier; the pause lets it come to rest before confirming,
    // and the label checked below shows which courier was really taken.
    await staff.waitForTimeout(400)
    await staff.locator('.van-picker__confirm').tap()
    await expect.poll(() => staff.locator('.store-dispatch__courier').textContent()).toBe('顺丰速运')
    await staff.getByPlaceholder('请输入快递单号', { exact: true }).fill('SF1428390099001')
    await shoot(staff, 'dispatch')
    await staff.locator('.store-dispatch').getByText('确认', { exact: true }).tap()
    await expect.poll(() => title(staff)).toBe('已发货')
    // Once dispatched, the order offers staff no further action, so the row of buttons has to be
    // gone and not merely changed.
    await expect.poll(() => topScreen(staff).locator('.store-sheet__buttons').count()).toBe(0)
    await staff.goBack()
    await expect.poll(() => route(staff)).toBe('pages/order/store')
    // The list was loaded before the dispatch, so this also checks that going back does not leave
    // the old state in the row.
    await expect.poll(() => topScreen(staff).locator(`[data-tab="0"] .order-row[data-sn="${SN('VB2026121800006')}"] .order-row__state`).textContent()).toBe('已发货')

    await topScreen(buyer).locator('.user-centre__order').filter({ hasText: '待收货' }).tap()
    await expect.poll(() => route(buyer)).toBe('pages/order/order')
    await topScreen(buyer).locator(`.order-row[data-sn="${SN('VB2026121800006')}"] .order-row__goods`).first().tap()
    await expect.poll(() => route(buyer)).toBe('pages/order/detail')
    // The number typed on the staff phone has to reach the buyer through the service; the two
    // phones share nothing else.
    await expect.poll(() => textOf(buyer)).toContain('运单号 SF1428390099001')
    await shoot(buyer, 'buyer-tracking')

    // A note on a pickup waiting at the store.
    await topScreen(staff).locator('.paged-tabs__caption').nth(1).tap()
    await topScreen(staff).locator(`[data-tab="1"] .order-row[data-sn="${SN('VB2026121700019')}"] .order-row__goods`).tap()
    await expect.poll(() => route(staff)).toBe('pages/order/storeDetail')
    await tapText(staff, '设置提货备注')
    await staff.locator('.store-detail__note').fill('顾客周日上午来取')
    await shoot(staff, 'note')
    await staff.locator('.modal-dialog').getByText('确认', { exact: true }).tap()
    await expect.poll(() => textOf(staff)).toMatch(/提货备注：\s*顾客周日上午来取/)

    // Member 1 shows the pickup code; member 2 scans it and hands the goods over.
    await buyer.goBack()
    await topScreen(buyer).locator('.paged-tabs__caption').filter({ hasText: '待自提' }).tap()
    await topScreen(buyer).locator(`.order-row[data-sn="${SN('VB2026121700019')}"] .order-row__goods`).first().tap()
    await expect.poll(() => route(buyer)).toBe('pages/order/detail')
    await tapText(buyer, '查看提货二维码')
    // A locator is looked up anew at each use, so this one can serve again at the end of the test
    // to see that the picture has gone.
    const picture = buyer.locator('.order-code__img')
    await expect.poll(() => picture.isVisible()).toBe(true)
    const code = codeText(await picture.getAttribute('src'))
    expect(code.indexOf('vbStore')).toBe(1)

    // Back to the list, whose back key opens the user centre.
    await staff.goBack()
    await expect.poll(() => route(staff)).toBe('pages/order/store')
    await staff.goBack()
    await expect.poll(() => route(staff)).toBe('pages/user/user')
    // scan starts from an entry on the user tab, hence the two steps back before it: from the
    // detail to the list, and from there to the user centre.
    await scan(staff, code)
    await expect.poll(() => route(staff)).toBe('pages/order/storeDetail')
    await expect.poll(() => textOf(staff)).toContain('确认提货')
    // The note was saved from the list's detail screen. Finding it after a scan shows that both
    // ways lead to the same stored order.
    expect(await textOf(staff)).toMatch(/提货备注：\s*顾客周日上午来取/)
    await shoot(staff, 'pickup')
    await tapText(staff, '确认提货')
    await answerDialog(staff, '请确认是否要提货？')
    await expect.poll(() => title(staff)).toBe('交易完成')
    // The buyer's pickup code closes by itself once the goods are handed over.
    await expect.poll(() => picture.count(), { timeout: 5000 }).toBe(0)
    await expect.poll(() => title(buyer)).toBe('交易完成')
  }, 180000)
})

describe('the store-join application', () => {
  it('a new member applies, is returned with a note, corrects and submits again, and is accepted', async () => {
    const mobile = '13912340013'
    expect((await api('/Login/GetSmsCode', { Mobile: mobile, Type: 'register' })).State).toBe(true)
    // Needs the request above to have succeeded: the find relies on a registration message for
    // this number being in the outbox.
    const code = (await dev.sms(mobile)).find((s) => s.kind === 'register')!.code
    const reg = await api('/Login/Register', { Mobile: mobile, Password: 'joinin123', Code: code })
    expect(reg.State).toBe(true)
    const page = await phone(String(reg.Token))
    // The calls that play the platform's part name the applicant by this id, not by token.
    const memberId = Number(reg.UserId)

    // The operator's special page links to the application.
    const openJoinin = async () => {
      // Used twice from different places. The first time the member is on the user tab and goes
      // through the home page; after the return, going back has already led to the special page,
      // so that part is skipped. It ends when the loading sign has gone, so callers read the
      // finished screen.
      if ((await route(page)) !== 'pages/index/special') {
        await page.locator('nav.tab-bar').getByText('首页', { exact: true }).tap()
        // The first banner opens the member-day page.
        await topScreen(page).locator('.home__carousel .diy-banner__img').first().tap()
      }
      await expect.poll(() => route(page)).toBe('pages/index/special')
      await topScreen(page).locator('.diy-nav__item').filter({ hasText: '加盟门店' }).tap()
      await expect.poll(() => route(page)).toBe('pages/user/joinin')
      await expect.poll(() => topScreen(page).locator('.page-loading').count()).toBe(0)
    }
    await openJoinin()
    await expect.poll(() => title(page)).toBe('申请加盟店')
    await expect.poll(() => textOf(page)).toContain('加盟申请经平台审核通过后')
    await shoot(page, 'joinin-agreement')
    await tapText(page, '我同意认可并授受以上协议内容')

    const fill = async (values: Record<string, string>) => {
      // Fields are known by their whole placeholder and filled one after another, in the order the
      // object lists them.
      for (const [placeholder, value] of Object.entries(values)) await topScreen(page).getByPlaceholder(placeholder, { exact: true }).fill(value)
    }
    const pickCard = async (side: number, label: string) => {
      const chooser = page.waitForEvent('filechooser')
      await topScreen(page).locator('.joinin-card__camera').nth(side).tap()
      await (await chooser).setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer: await QRCode.toBuffer(label, { width: 320 }) })
      // A blob: address is a preview held by the browser, so it shows that the chosen picture
      // reached the form, not that the service has stored it.
      await expect.poll(() => topScreen(page).locator('.joinin-card__picture').nth(side).getAttribute('src')).toMatch(/^blob:/)
    }
    await fill({ '请输入您的真实姓名': '周小店', '请输入您的手机号': mobile, '请输入您的身份证号': '330104198011083459' })
    await pickCard(0, '身份证正面')
    await pickCard(1, '身份证背面')
    await shoot(page, 'joinin-step1')
    await tapText(page, '下一步, 提交加盟店资料')
    await expect.poll(() => textOf(page)).toContain('提交加盟店资料')

    await tapText(page, '请选择加盟店级别')
    await page.locator('.van-picker-column__item').filter({ hasText: '标准店' }).tap()
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => textOf(page)).toContain('标准店')
    await fill({ '请输入门店名称': 'Velbrook 城西店', '请输入客服名称': '周小店', '请输入客服电话': '0571-88880000', '如:8:00 - 20:00 节假日不休': '9:00 - 21:00', '请输入详细地址, 精确到门牌号': '文二西路 1 号' })
    await tapText(page, '请选择加盟店所在省市区')
    // The region has three columns, which with a single item each would give 3. A higher count
    // means that there is really a list to choose from before the confirm button is tapped.
    await expect.poll(() => page.locator('.city-picker .van-picker-column__item').count()).toBeGreaterThan(3)
    await page.waitForTimeout(400)
    await page.locator('.city-picker .van-picker__confirm').tap()
    // The second value on this form is the region. It shows its prompt until something is picked,
    // so the poll waits for the prompt to be replaced.
    await expect.poll(() => topScreen(page).locator('.joinin__value').nth(1).textContent()).not.toBe('请选择加盟店所在省市区')
    // Kept for the second round, where the reopened form must show the same region without its
    // being picked again.
    const region = (await topScreen(page).locator('.joinin__value').nth(1).textContent()) ?? ''
    expect(region.split(' ')).toHaveLength(3)
    await shoot(page, 'joinin-step2')
    await tapText(page, '提交')
    await expect.poll(() => textOf(page)).toContain('您的加盟申请已提交，请等待平台审核')
    await shoot(page, 'joinin-review')

    // The platform returns it with a note; the member corrects and sends it again.
    const returned = await fetch(`${base()}/__dev/joinin`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ member: memberId, action: 'return', note: '<p>请补充门店照片，并核对营业时间。</p>' }) })
    expect(returned.status).toBe(200)
    // The application is left and opened again before the note is looked for, so the test does not
    // depend on the open screen noticing the return by itself.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/index/special')
    await openJoinin()
    await expect.poll(() => textOf(page)).toContain('请补充门店照片，并核对营业时间。')
    await shoot(page, 'joinin-returned')
    await tapText(page, '重新提交申请')
    // In the first round the picture had a blob: address; now it must come from the service under
    // a signed one. The check after it uses naturalWidth because a broken image also counts as
    // complete, but with a width of 0.
    await expect.poll(() => topScreen(page).locator('.joinin-card__picture').first().getAttribute('src')).toMatch(/^\/joinin\/idcard\/[0-9a-f]{32}\.\w+\?ts=\d+&sign=[0-9a-f]{64}$/)
    // The stored pictures show from their signed address.
    await expect.poll(() => topScreen(page).locator('.joinin-card__picture').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await shoot(page, 'joinin-resubmit')
    await tapText(page, '下一步, 提交加盟店资料')
    await expect.poll(() => textOf(page)).toContain('提交加盟店资料')
    expect(await topScreen(page).locator('.joinin__value').nth(1).textContent()).toBe(region)
    await topScreen(page).getByPlaceholder('如:8:00 - 20:00 节假日不休', { exact: true }).fill('8:30 - 21:30 节假日不休')
    // Submitted too early on purpose: the region came back with the returned application, but the
    // level has to be chosen again, and the form must say so before anything is sent.
    await tapText(page, '提交')
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '请选择要加盟的级别' }).count()).toBe(1)
    await tapText(page, '请选择加盟店级别')
    await page.locator('.van-picker-column__item').filter({ hasText: '标准店' }).tap()
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').tap()
    await tapText(page, '提交')
    await expect.poll(() => textOf(page)).toContain('您的加盟申请已提交，请等待平台审核')

    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/index/special')
    // Two steps back, from the application over the special page, leave the screens opened for it
    // before the tab bar is used again.
    await page.goBack()
    const accepted = await fetch(`${base()}/__dev/joinin`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ member: memberId, action: 'accept' }) })
    expect(accepted.status).toBe(200)
    // The member now serves the new store: the user centre shows the merchant block.
    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
    await expect.poll(() => topScreen(page).getByText('商家服务', { exact: true }).count()).toBe(1)
    // The token from registration is still in use, so acceptance takes effect without a new
    // sign-in. An empty list with State true is the success of a store without orders; a member
    // without a store gets State false.
    const list = await api('/Store/List', { state: '0', pageNum: '1' }, String(reg.Token))
    expect(list).toMatchObject({ State: true, Data: [] })
  }, 180000)
})

describe('a member without a store', () => {
  it('is refused by every store path with a message, and sees no merchant block', async () => {
    const token = await tokenOf('13800000001')
    const page = await phone(token)
    expect(await topScreen(page).getByText('商家服务', { exact: true }).count()).toBe(0)
    // Pairs each path with the fields its call takes, so the test reaches the service directly,
    // without screens that would not offer these actions. as const keeps the entries as fixed
    // pairs, not loose arrays.
    for (const [path, fields] of [
      ['/Store/List', { state: '0', pageNum: '1' }],
      ['/Store/Detail', { sn: SN('VB2026121700019'), code: '' }],
      ['/Store/DeliverOrder', { sn: SN('VB2026121800006'), code: 'SF', num: 'SF1' }],
      ['/Store/UpdateStoreNote', { sn: SN('VB2026121700019'), note: '' }],
      ['/Store/DoneOrder', { code: `PvbStore-${SN('VB2026121700019')}-00000000` }],
      ['/Order/ServOrderDetail', { sn: `SvbServ-${SN('VB2026122100032')}-000000000000` }],
      ['/Order/ServOrderPay', { sn: `SvbServ-${SN('VB2026122100032')}-000000000000` }],
    ] as const) {
      // The same message is expected throughout: the refusal has to be about the member's role,
      // not about an order number or a code that does not fit.
      expect(await api(path, fields, token)).toMatchObject({ State: false, Msg: '您不是门店店员，无权进行此操作' })
    }
  })
})
