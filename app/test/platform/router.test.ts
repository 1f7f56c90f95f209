import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import {
  back,
  currentRoute,
  guardLaunch,
  launch,
  onPageLoadFailure,
  onAppShow,
  open,
  pageStack,
  PageHost,
  prepareTab,
  relaunch,
  replace,
  resetRouter,
  setPageLoader,
  queryJson,
  routeUrl,
  stopPullDownRefresh,
  switchTab,
} from '@/platform';
import { ADDRESS, CART, DETAIL, events, HOME, installTestPages, loads, ORDERS, SEARCH, STORES, WELCOME } from './pages.fixture';

let host: VueWrapper | undefined;

async function start(): Promise<VueWrapper> {
  host = mount(PageHost, { attachTo: document.body });
  await launch();
  await flushPromises();
  return host;
}

/** the frame of the page on top, the one seen */
function topFrame(): HTMLElement {
  const visible = [...document.querySelectorAll<HTMLElement>('.ui-page')].filter(
    (el) => el.style.display !== 'none' && el.style.visibility !== 'hidden',
  );
  expect(visible).toHaveLength(1);
  return visible[0];
}

function clear(): void {
  events.length = 0;
  for (const k of Object.keys(loads)) delete loads[k];
}

beforeEach(() => {
  installTestPages();
  clear();
  history.replaceState(null, '', '/');
});

afterEach(async () => {
  host?.unmount();
  host = undefined;
  await resetRouter();
});

