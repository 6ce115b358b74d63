/*
 * Tests the profile screen from its first load to saving the form and changing the avatar.
 * openProfile() sets the reply for /User/UserInfo before the screen opens, built from the record
 * that profile() returns or a changed copy of it. The tests then type, choose a bank or pick a
 * picture, and compare what was sent with what is shown. Where a message appears depends on the
 * failure: a failed load shows on the placeholder, an empty field as a notice, a refused save or
 * upload as an alert.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { hasText, preloadScreens, tap, toastTexts } from '../sign-in/drive'
import { modalTexts, openAs, preloadMemberScreens, typeIn } from './drive'

// The cropper stands in as a button that hands back a cropped picture (it is tested on its own).
vi.mock('@/components/AvatarCropper.vue', () => ({
  default: defineComponent({
    props: { src: { type: String, required: true }, size: { type: Number, default: 0 } },
    emits: ['done', 'cancel'],
    // Puts "cropped:" in front of the source it was given, so the upload test can tell that the
    // picture went through the cropper and was not sent as picked. data-size exposes the size the
    // screen asked for.
    setup(props, { emit }) {
      return () => render('button', { class: 'cropper-stub', 'data-size': props.size, onClick: () => emit('done', `cropped:${props.src}`) }, 'crop')
    },
  }),
}))

// vitest moves vi.mock ahead of the imports, so the profile screen loaded here already gets the
// stub instead of the real cropper.
beforeAll(async () => {
  await preloadScreens()
  await preloadMemberScreens()
})

/**
 * `over` replaces top-level keys only; passing Model would replace the whole of it, not merge into
 * it. Extra is typed into by no test and serves to show that a save returns the model complete.
 */
function profile(over: Record<string, unknown> = {}) {
  return {
    UserId: 1, Avatar: '/uploads/a1.png', UserName: 'VB100001', Mobile: '13800000001', Invitor: '陈大海（VB100003）', LevelName: '银卡会员', Red: 2,
    UseNum: 1, BuyNum: 3, Register: '2026-09-01', Banks: ['中国工商银行', '招商银行'],
    Model: { NickName: '林小满', BankName: '中国工商银行', BankAccount: '6222021202004567890', BankAddress: '', Extra: 'kept' },
    ...over,
  }
}
/**
 * FAIL has to reach the service as it is; wrapped in State and Data it would count as a successful
 * reply.
 */
const openProfile = (data: object | typeof FAIL = profile()) => openAs('/pages/user/profile', { '/User/UserInfo': data === FAIL ? FAIL : { State: true, Data: data } })
/**
 * Joins the spans of a row with a space, so a row with a caption and a value reads "会员号 VB100001"
 * and a row with one span is just its caption.
 */
const rowTexts = (h: Harness) => h.top().findAll('.member-form__row').map((r) => r.findAll('span').map((s) => s.text()).join(' '))

