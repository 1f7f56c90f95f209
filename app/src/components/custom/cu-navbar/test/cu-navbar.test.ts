import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  back: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  pageStack: vi.fn(() => ['/pages/order/order', '/pages/order/details/details']),
}));

import { back, pageStack, relaunch, switchTab } from '@/platform';
import { clientTheme, staffTheme } from '@/store/themes';
import CuNavbar from '../index.vue';
import { mountWithStore } from '../../shared/test/mountWithStore';

beforeEach(() => {
  for (const fn of [back, relaunch, switchTab, pageStack]) vi.mocked(fn).mockClear();
  localStorage.clear();
});

describe('cu-navbar', () => {
  it('should show a back arrow that goes back one page by default', async () => {
    const { wrapper } = mountWithStore(CuNavbar, { props: { title: '订单详情' } });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('订单详情');
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(true);
    await wrapper.find('.van-nav-bar__left').trigger('click');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a client with a showroom', 'client', 3, switchTab, '/pages/index/index'],
    ['a client without one', 'client', undefined, relaunch, '/pages/index/storeList'],
    ['staff', 'staff', 3, relaunch, '/sub/pages/employee/index'],
  ] as const)("should send %s on a page opened alone to the role's first page", async (_name, role, storeId, kind, to) => {
    vi.mocked(pageStack).mockReturnValueOnce(['/sub/pages/product/detail']);
    const { wrapper, store } = mountWithStore(CuNavbar, { props: { title: '商品详情' } });
    store.setTheme(role);
    store.setUser(storeId ? { last_store_id: storeId } : {});
    await wrapper.find('.van-nav-bar__left').trigger('click');
    expect(kind).toHaveBeenCalledWith(to);
    expect(back).not.toHaveBeenCalled();
  });

  it('should have no arrow and do nothing on the left edge without autoBack', async () => {
    const { wrapper } = mountWithStore(CuNavbar, { props: { autoBack: false } });
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(false);
    expect(wrapper.find('.van-nav-bar__left').exists()).toBe(false);
    await wrapper.find('.van-nav-bar__content').trigger('click');
    expect(back).not.toHaveBeenCalled();
  });

  it('should paint the theme gradient behind the bar and follow a role switch', async () => {
    const { wrapper, store } = mountWithStore(CuNavbar, { props: { bgColor: '#ffffff' } });
    const style = (wrapper.element as HTMLElement).style;
    expect(style.getPropertyValue('--van-nav-bar-background')).toBe(clientTheme.navbarBg);
    expect(style.getPropertyValue('--cu-navbar-bg')).toBe('#ffffff');
    store.setTheme('staff');
    await wrapper.vm.$nextTick();
    expect(style.getPropertyValue('--van-nav-bar-background')).toBe(staffTheme.navbarBg);
  });
});
