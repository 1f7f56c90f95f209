import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Order } from '@ambrelle/contract';

const api = vi.hoisted(() => ({ getStaffOrder: vi.fn(), receiveOrder: vi.fn(), cancelStaffOrder: vi.fn() }));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ open: vi.fn(async () => undefined) }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { canCancel, cardAction, dayOf, STAFF_ORDER_TABS, useStaffOrders } from './useStaffOrders';

const ME = 2;
const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
const refused = () => Promise.reject(new ShownRequestError('订单已被接单'));
const order = (o: Partial<Order>): Order => ({ id: 1, status: 0, isCancel: 0, created_at: '', ...o });
/** page n of a list of 25 orders, ten a page, newest first */
const pageOf = (n: number) => ({
  list: Array.from({ length: n < 3 ? 10 : 5 }, (_, i) => order({ id: 100 - (n - 1) * 10 - i })),
  page_info: { is_more: n < 3 ? 1 : 0 },
});

beforeEach(() => {
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  kit.open.mockClear();
  const store = useSessionStore();
  store.setStoreId(1);
  store.user.id = ME;
  api.getStaffOrder.mockImplementation((q: { page_num: number }) => ok(pageOf(q.page_num)));
});

describe('staff order cards', () => {
  it.each([
    ['waiting, asked to cancel', { status: 0, isCancel: 2 }, true, 'take'],
    ['waiting', { status: 0 }, false, 'take'],
    ['picked by me, asked to cancel', { status: 1, isCancel: 2, allocate_user_id: ME }, true, 'continue'],
    ['picked by another, asked to cancel', { status: 1, isCancel: 2, allocate_user_id: 9, allocate_user_name: '王五' }, false, 'pickedBy'],
    ['taken by nobody', { status: 1 }, false, 'pick'],
    ['resubmitted, taken by nobody', { status: 1, has_adjustment: 1 }, false, 'none'],
    ['awaiting the client, mine, asked to cancel', { status: 3, isCancel: 2, allocate_user_id: ME }, true, 'detail'],
    ['adjusting, mine, asked to cancel', { status: 2, isCancel: 2, allocate_user_id: ME }, true, 'detail'],
    ['awaiting dispatch, mine, asked to cancel', { status: 4, isCancel: 2, allocate_user_id: ME }, false, 'detail'],
    ['cancelled', { status: 6, isCancel: 1 }, false, 'detail'],
  ] as const)('%s', (_name, fields, cancel, action) => {
    const o = order(fields);
    expect(canCancel(o, ME)).toBe(cancel);
    expect(cardAction(o, ME).kind).toBe(action);
  });

  it("names who picks another staff member's order, by name or else mobile", () => {
    expect(cardAction(order({ status: 1, allocate_user_id: 9, allocate_user_name: '王五' }), ME)).toEqual({
      kind: 'pickedBy',
      text: '王五正在配货',
    });
    expect(cardAction(order({ status: 1, allocate_user_id: 9, allocate_user_mobile: '13900000031' }), ME)).toMatchObject({
      text: '13900000031正在配货',
    });
  });
});

