import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Subscription } from '@ambrelle/contract';

const api = vi.hoisted(() => ({ subscribeClientList: vi.fn(), subscribeCancel: vi.fn() }));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ open: vi.fn(async () => {}), toast: vi.fn() }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { useReplenish } from './useReplenish';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
const sub = (id: number): Subscription => ({
  id,
  product_id: 100 + id,
  cover_url: '',
  name: `货${id}`,
  category_name: '',
  fashion_name: '',
  status: 1,
});
const page = (ids: number[], is_more = 0) => ok({ list: ids.map(sub), page_info: { is_more } });

beforeEach(() => {
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  Object.values(kit).forEach((fn) => fn.mockClear());
  useSessionStore().setUser({ id: 1, last_store_id: 2 });
});

describe('replenishment subscriptions', () => {
  it("switching tab after a second page shows only the new tab's first page", async () => {
    api.subscribeClientList
      .mockReturnValueOnce(page([1, 2], 1))
      .mockReturnValueOnce(page([3], 0))
      .mockReturnValueOnce(page([9], 0));
    const r = useReplenish();
    await r.load();
    r.nextPage();
    await vi.waitFor(() => expect(r.list.value).toHaveLength(3));
    r.choose(1);
    await vi.waitFor(() => expect(r.list.value.map((s) => s.id)).toEqual([9]));
    expect(api.subscribeClientList).toHaveBeenLastCalledWith({ store_id: 2, status: 0, page_num: 1, page_size: 10 });
    expect(r.arrivedTab.value).toBe(false);
  });

  it('a cancel reloads from page 1; a failed cancel leaves the card', async () => {
    api.subscribeClientList.mockReturnValueOnce(page([1, 2], 1)).mockReturnValueOnce(page([3], 0));
    const r = useReplenish();
    await r.load();
    r.nextPage();
    await vi.waitFor(() => expect(r.list.value).toHaveLength(3));

    api.subscribeCancel.mockImplementationOnce(() => Promise.reject(new ShownRequestError('请求失败')));
    await r.cancel(r.list.value[2]);
    expect(r.list.value).toHaveLength(3);

    api.subscribeCancel.mockReturnValue(ok(null));
    api.subscribeClientList.mockReturnValue(page([1, 2], 0));
    await r.cancel(r.list.value[2]);
    expect(api.subscribeCancel).toHaveBeenLastCalledWith({ store_id: 2, id: 3 });
    expect(kit.toast).toHaveBeenCalledWith('取消订阅成功');
    expect(api.subscribeClientList).toHaveBeenLastCalledWith(expect.objectContaining({ page_num: 1, status: 1 }));
    expect(r.list.value.map((s) => s.id)).toEqual([1, 2]);
  });

  it('"立即下单" opens the product detail', async () => {
    await useReplenish().order(sub(4));
    expect(kit.open).toHaveBeenCalledWith('/sub/pages/product/detail', { product_id: 104 });
  });
});
