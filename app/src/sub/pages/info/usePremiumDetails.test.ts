import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { BalanceMovement } from '@ambrelle/contract';

const api = vi.hoisted(() => ({ moneyList: vi.fn() }));
vi.mock('@/api', () => api);

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { targetOf, usePremiumDetails } from './usePremiumDetails';

const line = (m: Partial<BalanceMovement>): BalanceMovement => ({
  id: 1,
  pay_way: 0,
  price: 6,
  balance: 94,
  desc: '订单保费',
  order_id: 0,
  order_type: 0,
  created_at: '2026-12-01 10:00:00',
  ...m,
});

beforeEach(() => {
  setActivePinia(createPinia());
  api.moneyList.mockReset();
  useSessionStore().setUser({ id: 1, last_store_id: 2 });
});

describe('premium details', () => {
  it.each([
    [
      'a premium of an order opens the order',
      { order_id: 7, order_type: 0 },
      { url: '/pages/order/details/details', query: { orderId: 7 } },
    ],
    [
      'a premium of an old-material order opens it',
      { order_id: 8, order_type: 1 },
      { url: '/sub/pages/oldmaterial/detail', query: { id: 8 } },
    ],
    ['money in opens nothing', { pay_way: 1, order_id: 7 }, undefined],
    ['a line without an order opens nothing', { order_id: 0 }, undefined],
  ])('%s', (_name, m, target) => {
    expect(targetOf(line(m))).toEqual(target);
  });

  it("loads the current month, then a picked one; a failed month change is failed, never the last month's lines or zero totals", async () => {
    api.moneyList.mockResolvedValueOnce({ code: 0, msg: '', data: { list: [line({})], income: 100, pay: 6 } });
    const d = usePremiumDetails(() => new Date(2026, 11, 23));
    await d.start();
    expect(api.moneyList).toHaveBeenCalledWith({ store_id: 2, date: '2026-12' });
    expect([d.list.value.length, d.income.value, d.pay.value]).toEqual([1, 100, 6]);
    api.moneyList.mockRejectedValueOnce(new ShownRequestError('请求失败'));
    await d.chooseMonth('2026-11');
    expect(d.month.value).toBe('2026-11');
    expect([d.view.value, d.list.value.length, d.answered.value]).toEqual(['failed', 0, false]);
    api.moneyList.mockResolvedValueOnce({ code: 0, msg: '', data: { list: [line({ id: 2 })], income: 0, pay: 6 } });
    await d.retry();
    expect(api.moneyList).toHaveBeenLastCalledWith({ store_id: 2, date: '2026-11' });
    expect([d.view.value, d.list.value[0].id, d.answered.value]).toEqual(['content', 2, true]);
    api.moneyList.mockResolvedValueOnce({ code: 0, msg: '', data: {} });
    await d.chooseMonth('2026-10');
    expect([d.view.value, d.list.value, d.income.value, d.pay.value]).toEqual(['empty', [], 0, 0]);
  });
});
