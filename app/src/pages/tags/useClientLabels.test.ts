import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ getCategories: vi.fn(), getLabelList: vi.fn(), deleteLabel: vi.fn() }));
vi.mock('@/api', () => api);

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { useClientLabels } from './useClientLabels';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
const unanswered = () => Promise.reject(new ShownRequestError('网络不可用', undefined, true));

beforeEach(() => {
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  useSessionStore().setUser({ id: 1, last_store_id: 1 });
  api.getCategories.mockReturnValue(
    ok({
      list: [
        { id: 1, name: '戒指' },
        { id: 2, name: '项链' },
      ],
    }),
  );
});

describe('client labels', () => {
  it('a failed tab shows failed, not the last tab’s labels, and 重新加载 asks that tab again', async () => {
    api.getLabelList.mockReturnValueOnce(ok({ list: [{ id: 9, category_id: 1 }] }));
    const labels = useClientLabels();
    await labels.load(0);
    expect([labels.view.value, labels.labels.value.length]).toEqual(['content', 1]);

    api.getLabelList.mockReturnValueOnce(unanswered());
    await labels.choose(1);
    expect([labels.view.value, labels.labels.value.length, labels.loaded.value]).toEqual(['failed', 0, false]);

    api.getLabelList.mockReturnValueOnce(ok({ list: [] }));
    await labels.retry();
    expect(api.getLabelList).toHaveBeenLastCalledWith({ store_id: 1, category_id: 2 });
    expect(labels.view.value).toBe('empty');
  });

  it('failed categories are failed, and 重新加载 loads the categories and the first tab', async () => {
    api.getCategories.mockReturnValueOnce(unanswered());
    const labels = useClientLabels();
    await labels.load(5);
    expect(labels.view.value).toBe('failed');
    api.getLabelList.mockReturnValueOnce(ok({ list: [{ id: 9, category_id: 1 }] }));
    await labels.retry();
    expect(api.getLabelList).toHaveBeenCalledWith({ store_id: 1, category_id: 1, client_user_id: 5 });
    expect(labels.view.value).toBe('content');
  });
});
