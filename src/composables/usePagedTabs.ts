import { computed, reactive, ref } from 'vue'
import { postJSON, type Fields, type ServiceReply } from '@/utils'

// The paged, state-filtered list that most list screens share: each tab keeps its own rows and
// paging state; a short first page is topped up until the screen fills or the rows run out; a
// failed page leaves its tab "loading", so it asks no further while the screen stays open.

export type LoadingType = 'more' | 'loading' | 'noMore'

/** Where a paged list stands: its rows so far, the last page asked for, and whether more may come. */
export interface PageState<Row = Record<string, unknown>> {
  list: Row[]
  /** The last page asked for (0 before the first). */
  pageNum: number
  /** "loading" while a page is out, "noMore" after an empty page. */
  loadingType: LoadingType
  /** A page has been answered. */
  loaded: boolean
}

/** One tab of a tab list: a paged list under the state the tab filters by. */
export interface PagedTab<Row = Record<string, unknown>> extends PageState<Row> {
  state: number
  text: string
  [extra: string]: unknown
}

export interface PagedTabsOptions {
  /** The request field of the page number: "pageNum" on order lists, "PageNum" on others. */
  pageField: 'pageNum' | 'PageNum'
  /** The request field of the tab's key; the news list sends its category as "Id". */
  keyField?: string
  /** Fields the screen adds to every page request. */
  extra?: () => Fields
  /** How many rows or fewer make a page that is topped up at once. */
  refillAt?: number
  /** Reads what else a page with rows carries (a tab's total, say) into its tab. */
  onPage?: (tab: PagedTab<any>, reply: ServiceReply<unknown>) => void
  /** Told of every page reply, failed ones included (a screen that waits for its first answer). */
  onReply?: () => void
}

export type TabSeed = { state: number; text: string; [extra: string]: unknown }

export function makeTab<Row>(seed: TabSeed): PagedTab<Row> {
  return { loadingType: 'more', list: [], loaded: false, pageNum: 0, ...seed }
}

/** Loads the next page of one tab (steps shared by the tab list and the single-list form). */
function loadPage<Row>(
  path: string,
  options: PagedTabsOptions,
  tab: PagedTab<Row>,
  after: (tab: PagedTab<Row>) => void,
): void {
  if (tab.loadingType === 'loading' || tab.loadingType === 'noMore') return
  tab.loadingType = 'loading'
  tab.pageNum++
  const fields: Fields = { ...(options.extra?.() ?? {}), [options.keyField ?? 'state']: tab.state, [options.pageField]: tab.pageNum }
  postJSON<Row[]>(path, fields, (reply: ServiceReply<Row[]> | false) => {
    options.onReply?.()
    if (!reply || reply.State !== true) return
    tab.loaded = true
    const rows = Array.isArray(reply.Data) ? reply.Data : []
    if (rows.length) {
      tab.list.push(...rows)
      tab.loadingType = 'more'
      options.onPage?.(tab, reply)
    } else {
      tab.loadingType = 'noMore'
    }
    after(tab)
  })
}

export function usePagedTabs<Row = Record<string, unknown>>(path: string, options: PagedTabsOptions, seeds: TabSeed[]) {
  const state = reactive({
    tabCurrentIndex: 0,
    navList: seeds.map((s) => makeTab<Row>(s)),
  })
  const refillAt = options.refillAt ?? 10

  function loadData(reason?: 'tabChange'): void {
    const tab = state.navList[state.tabCurrentIndex] as PagedTab<Row> | undefined
    if (!tab) return
    if (reason === 'tabChange' && tab.loaded) return
    loadPage(path, options, tab, (done) => {
      if (done.loadingType === 'more' && done.list.length <= refillAt) loadData()
    })
  }

  /** The pager moved (a swipe, or a caption tap that moved it). */
  function changeTab(index: number): void {
    if (index < 0 || index >= state.navList.length) return
    if (index === state.tabCurrentIndex) return
    state.tabCurrentIndex = index
    loadData('tabChange')
  }

  return {
    state,
    navList: computed(() => state.navList as PagedTab<Row>[]),
    current: computed(() => state.navList[state.tabCurrentIndex] as PagedTab<Row>),
    loadData,
    changeTab,
    /** Opens on a tab without loading (the first load follows the screen's own trigger). */
    select(index: number) {
      if (index >= 0 && index < state.navList.length) state.tabCurrentIndex = index
    },
  }
}

export type PagedTabs<Row = Record<string, unknown>> = ReturnType<typeof usePagedTabs<Row>>

/** One list without a tab bar, under the same paging rules (no top-up). */
export function usePagedList<Row = Record<string, unknown>>(path: string, options: PagedTabsOptions, seed: TabSeed = { state: 0, text: '' }) {
  const tab = reactive(makeTab<Row>(seed)) as PagedTab<Row>
  return {
    tab,
    loadData: () => loadPage(path, options, tab, () => undefined),
  }
}

/**
 * The simplest paged list: page after page until an empty one (`loadingType` "noMore"); page 1
 * empty sets `empty`, for the no-records view. A failed page may be asked for again.
 */
export function useSimplePagedList<Row = Record<string, unknown>>(path: string, extra?: () => Fields) {
  const state = reactive<PageState<Row>>({ list: [], pageNum: 0, loadingType: 'more', loaded: false }) as PageState<Row>
  const empty = ref(false)
  function loadData(): void {
    if (state.loadingType !== 'more') return
    state.pageNum++
    state.loadingType = 'loading'
    const page = state.pageNum
    postJSON<Row[]>(path, { ...(extra?.() ?? {}), PageNum: page }, (reply: ServiceReply<Row[]> | false) => {
      state.loadingType = 'more'
      if (!reply || reply.State !== true) return
      state.loaded = true
      const rows = Array.isArray(reply.Data) ? reply.Data : []
      if (!rows.length) {
        state.loadingType = 'noMore'
        if (page === 1) empty.value = true
        return
      }
      state.list.push(...rows)
    })
  }
  return { state, empty, loadData }
}
