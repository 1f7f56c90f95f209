import { getCurrentInstance, inject, onUnmounted } from 'vue';
import type { Query } from './types';
import { PAGE_ENTRY } from './context';
import { addHook, topEntry, type PageEvent, type PageHook } from './stack';

export { onAppShow } from './appShow';

// Page events for components drawn inside a page (call them in <script setup>). A handler goes
// away with the component that registered it.
function register(event: PageEvent, fn: PageHook): void {
  const entry = getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined;
  if (!entry) {
    console.warn(`page event ${event} registered outside a page`);
    return;
  }
  if (event === 'pullDownRefresh' && !entry.route.pullDownRefresh) return;
  onUnmounted(addHook(entry, event, fn));
}

export function onLoad(fn: (query: Query) => void): void {
  register('load', fn);
}
export function onShow(fn: () => void): void {
  register('show', fn);
}
export function onReady(fn: () => void): void {
  register('ready', fn);
}
export function onHide(fn: () => void): void {
  register('hide', fn);
}
export function onUnload(fn: () => void): void {
  register('unload', fn);
}
/** fires only on routes that enable pull-down refresh */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn);
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn);
}

/** Whether the page this component is drawn in is shown now (between its show and its hide). */
export function usePageShown(): () => boolean {
  const entry = getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined;
  return () => entry?.shown ?? false;
}

/** ends the pull-down refresh indicator of the current page */
export function stopPullDownRefresh(): void {
  const top = topEntry();
  if (top) top.refreshing.value = false;
}
