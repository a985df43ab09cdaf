export { $emit, $off, $on, $once } from './events'
export type { AppEventMap } from './events'
export { afterNextPaint, whenIdle } from './idle'
export {
  onHide,
  onLaunch,
  onLoad,
  onPageNotFound,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShareAppMessage,
  onShareTimeline,
  onShow,
  onUnload,
} from './lifecycle'
export type { LaunchOptions, PageNotFoundInfo, PageScrollInfo, ShareAppMessageOptions, ShareData, ShareTimelineData } from './lifecycle'
export { usePageScroller } from './page-scroller'
export { getShareData, getShareTimelineData } from './page-services'
export { startPullDownRefresh, stopPullDownRefresh } from './pull-down'
export { parseQuery } from './route-url'
export {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onNavigation,
  redirectTo,
  reLaunch,
  switchTab,
} from './router'
export type { NavigateBackOptions, NavigateOptions, NavigationRecord, NavigationType, PageInstance } from './router'
export { createKivoroApp, kivoroRuntime } from './runtime'
export { installPlatform, platform } from './services'
export type * from './types'
