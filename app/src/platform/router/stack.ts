import { markRaw, ref, shallowRef, type Component, type Ref } from 'vue';
import type { Query, RouteDef } from './types';

export type PageEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom';
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageHook = (arg?: any) => unknown;

/** one page of the stack; `component` stays empty until the page first becomes top */
export interface PageEntry {
  readonly id: number;
  readonly route: RouteDef;
  readonly query: Query;
  /** path and query as navigated to */
  readonly url: string;
  component?: Component;
  readonly hooks: Map<PageEvent, Set<PageHook>>;
  /** what the page exposes, refs unwrapped */
  exposed?: unknown;
  scrollTop: number;
  loaded: boolean;
  /** between its show and its next hide */
  shown: boolean;
  /** drawn hidden under the top page, not yet on top itself (see prepareTab) */
  prepared: boolean;
  readonly refreshing: Ref<boolean>;
}

let nextId = 1;

export function createEntry(route: RouteDef, query: Query, url: string): PageEntry {
  return markRaw({
    id: nextId++,
    route,
    query,
    url,
    hooks: new Map(),
    scrollTop: 0,
    loaded: false,
    shown: false,
    prepared: false,
    refreshing: ref(false),
  });
}

/** pages on the stack, bottom first */
export const stack = shallowRef<PageEntry[]>([]);
/** tab pages kept alive while another tab is shown */
export const tabCache = shallowRef<PageEntry[]>([]);

export function topEntry(): PageEntry | undefined {
  return stack.value[stack.value.length - 1];
}

export function addHook(entry: PageEntry, event: PageEvent, fn: PageHook): () => void {
  let set = entry.hooks.get(event);
  if (!set) entry.hooks.set(event, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}

export function fire(entry: PageEntry, event: PageEvent, arg?: unknown): void {
  if (event === 'load') entry.loaded = true;
  if (event === 'show' || event === 'hide') entry.shown = event === 'show';
  for (const fn of [...(entry.hooks.get(event) ?? [])]) {
    try {
      const result = fn(arg);
      if (result instanceof Promise) result.catch((e) => console.error(`page ${entry.route.path} ${event}:`, e));
    } catch (e) {
      // one failing handler must not stop the router or the other handlers
      console.error(`page ${entry.route.path} ${event}:`, e);
    }
  }
}
