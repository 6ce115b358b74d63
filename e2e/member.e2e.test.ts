/*
 * Runs end-to-end journeys through vitest and Playwright, driving the app on an emulated phone.
 * The short helpers read or tap the topmost screen, while page-wide lookups are used for the tab
 * bar, dialogs, toasts and scanner. After a tap, the journeys poll the route or a caption before
 * going on, because a screen arrives some time after the tap that asks for it. What the screen
 * shows is then checked against direct service calls, the SMS outbox or a decoded QR picture.
 * Service state is shared between journeys, so it is reset first, and a verification mode is set
 * before the phone opens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { api, base, dev, openMall, topScreen, useBrowser } from './lib'

// The member centre as members walk it: profile, passwords, the poster and the team, and
// real-name verification in each of the service's modes, against the demo service.

useBrowser()

// Journeys leave lasting changes behind, such as a new login password for 13800000001. The reset
// runs before each one, so a journey that stopped halfway cannot spoil the next.
beforeEach(async () => {
  await dev.reset()
})

/**
 * Posts directly because the shared dev object has no switch for verification. A setting left out
 * is dropped by JSON.stringify and so never reaches the service.
 */
async function setAuth(settings: { mode?: string; fee?: number }): Promise<void> {
  const reply = await fetch(`${base()}/__dev/auth`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(settings) })
  // Stops the journey here if the switch is refused, rather than later on a screen that shows
  // another mode.
  expect(reply.ok).toBe(true)
}

/**
 * Gives the route at this instant, so callers wrap it in expect.poll when a navigation is still
 * under way.
 */
const route = (page: Page) => topScreen(page).getAttribute('data-route')
/**
 * The search stays inside the top screen because screens lower in the stack remain in the document
 * and may carry the same caption. With exact matching, '登录' does not hit a longer text that
 * contains it.
 */
const tapText = async (page: Page, text: string) => topScreen(page).getByText(text, { exact: true }).first().tap()
const field = (page: Page, placeholder: string) => topScreen(page).getByPlaceholder(placeholder, { exact: true })
/**
 * Several toasts can overlap, so the last visible one is read.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').last().textContent()

/** A phone with the seed login signed in, on the user tab. */
async function signedIn(member: string): Promise<Page> {
  const { page } = await openMall({ member })
  await openUserTab(page)
  // The route alone can match before the member's content is drawn, so this caption is awaited too
  // before the page is handed over.
  await expect.poll(() => topScreen(page).getByText('我的账户', { exact: true }).count()).toBe(1)
  return page
}

/**
 * The tab bar is looked up on the page, so the caller must be on a screen where the bar can be
 * tapped.
 */
async function openUserTab(page: Page): Promise<void> {
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
  await expect.poll(() => route(page)).toBe('pages/user/user')
}

/** Signs in from the user tab's guest header and lands back on the user tab. */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  // Unlike signedIn, which starts with a token already in storage, this goes through the login
  // form and so proves that the password works.
  await openUserTab(page)
  await tapText(page, '请登录您的会员账号')
  await expect.poll(() => route(page)).toBe('pages/public/login')
  await field(page, '请输入您的手机号/会员号').fill(account)
  await field(page, '请输入您的登录密码').fill(password)
  await tapText(page, '登录')
  await expect.poll(() => route(page)).toBe('pages/user/user')
  await expect.poll(() => topScreen(page).getByText('我的账户', { exact: true }).count()).toBe(1)
}

/**
 * Needs a top screen that shows the caption, and returns once the expected route is reached, so
 * the next step can use that screen's fields.
 */
async function openFunction(page: Page, caption: string, screen: string): Promise<void> {
  await tapText(page, caption)
  await expect.poll(() => route(page)).toBe(screen)
}

async function pickCard(page: Page, index: 0 | 1, picture: 'front' | 'back' | 'blurred'): Promise<void> {
  const bytes = Buffer.from(await (await fetch(`${base()}/pics/idcard/${picture}.png`)).arrayBuffer())
  // The wait is set up before the tap and awaited after it. Started later, it could miss the
  // chooser event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).locator('.smrz__pick').nth(index).tap()
  await (await chooser).setFiles({ name: `${picture}.png`, mimeType: 'image/png', buffer: bytes })
}

