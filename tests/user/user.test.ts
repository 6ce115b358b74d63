/*
 * Runs the real user tab against a fake service and a fake device, and checks what it draws,
 * sends, stores and opens. Most tests go through userTab, which signs in, sets the summary reply
 * and shows the tab; replies are changed by registering the same address again before the tab is
 * next shown. Tests about the time before the first reply hold the request and release it by hand.
 * Taps go by the text on the screen, so captions are part of what is tested.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { Token } from '@/utils'
import { topScreen } from '@/platform/screens'
import { byText, hasText, mall, preloadScreens, store, stored, tap, toastTexts } from '../sign-in/drive'

// The cropper works on a real picture in a real canvas (the journeys use it); here it stands in
// as a button that hands back a cropped picture.
vi.mock('@/components/AvatarCropper.vue', () => ({
  default: defineComponent({
    props: { src: { type: String, required: true }, size: { type: Number, default: 0 } },
    emits: ['done', 'cancel'],
    setup(props, { emit }) {
      // The emitted text carries the source it was given, so a picked blob:picked comes out as
      // cropped:blob:picked and the upload test can tell which picture went through. data-size
      // exposes the requested size in the same way.
      return () => render('button', { class: 'cropper-stub', 'data-size': props.size, onClick: () => emit('done', `cropped:${props.src}`) }, props.src)
    },
  }),
}))

beforeAll(preloadScreens)

const tile = (Name: string, Value: string, Link = '') => ({ Name, Value, Link })
/**
 * Overrides replace whole top-level fields: passing Account swaps the entire list and merges
 * nothing. Signin is 1 when signing in is offered, 2 when it is done for today and 0 when it is
 * not offered.
 */
function member(over: Record<string, unknown> = {}) {
  return {
    UserId: 1, Avatar: '/uploads/a1.png', NickName: '会员一', VipLevelName: '黄金会员', InviteCode: 'VB3K9Q',
    Account: [tile('消费币', '120.50', '/user/point?type=1'), tile('积分', '30.00'), tile('奖金', '8.00', '/user/point?type=3')],
    OrderState: [2, 0, 1, 0], Signin: 1, IsServ: 0, ServSale: null, Mobile: '13800000001', Vip: 1, StoreState: 0, IsAuth: false,
    ...over,
  }
}
/**
 * UserId 0 is what makes this a guest. userTab sets a token even for this record, so the tests
 * show that the reply, not the token, settles the layout once it has arrived.
 */
const guest = () => member({ UserId: 0, Avatar: '/static/missing-face.png', NickName: '请登录您的会员账号', VipLevelName: '游客', InviteCode: '', Account: [tile('消费币', '0.00'), tile('积分', '0.00')], OrderState: [0, 0, 0, 0], Signin: 0 })

async function userTab(data: object | typeof FAIL = member()): Promise<Harness> {
  const h = await mall({ realUserTab: true })
  Token('tok-1')
  // The token and the reply have to be in place before the switch below, because showing the tab
  // sends the request. FAIL is passed on bare, since wrapping it would turn a network failure into
  // an ordinary reply.
  h.service.on('/Home/GetUserInfo', data === FAIL ? FAIL : { State: true, Data: data })
  await h.switchTab('/pages/user/user')
  return h
}

const texts = (h: Harness, selector: string) => h.top().findAll(selector).map((w) => w.text())
/**
 * Tells each block by one caption drawn in it, so a whole layout can be compared in one step.
 */
const blocks = (h: Harness) => ({
  accounts: hasText(h, '我的账户'),
  merchant: hasText(h, '商家服务'),
  orders: hasText(h, '商城订单'),
  grid: hasText(h, '在线充值'),
  buttons: hasText(h, '退出登录'),
})

