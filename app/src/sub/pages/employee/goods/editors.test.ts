import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({
  getCategories: vi.fn(),
  getFashions: vi.fn(),
  getShareList: vi.fn(),
  getProductDetail: vi.fn(),
  getShelfDetail: vi.fn(),
  createProduct: vi.fn(),
  editProduct: vi.fn(),
  createShelf: vi.fn(),
  deleteOssImage: vi.fn(),
}));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ toast: vi.fn(), back: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { useSessionStore } from '@/store';
import { useProductEditor } from './useProductEditor';
import { useShelfEditor } from './useShelfEditor';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  useSessionStore().setStoreId(1);
  for (const fn of [...Object.values(api), ...Object.values(kit)]) fn.mockReset();
  api.getCategories.mockReturnValue(ok({ list: [{ id: 3, name: '手镯' }] }));
  api.getFashions.mockReturnValue(ok({ list: [{ id: 1, name: '古法' }] }));
  api.getShareList.mockReturnValue(ok({ list: [{ id: 1, name: '新品推荐', value: 1 }] }));
  api.deleteOssImage.mockReturnValue(ok(null));
});

describe('the photo product editor', () => {
  it('shows stored bounds of 0 as empty fields and sends them empty; a saved picture removed stays in the bucket', async () => {
    api.getProductDetail.mockReturnValue(
      ok({
        id: 7,
        name: '手镯',
        status: 1,
        category_id: 3,
        fashion_id: 1,
        carousel_url: ['/bucket/u/a.jpg', '/bucket/u/b.jpg'],
        pictures: [],
        weight_min: 0,
        weight_max: 0,
        processing_fee_min: 20,
        processing_fee_max: '',
        labels: [1],
      }),
    );
    api.editProduct.mockReturnValue(ok(null));
    const editor = useProductEditor();
    await editor.load({ id: '7' });
    expect([editor.form.weight_min, editor.form.weight_max, editor.form.processing_fee_min]).toEqual(['', '', '20']);
    editor.removeCarousel(1);
    expect(api.deleteOssImage).not.toHaveBeenCalled();
    await editor.save();
    expect(api.editProduct).toHaveBeenCalledWith(
      expect.objectContaining({ product_id: 7, weight_min: '', weight_max: '', carousel_url: ['/bucket/u/a.jpg'], labels: [1] }),
    );
    expect(kit.back).toHaveBeenCalled();
  });

  it('after creating, the next product keeps category, style and labels, and a picture uploaded here and removed is deleted', async () => {
    api.createProduct.mockReturnValue(ok({ id: 9 }));
    const editor = useProductEditor();
    await editor.load({});
    editor.addCarousel('/bucket/u/new.jpg');
    editor.addCarousel('/bucket/u/gone.jpg');
    editor.removeCarousel(1);
    expect(api.deleteOssImage).toHaveBeenCalledWith({ file_path: '/bucket/u/gone.jpg' });
    Object.assign(editor.form, { name: '手镯', weight_min: '5', weight_max: '' });
    editor.chooseCategory({ id: 3, name: '手镯' });
    editor.chooseFashion({ id: 1, name: '古法' });
    editor.labels.value = [1];
    await editor.save();
    expect(api.createProduct).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: 0, store_id: 1, carousel_url: ['/bucket/u/new.jpg'] }),
    );
    expect(editor.created.value).toBe(true);
    editor.next();
    expect([editor.carousel.value, editor.form.name, editor.form.weight_min]).toEqual([[], '', '']);
    editor.addCarousel('/bucket/u/next.jpg');
    editor.form.name = '手镯二';
    await editor.save();
    expect(api.createProduct).toHaveBeenLastCalledWith(expect.objectContaining({ category_id: 3, fashion_id: 1, labels: [1] }));
  });

  it('tells the first problem and sends nothing', async () => {
    const editor = useProductEditor();
    await editor.load({});
    Object.assign(editor.form, { weight_min: '5', weight_max: '5' });
    await editor.save();
    expect(kit.toast).toHaveBeenCalledWith('最小重量区间需小于最大重量区间');
    expect(api.createProduct).not.toHaveBeenCalled();
  });
});

describe('the shelf editor', () => {
  it('after creating, the next shelf is empty but for the chosen category and style', async () => {
    api.createShelf.mockReturnValue(ok({ id: 5 }));
    const editor = useShelfEditor();
    await editor.load({});
    editor.addPicture('/bucket/u/tray.jpg');
    Object.assign(editor.form, { shelf_no: '0012', rows: '3', cols: '4' });
    editor.chooseCategory({ id: 3, name: '手镯' });
    editor.chooseFashion({ id: 1, name: '古法' });
    await editor.save();
    expect(api.createShelf).toHaveBeenLastCalledWith(
      expect.objectContaining({ store_id: 1, shelf_no: '0012', rows: 3, cols: 4, category_id: 3, fashion_id: 1 }),
    );
    editor.next();
    expect([editor.pictures.value, editor.form.shelf_no, editor.form.rows, editor.form.category_name]).toEqual([[], '', '', '']);
    editor.addPicture('/bucket/u/tray2.jpg');
    Object.assign(editor.form, { shelf_no: '13', rows: '13', cols: '' });
    await editor.save();
    // rows are told before the missing columns
    expect(kit.toast).toHaveBeenLastCalledWith('行号不能大于12');
    editor.form.rows = '2';
    editor.form.cols = '2';
    await editor.save();
    expect(api.createShelf).toHaveBeenLastCalledWith(expect.objectContaining({ category_id: 3, fashion_id: 1, rows: 2 }));
  });
});
