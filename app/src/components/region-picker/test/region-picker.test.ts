/*
 * Follows one mounted picker from an empty tree to a filled one, using Vant's real Picker and
 * Popup so that the clicks go through their own buttons.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Picker, Popup } from 'vant';
import type { Region } from '@ambrelle/contract';
import RegionPicker from '../index.vue';

const tree: Region[] = [
  { code: 110000, name: '北京市', list: [{ code: 110100, name: '北京市', list: [{ code: 110101, name: '东城区' }] }] },
] as Region[];

describe('region-picker', () => {
  it('shows it loads and stays open on a confirm before the regions come; then confirms the first ones', async () => {
    const wrapper = mount(RegionPicker, {
      props: { tree: [], show: true },
      global: { components: { VanPicker: Picker, VanPopup: Popup } },
    });
    expect(wrapper.find('.van-picker__loading').exists()).toBe(true);
    // Confirming without regions must emit neither event: the parent gets no choice and the popup
    // is not asked to close.
    await wrapper.find('.van-picker__confirm').trigger('click');
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(wrapper.emitted('update:show')).toBeUndefined();

    // The same instance receives the regions late, as after a slow request; confirming without
    // scrolling then yields the first entry of each level.
    await wrapper.setProps({ tree });
    expect(wrapper.find('.van-picker__loading').exists()).toBe(false);
    await wrapper.find('.van-picker__confirm').trigger('click');
    expect(wrapper.emitted('confirm')?.[0]).toEqual([{ codes: [110000, 110100, 110101], names: ['北京市', '北京市', '东城区'] }]);
    expect(wrapper.emitted('update:show')?.[0]).toEqual([false]);
  });
});
