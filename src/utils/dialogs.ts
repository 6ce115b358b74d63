/*
 * Gives screens short calls for message boxes, toasts and the loading box, filling in defaults and
 * forwarding to the dialogs of the current platform.
 */
import { platform, type ToastIcon } from '@/platform'

/** Alert(message, confirm?, title?): a text in second place is the title, and nothing runs on confirm. */
export function Alert(message: string, confirm?: (() => void) | string, title?: string): void {
  let onConfirm: (() => void) | undefined
  let heading = title
  // Alert('Saved', 'Order') is headed Order, whatever the third argument holds.
  if (typeof confirm === 'string') heading = confirm
  else onConfirm = confirm
  platform().dialogs.modal({ title: heading || '提示', message, showCancel: false }, () => onConfirm?.())
}

export function Confirm(title: string, message: string, confirm?: () => void, cancel?: () => void): void {
  // An empty title becomes 提示, and an answer whose callback was left out does nothing here.
  platform().dialogs.modal({ title: title || '提示', message, showCancel: true }, (ok) => (ok ? confirm?.() : cancel?.()))
}

export function Toast(text: string, icon: ToastIcon = 'none'): void {
  platform().dialogs.toast(text, icon)
}

export function ShowLoading(text = 'loading', mask = false): void {
  platform().dialogs.showLoading(text, mask)
}

export function HideLoading(): void {
  platform().dialogs.hideLoading()
}