describe('staff order desk', () => {
  const lastQuery = () => api.getStaffOrder.mock.lastCall?.[0];

  it('starts on "接单处" with no keyword and no day, and keeps day and keyword across tabs', async () => {
    const desk = useStaffOrders();
    await desk.init();
    expect(lastQuery()).toEqual({ store_id: 1, status: 0, order_date: '', keyword: '', page_num: 1, page_size: 10 });
    expect(desk.orders.view.value).toBe('content');

    await desk.confirmDate(['2025', '6', '1']);
    expect(desk.showDate.value).toBe(false);
    expect(desk.dateStart.value).toBe('2025-06-01');
    desk.keyword.value = '金缘';
    await desk.changeTab(STAFF_ORDER_TABS.findIndex((t) => t.name === '调整中'));
    expect(lastQuery()).toMatchObject({ status: 2, order_date: '2025-06-01', keyword: '金缘', page_num: 1 });
  });

  it('pages to the end, then asks no more', async () => {
    const desk = useStaffOrders();
    await desk.init();
    await desk.nextPage();
    await desk.nextPage();
    expect(desk.orders.rows.value).toHaveLength(25);
    expect(desk.loadStatus.value).toBe('nomore');
    await desk.nextPage();
    expect(api.getStaffOrder).toHaveBeenCalledTimes(3);
  });

  it('asks for later pages with the keyword of page 1 while a new one is being typed, and for the new one once searched', async () => {
    const desk = useStaffOrders();
    desk.keyword.value = '金缘';
    await desk.init();
    desk.keyword.value = '金缘珠';
    await desk.nextPage();
    expect(lastQuery()).toMatchObject({ keyword: '金缘', page_num: 2 });
    await desk.init();
    expect(lastQuery()).toMatchObject({ keyword: '金缘珠', page_num: 1 });
  });

  it('takes an order: a refusal keeps the first dialog; "稍后配货" shows page 1 alone again', async () => {
    const desk = useStaffOrders();
    await desk.init();
    await desk.nextPage();
    await desk.nextPage();
    desk.take(order({ id: 77 }));
    expect(desk.show1.value).toBe(true);

    api.receiveOrder.mockImplementationOnce(refused);
    await desk.confirmTake();
    expect([desk.show1.value, desk.show2.value]).toEqual([true, false]);

    api.receiveOrder.mockImplementationOnce(() => ok(null));
    await desk.confirmTake();
    expect(api.receiveOrder).toHaveBeenLastCalledWith({ order_id: 77 });
    expect([desk.show1.value, desk.show2.value]).toEqual([false, true]);

    await desk.pickLater();
    expect(desk.show2.value).toBe(false);
    expect(desk.orders.rows.value.map((o) => o.id)).toEqual(pageOf(1).list.map((o) => o.id));
  });

  it('"立即配货" opens the detail of the order just taken', async () => {
    const desk = useStaffOrders();
    desk.take(order({ id: 77 }));
    api.receiveOrder.mockImplementationOnce(() => ok(null));
    await desk.confirmTake();
    await desk.pickNow();
    expect(kit.open).toHaveBeenCalledWith('/sub/pages/employee/orders/detail', { id: 77 });
    expect(desk.show2.value).toBe(false);
  });

  it('opens a card with its adjustment mark, and the client by id', async () => {
    const desk = useStaffOrders();
    await desk.openDetail(order({ id: 5, has_adjustment: 1, user_id: 8 }));
    expect(kit.open).toHaveBeenLastCalledWith('/sub/pages/employee/orders/detail', { id: 5, has_adjustment: 1 });
    await desk.openClient(order({ id: 5, user_id: 8 }));
    expect(kit.open).toHaveBeenLastCalledWith('/sub/pages/employee/customer/profile', { userId: 8 });
  });

  it('cancels at the client request: a refusal keeps the dialog, success closes it and reloads', async () => {
    const desk = useStaffOrders();
    await desk.init();
    desk.askCancel(order({ id: 9 }));
    api.cancelStaffOrder.mockImplementationOnce(refused);
    await desk.confirmCancel();
    expect(desk.cancelOrderId.value).toBe(9);
    expect(api.getStaffOrder).toHaveBeenCalledTimes(1);

    api.cancelStaffOrder.mockImplementationOnce(() => ok(null));
    await desk.confirmCancel();
    expect(api.cancelStaffOrder).toHaveBeenLastCalledWith({ order_id: 9 });
    expect(desk.cancelOrderId.value).toBe(false);
    expect(api.getStaffOrder).toHaveBeenCalledTimes(2);
  });

  it('shows a failed first page as failed, never as empty', async () => {
    api.getStaffOrder.mockImplementationOnce(refused);
    const desk = useStaffOrders();
    await desk.init();
    expect(desk.orders.view.value).toBe('failed');
  });

  it.each([
    [['2025', '06', '01'], '2025-06-01'],
    [['2025', '1', '9'], '2025-01-09'],
  ] as const)('writes the day %j as %s', (columns, day) => {
    expect(dayOf(columns)).toBe(day);
  });
});
