import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import CuFooter from '../index.vue';
import { mountWithStore } from '../../shared/test/mountWithStore';

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('cu-footer', () => {
  it('should raise change at most once per 1000 ms', async () => {
    const { wrapper } = mountWithStore(CuFooter);
    const button = wrapper.find('button');
    await button.trigger('click');
    vi.advanceTimersByTime(999);
    await button.trigger('click');
    expect(wrapper.emitted('change')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await button.trigger('click');
    expect(wrapper.emitted('change')).toHaveLength(2);
  });

  it('should throttle each footer on its own', async () => {
    const first = mountWithStore(CuFooter).wrapper;
    const second = mountWithStore(CuFooter).wrapper;
    await first.find('button').trigger('click');
    await second.find('button').trigger('click');
    expect(first.emitted('change')).toHaveLength(1);
    expect(second.emitted('change')).toHaveLength(1);
  });

  it('should show the name, the icon when given, on the theme gradient', async () => {
    const { wrapper, store } = mountWithStore(CuFooter, { props: { name: '提交订单', icon: '/bucket/figma/icon/x.png' } });
    const button = wrapper.find('button');
    expect(button.text()).toBe('提交订单');
    expect(button.find('img').attributes('src')).toBe('/bucket/figma/icon/x.png');
    const background = () => (button.element as HTMLElement).style.backgroundImage;
    const iconFilter = () => (button.find('img').element as HTMLElement).style.filter;
    expect(background()).toMatch(/ff780d|255, 120, 13/i);
    // the white icon follows the label: dark on the client's gradient, white on the staff's
    expect(iconFilter()).toBe('brightness(0)');
    store.setTheme('staff');
    await wrapper.vm.$nextTick();
    expect(background()).toMatch(/1a579a|26, 87, 154/i);
    expect(iconFilter()).toBe('none');
    const plain = mountWithStore(CuFooter).wrapper;
    expect(plain.text()).toBe('确定');
    expect(plain.find('img').exists()).toBe(false);
  });
});
