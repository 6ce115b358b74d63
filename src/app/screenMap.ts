import type { ScreenName, ScreenOptions, ScreenRoute } from '@/platform/screens'
import { TAB_SCREENS } from './tabs'

// Every screen path of the app with its title and the options that change its behaviour. A screen
// file under src/pages at the same path is picked up by itself; until it exists the path opens a
// placeholder with the screen's title. The paths listed here are the only ones the navigation
// functions accept as written in the code (see `ScreenTarget`).
const NONE = 'none' as const
const screen = <P extends `pages/${string}/${string}`>(path: P, options: ScreenOptions) => [path, options] as const
const map = [
  screen('pages/index/index', { title: '', pullRefresh: true, titleBar: NONE, titleColor: 'white', animation: 'zoom-out', animationMs: 300 }),
  screen('pages/index/special', { title: '...', pullRefresh: true }),
  screen('pages/product/product', { title: '商品详情', titleBar: 'transparent', buttons: ['分享'], titleColor: 'black' }),
  screen('pages/product/list', { title: '商品列表', pullRefresh: true }),
  screen('pages/product/vip', { title: '会员升级专区', pullRefresh: true }),
  screen('pages/product/point', { title: '积分专区', pullRefresh: true }),
  screen('pages/cart/cart', { title: '购物车', pullRefresh: true, animation: 'zoom-out', animationMs: 300 }),
  screen('pages/public/login', { title: '会员登录', titleBar: NONE, animation: 'slide-in-bottom' }),
  screen('pages/public/reg', { title: '注册' }),
  screen('pages/public/web', { title: '', closeButton: true, animation: 'slide-in-bottom' }),
  screen('pages/public/forget', { title: '重置密码', animation: 'slide-in-left' }),
  screen('pages/user/user', { title: '我的', titleBar: NONE, titleColor: 'white', bounce: false, animation: 'slide-in-left', animationMs: 300 }),
  screen('pages/detail/detail', { title: '', titleBar: 'transparent' }),
  screen('pages/order/order', { title: '我的订单', bounce: false }),
  screen('pages/money/money', { title: 'Velbrook' }),
  screen('pages/order/createOrder', { title: '确认订单' }),
  screen('pages/address/address', { title: '收货地址' }),
  screen('pages/address/addressManage', { title: '' }),
  screen('pages/money/pay', { title: '订单支付' }),
  screen('pages/money/paySuccess', { title: '支付成功' }),
  screen('pages/notice/notice', { title: '通知' }),
  screen('pages/category/category', { title: '分类', bounce: false, animation: 'slide-in-right', animationMs: 300 }),
  screen('pages/order/detail', { title: '订单详情' }),
  screen('pages/about/about', { title: '关于我们' }),
  screen('pages/user/profile', { title: '个人资料' }),
  screen('pages/user/password', { title: '修改密码' }),
  screen('pages/user/qrcode', { title: '分享二维码', titleBar: 'transparent', buttons: ['分享'], bounce: false }),
  screen('pages/user/point', { title: '我的账户' }),
  screen('pages/index/search', { title: '', titleBar: NONE }),
  screen('pages/order/selectStore', { title: '选择配送方式' }),
  screen('pages/order/refund', { title: '售后详情' }),
  screen('pages/order/refundApply', { title: '申请售后' }),
  screen('pages/public/websafe', { title: '正在加载，请稍候...' }),
  screen('pages/user/recharge', { title: '在线充值' }),
  screen('pages/money/rechargeSuccess', { title: '充值成功' }),
  screen('pages/user/rechargeList', { title: '在线充值记录' }),
  screen('pages/user/cash', { title: '账户提现' }),
  screen('pages/user/cashlogs', { title: '提现记录' }),
  screen('pages/user/bankhk', { title: '线下汇款充值' }),
  screen('pages/user/remitlogs', { title: '汇款记录' }),
  screen('pages/news/detail', { title: '查看详情' }),
  screen('pages/news/index', { title: '...', titleBackground: '#ffffff', titleColor: 'black' }),
  screen('pages/user/team', { title: '我的推荐团队' }),
  screen('pages/user/transfer', { title: '积分互转' }),
  screen('pages/user/tradmarket', { title: '换购券交易中心' }),
  screen('pages/user/account', { title: '我的账户' }),
  screen('pages/order/store', { title: '门店订单' }),
  screen('pages/order/storeDetail', { title: '查看门店订单' }),
  screen('pages/order/chooseStore', { title: '选择自提门店' }),
  screen('pages/user/joinin', { title: '申请加盟店' }),
  screen('pages/public/appupdate', { title: '系统更新', titleBar: NONE, pullRefresh: false }),
  screen('pages/order/servs', { title: '我核销的订单', pullRefresh: false }),
  screen('pages/order/servpay', { title: '核销订单', pullRefresh: false }),
  screen('pages/user/morelogin', { title: '切换账号', pullRefresh: false }),
  screen('pages/user/smrz', { title: '实名认证', pullRefresh: false }),
  screen('pages/store/index', { title: '商家中心', pullRefresh: false }),
]

// The home's code is named here, so a start fetches it beside the entry. The code of every other
// screen is found through a module of its own that comes later (the idle prefetch brings it with
// the likely screens): its list of chunks is not part of the start.
// The other tabs are named here too: a tab is the likeliest first tap, and it should not wait for
// that module before its own code is asked for. So is the product screen: a shared product link
// opens on it, and its code comes beside the goods the link asks for, not after that module.
const direct: Partial<Record<string, ScreenRoute['load']>> = {
  'pages/index/index': () => import('../pages/index/index.vue'),
  'pages/category/category': () => import('../pages/category/category.vue'),
  'pages/cart/cart': () => import('../pages/cart/cart.vue'),
  'pages/user/user': () => import('../pages/user/user.vue'),
  'pages/product/product': () => import('../pages/product/product.vue'),
}
const otherScreens = () => import('./screenLoaders')

export function screenRoutes(): ScreenRoute[] {
  return map.map(([path, options]) => ({
    path,
    options,
    load: direct[path] ?? (() => otherScreens().then((m) => m.loadScreen(path))),
  }))
}

/** A screen of the map, as the stack names it: "pages/order/detail". */
type MapScreen = (typeof map)[number][0]

// The navigation functions below the app learn the screen paths from here.
declare module '@/platform/screens/types' {
  interface ScreenNames extends Record<MapScreen, true> {}
}
export type { ScreenName, ScreenPath, ScreenTarget } from '@/platform/screens'

export { tabBar, TAB_SCREENS } from './tabs'
// Every tab root is a screen of the map.
TAB_SCREENS satisfies readonly ScreenName[]

export const ENTRY_SCREEN: ScreenName = 'pages/index/index'
