import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';

const api = vi.hoisted(() => ({
  getProductDetail: vi.fn(),
  addToCart: vi.fn(),
  addToCollectList: vi.fn(),
  deleteCollectList: vi.fn(),
  subscribe: vi.fn(),
  checkCartNum: vi.fn(),
}));
vi.mock('@/api', () => api);
const kit = vi.hoisted(() => ({ toast: vi.fn(), open: vi.fn(async () => {}), back: vi.fn(async () => {}) }));
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...kit }));

import { ShownRequestError } from '@/api/request';
import { useSessionStore } from '@/store';
import { addedMessage, productIdOf, useProductDetail } from './useProductDetail';

const ok = <T>(data: T, msg = '') => Promise.resolve({ code: 0, msg, data });

beforeEach(() => {
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  Object.values(kit).forEach((fn) => fn.mockClear());
  const store = useSessionStore();
  store.setHasLogin(true);
  store.setUser({ id: 1, last_store_id: 1 });
  api.checkCartNum.mockImplementation(() => ok(1));
});

/** taps every control that acts on the product */
function tapEverything(detail: ReturnType<typeof useProductDetail>) {
  detail.toggleStar();
  detail.openPopup();
  void detail.remind();
}

describe('product detail before and without its record', () => {
  it.each([['abc'], ['0'], ['-3'], ['1.5'], ['99999999999'], [undefined]])(
    'an address naming %j shows "商品不存在或已下架" without asking',
    async (raw) => {
      const detail = useProductDetail();
      await detail.load(raw === undefined ? {} : { product_id: raw });
      expect(api.getProductDetail).not.toHaveBeenCalled();
      expect([detail.state.value, detail.missingText.value]).toEqual(['missing', '商品不存在或已下架']);
      tapEverything(detail);
      expect(api.subscribe).not.toHaveBeenCalled();
      expect(detail.showConfirm.value).toBe(false);
    },
  );

  it.each([
    ['a refusal', new ShownRequestError('商品不存在或已下架'), 'missing'],
    ['no network', new ShownRequestError('请求失败', undefined, true), 'failed'],
  ])('after %s nothing acts on the product', async (_name, reason, state) => {
    api.getProductDetail.mockImplementation(() => Promise.reject(reason));
    const detail = useProductDetail();
    await detail.load({ product_id: '5' });
    expect(detail.state.value).toBe(state);
    tapEverything(detail);
    expect([api.subscribe, api.addToCollectList].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
    expect(detail.showConfirm.value).toBe(false);
  });

  it('offers nothing while the record is on its way, then the reminder for an out-of-stock product', async () => {
    let answer!: (value: unknown) => void;
    api.getProductDetail.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    api.subscribe.mockImplementation(() => ok(null, '订阅成功，到货后将通知您'));
    const detail = useProductDetail();
    const loading = detail.load({ product_id: '5' });
    tapEverything(detail);
    expect(api.subscribe).not.toHaveBeenCalled();
    answer({ code: 0, msg: '', data: { id: 5, name: '戒指', status: 0 } });
    await loading;
    await detail.remind();
    expect(api.subscribe).toHaveBeenCalledWith({ store_id: 1, product_id: 5 });
  });
});

describe('adding to the cart', () => {
  it.each([
    [3, 3, '成功加入购物车'],
    [3, undefined, '成功加入购物车'],
    [5, 2, '已加入2件，购物车中该商品已达上限999件'],
    [5, 0, '购物车中该商品已达上限999件，未再加入'],
  ])('asking for %i and getting %s in says %s', (asked, added, text) => {
    expect(addedMessage(asked, added)).toBe(text);
  });

  it('tells the client when the line limit held pieces back', async () => {
    api.getProductDetail.mockImplementation(() => ok({ id: 5, name: '戒指', status: 1 }));
    api.addToCart.mockImplementation(() => ok({ added: 0, quantity: 999 }, '成功加入购物车'));
    const detail = useProductDetail();
    await detail.load({ product_id: '5' });
    detail.openPopup();
    detail.quantity.value = 4;
    await detail.confirmAdd();
    await flushPromises();
    expect(kit.toast).toHaveBeenCalledWith('购物车中该商品已达上限999件，未再加入');
    detail.stop();
  });

  it('reads only whole ids the server can hold from the address', () => {
    expect([productIdOf('12'), productIdOf(' 7 '), productIdOf('2147483647'), productIdOf('2147483648'), productIdOf('1e3')]).toEqual([
      12, 7, 2147483647, 0, 0,
    ]);
  });
});

describe('the collect star', () => {
  it('sends one request at a time and ends with the server holding what the star shows', async () => {
    api.getProductDetail.mockImplementation(() => ok({ id: 5, name: '戒指', status: 1, is_wish: 0 }));
    const answers: (() => void)[] = [];
    const later = () => new Promise((resolve) => answers.push(() => resolve({ code: 0, msg: '', data: null })));
    api.addToCollectList.mockImplementation(later);
    api.deleteCollectList.mockImplementation(later);
    const detail = useProductDetail();
    await detail.load({ product_id: '5' });
    // collect, uncollect, collect: quick taps while the first is on its way
    detail.toggleStar();
    detail.toggleStar();
    detail.toggleStar();
    expect(detail.starShow.value).toBe(true);
    expect([api.addToCollectList.mock.calls.length, api.deleteCollectList.mock.calls.length]).toEqual([1, 0]);
    answers.shift()!();
    await flushPromises();
    // the server already holds what the star shows: nothing more is sent
    expect([api.addToCollectList.mock.calls.length, api.deleteCollectList.mock.calls.length]).toEqual([1, 0]);
    detail.toggleStar();
    detail.toggleStar();
    expect(api.deleteCollectList).toHaveBeenCalledTimes(1);
    answers.shift()!();
    await flushPromises();
    // the last tap wants it collected again, after the removal landed
    expect(api.addToCollectList).toHaveBeenCalledTimes(2);
    answers.shift()!();
    await flushPromises();
    expect(detail.starShow.value).toBe(true);
    expect(kit.toast.mock.calls.map((c) => c[0])).toEqual(['收藏成功', '取消收藏成功', '收藏成功']);
  });
});