describe('user centre', () => {
  describe('layouts', () => {
    it('shows the guest record and the loading line until the first reply', async () => {
      const h = await mall({ realUserTab: true })
      // Holding the reply freezes the screen in its waiting state; a quick answer would replace
      // that frame before it could be looked at.
      h.service.hold('/Home/GetUserInfo')
      await h.switchTab('/pages/user/user')
      expect(h.service.last('/Home/GetUserInfo')!.fields.rnd).toMatch(/^\d{13}$/)
      expect(hasText(h, '正在加载，请稍候...')).toBe(true)
      expect(h.top().find('.user-centre__avatar').attributes('src')).toBe('/static/missing-face.png')
      expect(texts(h, '.user-centre__nick')).toEqual(['请登录您的会员账号'])
      expect(texts(h, '.list-cell__title')).toEqual(['个人资料', '新闻公告', '关于我们'])
    })

    it('draws a signed-in member\'s blocks from the first frame, with as many blank tiles as last time, and waits for the summary before an entry opens', async () => {
      const h = await mall({ realUserTab: true })
      Token('tok-1')
      // Five differs from the three accounts in member(), so five blank tiles can only come from
      // this stored shape. serv 0 records a member without merchant tiles, which is enough to
      // leave that block out from the start.
      store(h, 'PageData-UserCentre', { accounts: 5, serv: 0 })
      h.service.hold('/Home/GetUserInfo')
      await h.switchTab('/pages/user/user')
      expect(blocks(h)).toEqual({ accounts: true, merchant: false, orders: true, grid: true, buttons: true })
      expect(texts(h, '.user-centre__card--accounts .value-tiles__tile')).toHaveLength(5)
      await tap(h, '待付款')
      await tap(h, '全部账户')
      // Both taps came before the summary and neither opened a screen. The same 待付款 tap works
      // further down, which shows that waiting was the cause and not a wrong caption.
      expect(h.routes()).toEqual(['pages/user/user'])

      h.service.nextHeld('/Home/GetUserInfo').answer({ State: true, Data: member() })
      await h.settle()
      expect(texts(h, '.user-centre__card--accounts .value-tiles__tile')).toEqual(['120.50消费币', '30.00积分', '8.00奖金'])
      // The stored shape follows the latest reply, so the next visit would begin with three blanks
      // instead of five.
      expect(stored(h, 'PageData-UserCentre')).toEqual({ accounts: 3, serv: 0 })
      await tap(h, '待付款')
      expect(h.routes()).toEqual(['pages/user/user', 'pages/order/order'])
    })

    // A phone that has not shown a member's centre draws only the accounts card until the summary:
    // blocks drawn below a card of unknown height would be pushed down when it arrives.
    it.each([
      ['a fresh phone', null, 3],
      ['a phone that showed the guest centre', { accounts: 5, serv: null }, 5],
    ])('on %s, draws the accounts card alone until the summary, then every block', async (_, shape, blankTiles) => {
      const h = await mall({ realUserTab: true })
      Token('tok-1')
      // With nothing stored the card falls back to three blanks. serv null means the merchant
      // block is unknown, unlike 0, so the tile count is used but the blocks below still wait.
      if (shape) store(h, 'PageData-UserCentre', shape)
      h.service.hold('/Home/GetUserInfo')
      await h.switchTab('/pages/user/user')
      expect(blocks(h)).toEqual({ accounts: true, merchant: false, orders: false, grid: false, buttons: false })
      expect(texts(h, '.list-cell__title')).toEqual([])
      expect(texts(h, '.user-centre__card--accounts .value-tiles__tile')).toHaveLength(blankTiles)

      h.service.nextHeld('/Home/GetUserInfo').answer({ State: true, Data: member({ IsServ: 1, ServSale: [tile('待自提', '2'), tile('已完成', '9')] }) })
      await h.settle()
      expect(blocks(h)).toEqual({ accounts: true, merchant: true, orders: true, grid: true, buttons: true })
      expect(texts(h, '.list-cell__title')).toEqual(['个人资料', '新闻公告', '关于我们'])
      // serv counts the two tiles of the reply; the scan tile, which the block adds by itself, is
      // not included.
      expect(stored(h, 'PageData-UserCentre')).toEqual({ accounts: 3, serv: 2 })
    })

    it('learns the accounts from a guest\'s summary but not the merchant block', async () => {
      const h = await userTab(guest())
      // The guest's two accounts are remembered, but serv stays null and not 0. A 0 would let the
      // next signed-in visit draw all its blocks at once without knowing whether a merchant block
      // belongs among them.
      expect(stored(h, 'PageData-UserCentre')).toEqual({ accounts: 2, serv: null })
    })

    it('keeps the guest layout for a reply with UserId 0', async () => {
      const h = await userTab(guest())
      expect(hasText(h, '正在加载，请稍候...')).toBe(false)
      expect(blocks(h)).toEqual({ accounts: false, merchant: false, orders: false, grid: false, buttons: false })
      // The guest record does carry this level name; the guest layout leaves it out.
      expect(hasText(h, '游客')).toBe(false)
      expect(texts(h, '.list-cell__title')).toEqual(['个人资料', '新闻公告', '关于我们'])
    })

    it('shows a member with level, invitation code, accounts in reply order, orders and functions', async () => {
      const h = await userTab()
      expect(blocks(h)).toEqual({ accounts: true, merchant: false, orders: true, grid: true, buttons: true })
      expect(texts(h, '.user-centre__nick')).toEqual(['会员一'])
      expect(h.top().find('.user-centre__level').text()).toBe('黄金会员')
      expect(hasText(h, '邀请码：VB3K9Q')).toBe(true)
      // A tile's text is its value followed directly by its name, so 120.50 and 消费币 read as one
      // string. Taps on tiles use the same joined form.
      expect(texts(h, '.value-tiles__tile')).toEqual(['120.50消费币', '30.00积分', '8.00奖金'])
      expect(texts(h, '.user-centre__fn .user-centre__caption')).toEqual([
        '在线充值', '充值记录', '线下汇款', '汇款记录', '积分互转', '账户提现', '提现记录', '收货地址', '实名认证', '修改密码', '我的团队', '邀请二维码',
      ])
    })

    it('hides the invitation line when the member has no code', async () => {
      const h = await userTab(member({ InviteCode: '' }))
      expect(hasText(h, '邀请码：')).toBe(false)
    })

    it('badges only the order counts above 0, in their fixed places', async () => {
      const h = await userTab(member({ OrderState: [0, 7, 0, 3] }))
      const entries = h.top().findAll('.user-centre__order')
      // A missing badge is turned into an empty text so that all four entries compare at once.
      // Position decides the meaning: the 7 at index 1 belongs to 待发货 and the 3 at index 3 to 待自提.
      expect(entries.map((e) => [e.find('.user-centre__caption').text(), e.find('.user-centre__badge').exists() ? e.find('.user-centre__badge').text() : ''])).toEqual([
        ['待付款', ''], ['待发货', '7'], ['待收货', ''], ['待自提', '3'],
      ])
    })

    it.each([
      ['IsServ 0 hides the merchant block despite its tiles', 0, [tile('今日核销', '5')], null],
      ['IsServ 1 without tiles shows only the scan tile', 1, null, ['扫码核销']],
      ['IsServ 1 shows its tiles, then the scan tile', 1, [tile('今日核销', '5', '/order/servs'), tile('待自提', '2')], ['5今日核销', '2待自提', '扫码核销']],
    ])('%s', async (_case, IsServ, ServSale, shown) => {
      const h = await userTab(member({ IsServ, ServSale }))
      const block = h.top().find('.user-centre__card--merchant')
      // A null in the table means the block must not exist at all, which is different from a block
      // that holds only the scan tile.
      expect(block.exists()).toBe(shown !== null)
      if (shown) expect(block.findAll('.value-tiles__tile').map((w) => w.text())).toEqual(shown)
    })

    it('reloads the summary once each time it is shown, over a pushed screen or a tab switch', async () => {
      const h = await userTab()
      await h.open('/pages/order/detail')
      await h.back()
      for (let i = 0; i < 2; i++) {
        await h.switchTab('/pages/index/index')
        await h.switchTab('/pages/user/user')
      }
      // One request from userTab, one on coming back from the pushed screen and two from the loop.
      // Leaving the tab sends none, and a double reload on any return would push the count above
      // 4.
      expect(h.service.sent('/Home/GetUserInfo')).toHaveLength(4)
    })
  })

  describe('navigation', () => {
    it.each([
      ['the guest name', '请登录您的会员账号', 'pages/public/login?back=/user/user'],
      ['a login-bound row', '个人资料', 'pages/public/login?back=/user/profile'],
      ['an open row', '新闻公告', 'pages/news/index'],
      ['another open row', '关于我们', 'pages/about/about'],
    ])('for a guest, %s opens %s', async (_case, text, fullPath) => {
      const h = await userTab(guest())
      await tap(h, text)
      // The login address carries the target in back, written without its leading pages, so the
      // row for the profile gives /user/profile.
      expect(topScreen()!.fullPath).toBe(fullPath)
    })

    it.each([
      ['全部账户', 'pages/user/account'],
      ['自提订单管理', 'pages/order/store?state=0'],
      ['全部订单', 'pages/order/order?state=0'],
      ['待付款', 'pages/order/order?state=1'],
      ['待发货', 'pages/order/order?state=2'],
      ['待收货', 'pages/order/order?state=4'],
      ['待自提', 'pages/order/order?state=5'],
      ['在线充值', 'pages/user/recharge'],
      ['线下汇款', 'pages/user/bankhk'],
      ['积分互转', 'pages/user/transfer'],
      ['账户提现', 'pages/user/cash'],
      ['收货地址', 'pages/address/address'],
      ['邀请二维码', 'pages/user/qrcode'],
      ['个人资料', 'pages/user/profile'],
      ['切换账号', 'pages/user/morelogin'],
    ])('for a member, %s opens %s', async (text, fullPath) => {
      // One record with the merchant block switched on serves all the rows. The state in an order
      // address is not the entry's position: the third entry opens state 4 and the fourth state 5.
      const h = await userTab(member({ IsServ: 1 }))
      await tap(h, text)
      expect(topScreen()!.fullPath).toBe(fullPath)
    })

    it('opens a tile with a link and does nothing for one without', async () => {
      const h = await userTab()
      await tap(h, '30.00积分')
      // The second tap, on a tile with a link, is the counterpart: it shows that tiles do react,
      // so the unchanged route here is due to the missing link.
      expect(h.routes()).toEqual(['pages/user/user'])
      await tap(h, '120.50消费币')
      expect(topScreen()!.fullPath).toBe('pages/user/point?type=1')
    })
  })

  describe('summary failures', () => {
    it('goes straight to the login for code 400', async () => {
      const h = await mall({ realUserTab: true })
      // userTab is not used because this failure must be the very first reply. Code 400 skips the
      // alert that the other failures show.
      h.service.on('/Home/GetUserInfo', { State: false, Code: 400, Msg: '登录已失效' })
      await h.switchTab('/pages/user/user')
      expect(topScreen()!.fullPath).toBe('pages/public/login')
      expect(h.device.modals).toHaveLength(0)
    })

    it.each([
      ['its message', { State: false, Code: 500, Msg: '服务维护中' }, '服务维护中'],
      ['the fallback', { State: false }, '连接服务器失败，请返回重试'],
      ['the fallback on a network failure', FAIL, '连接服务器失败，请返回重试'],
    ])('alerts %s, then goes to the home tab keeping what it showed', async (_case, reply, alert) => {
      // A good reply comes first so that there is something to keep; the failing one is registered
      // afterwards and is met on the next showing of the tab.
      const h = await userTab()
      h.service.on('/Home/GetUserInfo', reply)
      await h.switchTab('/pages/index/index')
      await h.switchTab('/pages/user/user')
      expect(h.device.lastModal()!.message).toBe(alert)
      await h.answerModal()
      expect(h.routes()).toEqual(['pages/index/index'])
      await h.switchTab('/pages/user/user')
      // The request fails on this visit too, so the name can only come from the record kept since
      // the first reply.
      expect(texts(h, '.user-centre__nick')).toEqual(['会员一'])
    })
  })

  describe('daily sign-in', () => {
    it('signs in, says what was released, and reloads into "已签到"', async () => {
      const h = await userTab()
      h.service.on('/User/PointSign', { State: true, Data: { Point: '5.00', Title: '积分' } })
      await tap(h, '签到')
      expect(h.service.last('/User/PointSign')!.fields.rnd).toMatch(/^\d{13}$/)
      expect(h.device.loading.history).toEqual(['提交签到...'])
      expect(h.device.lastModal()).toMatchObject({ title: '签到完成', message: '恭喜您，签到释放5.00积分', showCancel: false })
      // Swapped in before the dialog is answered, because the answer starts the reload. Set later,
      // the reload would still read Signin 1 and the button would not change.
      h.service.on('/Home/GetUserInfo', { State: true, Data: member({ Signin: 2 }) })
      await h.answerModal()
      expect(h.top().find('.user-centre__sign').text()).toBe('已签到')
      expect(h.top().find('.user-centre__sign-icon').attributes('src')).toBe('/static/icon-sign.png')
    })

    it('sends nothing once signed in today, and shows nothing when not offered', async () => {
      const h = await userTab(member({ Signin: 2 }))
      // The caption stays on screen and can be tapped, so the guard being tested is in the tap's
      // handling and not in a missing button.
      await tap(h, '已签到')
      expect(h.service.sent('/User/PointSign')).toHaveLength(0)
      const none = await userTab(member({ Signin: 0 }))
      expect(none.top().find('.user-centre__sign').exists()).toBe(false)
    })

    it.each([
      [{ State: false, Msg: '今天已经签到过了' }, '今天已经签到过了'],
      [FAIL, '连接失败，请重试'],
    ])('a failed sign-in (%j) is a notice', async (reply, notice) => {
      const h = await userTab()
      h.service.on('/User/PointSign', reply)
      await tap(h, '签到')
      // The failure shows as a toast and not as a dialog, unlike a failed summary or upload, so
      // the member has nothing to answer.
      expect(toastTexts(h)).toEqual([notice])
    })
  })

  describe('avatar', () => {
    async function cropAndUpload(h: Harness): Promise<void> {
      // The fake device hands out queued picks, so this has to come before the click on the
      // avatar. An empty queue acts as a member who chose nothing, which the last avatar test
      // relies on.
      h.device.picks.push([{ uri: 'blob:picked', size: 1000, name: 'me.jpg' }])
      await h.top().find('.user-centre__avatar').trigger('click')
      await h.settle()
      const cropper = h.wrapper.find('.cropper-stub')
      expect(cropper.attributes('data-size')).toBe('200')
      await cropper.trigger('click')
      await h.settle()
    }

    it('uploads the cropped picture as "avatar" and shows the stored one at once', async () => {
      const h = await userTab()
      h.service.on('/User/SaveAvatar', { State: true, Data: { Avatar: '/uploads/avatar/new.png' } })
      await cropAndUpload(h)
      const sent = h.service.last('/User/SaveAvatar')!
      expect(sent.files).toEqual([{ name: 'avatar', uri: 'cropped:blob:picked' }])
      expect(sent.fields).toEqual({})
      expect(h.device.loading).toMatchObject({ shown: false, history: ['正在上传...'] })
      // The summary reply still names /uploads/a1.png, so the new address can only come from the
      // upload's own reply.
      expect(h.top().find('.user-centre__avatar').attributes('src')).toBe('/uploads/avatar/new.png')
      expect(h.wrapper.find('.cropper-stub').exists()).toBe(false)
    })

    it.each([
      [{ State: false, Msg: '图片不能超过2M' }, '图片不能超过2M'],
      [FAIL, '连接失败，请重试'],
    ])('a failed upload (%j) alerts and keeps the old picture', async (reply, alert) => {
      const h = await userTab()
      h.service.on('/User/SaveAvatar', reply)
      await cropAndUpload(h)
      expect(h.device.lastModal()!.message).toBe(alert)
      // Neither the picked picture nor the cropped one is shown ahead of the service's consent, so
      // there is nothing to undo after a failure.
      expect(h.top().find('.user-centre__avatar').attributes('src')).toBe('/uploads/a1.png')
    })

    it('does nothing when no picture was chosen', async () => {
      const h = await userTab()
      await h.top().find('.user-centre__avatar').trigger('click')
      await h.settle()
      expect(h.wrapper.find('.cropper-stub').exists()).toBe(false)
    })
  })

  describe('scan to verify', () => {
    it.each([
      ['x1vbStore88', 'pages/order/storeDetail?code=x1vbStore88&back=back'],
      ['SvbServ123', 'pages/order/servpay?sn=SvbServ123'],
      ['AvbServvbStore', 'pages/order/storeDetail?code=AvbServvbStore&back=back'],
      ['vbStoreX', null],
      ['vbServ9', null],
      ['vbStoreAvbServ', 'pages/order/servpay?sn=vbStoreAvbServ'],
      ['https://example.com', null],
    ])('the code %s opens %s', async (result, fullPath) => {
      // A marker counts only when something stands before it: vbStoreX has it at position 0 and is
      // refused. vbStore is tried before vbServ, so AvbServvbStore, with both in valid places,
      // opens the store page. In vbStoreAvbServ the first marker is at 0 and drops out, leaving
      // vbServ at 8.
      const h = await userTab(member({ IsServ: 1 }))
      h.device.scans.push({ scanType: 'QR_CODE', result })
      await tap(h, '扫码核销')
      if (fullPath) expect(topScreen()!.fullPath).toBe(fullPath)
      else {
        expect(h.device.lastModal()!.message).toBe('不支持的核销二维码')
        expect(h.routes()).toEqual(['pages/user/user'])
      }
    })

    it('does nothing for a cancelled scan', async () => {
      const h = await userTab(member({ IsServ: 1 }))
      // No scan was queued, which the fake treats as a cancelled one. It must stay silent and not
      // raise the alert for an unsupported code.
      await tap(h, '扫码核销')
      expect(h.device.modals).toHaveLength(0)
      expect(h.routes()).toEqual(['pages/user/user'])
    })
  })

  describe('logout', () => {
    // Leaving takes two steps, the tap and the confirmed question. The accepting reply is
    // registered here, so a test that needs a refusal has to go through the steps itself.
    async function logout(h: Harness): Promise<void> {
      h.service.on('/User/Logoff', { State: true })
      await tap(h, '退出登录')
      expect(h.device.lastModal()).toMatchObject({ title: '退出提示', message: '确定要退出登录么', showCancel: true })
      await h.answerModal(true)
    }

    it('does nothing when cancelled', async () => {
      const h = await userTab()
      await tap(h, '退出登录')
      await h.answerModal(false)
      expect(h.service.sent('/User/Logoff')).toHaveLength(0)
      expect(Token()).toBe('tok-1')
    })

    it('signs out, tells the home page, forgets the saved login and opens the home tab', async () => {
      const h = await userTab()
      store(h, 'userLoginList', [{ UserId: 2, Token: 'tok-2' }, { UserId: 1, Token: 'tok-1' }])
      const heard: unknown[] = []
      // The listener must be attached before logging out, since an event sent earlier would be
      // missed.
      h.device.events.on('RefreshHomePage', (p) => heard.push(p))
      await logout(h)
      expect(h.service.last('/User/Logoff')!.fields).toEqual({ platform: 'android', brand: 'vbphone', model: 'VB-1', os: 'Android 14' })
      expect(Token()).toBe('')
      // The key has to be gone from storage, which is stricter than the blank token checked above.
      expect(h.device.storageData.has('UserLoginToken')).toBe(false)
      expect(heard).toEqual([{ type: 'logoff' }])
      // Only the entry with the current token leaves the list; the other saved account stays
      // available for switching.
      expect(stored(h, 'userLoginList')).toEqual([{ UserId: 2, Token: 'tok-2' }])
      expect(h.routes()).toEqual(['pages/index/index'])
    })

    it.each([
      ['no saved list', undefined],
      ['a list without the current token', [{ UserId: 2, Token: 'tok-2' }]],
    ])('with %s still signs out and leaves the list as it was', async (_case, list) => {
      const h = await userTab()
      if (list) store(h, 'userLoginList', list)
      await logout(h)
      expect(Token()).toBe('')
      // With no saved list the expected value is undefined, so logging out must not create an
      // empty list either.
      expect(stored(h, 'userLoginList')).toEqual(list)
      expect(h.routes()).toEqual(['pages/index/index'])
    })

    it('alerts a refusal and keeps the member signed in', async () => {
      const h = await userTab()
      h.service.on('/User/Logoff', { State: false, Msg: '退出失败' })
      await tap(h, '退出登录')
      await h.answerModal(true)
      expect(h.device.lastModal()!.message).toBe('退出失败')
      expect(Token()).toBe('tok-1')
      // byText throws when the caption is missing, so this line fails if the member's buttons have
      // gone.
      expect(byText(h, '退出登录').exists()).toBe(true)
    })
  })
})

