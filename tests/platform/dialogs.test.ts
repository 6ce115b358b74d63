import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { browserDialogs } from '@/platform/browser/dialogs'

// The browser's dialogs with Vant itself: what a member sees is the dialog box on the page.

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** The messages of the dialog boxes on show (Vant keeps a closed box in the page, hidden). */
function shownMessages(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((box) => box.style.display !== 'none')
    .map((box) => box.querySelector('.van-dialog__message')?.textContent ?? '')
}

function tap(selector: string): void {
  const box = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((b) => b.style.display !== 'none')
  box!.querySelector<HTMLElement>(selector)!.click()
}

// The code the platform fetches on first use is fetched before the tests, so that a busy machine
// does not make them wait on it.
beforeAll(async () => {
  await Promise.all([import('vant/es/dialog/index.mjs'), import('vant/es/dialog/style/index.mjs')])
})

describe('browser dialogs', () => {
  it('show alerts that come one after another in turn, each answering its own caller before the next opens, however it was closed', async () => {
    const heard: string[] = []
    browserDialogs.modal({ title: '提示', message: '参数错误', showCancel: false }, (ok) => heard.push(`first ${ok}`))
    browserDialogs.modal({ title: '提示', message: '请填写订单号', showCancel: false }, (ok) => heard.push(`second ${ok}`))
    browserDialogs.modal({ title: '提示', message: '确定删除吗？', showCancel: true }, (ok) => heard.push(`third ${ok}`))
    // Vant's dialog code comes on first use.
    await vi.waitFor(() => expect(shownMessages()).toEqual(['参数错误']), { timeout: 5000 })
    await settle()
    expect(shownMessages()).toEqual(['参数错误'])
    expect(heard).toEqual([])

    tap('.van-dialog__confirm')
    await settle()
    expect(heard).toEqual(['first true'])
    expect(shownMessages()).toEqual(['请填写订单号'])

    tap('.van-dialog__confirm')
    await settle()
    expect(heard).toEqual(['first true', 'second true'])
    expect(shownMessages()).toEqual(['确定删除吗？'])

    tap('.van-dialog__cancel')
    await settle()
    expect(heard).toEqual(['first true', 'second true', 'third false'])
    expect(shownMessages()).toEqual([])

    // A box asked for while none is waiting opens at once.
    browserDialogs.modal({ title: '提示', message: '再来一次', showCancel: false }, (ok) => heard.push(`fourth ${ok}`))
    await settle()
    expect(shownMessages()).toEqual(['再来一次'])
    tap('.van-dialog__confirm')
    await settle()
    expect(heard.at(-1)).toBe('fourth true')

    // A box closed without a button (the browser's back button) still lets the next one come.
    // (Vant keeps one dialog host for the page, which the test DOM drops between tests: hence one test.)
    heard.length = 0
    browserDialogs.modal({ title: '提示', message: '参数错误', showCancel: false }, (ok) => heard.push(`first ${ok}`))
    browserDialogs.modal({ title: '提示', message: '请填写订单号', showCancel: false }, (ok) => heard.push(`second ${ok}`))
    await settle()
    expect(shownMessages()).toEqual(['参数错误'])
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(heard).toEqual(['first false'])
    expect(shownMessages()).toEqual(['请填写订单号'])
    tap('.van-dialog__confirm')
    await settle()
    expect(heard).toEqual(['first false', 'second true'])
  })
})
