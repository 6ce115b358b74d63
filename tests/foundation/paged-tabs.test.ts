/*
 * Tests the two list loaders against a faked service: the tabbed one, mounted in a small list
 * screen, and the simple one, called directly without a component. In both, loadData asks for the
 * next page and the loading state decides whether a request may go out at all. The tests therefore
 * mostly count requests and compare page numbers, then check the rows and state that remain.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { createHarness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { usePagedTabs, useSimplePagedList, type PagedTabs } from '@/composables/usePagedTabs'
import PagedTabsView from '@/components/PagedTabsView.vue'
import { onScreenOpen } from '@/platform/screens'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ Id: from + i }))

// A list screen as the order screens build it: tabs, a path and a row.
function listScreen(emptyForm: 'A' | 'B' = 'A') {
  // Assigned when the screen's setup runs, not when listScreen returns. That is why the result
  // offers tabs as a function: it may be called only after the screen has opened.
  let tabs!: PagedTabs<{ Id: number }>
  const component = defineComponent({
    setup() {
      tabs = usePagedTabs<{ Id: number }>('/Order/List', { pageField: 'pageNum' }, [
        { state: 0, text: '全部' },
        { state: 1, text: '待付款' },
      ])
      // The first page is asked for by the screen on opening; the tests' own loadData calls come
      // on top of that.
      onScreenOpen(() => tabs.loadData())
      return () =>
        render(PagedTabsView, { tabs, emptyForm, emptyText: '暂无订单' }, { row: ({ row }: { row: { Id: number } }) => render('p', { class: 'row' }, String(row.Id)) })
    },
  })
  return { route: { path: 'pages/test/list', options: { title: '列表' }, load: () => Promise.resolve(component) }, tabs: () => tabs }
}

/**
 * Opens the list with the reply function already in place, since opening sends the first request.
 * The function runs per request and sees its fields, so a test can answer by page or tab, or
 * change its mind midway.
 */
async function openList(answer: (fields: Record<string, string>) => unknown, emptyForm: 'A' | 'B' = 'A') {
  const screen = listScreen(emptyForm)
  const h = await createHarness([screen.route])
  h.service.on('/Order/List', (f) => answer(f) as Record<string, unknown>)
  await h.open('/pages/test/list')
  return { h, tabs: screen.tabs() }
}

describe('paged tabs', () => {
  // Ten rows are not yet enough and bring a second request, which gets an empty page and ends the
  // list. Eleven are enough, so loading pauses until someone asks for more.
  it.each([
    [10, 2],
    [11, 1],
  ])('a first page of %i rows makes %i requests', async (n, requests) => {
    const { h } = await openList((f) => ({ State: true, Data: f.pageNum === '1' ? rows(n) : [] }))
    expect(h.service.sent('/Order/List')).toHaveLength(requests)
    expect(h.service.sent('/Order/List')[0].fields).toEqual({ state: '0', pageNum: '1' })
  })

  it('turns an empty first page into "noMore" with its empty view, and asks nothing more', async () => {
    const { h, tabs } = await openList(() => ({ State: true, Data: [] }))
    expect(tabs.current.value).toMatchObject({ loadingType: 'noMore', loaded: true, pageNum: 1 })
    expect(h.top().find('[data-tab="0"] .empty-view__text').text()).toBe('暂无订单')
    expect(h.top().find('[data-tab="0"] .load-more').exists()).toBe(false)
    // With the state at noMore this call must be ignored. The count stays at the single request
    // made on opening.
    tabs.loadData()
    expect(h.service.sent('/Order/List')).toHaveLength(1)
  })

  it('loads a tab on its first visit only; a switch back keeps its rows', async () => {
    // Twelve rows fill a tab with one request, and the offset of 100 per state gives the two tabs
    // different ids. A switch that reloaded would show up as a third request.
    const { h, tabs } = await openList((f) => ({ State: true, Data: f.pageNum === '1' ? rows(12, Number(f.state) * 100) : [] }))
    await h.top().findAll('.paged-tabs__caption')[1].trigger('click')
    await h.settle()
    expect(h.service.sent('/Order/List').map((r) => r.fields.state)).toEqual(['0', '1'])
    tabs.changeTab(0)
    await h.settle()
    expect(h.service.sent('/Order/List')).toHaveLength(2)
    expect(tabs.current.value.list).toHaveLength(12)
    expect(h.top().findAll('[data-tab="0"] .row')).toHaveLength(12)
  })

  it('sends one request for two quick ends of the list', async () => {
    const { h, tabs } = await openList((f) => ({ State: true, Data: rows(12, Number(f.pageNum) * 100) }))
    // Both calls are made before any reply can arrive. The first asks for page 2 and the second
    // finds it under way; without that guard the list of pages would contain a further entry.
    tabs.loadData()
    tabs.loadData()
    await h.settle()
    expect(h.service.sent('/Order/List').map((r) => r.fields.pageNum)).toEqual(['1', '2'])
  })

  it('stays "loading" after a failed page and asks nothing more while the screen is open', async () => {
    let fail = false
    const { h, tabs } = await openList(() => (fail ? FAIL : { State: true, Data: rows(12) }))
    // The reply function reads this flag at each request, so page 1 succeeded on opening and page
    // 2 now fails.
    fail = true
    tabs.loadData()
    await h.settle()
    expect(tabs.current.value).toMatchObject({ loadingType: 'loading', pageNum: 2 })
    fail = false
    // The service would answer again, but the state is still loading, and that alone blocks the
    // request: the count stays at page 1 plus the failed page 2.
    tabs.loadData()
    await h.settle()
    expect(h.service.sent('/Order/List')).toHaveLength(2)
    expect(h.top().find('.load-more').attributes('data-status')).toBe('loading')
  })

  it('a refused page is treated like a failure', async () => {
    const { tabs } = await openList(() => ({ State: false, Msg: '服务异常' }))
    // A reply with State false adds no rows and does not mark the tab as loaded, so it is not
    // mistaken for an empty list.
    expect(tabs.current.value).toMatchObject({ loadingType: 'loading', loaded: false, list: [] })
  })

  it('form B shows the empty view as soon as a loaded tab is empty', async () => {
    const { h } = await openList(() => ({ State: true, Data: [] }), 'B')
    expect(h.top().find('.empty-view').exists()).toBe(true)
  })
})