describe('navigation rules', () => {
  // [kind, target, allowed]
  const cases: [string, string, boolean][] = [
    ['open', SEARCH, true],
    ['open', HOME, false],
    ['replace', SEARCH, true],
    ['replace', CART, false],
    ['switchTab', CART, true],
    ['switchTab', SEARCH, false],
    ['relaunch', SEARCH, true],
    ['relaunch', ORDERS, true],
    ['open', '/pages/nowhere/x', false],
    ['switchTab', '/pages/nowhere/x', false],
    ['relaunch', '/pages/nowhere/x', false],
  ];
  const kinds = { open, replace, switchTab, relaunch } as Record<string, (url: string) => Promise<void>>;

  it.each(cases)('%s to %s allowed: %s', async (kind, target, allowed) => {
    await start();
    await open(DETAIL);
    const before = pageStack();
    const run = kinds[kind](target);
    if (allowed) {
      await run;
      expect(currentRoute().path).toBe(target);
    } else {
      await expect(run).rejects.toThrow(Error);
      expect(pageStack()).toEqual(before);
    }
  });

  it('a failed navigation does not block the next one', async () => {
    await start();
    // @ts-expect-error a tab page is never opened on top; the router refuses it for untyped callers too
    await expect(open(HOME)).rejects.toThrow(/tab page/);
    // @ts-expect-error only registered paths compile; the router still refuses others at run time
    await expect(open('/pages/nowhere/x')).rejects.toThrow(/unknown route/);
    // @ts-expect-error switch tab takes the four tab pages only
    await expect(switchTab(SEARCH)).rejects.toThrow(/not a tab page/);
    await open(SEARCH);
    expect(pageStack()).toEqual([WELCOME, SEARCH]);
  });

  it('tells the app when a page cannot be fetched, and keeps the stack', async () => {
    const failed = vi.fn();
    onPageLoadFailure(failed);
    await start();
    setPageLoader(SEARCH, () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    await expect(open(SEARCH)).rejects.toThrow(TypeError);
    expect(failed).toHaveBeenCalledWith(SEARCH, expect.any(TypeError));
    expect(pageStack()).toEqual([WELCOME]);
    onPageLoadFailure(undefined);
  });
});

describe('page stack', () => {
  it('keeps a covered page with its state and scroll position', async () => {
    const w = await start();
    await open(SEARCH);
    const frame = topFrame();
    await w.find(`[data-path="${SEARCH}"] .inc`).trigger('click');
    await w.find(`[data-path="${SEARCH}"] .inc`).trigger('click');
    frame.scrollTop = 320;
    frame.dispatchEvent(new Event('scroll'));
    await open(DETAIL);
    expect(frame.style.display).toBe('none');
    frame.scrollTop = 0; // a hidden box may lose its offset
    await back();
    expect(topFrame()).toBe(frame);
    expect(frame.querySelector('.count')?.textContent).toBe('2');
    expect(frame.scrollTop).toBe(320);
    expect(events.filter((e) => e === `${SEARCH}:load`)).toHaveLength(1);
  });

  it('fires load with the query as text, show on return, unload on removal', async () => {
    await start();
    clear();
    // numbers as text, records as JSON text, absent values left out
    await open(SEARCH, { id: 12, data: { a: 1 }, empty: '', gone: undefined, none: null });
    expect(loads[SEARCH]).toEqual([{ id: '12', data: '{"a":1}', empty: '' }]);
    expect(currentRoute()).toEqual({ path: SEARCH, query: { id: '12', data: '{"a":1}', empty: '' } });
    await open(DETAIL);
    await back();
    expect(events).toEqual([
      `${WELCOME}:hide`,
      `${SEARCH}:load`,
      `${SEARCH}:show`,
      `${SEARCH}:ready`,
      `${SEARCH}:hide`,
      `${DETAIL}:load`,
      `${DETAIL}:show`,
      `${DETAIL}:ready`,
      `${DETAIL}:unload`,
      `${SEARCH}:show`,
    ]);
  });

  it('replace swaps the top page', async () => {
    await start();
    await open(SEARCH);
    clear();
    await replace(DETAIL);
    expect(pageStack()).toEqual([WELCOME, DETAIL]);
    expect(events.slice(0, 2)).toEqual([`${SEARCH}:unload`, `${DETAIL}:load`]);
  });

  it('switch tab closes every non-tab page and keeps tab pages alive', async () => {
    const w = await start();
    await switchTab(HOME);
    expect(events).toContain(`${WELCOME}:unload`);
    await w.find(`[data-path="${HOME}"] .inc`).trigger('click');
    await open(SEARCH);
    await open(DETAIL);
    clear();
    await switchTab(CART);
    expect(pageStack()).toEqual([CART]);
    expect(events).toEqual(expect.arrayContaining([`${DETAIL}:unload`, `${SEARCH}:unload`, `${CART}:load`]));
    expect(events).not.toContain(`${HOME}:unload`);
    clear();
    await switchTab(HOME);
    expect(events).toEqual([`${CART}:hide`, `${HOME}:show`]);
    expect(w.find(`[data-path="${HOME}"] .count`).text()).toBe('1');
  });

  it('relaunch leaves one page and unloads the rest, kept tab pages included', async () => {
    await start();
    await switchTab(HOME);
    await switchTab(CART);
    await open(SEARCH);
    clear();
    await relaunch(DETAIL, { id: 3 });
    expect(pageStack()).toEqual([DETAIL]);
    expect(events).toEqual(expect.arrayContaining([`${SEARCH}:unload`, `${CART}:unload`, `${HOME}:unload`]));
    expect(document.querySelectorAll('.ui-page')).toHaveLength(1);
    expect(loads[DETAIL]).toEqual([{ id: '3' }]);
  });

  it('back from a root page does nothing and leaves the address alone', async () => {
    await start();
    await switchTab(HOME);
    const length = history.length;
    await back();
    expect(pageStack()).toEqual([HOME]);
    expect(history.length).toBe(length);
    expect(location.hash).toBe(`#${HOME}`);
  });

  it('back(delta) closes that many pages, never the bottom one', async () => {
    await start();
    await open(SEARCH);
    await open(DETAIL);
    await open(ADDRESS);
    await back(2);
    expect(pageStack()).toEqual([WELCOME, SEARCH]);
    await back(5);
    expect(pageStack()).toEqual([WELCOME]);
  });
});

describe('a tab page prepared under the top page', () => {
  const frameOf = (path: string) => document.querySelector<HTMLElement>(`[data-route="${path}"]`);

  it('is laid out unseen with its load and show, and a switch tab only reveals it', async () => {
    const w = await start();
    const address = location.hash;
    clear();
    await prepareTab(HOME);
    await flushPromises();
    expect(events).toEqual([`${HOME}:load`, `${HOME}:show`, `${HOME}:ready`]);
    // in the layout, so what it measures at mount is right, but neither seen nor reachable
    expect(frameOf(HOME)?.style.display).toBe('');
    expect(frameOf(HOME)?.style.visibility).toBe('hidden');
    expect(frameOf(HOME)?.style.pointerEvents).toBe('none');
    expect(topFrame().dataset.route).toBe(WELCOME);
    expect(pageStack()).toEqual([WELCOME]);
    expect(location.hash).toBe(address);
    // asked again, the drawn page is kept with its state
    await w.find(`[data-path="${HOME}"] .inc`).trigger('click');
    await prepareTab(HOME);
    clear();
    await switchTab(HOME);
    expect(events).toEqual([`${WELCOME}:unload`]);
    expect(topFrame().dataset.route).toBe(HOME);
    expect(frameOf(HOME)?.style.visibility).toBe('');
    expect(w.find(`[data-path="${HOME}"] .count`).text()).toBe('1');
    // from then on a tab page like any other: hidden by another tab, shown again on return
    clear();
    await switchTab(CART);
    await switchTab(HOME);
    expect(events).toEqual([`${HOME}:hide`, `${CART}:load`, `${CART}:show`, `${CART}:ready`, `${CART}:hide`, `${HOME}:show`]);
  });

  it('is dropped by a relaunch to another page, and drawn afresh when asked to redraw', async () => {
    await start();
    await prepareTab(HOME);
    clear();
    await prepareTab(HOME, { redraw: true });
    await flushPromises();
    expect(events).toEqual([`${HOME}:unload`, `${HOME}:load`, `${HOME}:show`, `${HOME}:ready`]);
    expect(document.querySelectorAll(`[data-route="${HOME}"]`)).toHaveLength(1);
    clear();
    await relaunch(STORES);
    expect(events).toEqual(expect.arrayContaining([`${WELCOME}:unload`, `${HOME}:unload`]));
    expect(frameOf(HOME)).toBeNull();
  });

  it('is not drawn twice when it is the page shown', async () => {
    await start();
    await switchTab(HOME);
    clear();
    await prepareTab(HOME, { redraw: true });
    expect(events).toEqual([]);
    expect(document.querySelectorAll(`[data-route="${HOME}"]`)).toHaveLength(1);
  });
});

describe('page below', () => {
  it('sets a field and calls an operation of the page underneath', async () => {
    const w = await start();
    await open(DETAIL);
    await open(ADDRESS);
    await w.find(`[data-path="${ADDRESS}"] .hand-back`).trigger('click');
    await back();
    expect(w.find(`[data-path="${DETAIL}"] .address`).text()).toBe('5');
    expect(w.find(`[data-path="${DETAIL}"] .picked`).text()).toBe('insured');
  });
});

describe('hand-overs between pages', () => {
  /** the document starts over, the history entry and the tab's storage stay */
  async function reload(): Promise<VueWrapper> {
    host!.unmount();
    await resetRouter();
    return start();
  }
  const at = (w: VueWrapper, path: string, part: string) => w.find(`[data-path="${path}"] .${part}`);

  it("reach the page below and the page's own values through a reload of either, and end when taken or left", async () => {
    let w = await start();
    await open(DETAIL, { id: 3 });
    await open(ADDRESS);
    await at(w, ADDRESS, 'keep').trigger('click');
    w = await reload();
    expect(at(w, ADDRESS, 'kept').text()).toBe('typed');
    // handed to a page the reload has not drawn yet: it takes it when it first shows
    await at(w, ADDRESS, 'hand-over').trigger('click');
    await back();
    await flushPromises();
    expect(at(w, DETAIL, 'address').text()).toBe('7');
    // taken once: a reload of the page it went to does not take it again
    w = await reload();
    expect(at(w, DETAIL, 'address').text()).toBe('0');
    // the address list's own value ended when it was left
    await open(ADDRESS);
    expect(at(w, ADDRESS, 'kept').text()).toBe('');
    expect(Object.keys(sessionStorage).filter((k) => k.startsWith('handover:'))).toEqual([]);
  });

  it('ends what was handed to a page that leaves before it shows again', async () => {
    const w = await start();
    await open(DETAIL, { id: 3 });
    await open(ADDRESS);
    await at(w, ADDRESS, 'hand-over').trigger('click');
    await relaunch(SEARCH);
    await open(DETAIL, { id: 3 });
    expect(at(w, DETAIL, 'address').text()).toBe('0');
  });
});

describe('pull-down refresh and reach-bottom', () => {
  async function pull(el: Element) {
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      Object.assign(event, { touches: [{ clientX: 0, clientY: y }] });
      el.dispatchEvent(event);
    };
    touch('touchstart', 0);
    for (const y of [40, 80, 120, 160, 200]) touch('touchmove', y);
    touch('touchend', 200);
    await flushPromises();
  }

  it('fires only on the route that enables it, until stopped', async () => {
    await start();
    await open(SEARCH);
    expect(topFrame().querySelector('.van-pull-refresh')).toBeNull();
    await relaunch(STORES);
    const track = topFrame().querySelector('.van-pull-refresh__track');
    expect(track).not.toBeNull();
    clear();
    await pull(track!);
    expect(events).toEqual([`${STORES}:pullDownRefresh`]);
    expect(topFrame().querySelector('.van-pull-refresh__loading')).not.toBeNull();
    await pull(track!); // still refreshing: no second event
    expect(events).toHaveLength(1);
    stopPullDownRefresh();
    await flushPromises();
    await new Promise((r) => setTimeout(r, 20));
    await pull(track!);
    expect(events).toEqual([`${STORES}:pullDownRefresh`, `${STORES}:pullDownRefresh`]);
  });

  it('fires reach-bottom once per arrival at the end', async () => {
    await start();
    await open(SEARCH);
    const frame = topFrame();
    let scrollHeight = 2000;
    Object.defineProperty(frame, 'clientHeight', { value: 600, configurable: true });
    Object.defineProperty(frame, 'scrollHeight', { get: () => scrollHeight, configurable: true });
    const scrollTo = (top: number) => {
      frame.scrollTop = top;
      frame.dispatchEvent(new Event('scroll'));
    };
    clear();
    scrollTo(800);
    expect(events).toEqual([]);
    scrollTo(1380);
    scrollTo(1400);
    expect(events).toEqual([`${SEARCH}:reachBottom`]);
    scrollHeight = 3000; // the next list page arrived
    scrollTo(1410);
    scrollTo(2400);
    expect(events).toEqual([`${SEARCH}:reachBottom`, `${SEARCH}:reachBottom`]);
  });
});

