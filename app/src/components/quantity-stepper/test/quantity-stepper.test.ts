/*
 * Mounts the wrapper around Vant's real Stepper and checks both directions: labels, class and
 * value reach the inner control, and its events come back to listeners handed in as plain attrs.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Stepper } from 'vant';
import QuantityStepper from '../index.vue';

describe('quantity-stepper', () => {
  it('should name its buttons and its field, and pass the value and its changes through', async () => {
    const update = vi.fn();
    const change = vi.fn();
    const wrapper = mount(QuantityStepper, {
      attrs: { modelValue: 2, min: 1, integer: true, class: 'cart__stepper', 'onUpdate:modelValue': update, onChange: change },
      global: { components: { VanStepper: Stepper } },
    });
    expect(wrapper.find('.van-stepper__minus').attributes('aria-label')).toBe('减少数量');
    expect(wrapper.find('.van-stepper__plus').attributes('aria-label')).toBe('增加数量');
    expect(wrapper.find('input').attributes('aria-label')).toBe('数量');
    expect(wrapper.classes()).toContain('cart__stepper');
    // From 2, one tap on plus asks for 3. Only the first argument of change is compared, because
    // Vant adds a detail object after it.
    await wrapper.find('.van-stepper__plus').trigger('click');
    expect(update).toHaveBeenCalledWith(3);
    expect(change.mock.calls[0][0]).toBe(3);
  });
});
