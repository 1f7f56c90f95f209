import { markRaw, nextTick } from 'vue';
import type { RouteDef, RouteLocation } from './types';
import { ENTRY_PATH, findRoute, type PagePath, type RoutePath, type TabPath } from './registry';
import { loadPage, loadPageFor } from './pages';
import { parseUrl, routeUrl, type QueryRecord } from './url';
import { createEntry, fire, stack, tabCache, topEntry, type PageEntry } from './stack';
import { addressUrl, listenAddress, recordedStack, traverse, writeAddress } from './address';
import { fireAppShow, listenAppShow } from './appShow';
import { endHandOvers } from './handover';

type Kind = 'open' | 'replace' | 'relaunch' | 'switchTab';

function resolve(url: string, kind: Kind): { route: RouteDef; url: string; location: RouteLocation } {
  const location = parseUrl(url);
  const route = findRoute(location.path);
  if (!route) throw new Error(`${kind}: unknown route ${location.path}`);
  if (route.tab && (kind === 'open' || kind === 'replace')) {
    throw new Error(`${kind}: ${route.path} is a tab page, reach it with switchTab or relaunch`);
  }
  if (!route.tab && kind === 'switchTab') throw new Error(`switchTab: ${route.path} is not a tab page`);
  // tab pages are shared by every visit, so they take no query
  if (route.tab) return { route, url: route.path, location: { path: route.path, query: {} } };
  const mark = url.indexOf('?');
  return { route, url: mark < 0 ? location.path : location.path + url.slice(mark), location };
}

function freshEntry(url: string, kind: Kind): PageEntry {
  const target = resolve(url, kind);
  return createEntry(target.route, target.location.query, target.url);
}