describe('address and launch', () => {
  it('opens the entry page on a cold start with no route in the address', async () => {
    await start();
    expect(pageStack()).toEqual([WELCOME]);
    expect(location.hash).toBe(`#${WELCOME}`);
  });

  it('runs app-show listeners before the entry page loads, and on coming back to the foreground', async () => {
    const seen: string[] = [];
    const stop = onAppShow(() => seen.push(`appShow(${events.length})`));
    await start();
    expect(seen).toEqual(['appShow(0)']);
    expect(events[0]).toBe(`${WELCOME}:load`);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toHaveLength(2);
    stop();
  });

  it('opens the page a shared link names, with its query; an unknown route falls back to the entry page', async () => {
    history.replaceState(null, '', `/#${DETAIL}?id=7`);
    await start();
    expect(currentRoute()).toEqual({ path: DETAIL, query: { id: '7' } });
    host!.unmount();
    await resetRouter();
    history.replaceState(null, '', '/#/pages/nowhere/x');
    await start();
    expect(pageStack()).toEqual([WELCOME]);
  });

  it('lets a guard change the stack a launch opens; a stack it makes up of unknown pages is ignored', async () => {
    history.replaceState(null, '', `/#${DETAIL}?id=7`);
    guardLaunch(() => [SEARCH]);
    await start();
    expect(pageStack()).toEqual([SEARCH]);
    host!.unmount();
    await resetRouter();
    history.replaceState(null, '', `/#${DETAIL}?id=7`);
    guardLaunch(() => ['/pages/nowhere/x']);
    await start();
    expect(currentRoute()).toEqual({ path: DETAIL, query: { id: '7' } });
    guardLaunch(undefined);
  });

  it('keeps the address in step and rebuilds the stack after a reload', async () => {
    await start();
    await open(SEARCH, { k: 'ring' });
    await open(DETAIL, { id: 9 });
    expect(location.hash).toBe(`#${DETAIL}?id=9`);
    // reload: the document starts over, the history entry stays
    host!.unmount();
    await resetRouter();
    clear();
    await start();
    expect(pageStack()).toEqual([WELCOME, SEARCH, DETAIL]);
    expect(currentRoute().query).toEqual({ id: '9' });
    expect(events).toEqual([`${DETAIL}:load`, `${DETAIL}:show`, `${DETAIL}:ready`]);
    // the pages below come back when they are shown
    await back();
    expect(loads[SEARCH]).toEqual([{ k: 'ring' }]);
    expect(location.hash).toBe(`#${SEARCH}?k=ring`);
  });

  it('treats the browser back button like back()', async () => {
    const w = await start();
    await open(SEARCH);
    await w.find(`[data-path="${SEARCH}"] .inc`).trigger('click');
    await open(DETAIL);
    clear();
    history.back();
    await flushPromises();
    await vi.waitFor(() => expect(pageStack()).toEqual([WELCOME, SEARCH]));
    expect(events).toEqual([`${DETAIL}:unload`, `${SEARCH}:show`]);
    expect(w.find(`[data-path="${SEARCH}"] .count`).text()).toBe('1');
  });

  it.each([
    ['switchTab', () => switchTab(ORDERS), ORDERS],
    ['relaunch', () => relaunch(SEARCH), SEARCH],
  ])('after %s the page sits on the first app entry, so the browser back leaves', async (_kind, go, path) => {
    await start();
    const firstEntry = history.length;
    await open(SEARCH);
    await open(DETAIL);
    await go();
    expect(history.state).toEqual({ ambrelle: 1, stack: [path] });
    expect(location.hash).toBe(`#${path}`);
    // a push now drops the forward entries: it lands right after the first app entry
    await open(ADDRESS);
    expect(history.length).toBe(firstEntry + 1);
  });
});

describe('addresses from a path and a query record', () => {
  it('round-trips a record through the query and falls back on an unreadable one', async () => {
    const data = { name: 'A&B 古法', list: [1, 2], deep: { x: '%' } };
    const url = routeUrl(SEARCH, { data, n: 0, off: false });
    expect(url).toBe(`${SEARCH}?data=${encodeURIComponent(JSON.stringify(data))}&n=0&off=false`);
    await start();
    await open(SEARCH, { data });
    expect(queryJson(currentRoute().query.data, {})).toEqual(data);
    expect(queryJson('{"cut', { fallback: 1 })).toEqual({ fallback: 1 });
    expect(queryJson(undefined, null)).toBeNull();
  });
});
