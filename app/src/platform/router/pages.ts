import { defineComponent, h, inject, type Component } from 'vue';
import { NavBar } from 'vant';
import 'vant/es/nav-bar/style';
import type { RouteDef } from './types';
import { findRoute } from './registry';
import { stack } from './stack';
import { PAGE_BACK } from './context';
import { dataIsDear } from '../device';

type Loader = () => Promise<unknown>;

// A route path is the file path of its page; every page is its own lazily loaded chunk.
const mainFiles = import.meta.glob('../../pages/**/*.vue');
const subFiles = import.meta.glob('../../sub/pages/**/*.vue');

function fileOf(route: RouteDef): Loader | undefined {
  const rel = route.path.replace(/^\//, '');
  return route.pkg === 'sub' ? subFiles[`../../${rel}.vue`] : mainFiles[`../../${rel}.vue`];
}

/** loaders set by hand take precedence over files (tests, a native shell) */
const overrides = new Map<string, Loader>();

export function setPageLoader(path: string, loader: Loader | undefined): void {
  if (loader) overrides.set(path, loader);
  else overrides.delete(path);
}

const placeholders = new Map<string, Component>();

/** shown for a registered route whose page file is not written yet */
export function placeholderPage(route: RouteDef): Component {
  let page = placeholders.get(route.path);
  if (!page) {
    page = defineComponent({
      name: 'PlaceholderPage',
      setup() {
        const back = inject(PAGE_BACK, () => undefined);
        return () =>
          h('div', { class: 'ui-placeholder-page' }, [
            h(NavBar, { title: route.title, leftArrow: stack.value.length > 1, onClickLeft: () => back() }),
            h('p', { class: 'ui-placeholder-page__text' }, route.title),
          ]);
      },
    });
    placeholders.set(route.path, page);
  }
  return page;
}

export async function loadPage(path: string): Promise<Component> {
  const route = findRoute(path);
  if (!route) throw new Error(`unknown route ${path}`);
  const loader = overrides.get(route.path) ?? fileOf(route);
  if (!loader) return placeholderPage(route);
  const mod = (await loader()) as { default?: Component } | Component;
  return (mod as { default?: Component }).default ?? (mod as Component);
}

let loadFailed: ((path: string, reason: unknown) => void) | undefined;

/** Tells the app when a page it navigates to cannot be loaded (offline, a chunk gone after a release). */
export function onPageLoadFailure(handler: ((path: string, reason: unknown) => void) | undefined): void {
  loadFailed = handler;
}

/** A navigation's page: like loadPage, and a failure is reported to the app before it rejects. */
export async function loadPageFor(path: string): Promise<Component> {
  try {
    return await loadPage(path);
  } catch (reason) {
    loadFailed?.(path, reason);
    throw reason;
  }
}

/** fetches one page's chunk ahead of a navigation that is about to come */
export function preloadPage(path: string): Promise<void> {
  return loadPage(path).then(() => undefined);
}

/** the first screen's own pictures and answers come first */
const AFTER_READY_MS = 3000;
const IDLE_WAIT_MS = 5000;

/**
 * Fetches the chunks of the pages a user is likely to open next, a while after the page is ready
 * and once the browser has nothing else to do, and never on a slow or metered link: there the
 * first tap waits for its page instead.
 */
export function preloadWhenIdle(paths: readonly string[]): void {
  if (dataIsDear()) return;
  const run = () => {
    for (const path of paths)
      // a failed fetch ahead costs nothing: the navigation loads the page itself and reports a failure
      preloadPage(path).catch((reason: unknown) => console.info('page not fetched ahead', path, reason));
  };
  const whenIdle = () =>
    typeof globalThis.requestIdleCallback === 'function' ? globalThis.requestIdleCallback(run, { timeout: IDLE_WAIT_MS }) : run();
  setTimeout(whenIdle, AFTER_READY_MS);
}
