/*
 * Takes the mall's client through member sign-in in a browser: a guest becoming a member, a
 * refused password, registration by invitation, and two logins kept on one phone. The tests act on
 * the top screen through small helpers and mostly poll routes and texts, because a screen changes
 * some time after the tap that caused it. Several steps are then held against the browser's
 * localStorage and against direct service calls, so a client that merely looks signed in or out
 * does not pass.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, dev, launch, openMall, topScreen, useBrowser } from './lib'

useBrowser()

// Registration uses a fixed mobile number, so it needs data in which that number is still unknown;
// the reset gives it that on repeated runs as well.
beforeEach(async () => {
  await dev.reset()
})

/**
 * Gives the route at the moment of the call. After a tap it belongs inside expect.poll; a single
 * read suits only a screen that must not have moved.
 */
const route = (page: Page) => topScreen(page).getAttribute('data-route')
/**
 * Without exact, "登录" would also match "退出登录" and "添加登录账号". first() is there because a Playwright
 * tap fails when its locator matches several elements.
 */
const tapText = (page: Page, text: string) => topScreen(page).getByText(text, { exact: true }).first().tap()
const field = (page: Page, placeholder: string) => topScreen(page).getByPlaceholder(placeholder, { exact: true })

async function openUserTab(page: Page): Promise<void> {
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
  await expect.poll(() => route(page)).toBe('pages/user/user')
}

/**
 * Waits for the login itself, since callers tap an entry just before, but leaves the outcome to
 * them: a good password leads to the user tab or the saved logins, a wrong one stays here.
 */
async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await expect.poll(() => route(page)).toBe('pages/public/login')
  await field(page, '请输入您的手机号/会员号').fill(mobile)
  await field(page, '请输入您的登录密码').fill(password)
  await tapText(page, '登录')
}

/**
 * The same element holds a guest's prompt to sign in and a member's name, so one helper serves
 * both checks.
 */
async function nickname(page: Page): Promise<string> {
  return (await topScreen(page).locator('.user-centre__nick').textContent())?.trim() ?? ''
}

describe('signing in', () => {
  it('a guest opens the user tab, signs in as member 1 and lands back there with the balances', async () => {
    const { page } = await openMall()
    await openUserTab(page)
    await expect.poll(() => nickname(page)).toBe('请登录您的会员账号')
    // Asked only after the nickname has been drawn: on an empty screen a count of 0 would prove
    // nothing.
    await expect.poll(() => topScreen(page).getByText('我的账户', { exact: true }).count()).toBe(0)

    await tapText(page, '请登录您的会员账号')
    await signIn(page, '13800000001', 'velbrook1')
    await expect.poll(() => route(page)).toBe('pages/user/user')
    await expect.poll(() => topScreen(page).getByText('我的账户', { exact: true }).count()).toBe(1)
    const tiles = await topScreen(page).locator('.user-centre__card--accounts .value-tiles__tile').allTextContents()
    expect(tiles.length).toBeGreaterThanOrEqual(2)
    expect(tiles.join(' ')).toContain('消费币')
    // A tile showing just 0.00 has no digit from 1 to 9, so at least one tile must show something
    // other than zeros.
    expect(tiles.some((t) => /[1-9]/.test(t))).toBe(true)
  })

  it('a wrong password is refused by the service and the member stays on the login', async () => {
    const { page } = await openMall()
    await openUserTab(page)
    await tapText(page, '请登录您的会员账号')
    await signIn(page, '13800000001', 'not-the-password')
    // The toast marks that the answer has come. Before it, the two checks below would hold even
    // for a sign-in about to succeed.
    await expect.poll(() => page.locator('.van-toast').textContent()).toBeTruthy()
    expect(await route(page)).toBe('pages/public/login')
    expect(await page.evaluate(() => localStorage.getItem('vb:UserLoginToken'))).toBeNull()
  })
})

