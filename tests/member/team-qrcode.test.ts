/*
 * Drives the referral team screen and the share poster screen through the app harness and checks
 * what the member sees, what is asked of the service and where the back key leads. Each test opens
 * its screen with openAs, which sets the service replies before the screen opens, then acts on the
 * top screen and reads the toasts, modals, downloads and routes the harness records. The poster
 * preview is replaced by a plain button, so a click there plays the long press. The last table
 * calls the invitation helpers directly, with no app mounted.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { hasText, preloadScreens, tap, toastTexts } from '../sign-in/drive'
import { modalTexts, openAs, preloadMemberScreens, tapTitleButton } from './drive'
import { inviteCodeOf, posterFileName } from '@/lib/invitation'

// The full-screen preview stands in as a button for its long press.
vi.mock('@/components/user/PosterPreview.vue', () => ({
  default: defineComponent({
    props: { src: { type: String, required: true } },
    emits: ['close', 'longPress'],
    // A click on the stub emits longPress, so the poster screen's own handler for that event runs
    // without any touch timing. The picture address is kept in data-src.
    setup(props, { emit }) {
      return () => render('button', { class: 'preview-stub', 'data-src': props.src, onClick: () => emit('longPress') }, 'preview')
    },
  }),
}))

// The modules are imported once before the first test, so opening a screen later finds its module
// already loaded.
beforeAll(async () => {
  await preloadScreens()
  await preloadMemberScreens()
})

/**
 * Ids of one digit give names of equal length: row(1) is VB100001 with phone 138****0001.
 */
const row = (Id: number) => ({ Id, UserName: `VB10000${Id}`, Mobile: `138****000${Id}`, Vip: '普通会员' })

describe('referral team', () => {
  const captions = (h: Harness) => h.top().findAll('.paged-tabs__caption').map((c) => c.text())

  it('lists the direct team with its count, then the indirect team on a caption tap', async () => {
    // The reply depends on the request: state 0 gives two rows on page 1 and none on later pages,
    // while state 1 is empty with Count 0. A screen that mixed up the two tabs would show the
    // wrong caption.
    const h = await openAs('/pages/user/team', {
      '/User/MyTeam': (fields: Record<string, string>) =>
        fields.state === '0' ? (fields.PageNum === '1' ? { State: true, Data: [row(1), row(2)], Count: 2 } : { State: true, Data: [], Count: 2 }) : { State: true, Data: [], Count: 0 },
    })
    expect(h.service.sent('/User/MyTeam')[0].fields).toEqual({ state: '0', PageNum: '1' })
    expect(captions(h)).toEqual(['直推团队( 2 )', '间推团队'])
    // The row's text runs together without separators because text() joins the cells; the values
    // are those of row(1).
    expect(h.top().find('.team__row').text()).toBe('账号：VB100001手机：138****0001级别：普通会员')
    await tap(h, '间推团队')
    expect(h.service.last('/User/MyTeam')!.fields).toEqual({ state: '1', PageNum: '1' })
    // A tab with Count 0 shows its caption alone, and the empty view without a footer.
    expect(captions(h)).toEqual(['直推团队( 2 )', '间推团队'])
    const page = h.top().find('[data-tab="1"]')
    expect(page.text()).toBe('没有相应的推荐列表')
    expect(page.find('.empty-view__img').attributes('src')).toBe('/static/empty.png')
  })

  it('opens on the tab its state names and takes the back key to the user centre', async () => {
    // This reply ignores the fields, so the request's state and the caption at index 1 are what
    // prove which tab opened.
    const h = await openAs('/pages/user/team?state=1', { '/User/MyTeam': { State: true, Data: [row(5)], Count: 1 } })
    expect(h.service.sent('/User/MyTeam')[0].fields.state).toBe('1')
    expect(captions(h)[1]).toBe('间推团队( 1 )')
    // The team screen was opened straight over the home tab, yet back must land on the user centre
    // and not on home.
    await h.back()
    expect(h.routes().at(-1)).toBe('pages/user/user')
  })

  it('asks for the next page each time the screen shows again', async () => {
    const h = await openAs('/pages/user/team', { '/User/MyTeam': (f: Record<string, string>) => ({ State: true, Data: Number(f.PageNum) <= 3 ? Array.from({ length: 10 }, (_, i) => row(i + 1)) : [], Count: 30 }) })
    // The count is taken here and not written as a number, so the test holds however many pages
    // the opening itself asks for. Pages are asked in order from 1, so after n requests the next
    // is page n + 1: with one request before, the return asks for page 2.
    const before = h.service.sent('/User/MyTeam').length
    await h.open('/pages/order/detail')
    await h.back()
    expect(h.service.sent('/User/MyTeam').length).toBe(before + 1)
    expect(h.service.last('/User/MyTeam')!.fields.PageNum).toBe(String(before + 1))
  })
})

