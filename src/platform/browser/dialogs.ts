import type { AlertOptions, Dialogs, ToastIcon } from '../types'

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

// Vant shows one dialog at a time: a second one would take the place of the first, whose answer
// would then never come. Modal boxes wait their turn instead, and each one's answer reaches its
// own caller before the next box opens.
const waitingModals: Array<() => void> = []
let modalOpen = false

function nextModal(): void {
  const show = waitingModals.shift()
  modalOpen = !!show
  show?.()
}

function showModal(options: AlertOptions, done: (confirmed: boolean) => void): void {
  let answered = false
  const finish = (confirmed: boolean | null) => {
    if (answered) return
    answered = true
    try {
      if (confirmed !== null) done(confirmed)
    } finally {
      nextModal()
    }
  }
  void loadDialog().then(({ showDialog }) => {
    showDialog({
      title: options.title,
      message: options.message,
      showCancelButton: options.showCancel,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      confirmButtonColor: 'var(--vb-accent)',
      allowHtml: false,
      // A box closed without a button (the browser's back button closes it) answers as cancelled,
      // once its buttons have had their say, so that the boxes behind it still come. A box whose
      // code could not be fetched never showed: nothing answers, and the next one is tried.
      'onUpdate:show': (shown: boolean) => {
        if (!shown) setTimeout(() => finish(false), 0)
      },
    } as Parameters<typeof showDialog>[0]).then(() => finish(true), () => finish(false))
  }, () => finish(null))
}

export const browserDialogs: Dialogs = {
  modal(options, done) {
    waitingModals.push(() => showModal(options, done))
    if (!modalOpen) nextModal()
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
