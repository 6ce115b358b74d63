import { Token } from '@/utils'
import { topScreen } from '@/platform/screens'
import type { Harness } from '../harness/mount'
import { mall } from '../sign-in/drive'

// Fixtures of the store staff's screens: small records the tests change one field at a time.

export const line = (over: Record<string, unknown> = {}) => ({ Id: 8, Photo: '/pics/goods/8/1.svg', Title: '有机燕麦片', Spec: '1kg', Price: 39.9, Num: 2, Code: '000161', ...over })

export function storeOrder(over: Record<string, unknown> = {}) {
  return {
    OrderSN: 'VB2026121700019', StateText: '待自提', State: 10, ExpressType: 1, IsDelivery: false, TotalAmount: 79.8, ExpressAmount: 0, SaleVoucher: 0,
    VoucherTitle: '积分', PayAmount: 79.8, Payments: '支付宝', OrderDate: '2026-12-17 10:00', PayTime: '2026-12-17 10:14', DeliveryTime: '', ReceiptDate: '',
    Voucher: 0, Desc: '', ExpressSN: '',
    ...over,
  }
}

export const COURIERS = [
  { Id: 1, Code: 'SF', Title: '顺丰速运' },
  { Id: 2, Code: 'ZTO', Title: '中通快递' },
]

export function detailReply(over: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return { State: true, Data: storeOrder(over), Goods: [line()], Address: { Name: '林小满', Phone: '13800000001', City: '浙江省 杭州市 西湖区', Detail: '文一西路 588 号' }, Delivery: {}, ExpressList: COURIERS, ...extra }
}

/** The app with a signed-in staff member on the home tab. */
export async function staffApp(): Promise<Harness> {
  const h = await mall()
  Token('tok-staff')
  return h
}

export const title = () => topScreen()?.bar.title

export function lines(h: Harness, selector = '.store-sheet__line'): string[] {
  // Label and value, one blank between them.
  return h.top().findAll(selector).map((w) => w.findAll('span').map((part) => part.text().trim()).join(' '))
}

export function buttons(h: Harness, selector = '.store-sheet__buttons button'): string[] {
  return h.top().findAll(selector).map((w) => w.text())
}

/** The newest unanswered dialog's text; throws when none is open. */
export function dialogText(h: Harness): string {
  const modal = [...h.device.modals].reverse().find((m) => !m.answered)
  if (!modal) throw new Error('no open dialog')
  return modal.message
}
