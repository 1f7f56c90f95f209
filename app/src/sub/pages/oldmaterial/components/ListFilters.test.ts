import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountWithStore } from '@/components/custom/shared/test/mountWithStore';
import ListFilters from './ListFilters.vue';

describe('the list filters', () => {
  it('hands the picked day over on confirm, and only hides on cancel', async () => {
    const today = () => {
      const d = new Date();
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    };
    const before = today();
    const { wrapper } = mountWithStore(ListFilters, { props: { keyword: '', day: '', placeholder: '类别' }, attachTo: document.body });
    expect(wrapper.find('.list-filters__day').text()).toContain('按时间');
    await wrapper.find('.list-filters__day').trigger('click');
    await nextTick();
    const columns = document.querySelectorAll('.van-picker-column');
    expect(columns).toHaveLength(3);
    expect(document.querySelector('.van-picker-column__item--selected')?.textContent).toMatch(/年$/);
    (document.querySelector('.van-picker__cancel') as HTMLElement).click();
    await nextTick();
    expect(wrapper.emitted('pick')).toBeUndefined();
    await wrapper.find('.list-filters__day').trigger('click');
    await nextTick();
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await nextTick();
    const [parts] = wrapper.emitted('pick')![0] as [string[]];
    expect(parts).toHaveLength(3);
    // the picker starts at today (either side of a midnight passing during the test)
    expect([JSON.stringify(before), JSON.stringify(today())]).toContain(JSON.stringify(parts.map(Number)));
  });
});
