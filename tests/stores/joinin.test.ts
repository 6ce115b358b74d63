/*
 * Walks the store-join application from the agreement through the applicant's details and the
 * store's details to the final notice. The reply to the first load decides what is shown:
 * joinReply builds it, and its State, JoinInId and Doc lead to the agreement, one of the two
 * steps, a returned application or an empty screen. The joinin helper signs in, registers the
 * replies and then opens the screen, in that order, since loading starts with opening. Step one
 * posts text with up to two pictures, step two posts the whole record, and the State in each
 * answer moves the screen on.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { AppConfig } from '@/utils'
import CityPicker from '@/components/CityPicker.vue'
import { emptyJoinIn } from '@/lib/joinin'
import type { Harness } from '../harness/mount'
import { fill, hasText, tap, toastTexts } from '../sign-in/drive'
import { dialogText, staffApp } from './drive'

beforeAll(async () => {
  await import('@/pages/user/joinin.vue')
})

/**
 * The action sheet answers by position while the service is sent the Id: index 1 is 标准店, which
 * goes out as StoreLevel 2.
 */
const LEVELS = [
  { Id: 1, Name: '社区店' },
  { Id: 2, Name: '标准店' },
]
const TREE = [{ Id: 440000, Name: '广东省', City: [{ Id: 440300, Name: '深圳市', City: [{ Id: 440305, Name: '南山区' }] }] }]
/**
 * The keys are the placeholders by which fill finds the fields. These values pass the checks of
 * step one, so a test can spoil a single one.
 */
const PERSON = { '请输入您的真实姓名': '王晓雨', '请输入您的手机号': '13800000004', '请输入您的身份证号': '330104198011083459' }
const STORE = { '请输入门店名称': '科技园南店', '请输入客服名称': '王晓雨', '请输入客服电话': '0755-26000000', '如:8:00 - 20:00 节假日不休': '9:00-21:00', '请输入详细地址, 精确到门牌号': '科技南十二路 2 号' }

function joinReply(store: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  // With the defaults the screen opens at step one, without an agreement. The first argument
  // changes fields of the application, the second replaces whole top-level parts such as Doc or
  // City.
  return { State: true, Store: { ...emptyJoinIn(), State: -2, ...store }, Doc: { Id: 0, Body: '' }, Level: LEVELS, City: { Tips: '', Val: [0, 0, 0] }, ...extra }
}

async function joinin(reply: object = joinReply()): Promise<Harness> {
  const h = await staffApp()
  h.service.on('/StoreJoinin/JoinIn', reply).on('/Home/Citys', { State: true, Data: TREE })
  await h.open('/pages/user/joinin')
  return h
}

/** Picks a picture for a side: the size decides whether it is compressed. */
async function pick(h: Harness, side: 0 | 1, uri: string, size = 2000): Promise<void> {
  // The picture is queued before the tap, so the chooser has an answer waiting. Side 0 is the
  // front and side 1 the back, in the order the cameras stand on the screen.
  h.device.picks.push([{ uri, size, name: 'card.jpg' }])
  await h.top().findAll('.joinin-card__camera')[side].trigger('click')
  await h.settle()
}
const pictures = (h: Harness) => h.top().findAll('.joinin-card__picture').map((img) => img.attributes('src'))
/**
 * An application sent back to the member: State 2, a note with the reason, and pictures that
 * already have a stored path.
 */
const returned = () => joinReply({ JoinInId: 7, State: 2, AuthNote: '<p>请补充营业执照</p>', RealName: '王晓雨', Phone: '13800000004', IdNum: '330104198011083459', IdPhotoFront: '/uploads/idcard/a.png', IdPhotoBack: '/uploads/idcard/b.jpg' })