// Navigations run one after another; a failed one leaves the stack as it was.
let queue: Promise<unknown> = Promise.resolve();
function enqueue(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Makes `next` the stack. The top page's file is loaded first, so a failure changes nothing; then
 * the old top is hidden (if it stays alive), removed pages unload top first, and the new top shows
 * (a page that was never drawn gets load, show and ready when it renders).
 */
async function commit(next: PageEntry[], nextCache: PageEntry[] = tabCache.value): Promise<void> {
  const newTop = next[next.length - 1];
  newTop.component ??= markRaw(await loadPageFor(newTop.route.path));
  const prevTop = topEntry();
  const alive = new Set([...next, ...nextCache]);
  if (prevTop && prevTop !== newTop && alive.has(prevTop)) fire(prevTop, 'hide');
  const left: [PageEntry, number][] = [];
  for (const entry of [...stack.value].reverse().concat(tabCache.value)) {
    if (alive.has(entry)) continue;
    if (entry.loaded) fire(entry, 'unload');
    left.push([entry, Math.max(0, stack.value.indexOf(entry))]);
  }
  // what was handed to a page ends with it, shown or not (its unload may still hand on below)
  for (const [entry, depth] of left) endHandOvers(entry, depth);
  newTop.prepared = false;
  stack.value = next;
  tabCache.value = nextCache;
  // a prepared page had its show when it was drawn, with the data it fetched then
  if (newTop !== prevTop && newTop.loaded && !newTop.shown) fire(newTop, 'show');
  document.documentElement.dataset.statusBar = newTop.route.statusBar;
  await nextTick();
}

function urls(entries: PageEntry[] = stack.value): string[] {
  return entries.map((e) => e.url);
}

/** switch tab and relaunch start over from the app's first history entry, so the browser back leaves */
async function rewindAddress(oldDepth: number): Promise<void> {
  await traverse(-Math.max(0, oldDepth - 1));
  writeAddress('replace', urls());
}

// Pages name a registered path and hand their query as a record; the address is built here alone.

/** opens a page on top of the stack */
export function open(path: PagePath, query?: QueryRecord): Promise<void> {
  const url = routeUrl(path, query);
  return enqueue(async () => {
    const entry = freshEntry(url, 'open');
    await commit([...stack.value, entry]);
    writeAddress('push', urls());
  });
}

/** puts a page in place of the top one */
export function replace(path: PagePath, query?: QueryRecord): Promise<void> {
  const url = routeUrl(path, query);
  return enqueue(async () => {
    const entry = freshEntry(url, 'replace');
    await commit([...stack.value.slice(0, -1), entry]);
    writeAddress('replace', urls());
  });
}

/** closes every page and opens one */
export function relaunch(path: RoutePath, query?: QueryRecord): Promise<void> {
  const url = routeUrl(path, query);
  return enqueue(async () => {
    const entry = freshEntry(url, 'relaunch');
    const depth = stack.value.length;
    await commit([entry], []);
    await rewindAddress(depth);
  });
}

function tabSwitch(path: string): { next: PageEntry[]; cache: PageEntry[] } {
  const bottom = stack.value[0];
  if (bottom?.route.path === path) return { next: [bottom], cache: tabCache.value };
  const cached = tabCache.value.find((e) => e.route.path === path);
  const cache = tabCache.value.filter((e) => e !== cached);
  if (bottom?.route.tab) cache.push(bottom);
  return { next: [cached ?? freshEntry(path, 'switchTab')], cache };
}

/** shows a tab page, closing every other page */
export function switchTab(path: TabPath): Promise<void> {
  return enqueue(async () => {
    const { route } = resolve(path, 'switchTab');
    const depth = stack.value.length;
    const { next, cache } = tabSwitch(route.path);
    await commit(next, cache);
    await rewindAddress(depth);
  });
}

/**
 * Draws a tab page hidden under the current top, so that a switch tab to it that is about to come
 * only has to reveal it: the page loads, shows (fetching its data) and lays out while the top page
 * is still seen. It stays in the tab cache until the switch, and a relaunch drops it like any kept
 * tab page. A page already kept is left as it is, unless `redraw` asks for a fresh one.
 */
export function prepareTab(path: TabPath, { redraw = false } = {}): Promise<void> {
  return enqueue(async () => {
    const { route } = resolve(path, 'switchTab');
    if (stack.value.some((e) => e.route.path === route.path)) return;
    const kept = tabCache.value.find((e) => e.route.path === route.path);
    if (kept && !redraw) return;
    const entry = freshEntry(route.path, 'switchTab');
    entry.component = markRaw(await loadPage(route.path));
    entry.prepared = true;
    if (kept?.loaded) fire(kept, 'unload');
    tabCache.value = [...tabCache.value.filter((e) => e !== kept), entry];
    await nextTick();
  });
}

/** closes `delta` pages; a root page has nothing under it, so there it does nothing */
export function back(delta = 1): Promise<void> {
  return enqueue(async () => {
    const count = Math.min(Math.max(1, Math.floor(delta)), stack.value.length - 1);
    if (count <= 0) return;
    await commit(stack.value.slice(0, -count));
    await traverse(-count);
  });
}

export function currentRoute(): RouteLocation {
  const top = topEntry();
  return top ? { path: top.route.path, query: { ...top.query } } : { path: '', query: {} };
}

export function pageStack(): string[] {
  return stack.value.map((e) => e.route.path);
}

/** a recorded stack is usable when every url is a route and tab pages lie only at the bottom */
function validStack(list: string[] | undefined): string[] | undefined {
  if (!list?.length) return undefined;
  const ok = list.every((u, i) => {
    const route = findRoute(parseUrl(u).path);
    return route && (!route.tab || i === 0);
  });
  return ok ? list : undefined;
}

/**
 * Brings the stack in line with a recorded list of urls: pages that match from the bottom stay as
 * they are, a tab page comes back from the tab cache, the rest come back as pages that load
 * when they are first shown.
 */
async function restore(list: string[]): Promise<void> {
  const current = stack.value;
  let keep = 0;
  while (keep < current.length && keep < list.length && current[keep].url === list[keep]) keep++;
  if (keep === list.length && keep === current.length) return;
  let cache = tabCache.value;
  const next = current.slice(0, keep);
  for (let i = keep; i < list.length; i++) {
    const location = parseUrl(list[i]);
    const route = findRoute(location.path) as RouteDef;
    const cached = i === 0 && route.tab ? cache.find((e) => e.route.path === route.path) : undefined;
    if (cached) cache = cache.filter((e) => e !== cached);
    next.push(cached ?? createEntry(route, location.query, list[i]));
  }
  const oldBottom = current[0];
  if (keep === 0 && oldBottom?.route.tab && next[0] !== oldBottom) cache = [...cache, oldBottom];
  await commit(next, cache);
}

/** the user moved through history or typed an address */
function onAddress(recorded: string[] | undefined, url: string): void {
  void enqueue(async () => {
    const list = validStack(recorded);
    if (list) return restore(list);
    const target = findRoute(parseUrl(url).path);
    if (!target) {
      writeAddress('replace', urls());
      return;
    }
    if (target.tab) {
      const { next, cache } = tabSwitch(target.path);
      await commit(next, cache);
    } else {
      await commit([...stack.value, freshEntry(url, 'open')]);
    }
    writeAddress('replace', urls());
  }).catch((e) => console.error('address:', e));
}

let stopListening: (() => void) | undefined;
let launchGuard: ((urls: string[]) => string[]) | undefined;

/** Lets the app change the stack a launch opens (a deep link or a reload) before it opens. */
export function guardLaunch(guard: ((urls: string[]) => string[]) | undefined): void {
  launchGuard = guard;
}

/**
 * Starts the app: app-show listeners run first, then the page the address names opens (with the
 * stack recorded for it, after a reload), else the entry page.
 */
export function launch(): Promise<void> {
  if (stopListening) return queue.then(() => undefined);
  const stopAddress = listenAddress(onAddress);
  const stopShow = listenAppShow();
  stopListening = () => {
    stopAddress();
    stopShow();
  };
  fireAppShow();
  return enqueue(async () => {
    const recorded = validStack(recordedStack());
    const named = findRoute(parseUrl(addressUrl()).path) ? addressUrl() : '';
    const list = recorded ?? [named || ENTRY_PATH];
    const guarded = launchGuard?.(list);
    await restore(validStack(guarded) ?? list);
    writeAddress('replace', urls());
  });
}

/** closes every page and stops listening; for tests and hot reload */
export async function resetRouter(): Promise<void> {
  await queue.catch(() => undefined);
  stopListening?.();
  stopListening = undefined;
  for (const entry of [...stack.value].reverse().concat(tabCache.value)) {
    if (entry.loaded) fire(entry, 'unload');
  }
  stack.value = [];
  tabCache.value = [];
  await nextTick();
}
