import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Notification } from '@ambrelle/contract';

const api = vi.hoisted(() => ({ getNotificationList: vi.fn(), readNotification: vi.fn(), autoRead: vi.fn(), autoEmpty: vi.fn() }));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ open: vi.fn(async () => {}), toast: vi.fn() }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { messageDate, orderPage, useNotifications } from './useNotifications';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
const note = (id: number, more: Partial<Notification> = {}): Notification => ({
  id,
  title: 't',
  content: 'c',
  updated_at: '2025-06-01 10:00:00',
  status: 0,
  img_type: 1,
  order_id: 0,
  order_type: 1,
  ...more,
});
const page = (list: Notification[], is_more = 0) => ok({ list, page_info: { is_more } });
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  Object.values(kit).forEach((fn) => fn.mockClear());
  const store = useSessionStore();
  store.setHasLogin(true);
  store.setUser({ id: 1, last_store_id: 3 });
});

describe('notifications', () => {
  it.each([
    ['an order', note(1, { order_id: 8, order_type: 1 }), false, { url: '/pages/order/details/details', query: { orderId: 8 } }],
    ['an old-material order', note(1, { order_id: 8, order_type: 2 }), false, { url: '/sub/pages/oldmaterial/detail', query: { id: 8 } }],
    ['an order, for staff', note(1, { order_id: 8, order_type: 1 }), true, { url: '/sub/pages/employee/orders/detail', query: { id: 8 } }],
    [
      'an old-material order, for staff',
      note(1, { order_id: 8, order_type: 2 }),
      true,
      { url: '/sub/pages/employee/oldmaterial/detail', query: { id: 8 } },
    ],
    ['no order', note(1, { order_id: 0 }), false, null],
    ['an unknown order type', note(1, { order_id: 8, order_type: 5 }), false, null],
  ])('a message about %s leads to the right page', (_case, m, staff, target) => {
    expect(orderPage(m, staff)).toEqual(target);
  });

  it('shows the first ten characters of updated_at', () => {
    expect(messageDate('2025-06-01T10:00:00+08:00')).toBe('2025-06-01');
    expect(messageDate(undefined)).toBe('');
  });

  it('asks as staff with isStaff 1 and then offers no bulk actions', async () => {
    api.getNotificationList.mockReturnValue(page([]));
    const n = useNotifications();
    n.load({ isStaff: '1' });
    await flush();
    expect(api.getNotificationList).toHaveBeenCalledWith({ role_type: 1, store_id: 3, page_num: 1, page_size: 10 });
    expect(n.showActions.value).toBe(false);
    n.load({});
    await flush();
    expect(api.getNotificationList).toHaveBeenLastCalledWith({ role_type: 2, store_id: 3, page_num: 1, page_size: 10 });
    expect(n.showActions.value).toBe(true);
  });

  it('a tap reads an unread message and opens its order at once; a read one only opens; a failed read opens anyway', async () => {
    const unread = note(1, { order_id: 8 });
    const read = note(2, { status: 1, order_id: 9 });
    const stuck = note(3, { order_id: 0 });
    api.getNotificationList.mockReturnValue(page([unread, read, stuck]));
    api.readNotification.mockReturnValueOnce(ok(null)).mockImplementationOnce(() => Promise.reject(new ShownRequestError('请求失败')));
    const n = useNotifications();
    n.load({});
    await flush();
    n.tap(n.list.value[0]);
    expect(kit.open).toHaveBeenCalledWith('/pages/order/details/details', { orderId: 8 });
    await flush();
    expect(n.list.value[0].status).toBe(1);

    n.tap(n.list.value[1]);
    expect(api.readNotification).toHaveBeenCalledTimes(1);
    expect(kit.open).toHaveBeenLastCalledWith('/pages/order/details/details', { orderId: 9 });

    n.tap(n.list.value[2]);
    await flush();
    expect(api.readNotification).toHaveBeenLastCalledWith({ store_id: 3, id: 3 });
    expect(n.list.value[2].status).toBe(0);
    expect(kit.open).toHaveBeenCalledTimes(2);
  });

  it('"一键已读" clears every loaded dot without reloading; "一键清空" reloads from page 1', async () => {
    api.getNotificationList.mockReturnValueOnce(page([note(1), note(2)], 1)).mockReturnValueOnce(page([note(3)], 0));
    const n = useNotifications();
    n.load({});
    await flush();
    n.nextPage();
    await flush();
    api.autoRead.mockReturnValue(ok(null));
    await n.readAll();
    expect(n.list.value.map((m) => m.status)).toEqual([1, 1, 1]);
    expect(api.getNotificationList).toHaveBeenCalledTimes(2);

    api.autoEmpty.mockReturnValue(ok(null));
    api.getNotificationList.mockReturnValue(page([]));
    await n.clearAll();
    expect(kit.toast).toHaveBeenCalledWith('操作成功');
    expect(api.getNotificationList).toHaveBeenLastCalledWith(expect.objectContaining({ page_num: 1 }));
    expect(n.list.value).toEqual([]);
    expect(n.loadStatus.value).toBe('nomore');
  });
});
