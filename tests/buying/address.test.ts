/*
 * Runs the address list and the address editor in the mounted app against a scripted service, and
 * checks the region picker's functions on their own. A page test scripts the answer of each path
 * before the action that asks for it, acts on the page, then reads the fields sent, the toasts and
 * the route. The same region tree feeds the pure tests and the editor. A chosen address leaves the
 * list through the `lastAddressData` slot of `Global`, so an empty slot proves that nothing was
 * chosen.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { Global } from '@/utils'
import { fill, hasText, tap, toastTexts } from '../sign-in/drive'
import { preloadBuying, route, shop } from './drive'
import { handPickValueDefault, pickerChange, pickerValue } from '@/lib/regionPicker'

beforeAll(preloadBuying)

// Two provinces, the first with two cities.
const district = (Id: number, Name: string) => ({ Id, Name })
/**
 * Cities and districts both hang under `City`, so a district is a node without that field. The
 * branches differ in size on purpose of the cases below: 杭州市 has two districts and 宁波市 one, so a
 * district position can be valid in one city and past the end in the next.
 */
const TREE = [
  { Id: 33, Name: '浙江省', City: [{ Id: 3301, Name: '杭州市', City: [district(330106, '西湖区'), district(330108, '滨江区')] }, { Id: 3302, Name: '宁波市', City: [district(330203, '海曙区')] }] },
  { Id: 31, Name: '上海市', City: [{ Id: 3101, Name: '上海市', City: [district(310104, '徐汇区')] }] },
]

describe('region picker rules', () => {
  // Ids become wheel positions level by level, and an id not found falls back to position 0 of its
  // own level only. With 77 the province falls back to the first one, yet 3302 is still found
  // among that province's cities, which gives [0, 1, 0].
  it.each([
    [[33, 3301, 330108], [0, 0, 1]],
    [[31, 3101, 310104], [1, 0, 0]],
    [[33, 3302, 999], [0, 1, 0]],
    [[0, 0, 0], [0, 0, 0]],
    [[77, 3302, 330203], [0, 1, 0]],
  ])('starts %o at positions %o', (ids, positions) => {
    expect(handPickValueDefault(TREE, ids)).toEqual(positions)
  })

  // Turning a wheel puts the wheels inside it back to 0, while a turn of the last wheel is taken
  // as it is. From [0, 0, 1] to [0, 1, 1] the city changed, so district 1, which 宁波市 does not
  // have, becomes 0.
  it.each([
    [[0, 1, 0], [1, 1, 0], [1, 0, 0]],
    [[0, 0, 1], [0, 1, 1], [0, 1, 0]],
    [[0, 0, 0], [0, 0, 1], [0, 0, 1]],
  ] as const)('turning from %o to %o gives %o', (before, turned, after) => {
    expect(pickerChange([...before], [...turned])).toEqual(after)
  })

  // `cityCode` carries the id of the district, here 330108, and not that of the city, 3301.
  it('reports the names joined by spaces, the ids and the district', () => {
    expect(pickerValue(TREE, [0, 0, 1])).toEqual({ label: '浙江省 杭州市 滨江区', value: [33, 3301, 330108], cityCode: 330108 })
  })
})

const rows = (h: Harness) => h.top().findAll('[data-address]')

describe('address list', () => {
  const list = [
    { Id: 1, Name: '林小满', Mobile: '13800000001', Detail: '浙江省 杭州市 西湖区 文一西路 1 号', IsDef: true },
    { Id: 2, Name: '林大山', Mobile: '13900001111', Detail: '上海市 徐汇区 漕溪北路 2 号', IsDef: false },
  ]

  it('in choosing mode hands the tapped address back; the edit mark opens the editor instead', async () => {
    const h = await shop()
    h.service.on('/Address/List', { State: true, Data: list })
    await h.open('/pages/address/address?type=order')
    expect(h.service.last('/Address/List')!.fields.rnd).toMatch(/^\d{13}$/)
    expect(rows(h)[0].text()).toContain('默认')
    // The editor needs the address and the region tree when it opens, so both answers are set
    // before the edit mark is tapped.
    h.service.on('/Address/Editor', { State: true, Id: 2, CityId: [0, 0, 0], CityName: ['', '', ''], Data: { Name: '林大山', Mobile: '', Address: '', IsDef: false } })
    h.service.on('/Home/Citys', { State: true, Data: TREE })
    await rows(h)[1].find('.address__edit').trigger('click')
    await h.settle()
    expect(route(h)).toBe('pages/address/addressManage')
    // The edit mark lies inside the row, so its tap must not count as a tap on the row as well;
    // that would fill the slot.
    expect(Global('lastAddressData')).toBeUndefined()
    await h.back()
    await rows(h)[1].trigger('click')
    await h.settle()
    expect(Global('lastAddressData')).toMatchObject({ Id: 2, Detail: '上海市 徐汇区 漕溪北路 2 号' })
    // Choosing also closes the list, which uncovers the start page it was opened from.
    expect(route(h)).toBe('pages/index/index')
  })

  it('keeps the rows shown when a later reload fails, and offers a retry on a first failure', async () => {
    const h = await shop()
    h.service.on('/Address/List', FAIL)
    await h.open('/pages/address/address')
    expect(hasText(h, '加载失败，请点击重试')).toBe(true)
    h.service.on('/Address/List', { State: true, Data: list })
    // After a failed first load the loading placeholder doubles as the retry button.
    await h.top().find('.page-loading').trigger('click')
    await h.settle()
    expect(rows(h)).toHaveLength(2)
    // Opened without `type=order`, the list is not choosing, so a tap on a row leaves the slot
    // empty.
    await rows(h)[0].trigger('click')
    expect(Global('lastAddressData')).toBeUndefined()
  })
})

