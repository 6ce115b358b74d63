import { createHarness, type Harness } from '../harness/mount'
import { probeRoute } from '../harness/probe'

// The buying screens with their neighbours as probes: the home, category and user tabs, the
// product detail, the order detail and list, and the login.
export const neighbours = ['pages/index/index', 'pages/category/category', 'pages/user/user', 'pages/product/product', 'pages/order/detail', 'pages/order/order', 'pages/public/login']

export async function preloadBuying(): Promise<void> {
  await Promise.all([
    // The module the pushed screens' code is found through (the tabs' code is not).
    import('@/app/screenLoaders'),
    import('@/pages/cart/cart.vue'),
    import('@/pages/address/address.vue'),
    import('@/pages/address/addressManage.vue'),
    import('@/pages/order/createOrder.vue'),
    import('@/pages/order/chooseStore.vue'),
    import('@/pages/money/pay.vue'),
    import('@/pages/money/paySuccess.vue'),
  ])
}

export async function shop(cartReply: object | symbol | null = { State: true, List: [], VoucherTitle: '积分' }): Promise<Harness> {
  const h = await createHarness(neighbours.map((path) => probeRoute(path).route))
  if (cartReply) h.service.on('/Cart/List', cartReply)
  h.service.on('/Cart/ChangeChecked', { State: true, Msg: '' })
  await h.switchTab('/pages/index/index')
  return h
}

export const route = (h: Harness) => h.routes().at(-1)
export const lastModal = (h: Harness) => h.device.modals.at(-1)
