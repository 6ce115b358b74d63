import { ref } from 'vue'
import { postJSON, Redirect, Toast, type Fields, type ServiceReply } from '@/utils'
import { onScreenClose, onPullRefresh, onReachEnd, type PageApi } from '@/platform/screens'

// The paging of the three product lists: pages of 10 appended in order, a page of fewer rows ends
// the list, a pull-down starts again from page 1, and only one page is asked for at a time.
//
// Where a page fails (the network, or the service refusing), the same page is asked for again at
// the next end of the list, or by a tap on the footer, instead of being skipped. A change of order
// or category is applied only when its refresh really starts, so rows of two orders never mix.

export type GoodsListStatus = 'more' | 'loading' | 'nomore'

/** One goods entry of a goods list. */
export interface GoodsRow {
  Id: number
  Title: string
  Photo: string
  Selling?: string
  Price: number | string
  Line?: number | string
  Sale?: number
  Mode?: number
  Voucher?: number | string
  [field: string]: unknown
}

const PAGE_SIZE = 10

export function useGoodsList(page: PageApi, endpoint: string, fields: () => Fields) {
  const goodsList = ref<GoodsRow[]>([])
  const loadingType = ref<GoodsListStatus>('more')
  /** The last page failed; the footer offers to ask again. */
  const failed = ref(false)
  let pageNum = 0
  let busy = false
  let closed = false
  // Each load has its number, so that a reply to a load that was given up is dropped.
  let generation = 0

  /**
   * Loads the next page, or with `refresh` the first page again; `change` (an order or category
   * choice) is applied only when the refresh goes ahead. Answers false when a page is still loading.
   */
  function loadData(refresh = false, change?: () => void): boolean {
    if (busy) {
      if (refresh) {
        Toast('正在加载，请稍候...')
        page.stopPullRefresh()
      }
      return false
    }
    if (!refresh && loadingType.value === 'nomore') return true
    busy = true
    change?.()
    if (refresh) {
      pageNum = 1
      goodsList.value = []
      page.scrollToTop(300)
    } else {
      pageNum += 1
    }
    loadingType.value = 'loading'
    failed.value = false
    const asked = pageNum
    const mine = ++generation
    postJSON<GoodsRow[]>(endpoint, { ...fields(), pageNum: asked }, (reply: ServiceReply<GoodsRow[]> | false) => {
      if (closed || mine !== generation) return
      busy = false
      if (refresh) page.stopPullRefresh()
      if (!reply || reply.State !== true) {
        // Ask for this page again next time.
        pageNum = asked - 1
        loadingType.value = 'more'
        failed.value = true
        return
      }
      const rows = Array.isArray(reply.Data) ? reply.Data : []
      if (rows.length) {
        goodsList.value.push(...rows)
        loadingType.value = 'more'
      }
      if (rows.length < PAGE_SIZE) loadingType.value = 'nomore'
    })
    return true
  }

  function reset(): void {
    pageNum = 0
    busy = false
    generation++
    goodsList.value = []
    loadingType.value = 'more'
    failed.value = false
  }

  onPullRefresh(() => loadData(true))
  onReachEnd(() => loadData())
  onScreenClose(() => {
    closed = true
  })

  return { goodsList, loadingType, failed, loadData, reset }
}

/** The footer status of a list, as the footer component names it. */
export function footerStatus(status: GoodsListStatus): 'more' | 'loading' | 'noMore' {
  return status === 'nomore' ? 'noMore' : status
}

/** A row's tap: the product screen, for a row that names a goods. */
export function navToDetailPage(row: Pick<GoodsRow, 'Id' | 'Title' | 'Photo'>): void {
  if (Number(row.Id) > 0) Redirect('/product/product', { Id: row.Id, Title: row.Title, Photo: row.Photo })
}
