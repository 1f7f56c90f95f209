/*
 * Runs the staff home composable against a mocked API and toast, with two fake lists standing in
 * for the orders and goods tabs. Before each test the session gets store 1, which is the
 * `store_id` the requests are then expected to carry. Tests drive the page through its own
 * methods, then check its refs, the requests sent and which list was called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use must be created in
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getStoreInfo: vi.fn(), updateStoreStatus: vi.fn(), checkIsUnreadNotification: vi.fn() }));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { BUSY_LEVELS, busyLetter, useStaffHome } from './useStaffHome';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
/**
 * A function, so the rejected promise exists only once the mocked call is made and its caller can
 * handle it.
 */
const refused = () => Promise.reject(new ShownRequestError('操作失败'));

/**
 * Both lists are shaped like refs, with the methods under `value`, and are returned so tests can
 * count the calls.
 */
function home() {
  const orders = { value: { init: vi.fn() } };
  const goods = { value: { reachBottom: vi.fn() } };
  return { orders, goods, home: useStaffHome({ orders, goods }) };
}

beforeEach(() => {
  setActivePinia(createPinia());
  // `mockReset` also drops unused one-time answers, so the defaults are set again below;
  // `updateStoreStatus` gets none, and a test choosing a level must supply its answer.
  Object.values(api).forEach((fn) => fn.mockReset());
  kit.toast.mockClear();
  useSessionStore().setStoreId(1);
  api.getStoreInfo.mockImplementation(() => ok({ id: 1, name: '黄金展厅', cover_url: '/bucket/c.jpg', status: 1 }));
  api.checkIsUnreadNotification.mockImplementation(() => ok(true));
});

describe('staff home', () => {
  it.each([
    [undefined, 'A'],
    [0, 'A'],
    [1, 'M'],
    [2, 'B'],
    ['2', 'B'],
    [7, 'A'],
  ] as const)('shows the busy picture of status %s as %s', (status, letter) => {
    expect(busyLetter(status)).toBe(letter);
  });

  it('sets the busy level once the server took it, and keeps the old one when refused', async () => {
    const { home: h } = home();
    await h.loadStore();
    expect(api.getStoreInfo).toHaveBeenCalledWith({ store_id: 1 });
    api.updateStoreStatus.mockImplementationOnce(() => ok(null));
    await h.chooseLevel(BUSY_LEVELS[2]);
    expect(api.updateStoreStatus).toHaveBeenLastCalledWith({ store_id: 1, status: 2 });
    expect(h.store.value.status).toBe(2);

    // Opened by hand, so the later `false` shows that a refused choice closes it too.
    h.showStatus.value = true;
    api.updateStoreStatus.mockImplementationOnce(refused);
    await h.chooseLevel(BUSY_LEVELS[0]);
    expect(h.store.value.status).toBe(2);
    expect(h.showStatus.value).toBe(false);
    expect(kit.toast).toHaveBeenCalledWith('操作失败', { icon: 'fail' });
  });

  it('reloads the order list on show only while the orders tab shows, and pages the goods only on theirs', async () => {
    const { home: h, orders, goods } = home();
    // No tab has been chosen yet: the goods tab is the initial one.
    await h.show();
    expect(orders.value.init).not.toHaveBeenCalled();
    h.reachBottom();
    expect(goods.value.reachBottom).toHaveBeenCalledTimes(1);

    h.changeTab('orders');
    await h.show();
    expect(orders.value.init).toHaveBeenCalledTimes(1);
    h.reachBottom();
    expect(goods.value.reachBottom).toHaveBeenCalledTimes(1);
  });

  it('asks for the unread dot on every show and tab change; a failed check leaves it as it was', async () => {
    const { home: h } = home();
    await h.show();
    await flushPromises();
    expect(h.hasUnreadMsg.value).toBe(true);
    expect(api.checkIsUnreadNotification).toHaveBeenLastCalledWith({ store_id: 1, role_type: 1 });

    api.checkIsUnreadNotification.mockImplementationOnce(refused);
    h.changeTab('employee');
    expect(h.pageUrl.value).toBe('employee');
    // `changeTab` is not awaited here, so the check it started has to settle before the dot is
    // read.
    await flushPromises();
    expect(h.hasUnreadMsg.value).toBe(true);

    api.checkIsUnreadNotification.mockImplementationOnce(() => ok(false));
    h.changeTab('goods');
    await flushPromises();
    expect(h.hasUnreadMsg.value).toBe(false);
    // One check from `show` plus two from the tab changes, the refused one included.
    expect(api.checkIsUnreadNotification).toHaveBeenCalledTimes(3);
  });

  it('leaves the header empty when the showroom cannot be read', async () => {
    api.getStoreInfo.mockImplementationOnce(refused);
    const { home: h } = home();
    await h.loadStore();
    expect(h.store.value).toEqual({});
  });
});
