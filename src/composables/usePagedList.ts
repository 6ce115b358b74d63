import { computed, reactive, toRaw } from 'vue'
import { postJSON, Toast, type Fields, type ServiceReply } from '@/utils'
import type { ContractPath, DataOf, PathMap } from '@contract/index'
import { onPullRefresh, onScreenClose, type PageApi } from '@/platform/screens'

// The one paging engine of the app's lists: the product lists, search, news, the order lists, the
// records screens, the logs, the market and the team. A list is read page after page, one page
// on its way at a time, so pages are appended in page order however the replies are timed.
//
// Rows are kept page by page: the list view draws a component per page, so a new page costs the
// same at row 2,000 as at row 20, and a page scrolled far out of sight leaves only its height.
//
// What differs between lists is an option: the page field's name, what ends the list (an empty
// page, or one shorter than a full page), topping up a short list, what a failed page does, and
// pull-down refresh.

/** Where a list stands, as its footer shows it. */
export type PageStatus = 'more' | 'loading' | 'noMore'

/** A paged list's rows and paging state. */
export interface PageState<Row = Record<string, unknown>> {
  /** The rows, one array per page answered, in page order. */
  pages: Row[][]
  /** All rows so far, in arrival order (read-only: change rows through the engine). */
  readonly list: Row[]
  /** The last page asked for (0 before the first). */
  pageNum: number
  /** "loading" while a page is out, "noMore" once the rows have run out. */
  loadingType: PageStatus
  /** A page has been answered. */
  loaded: boolean
  /** The last page failed and will be asked for again (lists that retry). */
  failed: boolean
  /** The first page came back empty. */
  empty: boolean
}

export interface PagingOptions<Row = Record<string, unknown>> {
  /** The request field of the page number: "pageNum", "PageNum", "page" or "p", as each path expects. */
  pageField: string
  /** Fields the screen adds to every page request. */
  extra?: () => Fields
  /**
   * Rows in a full page: a page with fewer ends the list. Without it only an empty page ends it.
   */
  pageSize?: number
  /**
   * Whether a page that brought rows is followed at once by the next one; `rows` counts the list's
   * rows, `added` those the present load has brought and `pages` the pages it has asked for (the
   * top-up included).
   */
  topUp?: (rows: number, added: number, pages: number) => boolean
  /**
   * "stay": a failed page leaves the list "loading", so it asks no further while the screen is
   * open. "again" (the default): the same page is asked for at the next end of the list, or by a
   * tap on the footer.
   */
  onFail?: 'stay' | 'again'
  /** The end of the list reached while a page is out asks for the next page once this one is in. */
  queue?: boolean
  /** Shows the service's indicator while a page is out. */
  indicator?: boolean
  /** The rows of a page the list keeps (all of them unless the screen filters). */
  keep?: (rows: Row[], reply: ServiceReply<Row[]>) => Row[]
  /** Reads what else an answered page carries (a title, a tab's total) before its rows are added. */
  onPage?: (state: PageState<Row> & { [extra: string]: unknown }, reply: ServiceReply<Row[]>) => void
  /** Told of every page reply, failed ones included (a screen that waits for its first answer). */
  onReply?: () => void
  /** Told of a failed page (no connection, or the service refusing). */
  onFailed?: (reply: ServiceReply<Row[]> | false) => void
}

/** A fresh list state; `extra` carries a tab's own fields (its key, caption, a count ...). */
export function pageState<Row, Extra extends object = object>(extra?: Extra): PageState<Row> & Extra {
  const state = {
    pages: [] as Row[][],
    pageNum: 0,
    loadingType: 'more' as PageStatus,
    loaded: false,
    failed: false,
    empty: false,
    get list(): Row[] {
      return this.pages.flat() as Row[]
    },
  }
  return Object.assign(state, extra) as PageState<Row> & Extra
}

export interface Pager<Row> {
  /** Asks for the next page, unless one is out or the rows have run out. */
  loadNext(): void
  /** Forgets the rows and any page on its way; the next load starts from page 1. */
  reset(): void
  /** Removes the first row `match` picks; the other rows keep their places. */
  remove(match: (row: Row) => boolean): void
  /** Puts a row the screen made (a new offer) first in the list. */
  prepend(row: Row): void
  /** Drops the answer of any page on its way (the screen closes); the rows stay as they are. */
  stop(): void
}