/**
 * Reads the token the page itself holds, whereas the helper of this name in the library signs in
 * anew. Values under the vb: prefix are JSON text, hence the parse; the fallback covers a missing
 * entry.
 */
const tokenOf = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('vb:UserLoginToken'))) ?? '""') as string

describe('profile and passwords', () => {
  it('member 1 changes the nickname and the bank data, the login password (and signs in with it), and resets the pay password by SMS code and pays with it', async () => {
    const page = await signedIn('13800000001')

    // The profile: nickname and bank data.
    await tapText(page, '个人资料')
    await expect.poll(() => route(page)).toBe('pages/user/profile')
    // Waiting for the loaded nickname keeps a late answer from overwriting what is typed next.
    await expect.poll(() => field(page, '请输入您的显示昵称').inputValue()).toBe('林小满')
    await field(page, '请输入您的显示昵称').fill('满满')
    await topScreen(page).getByLabel('选择开户银行').tap()
    await page.locator('.van-picker-column__item').filter({ hasText: '招商银行' }).first().tap()
    // Gives the tapped picker column time to come to rest before the choice is confirmed.
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => field(page, '请输入您的开户银行').inputValue()).toBe('招商银行')
    await field(page, '请输入您的银行账号').fill('6225880123456789')
    await field(page, '请输入您的银行开户地址').fill('杭州分行营业部')
    await tapText(page, '提交修改')
    await expect.poll(() => toast(page)).toBe('资料保存成功')
    // The avatar: picked, cropped square and uploaded at once.
    const chooser = page.waitForEvent('filechooser')
    await tapText(page, '修改头像')
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(await (await fetch(`${base()}/pics/idcard/front.png`)).arrayBuffer()) })
    // The selector matches only once the button is enabled, so the tap waits until the cropper is
    // ready.
    await page.locator('.avatar-cropper__btn--ok:not([disabled])').tap()
    await expect.poll(() => topScreen(page).locator('.profile__avatar').getAttribute('src')).toMatch(/^\/uploads\/avatar\/[0-9a-f]{32}\.png$/)

    // Asks the service with the page's own token, which shows that the data was stored and not
    // merely displayed.
    const profile = (await api('/User/UserInfo', {}, await tokenOf(page))).Data
    expect(profile.Avatar).toMatch(/^\/uploads\/avatar\//)
    expect(profile.Model).toEqual({ NickName: '满满', BankName: '招商银行', BankAccount: '6225880123456789', BankAddress: '杭州分行营业部' })

    // The login password; the user centre opens 3 seconds after it is saved.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/user/user')
    await openFunction(page, '修改密码', 'pages/user/password')
    await field(page, '请输入原登录密码').fill('velbrook1')
    await field(page, '请输入新登录密码').fill('brand-new-1')
    await field(page, '请确认新密码').fill('brand-new-1')
    await tapText(page, '提交保存')
    await expect.poll(() => toast(page)).toBe('密码保存完成')
    // The limit of 6000 ms leaves room for the three-second delay; vitest's built-in poll limit of
    // one second would run out first.
    await expect.poll(() => route(page), { timeout: 6000 }).toBe('pages/user/user')
    // The old password must now fail, otherwise the sign-in below would not prove that it was
    // replaced.
    expect((await api('/Login/Login', { Mobile: '13800000001', Password: 'velbrook1', loginType: 'password' })).State).toBe(false)

    await tapText(page, '退出登录')
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => route(page)).toBe('pages/index/index')
    await signIn(page, '13800000001', 'brand-new-1')

    // The pay password, reset with the code from the outbox.
    await openFunction(page, '修改密码', 'pages/user/password')
    await topScreen(page).locator('.van-tab').filter({ hasText: '重置支付密码' }).tap()
    await field(page, '请输入新支付密码').fill('pay-again-9')
    await field(page, '请确认新密码').fill('pay-again-9')
    await topScreen(page).locator('.sms-code-btn').tap()
    await expect.poll(() => toast(page)).toBe('验证码已发送')
    await expect.poll(() => topScreen(page).locator('.sms-code-btn').textContent()).toMatch(/^\d+秒后获取$/)
    // Read only after the toast and countdown confirm the sending. Filtering by kind skips codes
    // sent to the same number for other purposes.
    const code = (await dev.sms('13800000001')).find((c) => c.kind === 'payPassword')!.code
    await field(page, '验证码').fill(code)
    await tapText(page, '提交重置')
    await expect.poll(() => toast(page)).toBe('密码保存完成')
    await expect.poll(() => route(page), { timeout: 6000 }).toBe('pages/user/user')

    // Paying an unpaid order from the balance with the new pay password.
    await tapText(page, '待付款')
    await expect.poll(() => route(page)).toBe('pages/order/order')
    await topScreen(page).getByText('立即支付', { exact: true }).first().tap()
    await expect.poll(() => route(page)).toBe('pages/money/pay')
    await topScreen(page).locator('[data-channel="balance"]').tap()
    await field(page, '请输入您的支付密码').fill('pay-again-9')
    await tapText(page, '确认支付')
    // Reaching the order detail is the evidence that the balance payment accepted the new
    // password.
    await expect.poll(() => route(page)).toBe('pages/order/detail')
  })
})

