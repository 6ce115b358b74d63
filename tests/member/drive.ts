import { Token } from '@/utils'
import type { Harness } from '../harness/mount'
import { mall } from '../sign-in/drive'

// The member centre's screens, opened over the home tab for a signed-in member.

export async function preloadMemberScreens(): Promise<void> {
  await Promise.all([
    import('@/pages/user/profile.vue'),
    import('@/pages/user/password.vue'),
    import('@/pages/user/team.vue'),
    import('@/pages/user/qrcode.vue'),
    import('@/pages/user/smrz.vue'),
    import('@/components/user/AuthFeePay.vue'),
    import('@/components/ShareSheet.vue'),
  ])
}

/** The app with a member signed in; `replies` are set before the screen opens. */
export async function openAs(url: string, replies: Record<string, unknown> = {}): Promise<Harness> {
  const h = await mall()
  Token('tok-1')
  for (const [path, reply] of Object.entries(replies)) h.service.on(path, reply as object)
  await h.open(url)
  return h
}

/** The visible pane's field with a placeholder (the password tabs share placeholders). */
export function visibleInput(h: Harness, placeholder: string) {
  const hit = h
    .top()
    .findAll(`input[placeholder="${placeholder}"]`)
    .find((w) => !w.element.closest('[aria-hidden="true"]'))
  if (!hit) throw new Error(`no visible field "${placeholder}"`)
  return hit
}

export async function typeIn(h: Harness, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await visibleInput(h, placeholder).setValue(value)
}

export const modalTexts = (h: Harness) => h.device.modals.map((m) => m.message)

/** Taps a button of the top screen's title bar ("分享"). */
export async function tapTitleButton(h: Harness, index: number): Promise<void> {
  await h.top().findAll('.title-bar__text-btn')[index].trigger('click')
  await h.settle()
}