/**
 * The paging of one list state: `key` adds the list's own field (a tab's state) to each request;
 * `topUp` is what a top-up runs (a tab list tops up the tab selected at that moment).
 */
export function createPager<Row>(path: string | (() => string), options: PagingOptions<Row>, state: PageState<Row>, key: () => Fields = () => ({}), topUp?: () => void): Pager<Row> {
  let generation = 0
  let wanted = false
  let added = 0
  let asks = 0

  function loadNext(): void {
    if (state.loadingType === 'noMore') return
    if (state.loadingType === 'loading') {
      if (options.queue) wanted = true
      return
    }
    wanted = false
    state.loadingType = 'loading'
    state.failed = false
    state.pageNum++
    asks++
    const asked = state.pageNum
    const mine = generation
    const fields: Fields = { ...(options.extra?.() ?? {}), ...key(), [options.pageField]: asked }
    postJSON<Row[]>(
      typeof path === 'string' ? path : path(),
      fields,
      (reply: ServiceReply<Row[]> | false) => {
        if (mine !== generation) return
        options.onReply?.()
        if (!reply || reply.State !== true) return failed(reply, asked)
        state.loaded = true
        options.onPage?.(state as PageState<Row> & { [extra: string]: unknown }, reply)
        const answered = Array.isArray(reply.Data) ? reply.Data : []
        const rows = options.keep ? options.keep(answered, reply) : answered
        if (rows.length) state.pages.push(rows)
        added += rows.length
        const ended = answered.length === 0 || (options.pageSize !== undefined && answered.length < options.pageSize)
        if (answered.length === 0 && asked === 1) state.empty = true
        state.loadingType = ended ? 'noMore' : 'more'
        if (!ended && options.topUp?.(state.pages.reduce((n, p) => n + p.length, 0), added, asks)) {
          ;(topUp ?? loadNext)()
          // A tab list tops up the tab selected now, which may be another one.
          if ((state.loadingType as PageStatus) === 'loading') return
        }
        added = 0
        asks = 0
        if (!ended && wanted) loadNext()
      },
      options.indicator ?? false,
    )
  }

  function failed(reply: ServiceReply<Row[]> | false, asked: number): void {
    wanted = false
    added = 0
    asks = 0
    if (options.onFail !== 'stay') {
      state.pageNum = asked - 1
      state.loadingType = 'more'
      state.failed = true
    }
    options.onFailed?.(reply)
  }

  function reset(): void {
    generation++
    wanted = false
    added = 0
    asks = 0
    state.pages = []
    state.pageNum = 0
    state.loadingType = 'more'
    state.loaded = false
    state.failed = false
    state.empty = false
  }

  function remove(match: (row: Row) => boolean): void {
    for (const page of state.pages) {
      const at = page.findIndex(match)
      if (at >= 0) {
        page.splice(at, 1)
        return
      }
    }
  }

  function prepend(row: Row): void {
    if (state.pages.length) state.pages[0].unshift(row)
    else state.pages.push([row])
  }

  return {
    loadNext,
    reset,
    remove,
    prepend,
    stop: () => {
      generation++
    },
  }
}

export interface PagedListOptions<Row> extends PagingOptions<Row> {
  /** Pull-down starts the list again from page 1 (the screen's page API stops the spinner). */
  pullDown?: PageApi
}

/** A row of a paged path's reply, as the contract gives it. */
export type PageRow<P extends ContractPath> = DataOf<PathMap[P]> extends readonly (infer R)[] ? R : never
/** The rows of a list: the type a screen names, else the contract's for a path it names. */
type RowOf<Row, P> = [Row] extends [never] ? (P extends ContractPath ? PageRow<P> : Record<string, unknown>) : Row

/**
 * One paged list without a tab bar. A path the contract names gives the rows their type; a path
 * that follows the screen (a search's source) names its row type itself.
 */
export function usePagedList<Row = never, P extends string = string>(path: P | (() => string), options: PagedListOptions<RowOf<Row, P>>): PagedList<RowOf<Row, P>> {
  return pagedList(path, options)
}

