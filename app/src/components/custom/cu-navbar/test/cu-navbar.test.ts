import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  back: vi.fn(() => Promise.resolve()),
}));

import { back } from '@/platform';
import { clientTheme, staffTheme } from '@/store/themes';
import CuNavbar from '../index.vue';
import { mountWithStore } from '../../shared/test/mountWithStore';

beforeEach(() => {
  vi.mocked(back).mockClear();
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
