/*
 * Drives the account switching screen: listing the saved logins, changing to another one and
 * clearing old ones. The saved list in device storage and the current token are set before the
 * screen opens, because opening it already sends the tokens to the service. The fake service works
 * out its accounts from the tokens it receives, so the rows on the screen show what was really
 * asked for. Switching checks a token with the service before taking it, and the tests follow that
 * choice into the token, the cart request and the stack of screens.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { postJSON, Token } from '@/utils'
import { topScreen } from '@/platform/screens'
import { hasText, mall, preloadScreens, store, stored, tap } from './drive'

beforeAll(preloadScreens)

/**
 * Token and id are tied together, so id 2 gives tok-2 and the replies can get the id back from a
 * token.
 */
const account = (id: number, cur = false) => ({ UserId: id, Token: `tok-${id}`, Avatar: `/a/${id}.png`, Nick: `会员${id}`, UserName: `vb10000${id}`, Cur: cur })

// Signed in as member 1 with members 1 and 2 saved; the service lists them with 1 as current.
async function switching(options: { saved?: unknown[] } = {}): Promise<Harness> {
  // The order matters: token, saved list and replies must be ready before the last step opens the
  // screen.
  const h = await mall()
  Token('tok-1')
  store(h, 'userLoginList', options.saved ?? [{ UserId: 1, Token: 'tok-1' }, { UserId: 2, Token: 'tok-2' }])
  // Builds one account for each token sent. For ts 'tok-1;tok-2' and cur 'tok-1', slice(4) drops
  // 'tok-' and leaves ids 1 and 2, and only the first is marked current.
  h.service.on('/Login/UserLoginInfo', (fields) => ({
    State: true,
    Data: fields.ts.split(';').map((t) => account(Number(t.slice(4)), t === fields.cur)),
  }))
  h.service.on('/Login/CheckLoginToken', (fields) => ({ State: true, Data: { UserId: Number(fields.token.slice(4)), Token: fields.token } }))
  await h.open('/pages/user/morelogin')
  return h
}

const rows = (h: Harness) => h.top().findAll('.more-login__row')
/**
 * The title is read from the screen's bar, not from the page content.
 */
const title = () => topScreen()!.bar.title

