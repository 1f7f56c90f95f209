import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ getSearchData: vi.fn() }));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { useSearch, withKeyword } from './useSearch';

const answer = (ids: number[], is_more: number) =>
  Promise.resolve({ code: 0, msg: '', data: { list: ids.map((id) => ({ id, name: `货${id}` })), page_info: { is_more } } });

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  api.getSearchData.mockReset();
  kit.toast.mockClear();
  useSessionStore().setStoreId(1);
});

describe('search history', () => {
  it('keeps A, B after searching A, B, A', () => {
    const history = ['A', 'B', 'A'].reduce<string[]>((h, k) => withKeyword(h, k), []);
    expect(history).toEqual(['A', 'B']);
  });

  it('keeps blanks around a keyword as part of it', () => {
    expect(withKeyword(['戒指'], ' 戒指 ')).toEqual([' 戒指 ', '戒指']);
  });
});

describe('search results', () => {
  it('come in pages of 10 for the text searched, until the server has no more', async () => {
    api.getSearchData.mockImplementationOnce(() => answer([1, 2], 1)).mockImplementationOnce(() => answer([3], 0));
    const search = useSearch();
    search.keyword.value = '金';
    await search.search();
    // typing after the search does not change what the next page asks for
    search.keyword.value = '金戒';
    search.nextPage();
    await vi.waitFor(() => expect(search.list.value.map((g) => g.id)).toEqual([1, 2, 3]));
    expect(api.getSearchData.mock.calls.map(([p]) => p)).toEqual([
      { store_id: 1, keyword: '金', page_num: 1, page_size: 10 },
      { store_id: 1, keyword: '金', page_num: 2, page_size: 10 },
    ]);
    expect(search.loadStatus.value).toBe('nomore');
    search.nextPage();
    expect(api.getSearchData).toHaveBeenCalledTimes(2);
  });

  it('a failed search keeps the results shown and records nothing', async () => {
    api.getSearchData
      .mockImplementationOnce(() => answer([1], 0))
      .mockImplementationOnce(() => Promise.reject(new ShownRequestError('请求失败')));
    const search = useSearch();
    search.keyword.value = '金';
    await search.search();
    search.keyword.value = '银';
    await search.search();
    expect(search.list.value.map((g) => g.id)).toEqual([1]);
    expect(search.searchHistoryRecord.value).toEqual(['金']);
  });

  it('a failed first search is failed, not "暂无该商品"; 重新加载 searches the same text and records it', async () => {
    api.getSearchData.mockImplementationOnce(() => Promise.reject(new ShownRequestError('网络不可用', undefined, true)));
    const search = useSearch();
    search.keyword.value = '金';
    await search.search();
    expect([search.view.value, search.isOne.value, search.searchHistoryRecord.value]).toEqual(['failed', false, []]);
    search.keyword.value = '金戒';
    api.getSearchData.mockImplementationOnce(() => answer([], 0));
    await search.retry();
    expect(api.getSearchData).toHaveBeenLastCalledWith({ store_id: 1, keyword: '金', page_num: 1, page_size: 10 });
    expect([search.view.value, search.isOne.value, search.searchHistoryRecord.value]).toEqual(['empty', true, ['金']]);
  });
});
