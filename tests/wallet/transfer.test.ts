/*
 * Drives the transfer page against a fake service and device: tests open it with chosen balances,
 * pick a kind from the action sheet, fill inputs by placeholder, and read back toasts, modals and
 * posted fields. Replies to a submit or a reload must be registered before the tap or confirmation
 * that sends the request. A submit goes out only after the confirmation modal is answered.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { FAIL } from '../harness/fakeService'
import { fill, hasText, input, lastModal, pick, tap, toastTexts, walletScreen } from './drive'

beforeAll(async () => {
  await import('@/pages/user/transfer.vue')
})

/**
 * Order matters: slice(0, 2) drops hk, and the sheet then offers two kinds instead of three.
 */
const accounts = (xfb = 100, jj = 50, hk = 20) => [
  { Name: 'xfb', Title: '消费币', Amount: xfb },
  { Name: 'jj', Title: '奖金', Amount: jj },
  { Name: 'hk', Title: '货款', Amount: hk },
]

async function transfer(data = accounts(), Min = 10) {
  const h = await walletScreen('/pages/user/transfer', { '/User/Transfer/Index': { State: true, Data: data, Min } })
  return h
}

/**
 * The sheet's entry 0 is its own title, so kind 1 is the first real choice; the same number is
 * later posted as typeId.
 */
async function choose(h: Awaited<ReturnType<typeof transfer>>, kind: number) {
  await tap(h, '请选择账户互转方式')
  await pick(h, kind)
}

describe('transfers', () => {
  it('offers two kinds for two accounts and three for three', async () => {
    const two = await transfer(accounts().slice(0, 2))
    await tap(two, '请选择账户互转方式')
    expect(two.device.actionSheets.at(-1)!.items).toEqual(['请选择账户互转方式', '消费积分转出给团队会员', '奖金转成消费积分'])
    const three = await transfer()
    await tap(three, '请选择账户互转方式')
    expect(three.device.actionSheets.at(-1)!.items).toHaveLength(4)
    expect(hasText(three, '消费币:100.00')).toBe(true)
  })

  it('sends a rounded amount to a member after the confirmation, then clears the form and shows the new balances', async () => {
    const h = await transfer()
    await choose(h, 1)
    expect(hasText(h, '最少要求转账数额：10')).toBe(true)
    // The third decimal forces rounding: 12.345 must appear as 12.35 in both the modal and the
    // posted field, and 100 - 12.35 gives the 87.65 in the reply.
    await fill(h, { 请输入要转账的金额: '12.345', '请输入接收会员的手机号/会员号': 'VB100001', 请输入您的支付密码: 'pw-1' })
    h.service.on('/User/Transfer/Submit', { State: true, Msg: '已转给 林小满', Data: accounts(87.65) })
    await tap(h, '提交转账')
    expect(lastModal(h)).toEqual({ title: '互转确认', message: '转账金额：12.35\r\n接收会员：VB100001' })
    await h.answerModal()
    expect(h.service.last('/User/Transfer/Submit')!.fields).toEqual({ typeId: '1', amount: '12.35', member: 'VB100001', pw: 'pw-1', submitKey: expect.stringMatching(/^fake-id-/) })
    expect(h.device.loading.history.at(-1)).toBe('正在提交...')
    expect(lastModal(h)?.message).toBe('已转给 林小满')
    // The first answer sent the request; this one dismisses the success message, after which the
    // form is gone.
    await h.answerModal()
    expect(hasText(h, '消费币:87.65')).toBe(true)
    expect(hasText(h, '提交转账')).toBe(false)
  })

  // 100.01 is just over the default balance of 100. Receiver and password are filled in, so only
  // the amount can cause the refusal.
  it.each([
    ['abc', '请输入正确的数额'],
    ['0', '请输入正确的数额'],
    ['-5', '请输入正确的数额'],
    ['100.01', '您的消费积分余额不足'],
  ])('refuses the amount %j with a notice and sends nothing', async (amount, notice) => {
    const h = await transfer()
    await choose(h, 1)
    await fill(h, { 请输入要转账的金额: amount, '请输入接收会员的手机号/会员号': 'VB1', 请输入您的支付密码: 'pw' })
    await tap(h, '提交转账')
    expect(toastTexts(h).at(-1)).toBe(notice)
    expect(h.service.sent('/User/Transfer/Submit')).toHaveLength(0)
  })

  it('lets the whole balance through, asks for receiver and password in order', async () => {
    const h = await transfer()
    await choose(h, 1)
    await fill(h, { 请输入要转账的金额: '100' })
    await tap(h, '提交转账')
    await fill(h, { '请输入接收会员的手机号/会员号': 'VB1' })
    await tap(h, '提交转账')
    // Matching the whole list also proves that 100 out of 100 raised no balance notice.
    expect(toastTexts(h)).toEqual(['请输入接收会员的手机号', '请输入您的支付密码'])
  })

  it('discards a typed receiver when the kind changes, and converts bonus with its own confirmation', async () => {
    const h = await transfer()
    await choose(h, 1)
    await fill(h, { '请输入接收会员的手机号/会员号': 'VB100001' })
    // The picker now shows the chosen kind, so choose(), which taps the placeholder text, would
    // not find it.
    await tap(h, '消费积分转出给团队会员')
    await pick(h, 3)
    // 20.01 exceeds hk's 20 but not jj's 50, so the refusal shows that kind 3 draws on hk.
    await fill(h, { 请输入待转数额: '20.01', 请输入您的支付密码: 'pw' })
    await tap(h, '提交转币')
    expect(toastTexts(h).at(-1)).toBe('您的福袋余额不足')
    await input(h, '请输入待转数额').setValue('20')
    h.service.on('/User/Transfer/Submit', FAIL)
    await tap(h, '提交转币')
    expect(lastModal(h)).toEqual({ title: '互转确认', message: '转币金额:20.00' })
    await h.answerModal()
    // The empty member proves the receiver typed under kind 1 was dropped.
    expect(h.service.last('/User/Transfer/Submit')!.fields).toMatchObject({ typeId: '3', member: '' })
    expect(toastTexts(h).at(-1)).toBe('连接网络失败，请重试')
    expect((input(h, '请输入您的支付密码').element as HTMLInputElement).value).toBe('pw')
  })

  it('waits on the placeholder after a failed load and loads again on a tap', async () => {
    const h = await walletScreen('/pages/user/transfer', { '/User/Transfer/Index': FAIL })
    expect(hasText(h, '加载失败，请点击重试')).toBe(true)
    h.service.on('/User/Transfer/Index', { State: true, Data: accounts(), Min: 0 })
    await h.top().find('.page-loading').trigger('click')
    await h.settle()
    expect(hasText(h, '账户可用余额')).toBe(true)
  })
})