describe('simple paged list', () => {
  it('pages until an empty page, marking no records when page 1 is empty', async () => {
    const h = await createHarness()
    let page = 0
    h.service.on('/User/RechargeList', (f) => {
      page = Number(f.PageNum)
      return { State: true, Data: page === 1 ? rows(3) : [] }
    })
    const list = useSimplePagedList('/User/RechargeList')
    list.loadData()
    await h.settle()
    // Unlike the tabs, this list does not go on by itself after a short page of 3 rows; page 2
    // needs its own call. That page is empty and ends the list, so the third call sends nothing.
    list.loadData()
    await h.settle()
    list.loadData()
    expect(h.service.sent('/User/RechargeList')).toHaveLength(2)
    expect(list.state).toMatchObject({ loadingType: 'noMore', loaded: true })
    // The list has ended but is not empty, because page 1 brought rows. Only an empty first page,
    // as in the second list below, sets this flag.
    expect(list.empty.value).toBe(false)
    expect(list.state.list).toHaveLength(3)

    h.service.on('/User/CashLogs', { State: true, Data: [] })
    const empty = useSimplePagedList('/User/CashLogs')
    empty.loadData()
    await h.settle()
    expect(empty.state.loadingType).toBe('noMore')
    expect(empty.empty.value).toBe(true)
  })

  it('asks for one page at a time: a load while a page is out sends nothing; after a failure the next load goes out', async () => {
    const h = await createHarness()
    // Held requests are recorded at once but get no reply until the test answers them, which keeps
    // a page out for as long as needed.
    h.service.hold('/User/RechargeList')
    const list = useSimplePagedList('/User/RechargeList')
    list.loadData()
    list.loadData()
    list.loadData()
    expect(h.service.sent('/User/RechargeList').map((r) => r.fields.PageNum)).toEqual(['1'])
    h.service.nextHeld('/User/RechargeList').answer({ State: true, Data: rows(2) })
    await h.settle()
    list.loadData()
    list.loadData()
    expect(h.service.sent('/User/RechargeList').map((r) => r.fields.PageNum)).toEqual(['1', '2'])
    h.service.nextHeld('/User/RechargeList').answer(FAIL)
    await h.settle()
    list.loadData()
    // A failure frees the list for another request, unlike the tabs, which stay blocked. The page
    // number has moved on, so page 3 follows the failed page 2, and the 2 rows of page 1 are kept.
    expect(h.service.sent('/User/RechargeList').map((r) => r.fields.PageNum)).toEqual(['1', '2', '3'])
    expect(list.state.list).toHaveLength(2)
  })
})
