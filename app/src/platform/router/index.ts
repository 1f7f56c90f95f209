export type { RouteDef, Query, RouteLocation } from './types';
export type { RoutePath, PagePath, TabPath } from './registry';
export type { QueryRecord, QueryValue } from './url';
export { ROUTES, ENTRY_PATH, TAB_PATHS, findRoute, registerExtraRoute } from './registry';
export { setPageLoader, preloadPage, preloadWhenIdle, onPageLoadFailure } from './pages';
export {
  open,
  replace,
  relaunch,
  switchTab,
  prepareTab,
  back,
  currentRoute,
  pageStack,
  launch,
  guardLaunch,
  resetRouter,
} from './navigation';
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  stopPullDownRefresh,
  onReachBottom,
  onAppShow,
  usePageShown,
} from './events';
export { pageBelow } from './below';
export { useHandOver, type HandOver } from './handover';
export { parseUrl, formatUrl, routeUrl, queryJson } from './url';
export { default as PageHost } from './PageHost.vue';
