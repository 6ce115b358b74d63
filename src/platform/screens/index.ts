export * from './types'
export {
  registerScreens,
  pushScreen,
  replaceScreen,
  backScreens,
  switchTab,
  pressBack,
  topScreen,
  screenStack,
  stackState,
  setTabBarHidden,
  onTopChange,
  isTabScreen,
  parseScreenUrl,
  resetScreens,
  type ScreenInstance,
} from './stack'
export {
  onScreenOpen,
  onScreenShow,
  onScreenHide,
  onScreenClose,
  onBackKey,
  onPullRefresh,
  onReachEnd,
  onScroll,
  onTitleButton,
  usePage,
  type PageApi,
} from './hooks'
export { default as ScreenHost } from './ScreenHost.vue'