describe('profile', () => {
  it('shows the registration data once loaded', async () => {
    const h = await openProfile()
    // The counts come straight from the record: Red 2 gives "2 位", and UseNum 1 with BuyNum 3
    // gives "已用 1 次 / 可用 3 次".
    expect(rowTexts(h)).toEqual([
      '修改头像', '会员号 VB100001', '手机号 13800000001', '邀请人 陈大海（VB100003）', '会员级别 银卡会员', '邀请人数 2 位', '体验次数 已用 1 次 / 可用 3 次', '注册日期 2026-09-01',
    ])
    expect(hasText(h, '修改我的个人资料')).toBe(true)
  })

  it('hides the mobile and inviter rows when they are empty', async () => {
    const h = await openProfile(profile({ Mobile: '', Invitor: '' }))
    // The space after "邀请人" matters: the row "邀请人数 2 位" stays on screen and would otherwise be
    // taken for the inviter row.
    expect(rowTexts(h).some((t) => t.startsWith('手机号') || t.startsWith('邀请人 '))).toBe(false)
  })

  it('shows the refusal on the placeholder and loads again on a tap', async () => {
    const h = await openAs('/pages/user/profile', { '/User/UserInfo': { State: false, Msg: '账号已冻结' } })
    expect(h.top().find('.page-loading').text()).toBe('账号已冻结')
    h.service.on('/User/UserInfo', { State: true, Data: profile() })
    await h.top().find('.page-loading').trigger('click')
    await h.settle()
    expect(h.top().find('.page-loading').exists()).toBe(false)
    expect(hasText(h, 'VB100001')).toBe(true)
  })

  it('says "加载失败，请重试" when the service cannot be reached', async () => {
    const h = await openProfile(FAIL)
    expect(h.top().find('.page-loading').text()).toBe('加载失败，请重试')
  })

  describe('saving', () => {
    // Each row empties one field of an otherwise complete record, so the notice can only come from
    // that field.
    it.each([
      [{ 请输入您的显示昵称: '' }, '请输入账号昵称'],
      [{ 请输入您的开户银行: '' }, '请输入您的开户银行'],
      [{ 请输入您的银行账号: '' }, '请输入您的开户银行账号'],
    ])('with %j says %s and sends nothing', async (values, notice) => {
      const h = await openProfile()
      await typeIn(h, values)
      await tap(h, '提交修改')
      expect(toastTexts(h)).toEqual([notice])
      expect(h.service.sent('/User/SaveMyProfile')).toHaveLength(0)
    })

    it('sends the whole model, bank chosen from the picker, address optional', async () => {
      const h = await openProfile()
      h.service.on('/User/SaveMyProfile', { State: true, Msg: '' })
      await typeIn(h, { 请输入您的显示昵称: '小满' })
      await h.top().find('[aria-label="选择开户银行"]').trigger('click')
      // Answers the newest action sheet with index 1, the second entry of Banks, "招商银行"; index 0
      // is the bank the record already has.
      h.device.actionSheets.at(-1)!.answer(1)
      await h.settle()
      await tap(h, '提交修改')
      // The unchanged account number, the empty address and Extra go along with the two edits, so
      // the service receives the whole model and not just the differences.
      expect(h.service.last('/User/SaveMyProfile')!.fields).toEqual({ NickName: '小满', BankName: '招商银行', BankAccount: '6222021202004567890', BankAddress: '', Extra: 'kept' })
      expect(h.device.loading.history).toEqual(['正在提交，请稍候...'])
      expect(toastTexts(h)).toEqual(['提交完成'])
      expect(h.routes().at(-1)).toBe('pages/user/profile')
    })

    it.each([
      [{ State: false, Msg: '请从列表中选择开户银行' }, '请从列表中选择开户银行'],
      [FAIL, '连接失败，请重试'],
    ])('alerts a refusal (%j) and keeps what was typed', async (reply, alert) => {
      const h = await openProfile()
      h.service.on('/User/SaveMyProfile', reply)
      await typeIn(h, { 请输入您的显示昵称: '小满' })
      await tap(h, '提交修改')
      expect(modalTexts(h)).toEqual([alert])
      expect((h.top().find('input[placeholder="请输入您的显示昵称"]').element as HTMLInputElement).value).toBe('小满')
    })
  })

  describe('the avatar', () => {
    it('uploads the cropped picture at once, without a loading indicator, and shows the stored one', async () => {
      const h = await openProfile()
      // The picture is queued before the tap, because the tap opens the picker that takes it.
      h.device.picks.push([{ uri: 'blob:me', size: 1000, name: 'me.png' }])
      h.service.on('/User/SaveAvatar', { State: true, Data: { Avatar: '/uploads/avatar/new.png' } })
      await tap(h, '修改头像')
      expect(h.top().find('.cropper-stub').attributes('data-size')).toBe('200')
      await h.top().find('.cropper-stub').trigger('click')
      await h.settle()
      expect(h.service.last('/User/SaveAvatar')!.files).toEqual([{ name: 'avatar', uri: 'cropped:blob:me' }])
      expect(h.device.loading.history).toEqual([])
      // The address shown is the one from the reply, not the local crop that was uploaded.
      expect(h.top().find('.profile__avatar').attributes('src')).toBe('/uploads/avatar/new.png')
    })

    it('alerts a refused upload and keeps the picture', async () => {
      const h = await openProfile()
      h.device.picks.push([{ uri: 'blob:me', size: 1000, name: 'me.png' }])
      h.service.on('/User/SaveAvatar', { State: false, Msg: '头像图片不能超过2M' })
      await tap(h, '修改头像')
      await h.top().find('.cropper-stub').trigger('click')
      await h.settle()
      expect(modalTexts(h)).toEqual(['头像图片不能超过2M'])
      // After a refusal the image is still the one from the loaded record, with no trace of the
      // cropped picture.
      expect(h.top().find('.profile__avatar').attributes('src')).toBe('/uploads/a1.png')
    })
  })
})
