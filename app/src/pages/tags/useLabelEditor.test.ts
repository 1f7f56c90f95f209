/*
 * Runs the label editor composable without a page: the API functions and the platform's `back` and
 * `toast` are fakes, while the Pinia store is real and created afresh for each test. Most tests
 * call `load` with a page query, act on the returned refs and methods, then look at the rows, the
 * pictures or what reached the fakes. Two tables check the pure functions `labelProblem` and
 * `carveText` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

/**
 * Vitest lifts `vi.mock` above the imports, so the fakes its factories use must be hoisted too, or
 * they would not exist yet when the factories run.
 */
const api = vi.hoisted(() => ({
  getCategories: vi.fn(),
  getlabelTypes: vi.fn(),
  getLabelDetails: vi.fn(),
  addLabel: vi.fn(),
  deleteOssImage: vi.fn(),
}));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ back: vi.fn(async () => {}), toast: vi.fn() }));
// The rest of the platform module stays real; spreading `kit` last is what lets its two fakes win.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { carveText } from './labelText';
import { BACK_AFTER_SAVE_MS, labelProblem, useLabelEditor } from './useLabelEditor';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
const stored = {
  id: 5,
  user_id: 1,
  category_id: 2,
  category_name: '项链',
  type_id: 1,
  type_name: '红色标签',
  type_custom_name: '',
  is_carve: 1,
  carve_content: '福',
  remark: '内圈',
  file: ['/bucket/u/202512/kept.png'],
  attr: [{ name: '1-5元', value: '工费40元' }],
};

beforeEach(() => {
  setActivePinia(createPinia());
  // A reset also drops return values, so one test's rejected `addLabel` cannot leak into the next;
  // the defaults are set again below. `kit` is only cleared, which keeps `back` returning a
  // promise.
  Object.values(api).forEach((fn) => fn.mockReset());
  Object.values(kit).forEach((fn) => fn.mockClear());
  useSessionStore().setUser({ id: 2, last_store_id: 1 });
  api.getCategories.mockReturnValue(
    ok({
      list: [
        { id: 1, name: '戒指' },
        { id: 2, name: '项链' },
      ],
    }),
  );
  api.getlabelTypes.mockReturnValue(
    ok([
      { id: 1, name: '红色标签' },
      { id: 99, name: '自定义' },
    ]),
  );
  api.getLabelDetails.mockReturnValue(ok(stored));
  api.addLabel.mockReturnValue(ok({ id: 5 }));
  api.deleteOssImage.mockReturnValue(ok(null));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('label editor', () => {
  it('starts a new label with four rows and stops at ten and at one with a toast', async () => {
    const e = useLabelEditor();
    await e.load({ category_id: '2' });
    expect(e.form.category_id).toBe(2);
    expect(e.categoryName.value).toBe('项链');
    expect(e.rows.value.map((r) => r.placeholder_name)).toEqual(['比如：1-5元', '展厅附加工费', '展厅附加工费', '展厅附加工费']);
    // Four starting rows plus six make ten, the limit; the next call adds nothing and only shows
    // the toast.
    for (let i = 0; i < 6; i++) e.addRow();
    expect(e.rows.value).toHaveLength(10);
    e.addRow();
    expect(kit.toast).toHaveBeenLastCalledWith('添加附加工费已达上限');
    expect(e.rows.value).toHaveLength(10);
    for (let i = 0; i < 9; i++) e.removeLastRow();
    e.removeLastRow();
    expect(kit.toast).toHaveBeenLastCalledWith('删除附加工费已达上限');
    expect(e.rows.value).toHaveLength(1);
  });

  it.each([
    ['no category', { category_id: 0 }, '请选择品类'],
    ['no type', { type_id: 0 }, '请选择类型'],
    ['the custom type without its name', { type_id: 99, type_custom_name: ' ' }, '请输入自定义内容'],
    ['engraving without text', { is_carve: 1, carve_content: '' }, '请输入刻字内容'],
    ['a whole form', {}, null],
  ])('checks %s', (_name, change, problem) => {
    // The base form passes all the checks, so a failure comes from `change` alone.
    const form = { category_id: 1, type_id: 1, type_custom_name: '', is_carve: 0, carve_content: '', remark: '', ...change };
    expect(labelProblem(form)).toBe(problem);
  });

  it('changes a stored label: filled to ten rows, sent with label_id, the client and every row as JSON', async () => {
    // Must come before `save`, whose delayed `back` would otherwise wait on the real clock.
    // Promises still settle as usual.
    vi.useFakeTimers();
    const e = useLabelEditor();
    await e.load({ id: '5', client_user_id: '1' });
    // The stored label has one fee, so nine blank rows are added.
    expect(e.rows.value).toHaveLength(10);
    expect(e.rows.value[0]).toMatchObject({ name: '1-5元', value: '工费40元' });
    expect(e.pictures.value).toEqual(['/bucket/u/202512/kept.png']);
    e.form.carve_content = '禄';
    await e.save();
    const sent = api.addLabel.mock.calls[0][0];
    expect(sent).toMatchObject({
      label_id: 5,
      client_user_id: 1,
      store_id: 1,
      category_id: 2,
      carve_content: '禄',
      file: ['/bucket/u/202512/kept.png'],
    });
    expect(JSON.parse(sent.attr)).toHaveLength(10);
    expect(kit.toast).toHaveBeenCalledWith('保存成功');
    expect(kit.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(BACK_AFTER_SAVE_MS);
    expect(kit.back).toHaveBeenCalledTimes(1);
  });

  it('a new label leaves label_id out; a failed save keeps the editor and the form', async () => {
    const e = useLabelEditor();
    await e.load({ category_id: '1' });
    e.form.type_id = 1;
    // `save` catches this rejection itself, so awaiting it below does not throw.
    api.addLabel.mockReturnValue(Promise.reject(new ShownRequestError('失败')));
    await e.save();
    expect(api.addLabel.mock.calls[0][0]).not.toHaveProperty('label_id');
    expect(api.addLabel.mock.calls[0][0]).not.toHaveProperty('client_user_id');
    expect(e.saving.value).toBe(false);
    expect(e.form.type_id).toBe(1);
    expect(kit.back).not.toHaveBeenCalled();
  });

  it('deletes from the bucket only a picture uploaded on this visit', async () => {
    const e = useLabelEditor();
    await e.load({ id: '5' });
    // This picture came from `load`, not `addPicture`, so it only leaves the list, and the fresh
    // one then takes index 0.
    e.removePicture(0);
    expect(api.deleteOssImage).not.toHaveBeenCalled();
    e.addPicture('/bucket/u/202512/fresh.png');
    e.removePicture(0);
    expect(api.deleteOssImage).toHaveBeenCalledWith({ file_path: '/bucket/u/202512/fresh.png' });
    expect(e.pictures.value).toEqual([]);
  });

  // With `is_carve` 0 the text follows 否 only when the flag is true; with 1 it shows even when the
  // flag is false.
  it.each([
    [{ is_carve: 0, carve_content: '福' }, true, '否福'],
    [{ is_carve: 0, carve_content: '福' }, false, '否'],
    [{ is_carve: 1, carve_content: '福' }, false, '是福'],
  ])('reads the engraving of %j (text after 否: %s) as %s', (label, always, text) => {
    expect(carveText(label, always)).toBe(text);
  });
});