describe('registration', () => {
  it('registers a new member with the code from the outbox and member 3\'s invitation', async () => {
    const login3 = await api('/Login/Login', { Mobile: '13800000003', Password: 'velbrook3', loginType: 'password' })
    const inviter = await api('/Home/GetUserInfo', { rnd: String(Date.now()) }, String(login3.Token))
    const inviteCode = String(inviter.Data.InviteCode)
    expect(inviteCode).not.toBe('')

    const { page } = await openMall({ at: launch(`velbrook://register/${inviteCode}`) })
    await expect.poll(() => route(page)).toBe('pages/public/reg')
    await expect.poll(() => field(page, '请输入注册邀请码').inputValue()).toBe(inviteCode)

    const mobile = '13912345678'
    await field(page, '请输入您的手机号').fill(mobile)
    await field(page, '请输入登录密码').fill('newmember1')
    await topScreen(page).locator('.sms-code-btn').tap()
    await expect.poll(() => topScreen(page).locator('.sms-code-btn').textContent()).toMatch(/秒后获取/)
    let code = ''
    await expect.poll(async () => {
      const sent = await dev.sms(mobile)
      // Takes the latest registration message. Until one arrives the code is empty, fails the
      // six-digit pattern and keeps the poll going; the outer variable carries the result to the
      // field below.
      code = sent.filter((s) => s.kind === 'register').at(-1)?.code ?? ''
      return code
    }).toMatch(/^\d{6}$/)
    await field(page, '请输入验证码').fill(code)
    await tapText(page, '提交注册')

    await expect.poll(() => route(page)).toBe('pages/user/user')
    await expect.poll(() => topScreen(page).getByText('退出登录', { exact: true }).count()).toBe(1)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('vb:UserLoginToken') ?? '""'))
    const fresh = await api('/Home/GetUserInfo', { rnd: String(Date.now()) }, token)
    expect(fresh.Data.UserId).toBeGreaterThan(0)
    // The new member signs in with the password chosen at registration.
    const again = await api('/Login/Login', { Mobile: mobile, Password: 'newmember1', loginType: 'password' })
    expect(again.State).toBe(true)
  })
})

describe('saved logins', () => {
  it('adds member 2 as a saved login, switches to it and back, then logs out', async () => {
    const { page } = await openMall()
    await openUserTab(page)
    await tapText(page, '请登录您的会员账号')
    await signIn(page, '13800000001', 'velbrook1')
    await expect.poll(() => topScreen(page).getByText('切换账号', { exact: true }).count()).toBe(1)
    const member1 = await nickname(page)

    await tapText(page, '切换账号')
    await expect.poll(() => route(page)).toBe('pages/user/morelogin')
    await expect.poll(() => topScreen(page).locator('.more-login__row').count()).toBe(1)
    await tapText(page, '添加登录账号')
    await signIn(page, '13800000002', 'velbrook2')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/user/morelogin')
    await expect.poll(() => topScreen(page).locator('.more-login__row').count()).toBe(2)

    // Member 1 is still the one signed in until the switch.
    const current = topScreen(page).locator('.more-login__row--cur .more-login__nick')
    expect((await current.textContent())?.trim()).toBe(member1)
    // With exactly two rows, the one that is not current is the login to switch to.
    await topScreen(page).locator('.more-login__row:not(.more-login__row--cur) .more-login__avatar').tap()
    await expect.poll(() => route(page)).toBe('pages/user/user')
    // Member 2 has this block and member 1 does not, so it tells whose user tab is showing before
    // the nickname is read once.
    await expect.poll(() => topScreen(page).getByText('商家服务', { exact: true }).count()).toBe(1)
    expect(await nickname(page)).not.toBe(member1)

    await tapText(page, '切换账号')
    await expect.poll(() => topScreen(page).locator('.more-login__row').count()).toBe(2)
    await topScreen(page).locator('.more-login__row:not(.more-login__row--cur) .more-login__avatar').tap()
    await expect.poll(() => route(page)).toBe('pages/user/user')
    await expect.poll(() => nickname(page)).toBe(member1)
    expect(await topScreen(page).getByText('商家服务', { exact: true }).count()).toBe(0)

    // Read before logging out, which clears it from localStorage; the revocation check further
    // down needs the old token.
    const token1 = await page.evaluate(() => JSON.parse(localStorage.getItem('vb:UserLoginToken') ?? '""'))
    await tapText(page, '退出登录')
    await page.locator('.van-dialog').getByText('确定', { exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('vb:UserLoginToken'))).toBeNull()
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('vb:userLoginList') ?? '[]') as Array<{ UserId: number }>)
    expect(saved.map((s) => s.UserId)).toHaveLength(1)
    // The token is revoked on the service too.
    const after = await api('/Home/GetUserInfo', { rnd: String(Date.now()) }, token1)
    expect(after.Code).toBe(400)

    await openUserTab(page)
    await expect.poll(() => nickname(page)).toBe('请登录您的会员账号')
  })
})
