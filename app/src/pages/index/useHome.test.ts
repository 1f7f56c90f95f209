import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';

const api = vi.hoisted(() => ({ getStoreById: vi.fn(), getGroupData: vi.fn(), getSearchData: vi.fn() }));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ toast: vi.fn(), warmImages: vi.fn() }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { prefetchHome } from './homePrefetch';
import { bannerPicture, coverPicture } from './homePictures';
import { useHome } from './useHome';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
const showroom = {
  id: 1,
  name: '黄金展厅',
  cover_url: '/bucket/c.jpg',
  status: 0,
  banner_list: [{ id: 1, picture_url: '/bucket/b1.jpg' }],
  message_list: [],
  labels_list: [{ id: 7, name: '热卖' }],
};
const goods = (...ids: number[]) => ({ list: ids.map((id) => ({ id, name: `货${id}` })), page_info: { is_more: 0 } });

beforeEach(() => {
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  Object.values(kit).forEach((fn) => fn.mockClear());
  api.getStoreById.mockImplementation(() => ok(showroom));
  api.getGroupData.mockImplementation(() => ok({ list: [] }));
  useSessionStore().setStoreId(1);
});

describe('home page', () => {
  it('takes the answers asked for during the welcome emblem, once, and fetches its top pictures early', async () => {
    api.getSearchData.mockImplementation(() => ok(goods(1, 2)));
    prefetchHome(1);
    await flushPromises();
    expect(api.getSearchData).toHaveBeenCalledWith({ label_id: 7, store_id: 1, page_num: 1, page_size: 10 });
    // the addresses the page draws them at, so the warmed copies are the ones it shows
    expect(kit.warmImages).toHaveBeenCalledWith(expect.arrayContaining([bannerPicture('/bucket/b1.jpg'), coverPicture('/bucket/c.jpg')]));

    const home = useHome();
    expect(home.loaded.value).toBe(false);
    home.refresh();
    await flushPromises();
    expect(home.hotList.value.map((g) => g.id)).toEqual([1, 2]);
    expect(home.loaded.value).toBe(true);
    expect([api.getStoreById, api.getGroupData, api.getSearchData].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);

    // the next show asks again
    home.refresh();
    await flushPromises();
    expect([api.getStoreById, api.getGroupData, api.getSearchData].map((fn) => fn.mock.calls.length)).toEqual([2, 2, 2]);
  });

  it('does not take answers fetched for another showroom', async () => {
    api.getSearchData.mockImplementation(() => ok(goods(3)));
    prefetchHome(2);
    await flushPromises();
    useHome().refresh();
    await flushPromises();
    expect(api.getStoreById.mock.calls.map(([id]) => id)).toEqual([2, 1]);
  });

  it('keeps the goods it shows when a reload of them fails', async () => {
    api.getSearchData.mockImplementationOnce(() => ok(goods(1, 2)));
    const home = useHome();
    home.refresh();
    await flushPromises();
    api.getSearchData.mockImplementationOnce(() => Promise.reject(new ShownRequestError('请求失败')));
    home.refresh();
    expect(home.hotList.value.map((g) => g.id)).toEqual([1, 2]);
    await flushPromises();
    expect(home.hotList.value.map((g) => g.id)).toEqual([1, 2]);
    expect(home.goodsView.value).toBe('content');
  });
});
