/*
 * Follows paged lists from the request sent to the rows drawn, against a fake service. The tab
 * tests mount a small list screen and read its state and markup; the plain list tests call
 * `loadNext` themselves and need no screen of their own. The list view tests swap
 * IntersectionObserver for one the test moves, and some also hold the animation frames, so that
 * drawing can be checked one step at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { createHarness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { usePagedList, usePagedTabs, type PagedTabs } from '@/composables/usePagedList'
import PagedTabsView from '@/components/PagedTabsView.vue'
import { onScreenOpen } from '@/platform/screens'

/**
 * Ids count up from `from`: rows(3, 100) gives 100, 101 and 102. Tests pass a multiple of the page
 * or tab number, so an id tells which answer it came from.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ Id: from + i }))

// A list screen as the order screens build it: tabs, a path and a row.
function listScreen(emptyForm: 'A' | 'B' = 'A') {
  let tabs!: PagedTabs<{ Id: number }>
  const component = defineComponent({
    setup() {
      tabs = usePagedTabs<{ Id: number }>('/Order/List', { pageField: 'pageNum' }, [
        { state: 0, text: '全部' },
        { state: 1, text: '待付款' },
      ])
      onScreenOpen(() => tabs.loadData())
      return () =>
        render(PagedTabsView, { tabs, emptyForm, emptyText: '暂无订单' }, { row: ({ row }: { row: { Id: number } }) => render('p', { class: 'row' }, String(row.Id)) })
    },
  })
  // `tabs` is handed out through a function because it is set only when the component's setup
  // runs; read before the screen is open, it would be undefined.
  return { route: { path: 'pages/test/list', options: { title: '列表' }, load: () => Promise.resolve(component) }, tabs: () => tabs }
}

/**
 * The answer is registered before the screen opens, because opening already asks for page 1.
 * `tabs` is read after that, once setup has filled it.
 */
async function openList(answer: (fields: Record<string, string>) => unknown, emptyForm: 'A' | 'B' = 'A') {
  const screen = listScreen(emptyForm)
  const h = await createHarness([screen.route])
  h.service.on('/Order/List', (f) => answer(f) as Record<string, unknown>)
  await h.open('/pages/test/list')
  return { h, tabs: screen.tabs() }
}

describe('paged tabs', () => {
  it.each([
    [10, 2],
    [11, 1],
  ])('a first page of %i rows makes %i requests', async (n, requests) => {
    // Ten rows bring a second request without any scroll, eleven do not. Page 2 is empty and ends
    // the list, so the count stops at 2.
    const { h } = await openList((f) => ({ State: true, Data: f.pageNum === '1' ? rows(n) : [] }))
    expect(h.service.sent('/Order/List')).toHaveLength(requests)
    expect(h.service.sent('/Order/List')[0].fields).toEqual({ state: '0', pageNum: '1' })
  })

  it('turns an empty first page into "noMore" with its empty view, and asks nothing more', async () => {
    const { h, tabs } = await openList(() => ({ State: true, Data: [] }))
    expect(tabs.current.value).toMatchObject({ loadingType: 'noMore', loaded: true, pageNum: 1 })
    expect(h.top().find('[data-tab="0"] .empty-view__text').text()).toBe('暂无订单')
    expect(h.top().find('[data-tab="0"] .load-more').exists()).toBe(false)
    // The tab has ended, so this call must send nothing; the count is still the one request made
    // on opening.
    tabs.loadData()
    expect(h.service.sent('/Order/List')).toHaveLength(1)
  })

  it('loads a tab on its first visit only; a switch back keeps its rows', async () => {
    // Twelve rows are enough to keep a tab from asking for page 2 by itself, so the two requests
    // counted below are one for each tab.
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
    tabs.loadData()
    // The second call comes while page 2 is still out and is dropped. Were it queued, a request
    // for page 3 would follow in the list below.
    tabs.loadData()
    await h.settle()
    expect(h.service.sent('/Order/List').map((r) => r.fields.pageNum)).toEqual(['1', '2'])
  })

  it('stays "loading" after a failed page and asks nothing more while the screen is open', async () => {
    let fail = false
    const { h, tabs } = await openList(() => (fail ? FAIL : { State: true, Data: rows(12) }))
    fail = true
    tabs.loadData()
    await h.settle()
    // pageNum stays on the page that failed, 2. The plain list further down goes back to 1 in the
    // same case, so the two must not be taken to count alike.
    expect(tabs.current.value).toMatchObject({ loadingType: 'loading', pageNum: 2 })
    fail = false
    // The service would answer now, but the tab still counts as loading and that state blocks the
    // call: the total stays at page 1 and the failed page 2.
    tabs.loadData()
    await h.settle()
    expect(h.service.sent('/Order/List')).toHaveLength(2)
    expect(h.top().find('.load-more').attributes('data-status')).toBe('loading')
  })

  it('a refused page is treated like a failure', async () => {
    const { tabs } = await openList(() => ({ State: false, Msg: '服务异常' }))
    // The refusal came as a proper answer, yet the tab is not marked loaded; an empty list here
    // does not mean there are no records.
    expect(tabs.current.value).toMatchObject({ loadingType: 'loading', loaded: false, list: [] })
  })

  it('form B shows the empty view as soon as a loaded tab is empty', async () => {
    const { h } = await openList(() => ({ State: true, Data: [] }), 'B')
    expect(h.top().find('.empty-view').exists()).toBe(true)
  })
})

