// Checked by the type check only (never run): a call to a path the contract names takes its reply
// type from the path, so a misread field does not compile and no call spells its reply by hand.
import { postJSON, type PathReply } from '@/utils'
import { usePagedList, usePagedTabs } from '@/composables/usePagedList'
import { ORDER_CANCELLED, ORDER_FINISHED, ORDER_PAID, ORDER_REFUNDED, ORDER_SHIPPED, ORDER_UNPAID, type OrderState } from '@/lib/orderRules'

export function typedReplies(): void {
  postJSON('/Address/List', { rnd: 1 }, (reply) => {
    if (!reply || !reply.State) return
    const first = reply.Data?.[0]
    const id: number | undefined = first?.Id
    void id
    // @ts-expect-error an address row has no such field
    void first?.Street
  })
  postJSON('/Cart/List', (reply) => {
    const title: string | undefined = reply ? reply.VoucherTitle : undefined
    void title
    // @ts-expect-error the cart's groups are `List`, beside `Data`
    void (reply && reply.Lists)
    // @ts-expect-error its `Data` is not read: nothing to take from it
    void (reply && reply.Data?.length)
  })
  // A success that comes in kinds says by its `Code` which `Data` it brings.
  postJSON('/User/IdNum', {}, (reply) => {
    if (!reply || reply.State !== true) return
    if (reply.Code === 3) {
      const fee: number | undefined = reply.Data?.Amount
      void fee
      // @ts-expect-error a fee order has no card photos
      void reply.Data?.Front
    } else if (reply.Code === 1 || reply.Code === 2) {
      const front: string | undefined = reply.Data?.Front
      void front
    }
  })
  const cities: PathReply<'/Home/Citys'> = { State: true, Data: [] }
  void cities
  // @ts-expect-error a path the contract does not name has no reply type
  const none: PathReply<'/Home/Cities'> = { State: true }
  void none
}

// Every order state the service names has its constant on the client, and a state is one of them.
type Named = typeof ORDER_CANCELLED | typeof ORDER_UNPAID | typeof ORDER_PAID | typeof ORDER_SHIPPED | typeof ORDER_FINISHED | typeof ORDER_REFUNDED
export const everyStateNamed: [Exclude<OrderState, Named>] extends [never] ? true : false = true
// @ts-expect-error 15 is no order state
export const noSuchState: OrderState = 15
export function orderStates(): void {
  postJSON('/Order/ReceiptOrder', { sn: 'A1', pass: '' }, (reply) => {
    const state: OrderState | undefined = reply ? reply.Data?.State : undefined
    void state
  })
}

// A paged list of a path the contract names gets its rows' type from the contract; a screen that
// names its own row type keeps it.
export function pagedRows(): void {
  const goods = usePagedList('/Goods/GetVipList', { pageField: 'pageNum' })
  const title: string = goods.state.pages[0][0].Title
  void title
  // @ts-expect-error a goods row has no such field
  void goods.state.pages[0][0].Titel
  const orders = usePagedTabs('/Order/List', { pageField: 'pageNum' }, [])
  const state: OrderState = orders.navList.value[0].pages[0][0].State
  void state
  const own = usePagedList<{ Mine: number }>(() => '/Goods/Search', { pageField: 'page' })
  const mine: number = own.state.pages[0][0].Mine
  void mine
}