describe('a change of member', () => {
  const scrolled = (h: Harness) => (h.top().find('.screen__body').element as HTMLElement).scrollTop

  it('shows the user centre from its top; the same member keeps the place', async () => {
    const h = await userTab()
    ;(h.top().find('.screen__body').element as HTMLElement).scrollTop = 600
    await h.switchTab('/pages/index/index')
    await h.switchTab('/pages/user/user')
    // Both visits show UserId 1, so the reload of the summary must not move the page.
    expect(scrolled(h)).toBe(600)

    h.service.on('/Home/GetUserInfo', { State: true, Data: guest() })
    await h.switchTab('/pages/index/index')
    await h.switchTab('/pages/user/user')
    // The user id went from 1 to 0. The position is judged by who the reply describes, as the
    // token stayed the same throughout.
    expect(scrolled(h)).toBe(0)

    ;(h.top().find('.screen__body').element as HTMLElement).scrollTop = 400
    h.service.on('/Home/GetUserInfo', { State: true, Data: member({ UserId: 3, NickName: '会员三' }) })
    await h.switchTab('/pages/index/index')
    await h.switchTab('/pages/user/user')
    // The page was moved to 400 before leaving, so 0 is a real reset and not a leftover of the
    // check above. Here the id goes from 0 to 3, which covers a guest becoming a member.
    expect(scrolled(h)).toBe(0)
  })
})