describe('poster and team', () => {
  it('member 3 opens the poster with the invitation code, and the team lists direct and indirect members with their counts', async () => {
    const page = await signedIn('13800000003')

    await openFunction(page, '邀请二维码', 'pages/user/qrcode')
    const poster = topScreen(page).locator('.share-poster__img')
    // The expression gives false while the picture loads and 0 for a broken one, so the poll
    // passes only when a picture with real width is there.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    // The poster shows the code, and its QR code opens registration with it.
    const src = (await poster.getAttribute('src'))!
    const png = Buffer.from(await (await fetch(src)).arrayBuffer())
    const image = await loadImage(png)
    const canvas = createCanvas(image.width, image.height)
    canvas.getContext('2d').drawImage(image, 0, 0)
    const pixels = canvas.getContext('2d').getImageData(0, 0, image.width, image.height)
    // jsQR expects four bytes per pixel, so a 100 by 100 picture needs 40000. It returns null when
    // no code is found, and the empty fallback then fails the assertion below.
    const link = jsQR(new Uint8ClampedArray(pixels.data), image.width, image.height)?.data ?? ''
    expect(decodeURIComponent(link)).toContain('velbrook://register/VB6203')
    await topScreen(page).locator('.title-bar__text-btn').tap()
    await expect.poll(() => page.getByText('复制链接', { exact: true }).count()).toBeGreaterThan(0)
    await page.keyboard.press('Escape')
    // Taps near the overlay's corner to dismiss it. The error is swallowed because Escape may
    // already have closed it.
    await page.locator('.van-overlay:visible').first().tap({ position: { x: 10, y: 10 } }).catch(() => undefined)

    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/user/user')
    await openFunction(page, '我的团队', 'pages/user/team')
    const captions = topScreen(page).locator('.paged-tabs__caption')
    await expect.poll(() => captions.first().textContent()).toBe('直推团队( 5 )')
    expect(await topScreen(page).locator('[data-tab="0"] .team__row').count()).toBe(5)
    await captions.nth(1).tap()
    await expect.poll(() => captions.nth(1).textContent()).toBe('间推团队( 4 )')
    // The caption and the rows are polled separately, since the count in the caption may appear
    // before the list is drawn.
    await expect.poll(() => topScreen(page).locator('[data-tab="1"] .team__row').count()).toBe(4)
    expect(await topScreen(page).locator('[data-tab="1"]').textContent()).toContain('账号：VB100008')

    // The app's own scanner, given the poster from the album, opens registration with the code filled in.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/user/user')
    await page.locator('nav.tab-bar').getByText('首页', { exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/index')
    await topScreen(page).locator('.home-header__scan').tap()
    await expect.poll(() => page.locator('.vb-scan__hint').textContent()).toContain('从相册选择')
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从相册选择', { exact: true }).tap()
    // Reuses the bytes fetched from the poster earlier, so the code expected in the form is the
    // one decoded above.
    await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: png })
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('pages/public/reg')
    await expect.poll(() => field(page, '请输入注册邀请码').inputValue()).toBe('VB6203')
  })
})

