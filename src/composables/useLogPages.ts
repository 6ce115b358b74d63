import { reactive, shallowRef, triggerRef } from 'vue'
import { postJSON, type Fields, type ServiceReply } from '@/utils'

// A log read page after page: one page is on its way at a time, so pages are appended in page
// order however the replies are timed; the end of the list reached meanwhile asks for the next
// page once this one is in. A page that fails is asked for again next time instead of being
// skipped. Rows are kept per page (shallowly), so a new page renders only its own rows.

export function useLogPages<Row>(path: string, fields: () => Fields, handlers: { reply?: (reply: ServiceReply<Row[]>) => void; failed: (reply: ServiceReply<Row[]> | false) => void }) {
  const pages = shallowRef<Row[][]>([])
  const state = reactive({ pageNum: 0, loadDone: false, loading: false, empty: false })
  let wanted = false

  function loadPage(): void {
    if (state.loadDone) return
    if (state.loading) {
      wanted = true
      return
    }
    wanted = false
    state.loading = true
    const page = state.pageNum + 1
    postJSON<Row[]>(path, { ...fields(), PageNum: page }, (reply: ServiceReply<Row[]> | false) => {
      state.loading = false
      if (!reply || reply.State !== true) {
        wanted = false
        handlers.failed(reply)
        return
      }
      state.pageNum = page
      handlers.reply?.(reply)
      const rows = Array.isArray(reply.Data) ? reply.Data : []
      if (!rows.length) {
        state.loadDone = true
        if (page === 1) state.empty = true
        return
      }
      pages.value.push(rows)
      triggerRef(pages)
      if (wanted) loadPage()
    })
  }

  return { pages, state, loadPage }
}
