import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { api, base, openMall, topScreen } from './lib'

// What the wallet journeys share: a member's phone on the user tab, the steps through its forms
// and pickers, and the balances and review switches of the service.

export async function devPost(path: string, body: object): Promise<void> {
  const reply = await fetch(`${base()}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`)
}

/** A phone signed in as the member, on the user tab. */
export async function signedIn(member: string): Promise<Page> {
  const { page } = await openMall({ member })
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).tap()
  await expect.poll(() => route(page)).toBe('pages/user/user')
  await expect.poll(() => topScreen(page).getByText('我的账户', { exact: true }).count()).toBe(1)
  return page
}

export const route = (page: Page) => topScreen(page).getAttribute('data-route')
export const screen = (page: Page) => topScreen(page)
export const tapText = (page: Page, text: string) => screen(page).getByText(text, { exact: true }).first().tap()
export const field = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder, { exact: true })
export const dialog = (page: Page) => page.locator('.van-dialog:visible').last()
export async function confirmDialog(page: Page): Promise<void> {
  await dialog(page).locator('.van-dialog__confirm').tap()
  // The box leaves with a short animation; the next one may follow at once.
  await page.waitForTimeout(400)
}

export async function open(page: Page, caption: string, path: string): Promise<void> {
  await tapText(page, caption)
  await expect.poll(() => route(page)).toBe(path)
}

/** Picks an entry of the list picker the screen opened. */
export async function pickEntry(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-picker').last()
  await picker.locator('.van-picker-column__item', { hasText: text }).first().tap()
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').tap()
}

/** The rows of one tab of a record list (every tab keeps its own page of rows). */
export const tabPage = (page: Page, index: number) => screen(page).locator(`.paged-tabs__page[data-tab="${index}"]`)

export const balance = async (token: string, account: string) =>
  Number(((await api('/User/AccountList', {}, token)).Data as Array<{ Name: string; Value: string }>).find((a) => a.Name === account)!.Value)