function pagedList<Row>(path: string | (() => string), options: PagedListOptions<Row>) {
  const state = reactive(pageState<Row>()) as PageState<Row>
  const pager = createPager(path, options, state)
  const { pullDown } = options

  /**
   * The list again from page 1; `change` (an order or category choice) is applied only when the
   * refresh goes ahead. While a page is out nothing changes and the member is asked to wait.
   */
  function refresh(change?: () => void): boolean {
    if (state.loadingType === 'loading') {
      Toast('正在加载，请稍候...')
      pullDown?.stopPullRefresh()
      return false
    }
    change?.()
    pager.reset()
    pullDown?.scrollToTop(300)
    pager.loadNext()
    return true
  }

  if (pullDown) {
    // The spinner stops with the refresh's first answer, whatever it is.
    const stop = options.onReply
    options.onReply = () => {
      pullDown.stopPullRefresh()
      stop?.()
    }
    onPullRefresh(() => refresh())
    onScreenClose(() => pager.stop())
  }

  return { state, ...pager, refresh }
}

export type PagedList<Row = Record<string, unknown>> = ReturnType<typeof pagedList<Row>>

/** One tab of a tab list: a paged list under the key (`state`) the tab filters by. */
export type PagedTab<Row = Record<string, unknown>> = PageState<Row> & TabSeed

export type TabSeed = { state: number; text: string; [extra: string]: unknown }

export interface PagedTabsOptions<Row> extends PagingOptions<Row> {
  /** The request field of the tab's key; the news list sends its category as "Id", the market "t". */
  keyField?: string
}

/**
 * The paged, state-filtered list that most list screens share: each tab keeps its own rows and
 * paging state. By default a short first page is topped up until the list holds more than 10 rows
 * or the rows run out, and a failed page leaves its tab "loading" while the screen stays open.
 */
export function usePagedTabs<Row = never, P extends string = string>(path: P, options: PagedTabsOptions<RowOf<Row, P>>, seeds: TabSeed[]): PagedTabs<RowOf<Row, P>> {
  return pagedTabs(path, options, seeds)
}

function pagedTabs<Row>(path: string, options: PagedTabsOptions<Row>, seeds: TabSeed[]) {
  const settings: PagedTabsOptions<Row> = { topUp: (rows) => rows <= 10, onFail: 'stay', ...options }
  const state = reactive({
    tabCurrentIndex: 0,
    navList: seeds.map((seed) => pageState<Row, TabSeed>(seed)),
  })
  // Each tab's paging, made on its first use (a screen may name its tabs only once they arrive).
  const pagers = new WeakMap<object, Pager<Row>>()
  function pagerOf(tab: PagedTab<Row>): Pager<Row> {
    let pager = pagers.get(toRaw(tab))
    if (!pager) {
      pager = createPager(path, settings, tab, () => ({ [settings.keyField ?? 'state']: tab.state }), () => loadData())
      pagers.set(toRaw(tab), pager)
    }
    return pager
  }

  const current = computed(() => state.navList[state.tabCurrentIndex] as PagedTab<Row>)

  function loadData(reason?: 'tabChange'): void {
    const tab = current.value as PagedTab<Row> | undefined
    if (!tab) return
    if (reason === 'tabChange' && tab.loaded) return
    pagerOf(tab).loadNext()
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
    current,
    loadData,
    changeTab,
    /** Opens on a tab without loading (the first load follows the screen's own trigger). */
    select(index: number) {
      if (index >= 0 && index < state.navList.length) state.tabCurrentIndex = index
    },
    /** Removes the first row `match` picks from the tab at `index` (the current one by default). */
    remove(match: (row: Row) => boolean, index = state.tabCurrentIndex) {
      const tab = state.navList[index] as PagedTab<Row> | undefined
      if (tab) pagerOf(tab).remove(match)
    },
    /** Puts a row first in the tab at `index`. */
    prepend(row: Row, index: number) {
      const tab = state.navList[index] as PagedTab<Row> | undefined
      if (tab) pagerOf(tab).prepend(row)
    },
    /** New tabs in place of the old ones, each empty, the first one selected. */
    setTabs(next: TabSeed[]) {
      state.navList = next.map((seed) => pageState<Row, TabSeed>(seed)) as typeof state.navList
      state.tabCurrentIndex = 0
    },
  }
}

export type PagedTabs<Row = Record<string, unknown>> = ReturnType<typeof pagedTabs<Row>>
