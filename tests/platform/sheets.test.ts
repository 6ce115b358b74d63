import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { browserDialogs } from '@/platform/browser/dialogs'

// The browser's action sheet with Vant itself: the member taps the sheet on the page.

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

async function openSheet(items: string[]): Promise<number[]> {
  const answers: number[] = []
  browserDialogs.actionSheet(items, (index) => answers.push(index))
  await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(items.length), { timeout: 5000 })
  return answers
}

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
