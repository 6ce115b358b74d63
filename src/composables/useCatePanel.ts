import { ref } from 'vue'
import { postJSON } from '@/utils'
import type { DataOf } from '@contract/index'
import type { HomeGetCategoryList, ListOrder } from '@contract/catalogue'
import { onScreenClose } from '@/platform/screens'

/** A category of the panel, with its sub-categories. */
export type CateEntry = DataOf<typeof HomeGetCategoryList>[number]

// The sort bar and the category panel that the product list and the points zone share. A choice
// goes through the list's refresh, which applies it only when the refresh really starts, so rows
// of two orders never mix.

export type { ListOrder } from '@contract/catalogue'

type Refresh = (change?: () => void) => boolean

export function useCatePanel(listOption: { cateId: number; order: ListOrder }, refresh: Refresh, onTitle: (title: string) => void) {
  const cateList = ref<CateEntry[]>([])
  const cateMaskState = ref(0)
  /** The unit name of the vouchers, as the service calls it. */
  const Voucher = ref('')
  let maskTimer: ReturnType<typeof setTimeout> | undefined
  onScreenClose(() => clearTimeout(maskTimer))

  function loadCateList(cateId: number): void {
    postJSON('/Home/GetCategoryList', { cateId }, (reply) => {
      if (!reply || reply.State !== true) return
      cateList.value = Array.isArray(reply.Data) ? reply.Data : []
      Voucher.value = String(reply.Voucher ?? '')
      onTitle(String(reply.Title ?? ''))
    })
  }

  function tabClick(name: 'sort' | 'sale' | 'price'): void {
    if (name === listOption.order) return
    const next: ListOrder = name === 'price' ? (listOption.order === 'priceAsc' ? 'priceDesc' : 'priceAsc') : name
    refresh(() => (listOption.order = next))
  }

  /** Opening slides in after 10 ms; closing lets the panel slide out for 300 ms before it goes. */
  function toggleCateMask(show: boolean): void {
    clearTimeout(maskTimer)
    cateMaskState.value = 2
    maskTimer = setTimeout(() => (cateMaskState.value = show ? 1 : 0), show ? 10 : 300)
  }

  function changeCate(cate: { Id: number; Name: string }): void {
    toggleCateMask(false)
    if (refresh(() => (listOption.cateId = cate.Id))) onTitle(cate.Name)
  }

  return { cateList, cateMaskState, Voucher, loadCateList, tabClick, toggleCateMask, changeCate }
}
