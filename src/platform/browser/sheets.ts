/*
 * Opens bottom sheets for choosing an action, a list option or a date, and hands the outcome to a
 * callback. The three openers share one shape: a `show` ref drives the Vant component, and a local
 * `answer` hides the sheet, calls back and schedules the teardown. Confirming, cancelling and
 * closing by the overlay all lead to `answer`, which takes the first outcome and ignores the rest.
 * A dismissal arrives as -1 or null.
 */
import { createApp, h, ref, withDirectives } from 'vue'
import { ActionSheet, Picker, DatePicker, Popup } from 'vant'
import 'vant/es/action-sheet/style/index.mjs'
import 'vant/es/picker/style/index.mjs'
import 'vant/es/date-picker/style/index.mjs'
import 'vant/es/popup/style/index.mjs'
import type { PickerColumnOption } from '../types'
import { CLOSING_OVERLAY, vPickerRoles } from '../popups'

// Each sheet mounts a tiny app of its own on the body and removes it once answered, so a screen
// asks for a choice with a callback, the way it asks for a confirmation.
function mountOnce(render: (close: () => void) => () => ReturnType<typeof h>): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  // The delay keeps the sheet mounted while Vant's closing transition plays; unmounting at once
  // would cut it off.
  const app = createApp({ setup: () => render(() => setTimeout(() => { app.unmount(); host.remove() }, 350)) })
  app.mount(host)
}

export function openActionSheet(items: string[], done: (index: number) => void): void {
  mountOnce((close) => {
    const show = ref(true)
    let answered = false
    // Tapping the second action gives answer(1); the answer(-1) queued by the closing sheet then
    // finds `answered` set and returns.
    const answer = (i: number) => { if (answered) return; answered = true; show.value = false; done(i); close() }
    return () => h(ActionSheet, {
      show: show.value,
      'aria-label': '请选择',
      overlayProps: CLOSING_OVERLAY,
      actions: items.map((name) => ({ name })),
      cancelText: '取消',
      closeOnClickAction: true,
      // The sheet reports that it is closing before it reports the choice that closed it (a tick
      // later): only a close that no choice follows is a dismissal.
      'onUpdate:show': (v: boolean) => { if (!v) setTimeout(() => answer(-1), 0) },
      onSelect: (_a: unknown, index: number) => answer(index),
      onCancel: () => answer(-1),
    })
  })
}

export function openListPicker(title: string, options: PickerColumnOption[], selected: number, done: (index: number) => void): void {
  mountOnce((close) => {
    const show = ref(true)
    let answered = false
    const answer = (i: number) => { if (answered) return; answered = true; show.value = false; done(i); close() }
    // The picker's model holds option values, not indexes. An index outside the list, such as -1,
    // presets nothing.
    const initial = options[selected] ? [options[selected].value] : []
    // No delay is needed here: confirming in the picker doesn't close the popup itself, so
    // `answer` runs before `show` turns false.
    return () => h(Popup, { show: show.value, position: 'bottom', round: true, 'aria-label': title, overlayProps: CLOSING_OVERLAY, 'onUpdate:show': (v: boolean) => { if (!v) answer(-1) } }, () =>
      withDirectives(h(Picker, {
        title,
        columns: options,
        modelValue: initial,
        onConfirm: ({ selectedIndexes }: { selectedIndexes: number[] }) => answer(selectedIndexes[0] ?? -1),
        onCancel: () => answer(-1),
      }), [[vPickerRoles]]))
  })
}

const dateOf = (text: string | undefined, fallback: Date): Date => {
  const m = text ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null
  // Months count from 0, so "2024-03-05" becomes new Date(2024, 2, 5), midnight local time.
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : fallback
}

/**
 * Each end of `range` falls back separately: a malformed start gives 1 January 1930 while a valid
 * end still applies.
 */
export function openDatePicker(title: string, value: string, done: (value: string | null) => void, range?: { start: string; end: string }): void {
  mountOnce((close) => {
    const show = ref(true)
    let answered = false
    const answer = (v: string | null) => { if (answered) return; answered = true; show.value = false; done(v); close() }
    const parts = /^\d{4}-\d{2}-\d{2}$/.test(value) ? value.split('-') : new Date().toISOString().slice(0, 10).split('-')
    return () => h(Popup, { show: show.value, position: 'bottom', round: true, 'aria-label': title, overlayProps: CLOSING_OVERLAY, 'onUpdate:show': (v: boolean) => { if (!v) answer(null) } }, () =>
      withDirectives(h(DatePicker, {
        title,
        modelValue: parts,
        minDate: dateOf(range?.start, new Date(1930, 0, 1)),
        maxDate: dateOf(range?.end, new Date(2099, 11, 31)),
        // ["2024", "03", "05"] is joined to "2024-03-05", the same form `value` takes.
        onConfirm: ({ selectedValues }: { selectedValues: string[] }) => answer(selectedValues.join('-')),
        onCancel: () => answer(null),
      }), [[vPickerRoles]]))
  })
}
