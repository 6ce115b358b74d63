import type { ScreenOptions, ScreenRoute, TabBarConfig } from '@/platform/screens'

// Every screen path of the app with its title and the options that change its behaviour. A screen
// file under src/pages at the same path is picked up by itself; until it exists the path opens a
// placeholder with the screen's title.
const NONE = 'none' as const
const map: Array<[string, ScreenOptions]> = [
  ['pages/index/index', { title: '', tabRoot: true, pullRefresh: true, titleBar: NONE, titleColor: 'white', animation: 'zoom-out', animationMs: 300 }],
  ['pages/index/special', { title: '...', pullRefresh: true }],
  ['pages/product/product', { title: '商品详情', titleBar: 'transparent', buttons: ['分享'], titleColor: 'black' }],
  ['pages/product/list', { title: '商品列表', pullRefresh: true }],
  ['pages/product/vip', { title: '会员升级专区', pullRefresh: true }],
  ['pages/product/point', { title: '积分专区', pullRefresh: true }],
  ['pages/cart/cart', { title: '购物车', tabRoot: true, pullRefresh: true, animation: 'zoom-out', animationMs: 300 }],
  ['pages/public/login', { title: '会员登录', titleBar: NONE, animation: 'slide-in-bottom' }],
  ['pages/public/reg', { title: '注册' }],
  ['pages/public/web', { title: '', closeButton: true, animation: 'slide-in-bottom' }],
  ['pages/public/forget', { title: '重置密码', animation: 'slide-in-left' }],
  ['pages/user/user', { title: '我的', tabRoot: true, titleBar: NONE, titleColor: 'white', bounce: false, animation: 'slide-in-left', animationMs: 300 }],
  ['pages/detail/detail', { title: '', titleBar: 'transparent' }],
  ['pages/order/order', { title: '我的订单', bounce: false }],
  ['pages/money/money', { title: 'Velbrook' }],
  ['pages/order/createOrder', { title: '确认订单' }],
  ['pages/address/address', { title: '收货地址' }],
  ['pages/address/addressManage', { title: '' }],
  ['pages/money/pay', { title: '订单支付' }],
  ['pages/money/paySuccess', { title: '支付成功' }],
  ['pages/notice/notice', { title: '通知' }],
  ['pages/category/category', { title: '分类', tabRoot: true, bounce: false, animation: 'slide-in-right', animationMs: 300 }],
  ['pages/order/detail', { title: '订单详情' }],
  ['pages/about/about', { title: '关于我们' }],
  ['pages/user/profile', { title: '个人资料' }],
  ['pages/user/password', { title: '修改密码' }],
  ['pages/user/qrcode', { title: '分享二维码', titleBar: 'transparent', buttons: ['分享'], bounce: false }],
  ['pages/user/point', { title: '我的账户' }],
  ['pages/index/search', { title: '', titleBar: NONE }],
  ['pages/order/selectStore', { title: '选择配送方式' }],
  ['pages/order/refund', { title: '售后详情' }],
  ['pages/order/refundApply', { title: '申请售后' }],
  ['pages/public/websafe', { title: '正在加载，请稍候...' }],
  ['pages/user/recharge', { title: '在线充值' }],
  ['pages/money/rechargeSuccess', { title: '充值成功' }],
  ['pages/user/rechargeList', { title: '在线充值记录' }],
  ['pages/user/cash', { title: '账户提现' }],
  ['pages/user/cashlogs', { title: '提现记录' }],
  ['pages/user/bankhk', { title: '线下汇款充值' }],
  ['pages/user/remitlogs', { title: '汇款记录' }],
  ['pages/news/detail', { title: '查看详情' }],
  ['pages/news/index', { title: '...', titleBackground: '#ffffff', titleColor: 'black' }],
  ['pages/user/team', { title: '我的推荐团队' }],
  ['pages/user/transfer', { title: '积分互转' }],
  ['pages/user/tradmarket', { title: '换购券交易中心' }],
  ['pages/user/account', { title: '我的账户' }],
  ['pages/order/store', { title: '门店订单' }],
  ['pages/order/storeDetail', { title: '查看门店订单' }],
  ['pages/order/chooseStore', { title: '选择自提门店' }],
  ['pages/user/joinin', { title: '申请加盟店' }],
  ['pages/public/appupdate', { title: '系统更新', titleBar: NONE, pullRefresh: false }],
  ['pages/order/servs', { title: '我核销的订单', pullRefresh: false }],
  ['pages/order/servpay', { title: '核销订单', pullRefresh: false }],
  ['pages/user/morelogin', { title: '切换账号', pullRefresh: false }],
  ['pages/user/smrz', { title: '实名认证', pullRefresh: false }],
  ['pages/store/index', { title: '商家中心', pullRefresh: false }],
]

const screens = import.meta.glob('../pages/**/*.vue')
const placeholder = () => import('@/platform/screens/PlaceholderScreen.vue')

export function screenRoutes(): ScreenRoute[] {
  return map.map(([path, options]) => {
    const file = `../${path}.vue`
    const load = screens[file] as ScreenRoute['load'] | undefined
    return { path, options: load ? options : { ...options, placeholder: true }, load: load ?? placeholder }
  })
}

export const tabBar: TabBarConfig = {
  color: '#707070',
  selectedColor: '#ffaa00',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.33)',
  items: [
    { path: 'pages/index/index', text: '首页', icon: 'static/tab-home.png', selectedIcon: 'static/tab-home-current.png' },
    { path: 'pages/category/category', text: '分类', icon: 'static/tab-cate.png', selectedIcon: 'static/tab-cate-current.png' },
    { path: 'pages/cart/cart', text: '购物车', icon: 'static/tab-cart.png', selectedIcon: 'static/tab-cart-current.png' },
    { path: 'pages/user/user', text: '我的', icon: 'static/tab-my.png', selectedIcon: 'static/tab-my-current.png' },
  ],
}

export const ENTRY_SCREEN = 'pages/index/index'
