/*
 * Drives the account list and the account log through the mounted app with canned service replies,
 * then checks the visible texts, the requests sent and the open route. Each test opens its screen
 * with walletScreen, acts by clicks or by reachEnd, and waits for the app to settle before it
 * looks. The log tests centre on paging: which page is asked for, when, and what a failure or an
 * empty page changes.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { FAIL } from '../harness/fakeService'
import { topScreen } from '@/platform/screens'
import { lastModal, reachEnd, texts, walletScreen } from './drive'

beforeAll(async () => {
  await Promise.all([import('@/pages/user/account.vue'), import('@/pages/user/point.vue')])
})

/**
 * Id also numbers the Note, so a row can be told apart by its title. Balance matters only to the
 * first log test and otherwise stays at 100.
 */
const line = (Id: number, Amount: number, Balance = 100) => ({ Id, Code: '转入', Note: `第${Id}笔`, Date: '2026-12-01 10:00', Balance, Amount })

describe('the account list', () => {
  it('lists the accounts in reply order and opens a row’s link; an empty link does nothing', async () => {
    const h = await walletScreen('/pages/user/account', {
      '/User/AccountList': { State: true, Data: [{ Name: '消费币', Value: '12.50', Link: '/user/point?account=xfb' }, { Name: '积分', Value: '0.00', Link: '' }] },
    })
    expect(texts(h, '.list-cell__title')).toEqual(['消费币', '积分'])
    expect(texts(h, '.list-cell__tips')).toEqual(['12.50', '0.00'])
    // The row without a link goes first, because the other click leaves the list.
    await h.top().findAll('.list-cell')[1].trigger('click')
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/user/account')
    h.service.on('/User/AccountLogs', { State: true, Data: [] })
    await h.top().findAll('.list-cell')[0].trigger('click')
    await h.settle()
    expect(topScreen()).toMatchObject({ route: 'pages/user/point', args: { account: 'xfb' } })
  })

  it('alerts a failure and leads to the user centre', async () => {
    const h = await walletScreen('/pages/user/account', { '/User/AccountList': FAIL })
    expect(lastModal(h)?.message).toBe('连接失败，请重试')
    await h.answerModal()
    expect(h.routes()).toEqual(['pages/user/user'])
  })
})

describe('the account log', () => {
  it('shows each line with its balance, credits green with "+", the rest red, and takes the title from the reply', async () => {
    // A credit, a zero and a debit: zero carries no sign and is not styled as a credit, and -3.456
    // is rounded to -3.46.
    const h = await walletScreen('/pages/user/point?account=jj', { '/User/AccountLogs': { State: true, Title: '奖金', Data: [line(2, 12.5, 112.5), line(1, 0, 100), line(0, -3.456, 100)] } })
    expect(h.service.last('/User/AccountLogs')!.fields).toEqual({ Account: 'jj', PageNum: '1' })
    expect(topScreen()!.bar.title).toBe('奖金')
    expect(texts(h, '.log-line__title')[0]).toBe('转入 第2笔')
    expect(texts(h, '.log-line__date')[0]).toBe('2026-12-01 10:00 结余:112.50')
    expect(texts(h, '.log-line__amount')).toEqual(['+12.50', '0.00', '-3.46'])
    expect(h.top().findAll('.log-line__amount--in')).toHaveLength(1)
  })

  it('asks one page at a time, asks for the next once the end was reached meanwhile, appends in page order and stops at an empty page', async () => {
    const h = await walletScreen('/pages/user/point?account=xfb', { '/User/AccountLogs': 'hold' })
    // Page 1 is still held, so neither call may send a second request.
    await reachEnd(h)
    await reachEnd(h)
    expect(h.service.sent('/User/AccountLogs')).toHaveLength(1)
    h.service.nextHeld('/User/AccountLogs').answer({ State: true, Data: [line(3, 1), line(2, 1)] })
    await h.settle()
    // This reply carries no Title, so the screen shows its default one. The end reached twice
    // during the wait counts once: page 2 goes out by itself, page 3 does not.
    expect(topScreen()!.bar.title).toBe('我的账户')
    expect(h.service.sent('/User/AccountLogs').map((r) => r.fields.PageNum)).toEqual(['1', '2'])
    h.service.nextHeld('/User/AccountLogs').answer({ State: true, Data: [line(1, 1)] })
    await h.settle()
    await reachEnd(h)
    h.service.nextHeld('/User/AccountLogs').answer({ State: true, Data: [] })
    await h.settle()
    // The empty page 3 closed the list, so this call must add no request.
    await reachEnd(h)
    expect(h.service.sent('/User/AccountLogs').map((r) => r.fields.PageNum)).toEqual(['1', '2', '3'])
    expect(texts(h, '.log-line__title')).toEqual(['转入 第3笔', '转入 第2笔', '转入 第1笔'])
  })

  it('asks for a failed page again instead of skipping it, after the alert', async () => {
    const h = await walletScreen('/pages/user/point?account=xfb', { '/User/AccountLogs': { State: true, Data: [line(9, 1)] } })
    h.service.on('/User/AccountLogs', { State: false, Msg: '系统维护中' })
    await reachEnd(h)
    expect(lastModal(h)?.message).toBe('系统维护中')
    h.service.on('/User/AccountLogs', { State: true, Data: [line(8, 1)] })
    await reachEnd(h)
    // The page number moves on only after a successful reply, hence 2 appears twice and no rows
    // are lost.
    expect(h.service.sent('/User/AccountLogs').map((r) => r.fields.PageNum)).toEqual(['1', '2', '2'])
    expect(texts(h, '.log-line__title')).toEqual(['转入 第9笔', '转入 第8笔'])
    await h.answerModal()
    expect(h.routes()).toEqual(['pages/user/user'])
  })
})