describe('share poster', () => {
  const SHARE = { title: '林小满邀请您加入Velbrook', note: '注册时填写邀请码 VB6201', img: 'http://127.0.0.1:8080/posters/1-abc.png', link: 'http://127.0.0.1:8080/?launch=velbrook%3A%2F%2Fregister%2FVB6201' }

  it('tells the member to wait when the share button is tapped before the poster arrived, and opens nothing', async () => {
    const h = await openAs('/pages/user/qrcode', { '/User/Share': FAIL })
    await tapTitleButton(h, 0)
    expect(toastTexts(h)).toEqual(['正在加载，请稍候...'])
    expect(h.wrapper.find('.van-share-sheet').exists()).toBe(false)
    // The placeholder stays; a tap on it asks again.
    h.service.on('/User/Share', { State: true, Data: SHARE })
    // The working reply must be in place before this tap, since the tap is what sends the second
    // request.
    await h.top().find('.page-loading').trigger('click')
    await h.settle()
    expect(h.top().find('.share-poster__img').attributes('src')).toBe(SHARE.img)
  })

  it('opens the share sheet with the poster\'s share data once loaded', async () => {
    const h = await openAs('/pages/user/qrcode', { '/User/Share': { State: true, Data: SHARE } })
    await tapTitleButton(h, 0)
    await h.settle()
    // The sheet is looked for in the whole document body, not only inside the top screen.
    expect(document.body.textContent).toContain('复制链接')
    expect(toastTexts(h)).toEqual([])
  })

  it('goes back after the alert when the poster picture cannot be loaded', async () => {
    const h = await openAs('/pages/user/qrcode', { '/User/Share': { State: true, Data: SHARE } })
    // The error event is fired by hand. The alert appears while the poster screen is still on top;
    // only answering it leaves for home.
    await h.top().find('.share-poster__img').trigger('error')
    expect(modalTexts(h)).toEqual(['加载二维码失败，请稍候重试'])
    expect(h.routes().at(-1)).toBe('pages/user/qrcode')
    await h.answerModal()
    expect(h.routes().at(-1)).toBe('pages/index/index')
  })

  describe('the preview\'s long press', () => {
    // Opens the preview from the poster, long-presses it through the stub and answers the action
    // sheet. Index 0 sends to a friend and 1 saves to the album, in the order checked here.
    async function pressAndChoose(h: Harness, index: number): Promise<void> {
      await h.top().find('.share-poster__img').trigger('click')
      await h.settle()
      await h.wrapper.find('.preview-stub').trigger('click')
      expect(h.device.actionSheets.at(-1)!.items).toEqual(['发送给朋友', '保存到相册'])
      h.device.actionSheets.at(-1)!.answer(index)
      await h.settle()
    }

    it('"发送给朋友" never shares', async () => {
      const h = await openAs('/pages/user/qrcode', { '/User/Share': { State: true, Data: SHARE } })
      await pressAndChoose(h, 0)
      expect(toastTexts(h)).toEqual(['不支持的操作'])
      expect(h.device.shares).toEqual([])
    })

    // Columns are the download's status, the album's answer and the expected number of saves. A
    // refused save still counts as one attempt, while a 404 must never reach the album.
    it.each([
      [200, true, 1],
      [200, false, 1],
      [404, true, 0],
    ])('"保存到相册": a download of status %i (album answers %s) is saved %i times, with no message either way', async (statusCode, saved, saves) => {
      const h = await openAs('/pages/user/qrcode', { '/User/Share': { State: true, Data: SHARE } })
      h.device.albumResult = saved
      await pressAndChoose(h, 1)
      // The download stays open until done is called, so the test decides its status; a failed one
      // hands over null in place of a file address.
      const download = h.device.downloads.at(-1)!
      expect(download.url).toBe(SHARE.img)
      download.done(statusCode, statusCode === 200 ? 'blob:poster' : null)
      await h.settle()
      expect(h.device.albumSaves).toHaveLength(saves)
      if (saves) expect(h.device.albumSaves[0]).toEqual({ uri: 'blob:poster', name: 'Velbrook-邀请海报-VB6201.png' })
      expect(toastTexts(h)).toEqual([])
      expect(h.device.modals).toEqual([])
    })
  })

  // The code is read both from a web link with an encoded launch parameter and from a bare app
  // link. Without a code the name drops the hyphen too, giving no dangling separator.
  it.each([
    ['http://127.0.0.1:8080/?launch=velbrook%3A%2F%2Fregister%2FVB6201', 'VB6201', 'Velbrook-邀请海报-VB6201.png'],
    ['velbrook://register/AB12', 'AB12', 'Velbrook-邀请海报-AB12.png'],
    ['http://127.0.0.1:8080/', '', 'Velbrook-邀请海报.png'],
  ])('names a poster of %s after its code', (link, code, name) => {
    expect(inviteCodeOf(link)).toBe(code)
    expect(posterFileName(link)).toBe(name)
  })

  it('shows the placeholder until the poster data arrived', async () => {
    // A refusal with an empty message counts as no poster data: the placeholder stays and no
    // picture error is shown.
    const h = await openAs('/pages/user/qrcode', { '/User/Share': { State: false, Msg: '' } })
    expect(h.top().find('.page-loading').exists()).toBe(true)
    expect(hasText(h, '加载二维码失败')).toBe(false)
  })
})
