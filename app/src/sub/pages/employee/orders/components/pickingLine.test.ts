import { describe, expect, it } from 'vitest';
import PickingLine from './pickingLine.vue';
import { mountWithStore } from '@/components/custom/shared/test/mountWithStore';

const short = { id: 1, name: '金镯', quantity: 3, confirm_quantity: 2, is_confirmed: true, is_lacked: true };

describe('a picked line', () => {
  it.each([3, 4, 6])('should say in status %s how many pieces of a short line were found beside both marks', (status) => {
    const { wrapper } = mountWithStore(PickingLine, { props: { line: short, status } });
    expect(wrapper.find('.picking-line__count').text()).toBe('数量：3已配数量：2已配缺货');
  });
});
