/*
 * Keeps the tab paths in one literal tuple, from which both the path type and the tab bar's items
 * are derived.
 */
import type { TabBarConfig } from '@/platform/screens'

// The four tab roots, in the order of the tab bar. Navigation switches tabs for exactly these.
export const TAB_SCREENS = ['pages/index/index', 'pages/category/category', 'pages/cart/cart', 'pages/user/user'] as const
/**
 * A union of the literal paths thanks to `as const`; without it this would widen to string.
 */
export type TabScreen = (typeof TAB_SCREENS)[number]

/**
 * Unpacked by position, so reordering the tuple alone would pair paths with another tab's text and
 * icons.
 */
const [home, category, cart, user] = TAB_SCREENS

export const tabBar: TabBarConfig = {
  color: '#707070',
  selectedColor: '#ffaa00',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.33)',
  items: [
    { path: home, text: '首页', icon: 'static/tab-home.png', selectedIcon: 'static/tab-home-current.png' },
    { path: category, text: '分类', icon: 'static/tab-cate.png', selectedIcon: 'static/tab-cate-current.png' },
    { path: cart, text: '购物车', icon: 'static/tab-cart.png', selectedIcon: 'static/tab-cart-current.png' },
    { path: user, text: '我的', icon: 'static/tab-my.png', selectedIcon: 'static/tab-my-current.png' },
  ],
}