describe('store-join application', () => {
  it('shows the agreement on a first visit; agreeing shows step one without a request', async () => {
    const h = await joinin(joinReply({ State: 0 }, { Doc: { Id: 2002, Body: '<p>一、加盟店应具备合法的营业执照</p>' } }))
    expect(h.service.last('/StoreJoinin/JoinIn')!.fields._rnd).toMatch(/^\d{13}$/)
    expect(hasText(h, '一、加盟店应具备合法的营业执照')).toBe(true)
    // The count is taken after loading, so the comparison below covers just the tap. Agreeing is a
    // step on the screen and is not reported to the service.
    const sent = h.service.requests.length
    await tap(h, '我同意认可并授受以上协议内容')
    expect(hasText(h, '提交申请人资料')).toBe(true)
    expect(h.service.requests.length).toBe(sent)
  })

  it('leaves for the user centre when the member does not agree, or the load fails', async () => {
    let h = await joinin(joinReply({ State: 0 }, { Doc: { Id: 2002, Body: '<p>协议</p>' } }))
    await tap(h, '不同意, 不授受')
    expect(h.routes()).toEqual(['pages/user/user'])
    // A second app is mounted for the failing load. Its Msg is empty, so the alert has to fall
    // back to the fixed text.
    h = await joinin({ State: false, Msg: '' })
    expect(dialogText(h)).toBe('连接失败，请重试')
    await h.answerModal()
    expect(h.routes()).toEqual(['pages/user/user'])
  })

  describe('step one', () => {
    // Each row spoils one value and leaves the others valid. The wrong numbers are near misses:
    // 23800000004 has eleven digits but a wrong first one, and the last identity number has 17
    // characters instead of 18. The final row has good text and fails for want of pictures.
    it.each([
      [{ ...PERSON, '请输入您的真实姓名': '' }, '请输入您的真实姓名'],
      [{ ...PERSON, '请输入您的手机号': '' }, '请输入您的手机号'],
      [{ ...PERSON, '请输入您的手机号': '23800000004' }, '请输入正确的手机号'],
      [{ ...PERSON, '请输入您的手机号': '1380000000' }, '请输入正确的手机号'],
      [{ ...PERSON, '请输入您的身份证号': '' }, '请输入您的身份证号'],
      [{ ...PERSON, '请输入您的身份证号': '33010419801108345' }, '请输入正确的身份证号'],
      [PERSON, '请拍摄或选择身份证照片'],
    ])('stops at the first failed check: %o → %s', async (values, notice) => {
      const h = await joinin()
      await fill(h, values)
      await tap(h, '下一步, 提交加盟店资料')
      expect(toastTexts(h)).toEqual([notice])
      expect(h.service.sent('/StoreJoinin/SaveUserInfo')).toHaveLength(0)
    })

    it('uploads both new pictures with the fields and then shows step two', async () => {
      const h = await joinin()
      await fill(h, PERSON)
      await pick(h, 0, 'blob:front')
      await tap(h, '下一步, 提交加盟店资料')
      // One picture is not enough; the notice is the same as with none.
      expect(toastTexts(h)).toEqual(['请拍摄或选择身份证照片'])
      await pick(h, 1, 'blob:back')
      expect(pictures(h)).toEqual(['blob:front', 'blob:back'])
      // State -1 in the answer is what brings up step two.
      h.service.on('/StoreJoinin/SaveUserInfo', { State: true, Data: { Id: 9, State: -1 } })
      await tap(h, '下一步, 提交加盟店资料')
      const sent = h.service.last('/StoreJoinin/SaveUserInfo')!
      // The exact match keeps the pictures out of the text fields; they travel as files, front
      // before back.
      expect(sent.fields).toEqual({ realName: '王晓雨', idNum: '330104198011083459', phone: '13800000004' })
      expect(sent.files).toEqual([{ name: 'front', uri: 'blob:front' }, { name: 'back', uri: 'blob:back' }])
      expect(h.device.loading).toMatchObject({ shown: false, mask: false, history: ['正在提交'] })
      expect(hasText(h, '提交加盟店资料')).toBe(true)
    })

    it.each([
      [1_048_576, 'blob:big'],
      [1_048_577, 'blob:big#compressed'],
    ])('a picture of %i bytes is shown as %s', async (size, shown) => {
      const h = await joinin()
      await pick(h, 0, 'blob:big', size)
      expect(pictures(h)[0]).toBe(shown)
    })

    // Stored pictures count as present, so the picture check passes without a new pick. The first
    // half changes nothing and must send no files at all; the second changes the back and must
    // send that side alone.
    it('after a return, sends unchanged stored pictures as a plain post, and only a changed side as a file', async () => {
      let h = await joinin(returned())
      expect(hasText(h, '请补充营业执照')).toBe(true)
      await tap(h, '重新提交申请')
      expect(pictures(h)).toEqual(['/uploads/idcard/a.png', '/uploads/idcard/b.jpg'])
      h.service.on('/StoreJoinin/SaveUserInfo', { State: false, Msg: '您的加盟申请正在审核中' })
      await tap(h, '下一步, 提交加盟店资料')
      expect(h.service.last('/StoreJoinin/SaveUserInfo')!.files).toBeUndefined()
      expect(h.device.loading.history).toEqual(['正在提交'])
      expect(dialogText(h)).toBe('您的加盟申请正在审核中')
      await h.answerModal()
      // A refusal leaves the member on step one with the form still open.
      expect(hasText(h, '提交申请人资料')).toBe(true)

      h = await joinin(returned())
      await tap(h, '重新提交申请')
      await pick(h, 1, 'blob:new-back')
      h.service.on('/StoreJoinin/SaveUserInfo', { State: true, Data: { Id: 7, State: -1 } })
      await tap(h, '下一步, 提交加盟店资料')
      expect(h.service.last('/StoreJoinin/SaveUserInfo')!.files).toEqual([{ name: 'back', uri: 'blob:new-back' }])
    })

    it('is free to try again when another blocking request kept its post from being sent', async () => {
      const h = await joinin(returned())
      await tap(h, '重新提交申请')
      // Raising this flag imitates another blocking request under way, so the post is dropped
      // before it reaches the service. If the screen kept its own busy mark after that, the second
      // tap would send nothing.
      AppConfig().isPostLoading = true
      await tap(h, '下一步, 提交加盟店资料')
      expect(h.service.sent('/StoreJoinin/SaveUserInfo')).toHaveLength(0)
      AppConfig().isPostLoading = false
      h.service.on('/StoreJoinin/SaveUserInfo', { State: true, Data: { Id: 7, State: -1 } })
      await tap(h, '下一步, 提交加盟店资料')
      expect(h.service.sent('/StoreJoinin/SaveUserInfo')).toHaveLength(1)
    })
  })

  describe('step two', () => {
    async function stepTwo(store: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
      // State -1 together with an application id opens the screen directly at step two.
      const h = await joinin(joinReply({ JoinInId: 9, State: -1, ...store }, extra))
      return h
    }
    async function chooseLevel(h: Harness, index: number) {
      // The level is found by its prompt, so this helper works while no level has been chosen yet.
      await tap(h, '请选择加盟店级别')
      h.device.actionSheets.at(-1)!.answer(index)
      await h.settle()
    }
    // Tests reach the picker as a component and emit its event, which avoids scrolling three
    // columns and checks just the contract between the picker and the screen.
    const regionPicker = (h: Harness) => h.wrapper.findComponent(CityPicker)

    it('asks for the level first, then the fields in order, the region before the street', async () => {
      const h = await stepTwo()
      await tap(h, '提交')
      // Everything is empty here, yet the level is the one asked for.
      expect(toastTexts(h)).toEqual(['请选择要加盟的级别'])
      await chooseLevel(h, 1)
      expect(h.device.actionSheets.at(-1)!.items).toEqual(['社区店', '标准店'])
      await fill(h, STORE)
      await tap(h, '提交')
      expect(toastTexts(h).at(-1)).toBe('请选择加盟店所在省市区')
      expect(h.service.sent('/StoreJoinin/SaveSubmit')).toHaveLength(0)
    })

    it('takes the region from the region picker and sends the whole record', async () => {
      // MapLng has no field on the form. It is set here to prove that values the member never
      // touches come back with the record.
      const h = await stepTwo({ MapLng: 113.94 })
      expect(regionPicker(h).props()).toMatchObject({ themeColor: '#007AFF', isChange: false, pickerValueDefault: [0, 0, 0] })
      await chooseLevel(h, 1)
      await fill(h, STORE)
      regionPicker(h).vm.$emit('onConfirm', { label: '广东省 深圳市 南山区', value: [440000, 440300, 440305], cityCode: 440305 })
      await h.settle()
      expect(hasText(h, '广东省 深圳市 南山区')).toBe(true)
      // State 0 with a real application id means submitted, which leads to the waiting notice.
      h.service.on('/StoreJoinin/SaveSubmit', { State: true, Data: { Id: 9, State: 0 } })
      await tap(h, '提交')
      // Numbers arrive as text, and empty values are sent as empty strings rather than dropped.
      // RegionId is the district, the last of the three picked ids, and not the province or the
      // city.
      expect(h.service.last('/StoreJoinin/SaveSubmit')!.fields).toMatchObject({
        JoinInId: '9', State: '-1', StoreLevel: '2', RegionId: '440305', Title: '科技园南店', Contact: '王晓雨', Tel: '0755-26000000', OpenDate: '9:00-21:00',
        Detail: '科技南十二路 2 号', MapLng: '113.94', AuthNote: '', IdPhotoFront: '',
      })
      expect(h.device.loading.history).toEqual(['正在提交'])
      expect(hasText(h, '您的加盟申请已提交，请等待平台审核')).toBe(true)
    })

    it('shows a stored region and opens the picker there; the level must be chosen again', async () => {
      const h = await stepTwo({ RegionId: 440305, StoreLevel: 2 }, { City: { Tips: '广东省 深圳市 南山区', Val: [440000, 440300, 440305] } })
      expect(hasText(h, '广东省 深圳市 南山区')).toBe(true)
      expect(regionPicker(h).props('pickerValueDefault')).toEqual([440000, 440300, 440305])
      // The stored StoreLevel is 2, but the prompt is still shown, so the old choice is not taken
      // over.
      expect(hasText(h, '请选择加盟店级别')).toBe(true)
    })
  })

  // The second row differs from a submitted application in its id alone: State 0 with JoinInId 0
  // shows nothing, while State 0 with id 9 gives the waiting notice after a submission.
  it.each([
    [{ State: 1, JoinInId: 9 }],
    [{ State: 0, JoinInId: 0 }],
    [{ State: 5, JoinInId: 9 }],
  ])('shows nothing for an application in another state: %o', async (store) => {
    const h = await joinin(joinReply(store))
    expect(h.top().find('.joinin').text()).toBe('')
  })
})
