/*
 * Covers the welcome page's three jobs: choosing where to land, timing the emblem and getting the
 * home page ready behind it. Navigation, the clock and the preparation calls are mocked, while the
 * session store is real, so role and showroom are set through it. The preparation cases rely on a
 * Vue watcher, so they wait for nextTick after a change before checking the calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const nav = vi.hoisted(() => ({
  switchTab: vi.fn(async () => {}),
  relaunch: vi.fn(async () => {}),
  replace: vi.fn(async () => {}),
}));
const clock = vi.hoisted(() => ({ firstPaintAt: vi.fn<() => number | undefined>(), pageClock: vi.fn(() => 0) }));
/**
 * prepareTab belongs to the platform and prefetchHome to a neighbouring module, so the two are
 * handed to separate vi.mock calls below.
 */
const ahead = vi.hoisted(() => ({ prepareTab: vi.fn(async () => {}), prefetchHome: vi.fn() }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...nav, ...clock, prepareTab: ahead.prepareTab }));
vi.mock('./homePrefetch', () => ({ prefetchHome: ahead.prefetchHome }));

import { nextTick } from 'vue';
import { useSessionStore } from '@/store';
import { emblemMsLeft, landFromWelcome, likelyLanding, prepareLikelyHome } from './welcomeLanding';

describe('landing from the welcome page', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    Object.values(nav).forEach((fn) => fn.mockClear());
  });

  // A missing showroom changes the route for a client but not for staff.
  it.each([
    { role: 'client', store: 3, kind: 'switchTab', to: '/pages/index/index' },
    { role: 'client', store: undefined, kind: 'relaunch', to: '/pages/index/storeList' },
    { role: 'staff', store: 3, kind: 'replace', to: '/sub/pages/employee/index' },
    { role: 'staff', store: undefined, kind: 'replace', to: '/sub/pages/employee/index' },
  ] as const)('$role with showroom $store goes by $kind to $to', async ({ role, store, kind, to }) => {
    const session = useSessionStore();
    session.setTheme(role);
    session.setUser(store ? { last_store_id: store } : {});
    await landFromWelcome();
    expect(nav[kind]).toHaveBeenCalledWith(to);
    // The other two navigations must stay unused, as a second one would replace the page just
    // landed on.
    const others = Object.entries(nav).filter(([name]) => name !== kind);
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled();
    // the page fetched ahead of time is the one landed on
    expect(likelyLanding()).toBe(to);
  });
});

describe("the emblem's second", () => {
  // The numbers are the first paint, the present time and the milliseconds left. Painted at 200
  // and read at 500, the emblem has used 300 of its 1000, so 700 remain. At 100 and 1600 the sum
  // is -500, which is raised to 0. At 12000 the launch window of 10000 has passed and the full
  // second applies.
  it.each([
    ['index.html drew it 300 ms ago', 200, 500, 700],
    ['it was drawn just now', 200, 200, 1000],
    ['the scripts took longer than a second', 100, 1600, 0],
    ['nothing was painted yet', undefined, 400, 1000],
    ['the welcome page loads long after the launch', 100, 12_000, 1000],
  ])('counts from the first paint: %s', (_name, painted, now, left) => {
    clock.firstPaintAt.mockReturnValue(painted);
    clock.pageClock.mockReturnValue(now);
    expect(emblemMsLeft()).toBe(left);
  });
});

describe('the home page got ready during the emblem', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    Object.values(ahead).forEach((fn) => fn.mockClear());
  });

  it('for a client once the showroom is known, again when it changes, and no more once stopped', async () => {
    const session = useSessionStore();
    session.setTheme('client');
    const stop = prepareLikelyHome();
    // a guest's showroom is still on its way
    expect(ahead.prepareTab).not.toHaveBeenCalled();
    // The watcher runs after the change rather than during it, hence the nextTick before the calls
    // are checked.
    session.setStoreId(3);
    await nextTick();
    expect(ahead.prefetchHome).toHaveBeenLastCalledWith(3);
    // The showroom before this one was 0, so there is nothing to redraw; going from 3 to 4 below
    // asks for a redraw.
    expect(ahead.prepareTab).toHaveBeenLastCalledWith('/pages/index/index', { redraw: false });
    session.setStoreId(4);
    await nextTick();
    expect(ahead.prefetchHome).toHaveBeenLastCalledWith(4);
    expect(ahead.prepareTab).toHaveBeenLastCalledWith('/pages/index/index', { redraw: true });
    stop();
    session.setStoreId(5);
    await nextTick();
    // Still the calls for 3 and 4: showroom 5 came after the stop.
    expect(ahead.prepareTab).toHaveBeenCalledTimes(2);
  });

  it('not for staff, who land elsewhere', async () => {
    const session = useSessionStore();
    session.setTheme('staff');
    // With a showroom set, the role is the one thing left that can hold the preparation back.
    session.setUser({ last_store_id: 3 });
    const stop = prepareLikelyHome();
    await nextTick();
    expect(ahead.prepareTab).not.toHaveBeenCalled();
    expect(ahead.prefetchHome).not.toHaveBeenCalled();
    stop();
  });
});
