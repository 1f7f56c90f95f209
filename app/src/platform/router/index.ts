export type { RouteDef, Query, RouteLocation } from './types';
export { ROUTES, ENTRY_PATH, TAB_PATHS, findRoute, preloadSub, registerExtraRoute } from './registry';
export { setPageLoader, preloadPage } from './pages';
export { open, replace, relaunch, switchTab, back, currentRoute, pageStack, launch, resetRouter } from './navigation';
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
} from './events';
export { pageBelow } from './below';
export { parseUrl, formatUrl } from './url';
export { default as PageHost } from './PageHost.vue';
