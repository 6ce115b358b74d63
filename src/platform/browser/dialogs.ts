import type { Dialogs, ToastIcon } from '../types'

// Vant's dialog, toast and pickers load on first use so the first screen does not pay for them.
const loadDialog = () => Promise.all([import('vant/es/dialog/index.mjs'), import('vant/es/dialog/style/index.mjs')]).then(([m]) => m)
// The toast is a popup: the popup's style must be in the page before the toast's, or its white
// background (equal specificity, later sheet) covers the toast's dark one and hides the text.
const loadToast = () =>
  import('vant/es/popup/style/index.mjs')
    .then(() => Promise.all([import('vant/es/toast/index.mjs'), import('vant/es/toast/style/index.mjs')]))
    .then(([m]) => m)
const loadSheets = () => import('./sheets')

// The loading indicator may be hidden before Vant has arrived; only the latest wish counts.
let loadingWanted = false
let loadingHandle: { close: () => void } | null = null

export const browserDialogs: Dialogs = {
  modal(options, done) {
    void loadDialog().then(({ showDialog }) => {
      showDialog({
        title: options.title,
        message: options.message,
        showCancelButton: options.showCancel,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        confirmButtonColor: 'var(--vb-accent)',
        allowHtml: false,
      }).then(() => done(true), () => done(false))
    })
  },
  toast(text, icon: ToastIcon, durationMs = 1500) {
    void loadToast().then(({ showToast }) => {
      showToast({ message: text, type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon, duration: durationMs, forbidClick: false })
    })
  },
  showLoading(text, mask) {
    loadingWanted = true
    void loadToast().then(({ showLoadingToast }) => {
      if (!loadingWanted) return
      loadingHandle = showLoadingToast({ message: text, forbidClick: mask, duration: 0, loadingType: 'spinner' })
    })
  },
  hideLoading() {
    loadingWanted = false
    if (loadingHandle) loadingHandle.close()
    loadingHandle = null
  },
  actionSheet(items, done) {
    void loadSheets().then((m) => m.openActionSheet(items, done))
  },
  pickList(title, options, selected, done) {
    void loadSheets().then((m) => m.openListPicker(title, options, selected, done))
  },
  pickDate(title, value, done, range) {
    void loadSheets().then((m) => m.openDatePicker(title, value, done, range))
  },
}