describe('account switching', () => {
  describe('listing', () => {
    it('lists the saved logins with the current one marked', async () => {
      const h = await switching()
      expect(h.service.last('/Login/UserLoginInfo')!.fields).toEqual({ ts: 'tok-1;tok-2', cur: 'tok-1' })
      // A saved list that is already there is listed directly, without checking the current token
      // first.
      expect(h.service.sent('/Login/CheckLoginToken')).toHaveLength(0)
      expect(rows(h).map((r) => r.find('.more-login__nick').text())).toEqual(['会员1', '会员2'])
      expect(rows(h)[0].classes()).toContain('more-login__row--cur')
      expect(rows(h)[1].classes()).not.toContain('more-login__row--cur')
      expect(title()).toBe('轻触头像以切换账号')
    })

    it('on a first visit makes the current login the only saved one', async () => {
      // An empty array passes the ?? in the helper, so an empty list really is stored instead of
      // the default pair.
      const h = await switching({ saved: [] })
      // The check comes first because it supplies the UserId that the saved entry needs; only then
      // can the list be asked for.
      expect(h.service.last('/Login/CheckLoginToken')!.fields).toEqual({ token: 'tok-1' })
      expect(stored(h, 'userLoginList')).toEqual([{ UserId: 1, Token: 'tok-1' }])
      expect(h.service.last('/Login/UserLoginInfo')!.fields).toEqual({ ts: 'tok-1', cur: 'tok-1' })
      expect(rows(h)).toHaveLength(1)
      expect(rows(h)[0].classes()).toContain('more-login__row--cur')
    })

    // Where the screen goes after the alert depends on Url: with an address it opens that screen,
    // without one it stays.
    it.each([
      ['the refusal, then the address it names', { State: false, Msg: '登录已失效', Url: '/public/login' }, '登录已失效', 'pages/public/login'],
      ['the fallback for a network failure', FAIL, '连接失败， 请重试', 'pages/user/morelogin'],
    ])('a refused first token shows %s', async (_case, reply, alert, lands) => {
      const h = await mall()
      Token('tok-1')
      h.service.on('/Login/CheckLoginToken', reply)
      await h.open('/pages/user/morelogin')
      expect(h.device.lastModal()!.message).toBe(alert)
      // Nothing was stored before, and a refused token must not create the list.
      expect(stored(h, 'userLoginList')).toBeUndefined()
      await h.answerModal()
      expect(h.routes().at(-1)).toBe(lands)
    })

    it('stays on its loading line while the accounts cannot be fetched, and lists again when shown', async () => {
      const h = await switching()
      // Set after the first listing has succeeded, so only the listing on the return from the
      // login fails.
      h.service.on('/Login/UserLoginInfo', FAIL)
      await h.open('/pages/public/login?act=list')
      await h.back()
      expect(hasText(h, '正在加载，请稍候...')).toBe(true)
      expect(rows(h)).toHaveLength(0)
      // One request from the first opening and one from the return; a failure is not retried by
      // itself.
      expect(h.service.sent('/Login/UserLoginInfo')).toHaveLength(2)
    })
  })

  describe('switching', () => {
    it('to the current account only opens the user tab', async () => {
      const h = await switching()
      await rows(h)[0].find('.more-login__avatar').trigger('click')
      await h.settle()
      expect(h.service.sent('/Login/CheckLoginToken')).toHaveLength(0)
      expect(h.routes()).toEqual(['pages/user/user'])
    })

    it('to another account takes its token, tells the home page and reloads the cart', async () => {
      const h = await switching()
      const heard: unknown[] = []
      h.device.events.on('RefreshHomePage', (p) => heard.push(p))
      // The names are tapped here and the avatar in the other tests, as both parts of a row
      // switch.
      await rows(h)[1].find('.more-login__names').trigger('click')
      await h.settle()
      expect(h.service.last('/Login/CheckLoginToken')!.fields).toEqual({ token: 'tok-2' })
      expect(Token()).toBe('tok-2')
      // The type differs from the 'login' that a sign-in sends, so a listener can tell the two
      // apart.
      expect(heard).toEqual([{ type: 'logoff' }])
      // The cart request carries the new token, so the token has to be changed before the cart is
      // reloaded.
      expect(h.service.last('/Cart/List')!.headers.Authorization).toBe('Bearer tok-2')
      expect(h.routes()).toEqual(['pages/user/user'])
      postJSON('/Home/GetUserInfo', () => undefined)
      expect(h.service.last('/Home/GetUserInfo')!.headers.Authorization).toBe('Bearer tok-2')
    })

    it('to a token the service refuses keeps the member and the list', async () => {
      const h = await switching()
      h.service.on('/Login/CheckLoginToken', { State: false, Msg: '该账号登录已过期', Url: '' })
      await rows(h)[1].find('.more-login__avatar').trigger('click')
      await h.settle()
      expect(h.device.lastModal()!.message).toBe('该账号登录已过期')
      await h.answerModal()
      expect(Token()).toBe('tok-1')
      // The refused login stays in the list; only manage mode takes entries out.
      expect(stored(h, 'userLoginList')).toEqual([{ UserId: 1, Token: 'tok-1' }, { UserId: 2, Token: 'tok-2' }])
      expect(h.routes().at(-1)).toBe('pages/user/morelogin')
    })
  })

  describe('manage mode', () => {
    it('offers "清除" on every account but the current one, under its own title', async () => {
      const h = await switching({ saved: [{ UserId: 1, Token: 'tok-1' }, { UserId: 2, Token: 'tok-2' }, { UserId: 3, Token: 'tok-3' }] })
      expect(h.top().findAll('.more-login__del')).toHaveLength(0)
      await tap(h, '管理')
      expect(title()).toBe('清除账号登录记录')
      // The current account has no clear button, so the member cannot remove the login in use.
      expect(rows(h).map((r) => r.find('.more-login__del').exists())).toEqual([false, true, true])
      expect(hasText(h, '添加登录账号')).toBe(false)
      await tap(h, '取消管理')
      expect(title()).toBe('轻触头像以切换账号')
      expect(h.top().findAll('.more-login__del')).toHaveLength(0)
    })

    it('removes a confirmed entry and stores the remaining records', async () => {
      const h = await switching({ saved: [{ UserId: 1, Token: 'tok-1' }, { UserId: 2, Token: 'tok-2' }, { UserId: 3, Token: 'tok-3' }] })
      await tap(h, '管理')
      await rows(h)[1].find('.more-login__del').trigger('click')
      expect(h.device.lastModal()).toMatchObject({ title: '清除确认', message: '是否清除此账号的登录记录？', showCancel: true })
      // Cancelling must leave the three rows alone; the same entry is then cleared with a
      // confirmed answer.
      await h.answerModal(false)
      expect(rows(h)).toHaveLength(3)
      await rows(h)[1].find('.more-login__del').trigger('click')
      await h.answerModal(true)
      expect(rows(h).map((r) => r.find('.more-login__nick').text())).toEqual(['会员1', '会员3'])
      // The stored entries are now the full records from the service, with Avatar, Nick and Cur,
      // not just the UserId and Token pairs saved at the start. Code that reads the list has to
      // accept both shapes.
      expect(stored(h, 'userLoginList')).toEqual([account(1, true), account(3)])
      expect(Token()).toBe('tok-1')
    })
  })

  it('opens the login to add an account', async () => {
    const h = await switching()
    await tap(h, '添加登录账号')
    // fullPath keeps the query, and act=list is what makes the login add an account instead of
    // signing in.
    expect(topScreen()!.fullPath).toBe('pages/public/login?act=list')
  })

  it('takes the back key to the user tab', async () => {
    const h = await switching()
    await h.back()
    // Back does not uncover the home tab that lies below; the user tab takes the place of the
    // whole stack.
    expect(h.routes()).toEqual(['pages/user/user'])
  })
})
