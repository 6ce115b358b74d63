/*
 * Drives the browser dialogs through real Vant markup and checks both the answers the callback
 * receives and the roles and labels a screen reader finds. Each test opens a sheet, polls until
 * Vant has drawn it, taps elements, lets the closing work drain and only then looks at the
 * collected answers. The tests share one document and query it as a whole, so each one also closes
 * the sheet it opened.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { browserDialogs } from '@/platform/browser/dialogs'

// The browser's action sheet with Vant itself: the member taps the sheet on the page.

async function settle(): Promise<void> {
  // One round would cover only the first link of a chain; ten rounds let promise steps that start
  // timers, and timers that start promises, run through.
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * Hands back the very array the callback pushes into, so answers that arrive later still show up
 * in it, and a second answer would appear as an extra element.
 */
async function openSheet(items: string[]): Promise<number[]> {
  const answers: number[] = []
  browserDialogs.actionSheet(items, (index) => answers.push(index))
  await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(items.length), { timeout: 5000 })
  return answers
}

/**
 * The cast hides a selector that found nothing: click() then throws, so a missing element fails
 * the test at the tap.
 */
const tap = (element: Element | null | undefined) => (element as HTMLElement).click()

// The code the platform fetches on first use is fetched before the tests, so that a busy machine
// does not make them wait on it.
beforeAll(async () => {
  await Promise.all([import('@/platform/browser/sheets')])
})

describe('browser action sheet', () => {
  it.each([
    ['查看大图', 0],
    ['删除图片', 1],
  ])('answers the choice "%s" with its index %i, once', async (name, index) => {
    const answers = await openSheet(['查看大图', '删除图片'])
    tap([...document.querySelectorAll('.van-action-sheet__item')].find((item) => item.textContent?.includes(name)))
    await settle()
    expect(answers).toEqual([index])
  })

  it.each([
    ['its cancel button', '.van-action-sheet__cancel'],
    ['a tap beside it', '.van-overlay'],
  ])('answers -1 when dismissed by %s', async (_how, selector) => {
    const answers = await openSheet(['发送给朋友', '保存到相册'])
    tap(document.querySelector(selector))
    await settle()
    expect(answers).toEqual([-1])
  })
})

describe('browser pickers, as a reader hears them', () => {
  const wheelRoles = () => [...document.querySelectorAll('.van-picker-column__wrapper')].map((w) => [w.getAttribute('role'), w.getAttribute('aria-label')])
  const choices = () => [...document.querySelectorAll('.van-picker-column__item')].map((li) => [li.textContent, li.getAttribute('role'), li.getAttribute('aria-selected')])

  it('names the sheet and its overlay, and gives the wheel a list box of options with the chosen one selected', async () => {
    const answers: number[] = []
    // The third argument is a position, not a value: 1 picks the second bank, whose value is 2,
    // and so 工商银行 is the option expected as selected.
    browserDialogs.pickList('选择银行', [{ text: '中国银行', value: 1 }, { text: '工商银行', value: 2 }], 1, (index) => answers.push(index))
    await vi.waitFor(() => expect(document.querySelectorAll('.van-picker-column__item')).toHaveLength(2), { timeout: 5000 })
    await settle()
    expect(document.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('选择银行')
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    expect(wheelRoles()).toEqual([['listbox', '选择银行']])
    expect(choices()).toEqual([
      ['中国银行', 'option', 'false'],
      ['工商银行', 'option', 'true'],
    ])
    tap(document.querySelector('.van-picker__cancel'))
    await settle()
    expect(answers).toEqual([-1])
  })

  it('gives the same roles to the choices a wheel draws after it opened', async () => {
    browserDialogs.pickDate('选择日期', '2026-12-20', () => undefined, { start: '2026-01-01', end: '2026-12-31' })
    await vi.waitFor(() => expect(wheelRoles()).toHaveLength(3), { timeout: 5000 })
    await settle()
    const before = document.querySelectorAll('.van-picker-column__item').length
    // December has 31 days; choosing February draws a shorter day wheel.
    const months = document.querySelectorAll('.van-picker-column')[1]
    tap([...months.querySelectorAll('.van-picker-column__item')].find((li) => li.textContent === '02'))
    await settle()
    // In 2026 the day wheel goes from 31 rows to 28 while the year and month wheels keep theirs.
    // Day 20 exists in both months, so it stays chosen.
    expect(document.querySelectorAll('.van-picker-column__item').length).toBeLessThan(before)
    expect(choices().filter(([, role]) => role !== 'option')).toEqual([])
    expect(choices().filter(([, , selected]) => selected === 'true').map(([text]) => text)).toEqual(['2026', '02', '20'])
    tap(document.querySelector('.van-picker__cancel'))
    await settle()
  })
})
