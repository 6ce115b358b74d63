import { topScreen } from '@/platform/screens'
import { Token } from '@/utils'
import type { Harness } from '../harness/mount'
import { mall } from '../sign-in/drive'

export { byText, fill, hasText, input, tap, toastTexts, type } from '../sign-in/drive'

/** The mall with a signed-in member, the given replies ('hold': answered by the test), and the screen opened. */
export async function walletScreen(url: string, replies: Record<string, unknown> = {}): Promise<Harness> {
  const h = await mall()
  Token('tok-1')
  for (const [path, reply] of Object.entries(replies)) {
    if (reply === 'hold') h.service.hold(path)
    else h.service.on(path, reply as object)
  }
  await h.open(url)
  return h
}

export async function reachEnd(h: Harness): Promise<void> {
  for (const fn of topScreen()!.handlers.reachEnd) fn()
  await h.settle()
}

export const texts = (h: Harness, selector: string) => h.top().findAll(selector).map((w) => w.text().trim())

/** The newest dialog's title and text. */
export const lastModal = (h: Harness) => {
  const m = h.device.lastModal()
  return m ? { title: m.title, message: m.message } : undefined
}

/** Answers the next list picker with an entry. */
export async function pick(h: Harness, index: number): Promise<void> {
  const sheet = h.device.actionSheets.at(-1)
  if (!sheet) throw new Error('no picker open')
  sheet.answer(index)
  await h.settle()
}
