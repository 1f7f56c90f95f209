import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { ReplenishmentReminder } from '@ambrelle/contract';

const api = vi.hoisted(() => ({ subscribeStaffList: vi.fn(), updateStatus: vi.fn() }));
vi.mock('@/api', () => api);

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { useStaffReplenish } from './useStaffReplenish';

const item = (product_id: number, num = 1): ReplenishmentReminder => ({
  product_id,
  num,
  cover_url: '',
  name: `货${product_id}`,
  category_name: '',
  fashion_name: '',
});
const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });

beforeEach(() => {
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  useSessionStore().setUser({ id: 2, last_store_id: 1 });
});

describe('replenishment reminders', () => {
  it('"点击到货" puts the product on sale and fetches the list again at once; a failure leaves the card', async () => {
    api.subscribeStaffList.mockReturnValueOnce(ok([item(7, 3), item(8)])).mockReturnValueOnce(ok([item(8)]));
    const r = useStaffReplenish();
    await r.load();
    expect(api.subscribeStaffList).toHaveBeenCalledWith({ store_id: 1 });
    api.updateStatus.mockRejectedValueOnce(new ShownRequestError('请求失败'));
    await r.arrived(r.list.value[0]);
    expect(r.list.value.map((i) => i.product_id)).toEqual([7, 8]);
    expect(api.subscribeStaffList).toHaveBeenCalledTimes(1);
    api.updateStatus.mockReturnValueOnce(ok(null));
    await r.arrived(r.list.value[0]);
    expect(api.updateStatus).toHaveBeenLastCalledWith({ id: 7, status: 1 });
    expect(r.list.value.map((i) => i.product_id)).toEqual([8]);
  });
});
