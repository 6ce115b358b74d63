import { createHarness, type Harness } from '../harness/mount'
import { probeRoute } from '../harness/probe'
import { Token } from '@/utils'
import type { OrderRow } from '@/lib/orderRules'

// Orders as the service sends them, and the app with the order screens real and their
// neighbours (the tabs, payment, the after-sales screens when a test says so) as probes.

export const line = (Id: number, over: Record<string, unknown> = {}) => ({ Id, Photo: `/pics/goods/${Id}/1.svg`, Title: `商品${Id}`, Spec: '', Price: 10, Num: 1, ...over })

export function row(Id: number, over: Partial<OrderRow> = {}): OrderRow {
  return {
    Id, SN: `VB${String(Id).padStart(6, '0')}`, Cate: '普通订单', State: 10, Tips: '待发货', Color: '#ff9900', Goods: [line(Id)], Time: '2026-12-20 10:00',
    Num: 1, Amount: 10, Express: 0, IsSale: false, Refund: 0, ...over,
  }
}

export const rows = (from: number, n: number, over: Partial<OrderRow> = {}) => Array.from({ length: n }, (_, i) => row(from + i, over))

/** "/Order/List" answering per filter: pages of rows by page number (an absent page is empty). */
export function listOf(pages: Record<number, OrderRow[][]>) {
  return (fields: Record<string, string>) => ({ State: true, Data: pages[Number(fields.state)]?.[Number(fields.pageNum) - 1] ?? [] })
}

export function detail(over: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    State: true,
    Data: {
      OrderSN: 'VB1', StateText: '待发货', State: 10, IsSale: false, Refund: 0, ExpressType: 0, IsDelivery: false, TotalAmount: 20, ExpressAmount: 0, SaleVoucher: 0,
      PayPoint: 0, PayTrade: 0, PayAmount: 20, Payments: '消费币', OrderDate: '2026-12-20 10:00', PayTime: '2026-12-20 10:05', DeliveryTime: '', ReceiptDate: '',
      Voucher: 0, VoucherTitle: '积分', OrderType: 0, RedPack: '', Desc: '', GrouponState: 0, GrouponText: '', ...over,
    },
    Goods: [line(1, { Title: '脐橙', Spec: '10斤装', Price: 69.9, Num: 2 })],
    Address: { Name: '林小满', Phone: '13800000001', City: '浙江省 杭州市 西湖区', Detail: '文一西路 588 号' },
    Delivery: { Id: 0, Title: '', SN: '', List: [] },
    Store: { Title: '西湖店', City: '浙江省 杭州市', Address: '文三路 259 号', Tel: '0571-85012345', OpenDate: '09:00-21:00', QRPath: '/qr/P.svg' },
    ...extra,
  }
}

export async function preloadOrderScreens(): Promise<void> {
  await Promise.all([import('@/pages/order/order.vue'), import('@/pages/order/detail.vue'), import('@/pages/order/refundApply.vue'), import('@/pages/order/refund.vue')])
}

/** A signed-in member on the home tab; `probes` names the screens that stand in as probes. */
export async function ordersApp(probes: string[] = []): Promise<Harness> {
  const routes = [probeRoute('pages/index/index').route, probeRoute('pages/user/user').route, probeRoute('pages/money/pay').route]
  for (const path of probes) routes.push(probeRoute(path).route)
  const h = await createHarness(routes)
  Token('tok-1')
  h.service.on('/Cart/List', { State: true, List: [], VoucherTitle: '积分' })
  await h.switchTab('/pages/index/index')
  return h
}

export const texts = (h: Harness, selector: string) => h.top().findAll(selector).map((w) => w.text())
export const alerts = (h: Harness) => h.device.modals.map((m) => m.message)
export const openModal = (h: Harness) => [...h.device.modals].reverse().find((m) => !m.answered)

/** The rows of one tab page of the list, by order number. */
export const tabRows = (h: Harness, tab: number) => h.top().findAll(`[data-tab="${tab}"] .order-row`).map((w) => w.attributes('data-sn'))