describe('paged list', () => {
  it('pages until an empty page, marking no records when page 1 is empty', async () => {
    const h = await createHarness()
    let page = 0
    h.service.on('/User/RechargeList', (f) => {
      page = Number(f.PageNum)
      return { State: true, Data: page === 1 ? rows(3) : [] }
    })
    const list = usePagedList('/User/RechargeList', { pageField: 'PageNum' })
    list.loadNext()
    await h.settle()
    list.loadNext()
    await h.settle()
    // Page 2 came empty and ended the list, so this third call adds no request to the two already
    // sent.
    list.loadNext()
    expect(h.service.sent('/User/RechargeList')).toHaveLength(2)
    // `empty` speaks of the whole list, not of the last page: page 1 brought three rows, so it
    // stays false although page 2 had none.
    expect(list.state).toMatchObject({ loadingType: 'noMore', loaded: true, empty: false })
    expect(list.state.list).toHaveLength(3)

    h.service.on('/User/CashLogs', { State: true, Data: [] })
    const empty = usePagedList('/User/CashLogs', { pageField: 'PageNum' })
    empty.loadNext()
    await h.settle()
    expect(empty.state).toMatchObject({ loadingType: 'noMore', empty: true })
  })

  it('asks for one page at a time, and for a failed page again rather than skipping it', async () => {
    const h = await createHarness()
    h.service.hold('/User/RechargeList')
    const list = usePagedList('/User/RechargeList', { pageField: 'PageNum' })
    list.loadNext()
    list.loadNext()
    list.loadNext()
    // Nothing has been answered yet, so the second and third calls were dropped while page 1 was
    // out.
    expect(h.service.sent('/User/RechargeList').map((r) => r.fields.PageNum)).toEqual(['1'])
    h.service.nextHeld('/User/RechargeList').answer({ State: true, Data: rows(2) })
    await h.settle()
    list.loadNext()
    list.loadNext()
    expect(h.service.sent('/User/RechargeList').map((r) => r.fields.PageNum)).toEqual(['1', '2'])
    h.service.nextHeld('/User/RechargeList').answer(FAIL)
    await h.settle()
    // The failure puts the list back to 'more' with pageNum on the last page that came. The next
    // call therefore asks for page 2 again, and the two rows of page 1 stay.
    expect(list.state).toMatchObject({ loadingType: 'more', failed: true, pageNum: 1 })
    list.loadNext()
    expect(h.service.sent('/User/RechargeList').map((r) => r.fields.PageNum)).toEqual(['1', '2', '2'])
    expect(list.state.list).toHaveLength(2)
  })

  it.each([
    ['a page shorter than a full one ends the list', { pageSize: 10 }, [10, 9], 2, 'noMore'],
    ['without a page size only an empty page ends it', {}, [10, 9, 0], 3, 'noMore'],
    ['a top-up asks again until ten rows have come', { topUp: (_rows: number, added: number) => added < 10 }, [4, 4, 4, 4], 3, 'more'],
  ])('%s', async (_name, options, sizes, requests, status) => {
    const h = await createHarness()
    // `sizes` holds the row count of each page, and a page past its end is empty. With a page size
    // of 10, the 9 rows of page 2 end the list; without one, page 3 has to come back empty first.
    h.service.on('/Goods/Search', (f) => ({ State: true, Data: rows(sizes[Number(f.page) - 1] ?? 0, Number(f.page) * 100) }))
    const list = usePagedList('/Goods/Search', { pageField: 'page', ...options })
    for (let i = 0; i < 3; i++) {
      list.loadNext()
      await h.settle()
      // A top-up list goes on by itself after one call: 4, 8, then 12 rows added. The third page
      // passes ten, so it stops there with 'more' and the fourth is never asked for.
      if ('topUp' in options) break
    }
    expect(h.service.sent('/Goods/Search')).toHaveLength(requests)
    expect(list.state.loadingType).toBe(status)
  })

  it('queues the end reached while a page is out, when the list asks for it', async () => {
    const h = await createHarness()
    h.service.hold('/User/AccountLogs')
    const list = usePagedList('/User/AccountLogs', { pageField: 'PageNum', queue: true })
    list.loadNext()
    list.loadNext()
    // The second call was kept while page 1 was out, so this answer sends page 2 with no further
    // call.
    h.service.nextHeld('/User/AccountLogs').answer({ State: true, Data: rows(20) })
    await h.settle()
    expect(h.service.sent('/User/AccountLogs').map((r) => r.fields.PageNum)).toEqual(['1', '2'])
  })

  it('drops the answer of a page asked for before a reset, and a removed row leaves the others in place', async () => {
    const h = await createHarness()
    h.service.hold('/Goods/GetGoodsList')
    const list = usePagedList<{ Id: number }>('/Goods/GetGoodsList', { pageField: 'pageNum', pageSize: 10 })
    list.loadNext()
    // The reset frees the list to ask again although its first request is still out; two requests
    // are now held at once.
    list.reset()
    list.loadNext()
    // This answers the request from before the reset. Its ids start at 500, so any of them in the
    // list would show that a stale answer got in.
    h.service.nextHeld('/Goods/GetGoodsList').answer({ State: true, Data: rows(10, 500) })
    h.service.nextHeld('/Goods/GetGoodsList').answer({ State: true, Data: rows(10) })
    await h.settle()
    expect(list.state.list.map((r) => r.Id)).toEqual(rows(10).map((r) => r.Id))
    list.remove((r) => r.Id === 3)
    expect(list.state.list.map((r) => r.Id)).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9])
  })
})

