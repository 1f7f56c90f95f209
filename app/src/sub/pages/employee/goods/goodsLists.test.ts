import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({
  addToShare: vi.fn(),
  editProduct: vi.fn(),
  getStaffShelfList: vi.fn(),
  updateShelfStatus: vi.fn(),
  getCategories: vi.fn(),
  getFashions: vi.fn(),
}));
vi.mock('@/api', () => api);

import { ShownRequestError } from '@/api/request';
import { bus } from '@/platform';
import { useSessionStore } from '@/store';
import { labelRow, sendShare, ticked } from './share';
import { useGoodsFilters } from './useGoodsFilters';
import { useStaffShelves } from './useStaffShelves';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
const app = { group: { name: '配货群', value: 0, id: 0 }, labelList: [1, 2, 3].map((id) => ({ id, name: `标签${id}`, value: id })) };

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  useSessionStore().setStoreId(1);
  for (const fn of Object.values(api)) fn.mockReset();
});

describe('the share overlay', () => {
  it('ticks the labels a product is shared to, and the group only when it is in it', () => {
    const row = labelRow(app);
    expect(ticked(row, { label_id: '1,3', belong_promotion_group: 0 }).map((e) => e.check)).toEqual([false, true, false, true]);
    expect(ticked(row, { labels: [2], label_id: '1', belong_promotion_group: 1 }).map((e) => e.check)).toEqual([true, false, true, false]);
    // opened for a product without labels after one with labels
    expect(ticked(row, { label_id: '', belong_promotion_group: 0 }).some((e) => e.check)).toBe(false);
  });

  it('sends the group mark as ticked and the labels, or 0 for none, and gives the new marks', async () => {
    api.addToShare.mockReturnValue(ok(null));
    api.editProduct.mockReturnValue(ok(null));
    const onlyGroup = labelRow(app).map((e, i) => ({ ...e, check: i === 0 }));
    expect(await sendShare(9, 1, onlyGroup)).toEqual({ belong_promotion_group: 1, label_id: '' });
    expect(api.addToShare).toHaveBeenLastCalledWith({ product_id: 9, belong_promotion_group: 1 });
    expect(api.editProduct).toHaveBeenLastCalledWith({ product_id: 9, store_id: 1, labels: 0 });
    const labelsOnly = labelRow(app).map((e, i) => ({ ...e, check: i === 1 || i === 3 }));
    expect(await sendShare(9, 1, labelsOnly)).toEqual({ belong_promotion_group: 0, label_id: '1,3' });
    expect(api.editProduct).toHaveBeenLastCalledWith({ product_id: 9, store_id: 1, labels: [1, 3] });
  });
});

describe('the list filters', () => {
  it('send nothing until chosen, an empty value for 全部, and ignore the same status again', () => {
    const f = useGoodsFilters(['下架', '上架']);
    expect(f.sent()).toEqual({});
    expect(f.chooseCategory({ name: '全部', id: '' })).toBe(true);
    expect(f.chooseStatus({ name: '上架', id: 1 })).toBe(true);
    expect(f.chooseStatus({ name: '上架', id: 1 })).toBe(false);
    expect(f.sent()).toEqual({ category_id: '', status: 1 });
    expect(f.chooseStatus({ name: '下架', id: 0 })).toBe(true);
    expect(f.sent()).toMatchObject({ status: 0 });
  });
});

describe('the display switch', () => {
  const shelves = [{ id: 5, shelf_no: '1', pic_url: '', status: 1, cols: 1, comment: '', fashion_name: '', shelf_arr: [] }];

  it('shows the state the server holds: flipped once taken, unchanged when refused', async () => {
    api.getStaffShelfList.mockReturnValue(ok({ list: structuredClone(shelves), page_info: { is_more: 0 } }));
    api.getCategories.mockReturnValue(ok({ list: [] }));
    api.getFashions.mockReturnValue(ok({ list: [] }));
    const updates = vi.fn();
    bus.on('update', updates);
    const list = useStaffShelves();
    list.start();
    await vi.waitFor(() => expect(list.list.value).toHaveLength(1));

    api.updateShelfStatus.mockReturnValueOnce(Promise.reject(new ShownRequestError('网络错误')));
    await list.toggleDisplay(0);
    expect(list.list.value[0].status).toBe(1);
    expect(updates).not.toHaveBeenCalled();

    api.updateShelfStatus.mockReturnValueOnce(ok(null));
    await list.toggleDisplay(0);
    expect(api.updateShelfStatus).toHaveBeenLastCalledWith({ id: 5, status: 0 });
    expect(list.list.value[0].status).toBe(0);
    expect(updates).toHaveBeenCalledWith({ msg: '上下架' });
    list.stop();
    bus.off('update', updates);
  });
});
