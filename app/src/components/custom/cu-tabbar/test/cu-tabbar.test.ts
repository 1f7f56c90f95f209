import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  switchTab: vi.fn(() => Promise.resolve()),
}));

import { switchTab } from '@/platform';
import { CART_TAB, INFO_TAB } from '@/store/appState';
import CuTabbar from '../index.vue';
import { mountWithStore } from '../../shared/test/mountWithStore';

beforeEach(() => {
  vi.mocked(switchTab).mockClear();
  localStorage.clear();
});

const items = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.van-tabbar-item');

describe('cu-tabbar', () => {
  it('should draw the four entries of the app state with the active icon on its own tab', () => {
    const { wrapper } = mountWithStore(CuTabbar, { props: { value: 2 } });
    expect(items(wrapper).map((item) => item.text())).toEqual(['首页', '购物车', '订单', '我的']);
    const icons = wrapper.findAll('img').map((img) => img.attributes('src'));
    expect(icons).toEqual(['/static/img/b1.png', '/static/img/b2.png', '/static/img/b3s.png', '/static/img/b4.png']);
    expect(items(wrapper)[2].classes()).toContain('van-tabbar-item--active');
    // the selected text in the darker shade of the orange, which can be read on white
    expect(items(wrapper)[2].attributes('style')).toContain('#A84E00');
  });

  it.each([
    [0, null],
    [3, '3'],
  ])('should show a cart count of %s as %s', async (count, shown) => {
    const { wrapper, store } = mountWithStore(CuTabbar);
    store.app.list[CART_TAB].badge = count;
    await nextTick();
    const badge = items(wrapper)[CART_TAB].find('.cu-tabbar__badge');
    expect(badge.exists() ? badge.text() : null).toBe(shown);
    // drawn on the icon, read after the name
    expect(items(wrapper)[CART_TAB].find('.van-tabbar-item__text').text()).toBe(shown ? `购物车，${shown}件` : '购物车');
  });

  it('should show a badge or dot set in the store on every tab page at once', async () => {
    const first = mountWithStore(CuTabbar, { props: { value: 0 } });
    // a second tab page on the same store
    const second = mount(CuTabbar, { props: { value: 3 }, global: { plugins: [first.pinia] } });
    first.store.app.list[CART_TAB].badge = 5;
    first.store.app.list[INFO_TAB].dot = true;
    await nextTick();
    for (const wrapper of [first.wrapper, second]) {
      expect(items(wrapper)[CART_TAB].find('.cu-tabbar__badge').text()).toBe('5');
      expect(items(wrapper)[INFO_TAB].find('.van-badge--dot').exists()).toBe(true);
    }
  });

  it('should switch tab to the tapped entry through the router', async () => {
    const { wrapper } = mountWithStore(CuTabbar, { props: { value: 0 } });
    await items(wrapper)[2].trigger('click');
    expect(switchTab).toHaveBeenCalledWith('/pages/order/order');
  });
});