describe('real-name verification', () => {
  it('"FULL": the two seeded card pictures are read, submitted, the fee paid through a provider, and the next visit shows the member verified', async () => {
    // Set before the phone opens, so whatever the app loads about verification already reflects
    // this mode. The fee of 10 appears on screen as ￥10.00.
    await setAuth({ mode: 'FULL', fee: 10 })
    const page = await signedIn('VB100004')
    await openFunction(page, '实名认证', 'pages/user/smrz')
    await expect.poll(() => topScreen(page).locator('.smrz__fee').textContent()).toBe('实名认证需支付 ￥10.00 元认证费')

    // A photo it cannot read puts the placeholder back with the service's message.
    await pickCard(page, 0, 'blurred')
    await expect.poll(() => page.locator('.van-dialog__message').textContent(), { timeout: 20000 }).toContain('未能识别身份证人像面')
    await page.locator('.van-dialog__confirm').tap()
    expect(await topScreen(page).locator('.smrz__card').first().getAttribute('src')).toBe('/static/auth/idcard1.png')

    // Picks again in the slot that just failed, which also shows that a rejected photo does not
    // block a retry.
    await pickCard(page, 0, 'front')
    await expect.poll(() => topScreen(page).getByText('李明华', { exact: true }).count(), { timeout: 20000 }).toBe(1)
    expect(await topScreen(page).getByText('330106199003071236', { exact: true }).count()).toBe(1)
    await pickCard(page, 1, 'back')
    await expect.poll(() => topScreen(page).getByText('2016.03.07 - 2036.03.07', { exact: true }).count(), { timeout: 20000 }).toBe(1)

    await tapText(page, '提交认证')
    await expect.poll(() => topScreen(page).getByText('支付认证费金额', { exact: true }).count()).toBe(1)
    await topScreen(page).locator('.auth-fee__channel').filter({ hasText: '支付宝' }).tap()
    await tapText(page, '确认支付')
    // The cashier runs in an iframe, and ordinary page locators do not look inside frames.
    const cashier = page.frameLocator('.vb-cashier iframe')
    await cashier.getByText('确认付款', { exact: true }).tap()
    await expect.poll(() => route(page), { timeout: 15000 }).toBe('pages/money/paySuccess')

    // The next visit: the app opened afresh.
    await page.goto(`${base()}/`)
    await openUserTab(page)
    await openFunction(page, '实名认证', 'pages/user/smrz')
    await expect.poll(() => topScreen(page).getByText('您已通过实名认证', { exact: true }).count()).toBe(1)
    expect(await topScreen(page).getByText('李明华', { exact: true }).count()).toBe(1)
  })

  it('"BASE": a wrong check digit is refused with the service\'s message', async () => {
    await setAuth({ mode: 'BASE', fee: 10 })
    const page = await signedIn('VB100004')
    await openFunction(page, '实名认证', 'pages/user/smrz')
    await field(page, '请输入您的真实姓名').fill('李明华')
    // Only the last digit is wrong. The weighted sum of the first 17 digits is 226, and 226 mod 11
    // is 6, which maps to check digit 6, but 5 is typed.
    await field(page, '请输入您的身份证号码').fill('330106199003071235')
    await tapText(page, '提交认证')
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('身份证号码校验位不正确')
    await page.locator('.van-dialog__confirm').tap()
    // The refusal must leave the member on the form, so the route is read once without polling for
    // a change.
    expect(await route(page)).toBe('pages/user/smrz')
  })

  it('"CLOSE": the closed text', async () => {
    await setAuth({ mode: 'CLOSE', fee: 10 })
    const page = await signedIn('VB100004')
    await openFunction(page, '实名认证', 'pages/user/smrz')
    await expect.poll(() => topScreen(page).getByText('实名认证已关闭，暂不支持认证', { exact: true }).count()).toBe(1)
    expect(await topScreen(page).getByText('详情请联系平台客服', { exact: true }).count()).toBe(1)
    // count() does not wait, so this zero means something only after the closed text has appeared.
    // The fee is set to 10, so its absence comes from the mode and not from a zero fee.
    expect(await topScreen(page).locator('.smrz__fee').count()).toBe(0)
  })
})
