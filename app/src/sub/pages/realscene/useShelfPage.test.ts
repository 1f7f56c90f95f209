/*
 * Runs useShelfPage through whole visits against a mocked API: load the shelves, pick cells,
 * confirm, then read the shelf_data that was sent. The page keeps two maps per shelf id, the picks
 * and the cart's entries, and an add sends them merged. The tests follow how those maps change
 * after a successful add, a failed one, and a change made on the cart page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

/**
 * Hoisted together with the mock factory that returns it, which runs before the imports below.
 */
const api = vi.hoisted(() => ({
  getRealSceneList: vi.fn(),
  getShelfInfo: vi.fn(),
  addToCart: vi.fn(),
  checkCartNum: vi.fn(),
  checkIsUnreadNotification: vi.fn(),
}));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ toast: vi.fn(), open: vi.fn(async () => {}) }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { useSessionStore } from '@/store';
import { useShelfPage } from './useShelfPage';

const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data });
const shelf = (id: number, cells: string[]) => ({
  id,
  shelf_no: `S${id}`,
  pic_url: `s${id}.png`,
  fashion_name: `款${id}`,
  comment: '',
  cols: 2,
  shelf_arr: cells,
});

beforeEach(() => {
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  Object.values(kit).forEach((fn) => fn.mockClear());
  // With first_index 0 the page opens on shelf 1, so load reads that shelf's cart entries and no
  // others.
  api.getRealSceneList.mockReturnValue(ok({ list: [shelf(1, ['A1', 'A2']), shelf(2, ['B1', 'B2'])], first_index: 0 }));
  // the cart holds 2 of A1 with a remark, and nothing of shelf 2
  api.getShelfInfo.mockImplementation(({ shelf_id }: { shelf_id: number }) =>
    ok(shelf_id === 1 ? [{ name: 'A1', quantity: 2, comment: '旧', cover_url: 's1.png' }] : []),
  );
  api.addToCart.mockReturnValue(ok(null));
  api.checkCartNum.mockReturnValue(ok(3));
  const store = useSessionStore();
  store.setHasLogin(true);
  // The store id sent with the requests comes from last_store_id, hence store_id 1 in the
  // expectations.
  store.setUser({ id: 9, last_store_id: 1 });
});

describe('shelf page', () => {
  it('sends the picks of two shelves in one add, merged with the cart, and the second add with is_first 0', async () => {
    const page = useShelfPage();
    await page.load({ selectCategoryId: '3', selectShapeId: '4' });
    // The address gives strings; the page sends them as numbers, and leaves shelf_no out because a
    // category is named.
    expect(api.getRealSceneList).toHaveBeenCalledWith({ store_id: 1, category_id: 3, fashions_id: 4 });
    expect(page.title.value).toBe('款1');
    page.pickCell('A1');
    page.swipe(1);
    // swipe starts the cart read without returning a promise, so the test waits for the second
    // call: shelf 1 on load, shelf 2 now.
    await vi.waitFor(() => expect(api.getShelfInfo).toHaveBeenCalledTimes(2));
    expect(page.title.value).toBe('款2');
    page.pickCell('B2');
    // Index 0 is a position among the picks of the shelf now shown, so this changes B2 and not A1.
    page.setQuantity(0, 5);
    // 1 of A1 plus 5 of B2; the 2 pieces already in the cart are not counted.
    expect(page.totalNum.value).toBe(6);

    await page.confirm();
    const first = api.addToCart.mock.calls[0][0];
    expect(first).toMatchObject({ store_id: 1, is_realscene: 1, is_first: 1 });
    // A1 is sent as 1 + 2 = 3 with the cart's remark, and B2 as picked because the cart holds
    // nothing of shelf 2.
    expect(JSON.parse(first.shelf_data)).toEqual({
      1: [{ name: 'A1', quantity: 3, cover_url: 's1.png', is_remark: true, remark: '旧' }],
      2: [{ name: 'B2', quantity: 5, cover_url: 's2.png', is_remark: false, remark: '' }],
    });
    expect(kit.toast).toHaveBeenCalledWith('成功加入购物车');
    expect(page.totalNum.value).toBe(0);
    expect(page.selectCellList.value).toEqual([]);

    // picked again in the same visit: the pieces of the first add are counted once
    page.pickCell('B2');
    await page.confirm();
    expect(api.addToCart.mock.calls[1][0].is_first).toBe(0);
    // The first add's merged lists now stand for the cart: B2 is 5 + 1 = 6, and A1, not picked
    // again, stays at 3 instead of growing to 5.
    expect(JSON.parse(api.addToCart.mock.calls[1][0].shelf_data)).toEqual({
      1: [{ name: 'A1', quantity: 3, cover_url: 's1.png', is_remark: true, remark: '旧' }],
      2: [{ name: 'B2', quantity: 6, cover_url: 's2.png', is_remark: false, remark: '' }],
    });
  });

  it('keeps the picks and the popup when the add fails, and asks for a pick when there is none', async () => {
    const page = useShelfPage();
    await page.load({ title: 'S' });
    // Without a category the title is taken as a shelf number.
    expect(api.getRealSceneList).toHaveBeenCalledWith({ store_id: 1, shelf_no: 'S' });
    await page.confirm();
    expect(kit.toast).toHaveBeenCalledWith('请选择商品');
    expect(api.addToCart).not.toHaveBeenCalled();

    page.pickCell('A2');
    page.openPopup();
    api.addToCart.mockReturnValue(Promise.reject(new (await import('@/api/request')).ShownRequestError('失败')));
    await page.confirm();
    expect(page.show.value).toBe(true);
    expect(page.selectCells.value).toEqual(['A2']);
    // Still 1, because only an add that succeeded ends the first-add state.
    expect(page.is_first.value).toBe(1);
  });

  it('merges with the cart as the client left it on the cart page opened on top', async () => {
    const page = useShelfPage();
    await page.load({ title: 'S' });
    // there, the client deleted A1's line
    api.getShelfInfo.mockImplementation(() => ok([]));
    // Reads again the shelves already read, here shelf 1; the empty answer has to replace the old
    // entry.
    await page.refreshCartEntries();
    page.pickCell('A2');
    await page.confirm();
    // Had the old entry stayed, A1 with its 2 pieces would be sent along and return to the cart.
    expect(JSON.parse(api.addToCart.mock.calls[0][0].shelf_data)[1]).toEqual([
      { name: 'A2', quantity: 1, cover_url: 's1.png', is_remark: false, remark: '' },
    ]);
  });
});
