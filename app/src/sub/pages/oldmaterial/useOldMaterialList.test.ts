import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useSessionStore } from '@/store';
import { dayText, useOldMaterialList, type OldMaterialQuery } from './useOldMaterialList';

const TABS = [
  { name: '已发货', status: 1 },
  { name: '已收货', status: 2 },
];

beforeEach(() => {
  setActivePinia(createPinia());
  useSessionStore().setUser({ id: 1, last_store_id: 3 });
});

describe('an old-material list', () => {
  it('asks for page 1 of the tab, the search text and the chosen day on every filter', async () => {
    const fetch = vi.fn(async (_q: OldMaterialQuery) => ({ code: 0, msg: '', data: { list: [], page_info: { is_more: 0 } } }));
    const list = useOldMaterialList(TABS, fetch);
    await list.reload();
    expect(fetch).toHaveBeenLastCalledWith({ store_id: 3, status: 1, key_words: '', date_time: '', page_num: 1, page_size: 10 });
    list.keyword.value = '黄金';
    await list.changeTab(1);
    await list.pickDay(['2026', '3', '7']);
    expect(fetch).toHaveBeenLastCalledWith({
      store_id: 3,
      status: 2,
      key_words: '黄金',
      date_time: '2026-03-07',
      page_num: 1,
      page_size: 10,
    });
  });

  it('asks for later pages with the search text of page 1 while a new one is being typed', async () => {
    const fetch = vi.fn(async (_q: OldMaterialQuery) => ({ code: 0, msg: '', data: { list: [], page_info: { is_more: 1 } } }));
    const list = useOldMaterialList(TABS, fetch);
    list.keyword.value = '黄金';
    await list.reload();
    list.keyword.value = '黄金手';
    await list.nextPage();
    expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ key_words: '黄金', page_num: 2 }));
  });

  it('writes a picked date as yyyy-mm-dd', () => {
    expect(dayText(['2026', '12', '23'])).toBe('2026-12-23');
    expect(dayText([2026, 1, 5])).toBe('2026-01-05');
  });
});