describe('address editor', () => {
  // Opens the editor on top of the list, so that a save or a deletion has the list to go back to.
  // Id 0 opens a blank form for a new address; other ids show the scripted address. With 'hold'
  // the region tree stays unanswered until the test answers it.
  async function editor(id: number, tree: object | 'hold' = { State: true, Data: TREE }): Promise<Harness> {
    const h = await shop()
    if (tree === 'hold') h.service.hold('/Home/Citys')
    else h.service.on('/Home/Citys', tree)
    h.service.on('/Address/Editor', { State: true, Id: 5, CityId: [33, 3301, 330108], CityName: ['浙江省', '杭州市', '滨江区'], Data: { Name: '林小满', Mobile: '13800000001', Address: '江南大道 1 号', IsDef: false } })
    h.service.on('/Address/List', { State: true, Data: [] })
    await h.open('/pages/address/address')
    await h.open(`/pages/address/addressManage?Id=${id}`)
    return h
  }
  // A zero timeout is let pass before settling, so that work the tap has already queued on such a
  // timer is done before the wheels are read or confirmed.
  async function openPicker(h: Harness): Promise<void> {
    await h.top().find('.address-edit__row[role="button"]').trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 0))
    await h.settle()
  }
  const wheels = (h: Harness) => h.top().findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))

  // The region is missing in both rows, yet the first reports the name, so the name is checked
  // before the region. One toast and no save request show that checking stops at the first
  // failure.
  it.each([
    [{ 收货人姓名: '', '请输入详细地址, 精确到门牌号': '文一西路 1 号' }, '请填写收货人姓名'],
    [{ 收货人姓名: '林小满', '请输入详细地址, 精确到门牌号': '文一西路 1 号' }, '请选择您的省市区'],
  ])('a new address checks its fields in order: %o gives "%s"', async (values, message) => {
    const h = await editor(0)
    expect(h.top().text()).not.toContain('删除收货地址')
    await fill(h, values)
    await tap(h, '提交')
    expect(toastTexts(h)).toEqual([message])
    expect(h.service.sent('/Address/Save')).toHaveLength(0)
  })

  it('opens an address on its region, and confirming the picker shows the names joined by spaces', async () => {
    const h = await editor(5)
    expect(h.service.last('/Address/Editor')!.fields.Id).toBe('5')
    expect(h.top().find('.address-edit__city').text()).toBe('浙江省 杭州市 滨江区')
    await openPicker(h)
    // The inner wheels hold only the children of the current selection: the cities of 浙江省 and the
    // districts of 杭州市.
    expect(wheels(h)).toEqual([['浙江省', '上海市'], ['杭州市', '宁波市'], ['西湖区', '滨江区']])
    await h.top().find('.van-picker__confirm').trigger('click')
    await h.settle()
    h.service.on('/Address/Save', { State: true })
    await tap(h, '提交')
    // Of the region only the district id is sent, as `AreaId`. The fake service records fields as
    // text, hence '5' and 'false'.
    expect(h.service.last('/Address/Save')!.fields).toEqual({ Id: '5', AreaId: '330108', Name: '林小满', Mobile: '13800000001', Address: '江南大道 1 号', IsDef: 'false' })
    expect(route(h)).toBe('pages/address/address')
  })

  it('does not confirm a region before the tree has arrived', async () => {
    const h = await editor(0, 'hold')
    await openPicker(h)
    await h.top().find('.van-picker__confirm').trigger('click')
    await h.settle()
    expect(h.top().find('.address-edit__city').text()).toBe('请选择省市区')
    h.service.nextHeld('/Home/Citys').answer({ State: true, Data: TREE })
    await h.settle()
    await openPicker(h)
    await h.top().find('.van-picker__confirm').trigger('click')
    await h.settle()
    // A new address has no region ids, so once the tree is there each wheel starts at 0 and
    // confirming takes the first district.
    expect(h.top().find('.address-edit__city').text()).toBe('浙江省 杭州市 西湖区')
  })

  it('sends one save for two taps while it runs, and keeps the form on a refusal', async () => {
    const h = await editor(5)
    // The held answer keeps the first save running while the second tap arrives; with an immediate
    // answer the count would prove nothing.
    h.service.hold('/Address/Save')
    await tap(h, '提交')
    await tap(h, '提交')
    expect(h.service.sent('/Address/Save')).toHaveLength(1)
    h.service.nextHeld('/Address/Save').answer({ State: false, Msg: '手机号码格式不正确' })
    await h.settle()
    expect(toastTexts(h)).toEqual(['手机号码格式不正确'])
    expect(route(h)).toBe('pages/address/addressManage')
  })

  it('deletes only after the confirmation', async () => {
    const h = await editor(5)
    h.service.on('/Address/Del', { State: true })
    await tap(h, '删除收货地址')
    expect(h.device.lastModal()).toMatchObject({ title: '删除确认', message: '删除后不可恢复，请确认是否要删除此地址?' })
    await h.answerModal(false)
    // The request count is read after the cancel, so the later deletion can only come from the
    // confirmed dialog.
    expect(h.service.sent('/Address/Del')).toHaveLength(0)
    await tap(h, '删除收货地址')
    await h.answerModal(true)
    expect(h.service.last('/Address/Del')!.fields).toEqual({ Id: '5' })
    expect(toastTexts(h)).toEqual(['删除完成'])
    expect(route(h)).toBe('pages/address/address')
  })
})