// Observers the test moves: `show(i, near, height)` tells the i-th page watched that it came near
// or went far (each list of a screen has its own observer).
function fakeObserver() {
  // One array for all the observers made, in the order their pages were watched. Each entry keeps
  // the callback of its own observer, so a report reaches the list that owns the page.
  const watched: Array<{ el: Element; report: (entries: unknown[]) => void }> = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private callback: (entries: unknown[]) => void) {}
      observe(el: Element) {
        watched.push({ el, report: this.callback })
      }
      unobserve(el: Element) {
        const at = watched.findIndex((w) => w.el === el)
        // Later entries move down when one is removed, so the index given to `show` counts the
        // pages watched at that moment.
        if (at >= 0) watched.splice(at, 1)
      }
      disconnect() {}
    },
  )
  return {
    watched,
    show(i: number, near: boolean, height: number) {
      watched[i].report([{ target: watched[i].el, isIntersecting: near, boundingClientRect: { height } }])
    },
  }
}

describe('list view', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('draws a page per answered page; a page far out of sight keeps only its height until it comes near again', async () => {
    const observer = fakeObserver()
    const { h } = await openList((f) => ({ State: true, Data: f.pageNum === '3' ? [] : rows(12, Number(f.pageNum) * 100) }))
    const page = () => h.top().findAll('[data-tab="0"] .paged-list__page')
    expect(page()).toHaveLength(1)
    expect(observer.watched).toHaveLength(1)
    observer.show(0, false, 960)
    await h.settle()
    expect(page()[0].findAll('.row')).toHaveLength(0)
    // The kept height holds the place of the missing rows, so the pages after it do not move.
    expect(page()[0].attributes('style')).toContain('height: 960px')
    observer.show(0, true, 960)
    await h.settle()
    expect(page()[0].findAll('.row').map((r) => r.text())).toEqual(rows(12, 100).map((r) => String(r.Id)))
    expect(page()[0].attributes('style') ?? '').not.toContain('height')
  })

  it('draws a page a few rows a frame, and again a few a frame inside the height it kept', async () => {
    const observer = fakeObserver()
    const { h } = await openList((f) => ({ State: true, Data: f.pageNum === '1' ? rows(12) : [] }))
    h.device.holdFrames = true
    const page = () => h.top().find('[data-tab="0"] .paged-list__page')
    const drawnIds = () => page().findAll('.row').map((r) => Number(r.text()))
    const frame = async () => {
      // Runs a single held frame, or none if the queue is empty, then lets the view redraw before
      // anything is read.
      h.device.frames.shift()?.()
      await h.settle()
    }
    // The page that arrived before the frames were held is whole; out of sight it keeps its height.
    expect(drawnIds()).toEqual(rows(12).map((r) => r.Id))
    observer.show(0, false, 960)
    await h.settle()
    expect(drawnIds()).toEqual([])
    // Near again: its rows come back five a frame, the box at its height all the while.
    observer.show(0, true, 960)
    await h.settle()
    const seen: number[] = []
    for (let i = 0; i < 3; i++) {
      await frame()
      seen.push(drawnIds().length)
      // The third frame draws the last 2 of the 12 rows and the fixed height goes, so only the
      // first two frames are checked for it.
      if (i < 2) expect(page().attributes('style')).toContain('height: 960px')
    }
    expect(seen).toEqual([5, 10, 12])
    expect(drawnIds()).toEqual(rows(12).map((r) => r.Id))
    expect(page().attributes('style') ?? '').not.toContain('height')
    // Once all rows are back no further frame is asked for.
    expect(h.device.frames).toHaveLength(0)
  })

  it('stops drawing a page that is far again before its rows are all back, and keeps its height', async () => {
    const observer = fakeObserver()
    const { h } = await openList((f) => ({ State: true, Data: f.pageNum === '1' ? rows(12) : [] }))
    h.device.holdFrames = true
    const page = () => h.top().find('[data-tab="0"] .paged-list__page')
    observer.show(0, false, 960)
    await h.settle()
    observer.show(0, true, 960)
    await h.settle()
    h.device.frames.shift()?.()
    await h.settle()
    expect(page().findAll('.row')).toHaveLength(5)
    // The half-drawn page's height is not taken for its own: it keeps the one it had.
    observer.show(0, false, 400)
    await h.settle()
    expect(page().findAll('.row')).toHaveLength(0)
    expect(page().attributes('style')).toContain('height: 960px')
    // A frame asked for before the page went far may still be queued. Running all that are left
    // shows that none brings rows back.
    while (h.device.frames.length) h.device.frames.shift()?.()
    await h.settle()
    expect(page().findAll('.row')).toHaveLength(0)
  })

  it('draws a page that arrives a few rows a frame, the first few with the reply', async () => {
    fakeObserver()
    const { h } = await openList((f) => ({ State: true, Data: f.pageNum === '3' ? [] : rows(12, Number(f.pageNum) * 100) }))
    h.device.holdFrames = true
    const tabs = h.top().find('[data-tab="0"]')
    expect(tabs.findAll('.paged-list__page')).toHaveLength(1)
    // The scroll event is what makes the tab ask for page 2 here.
    tabs.element.dispatchEvent(new Event('scroll'))
    await h.settle()
    const second = () => h.top().findAll('[data-tab="0"] .paged-list__page')[1]
    // No held frame has run yet: these five came with the reply. Each frame adds up to five more,
    // giving 10 and then 12.
    expect(second().findAll('.row')).toHaveLength(5)
    h.device.frames.shift()?.()
    await h.settle()
    expect(second().findAll('.row')).toHaveLength(10)
    h.device.frames.shift()?.()
    await h.settle()
    expect(second().findAll('.row').map((r) => Number(r.text()))).toEqual(rows(12, 200).map((r) => r.Id))
  })

  it('draws a page that has not been measured yet, however the observer reports it', async () => {
    const observer = fakeObserver()
    const { h } = await openList((f) => ({ State: true, Data: f.pageNum === '1' ? rows(12) : [] }))
    // A height of 0 means there is nothing to keep the place with, so the page must stay drawn
    // even though it is reported far.
    observer.show(0, false, 0)
    await h.settle()
    expect(h.top().findAll('[data-tab="0"] .row')).toHaveLength(12)
  })
})
