import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { imgPrefix } from '@/mixin';
import CuDefault from '../index.vue';

describe('cu-default', () => {
  it('should show picture 1, the default text and 300 rpx above by default', () => {
    const wrapper = mount(CuDefault);
    expect(wrapper.find('img').attributes('src')).toBe(`${imgPrefix()}icon/default/default1.png`);
    expect(wrapper.text()).toBe('空空如也~');
    expect((wrapper.element as HTMLElement).style.marginTop).toBe('calc(300 * var(--rpx))');
  });

  it('should take the picture number, text and space a page gives', () => {
    const wrapper = mount(CuDefault, { props: { type: '3', text: '暂无地址', marginTop: '20' } });
    expect(wrapper.find('img').attributes('src')).toBe(`${imgPrefix()}icon/default/default3.png`);
    expect(wrapper.text()).toBe('暂无地址');
    expect((wrapper.element as HTMLElement).style.marginTop).toBe('calc(20 * var(--rpx))');
  });
});
