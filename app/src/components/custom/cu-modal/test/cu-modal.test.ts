import { beforeEach, describe, expect, it } from 'vitest';
import CuModal from '../index.vue';
import { mountWithStore } from '../../shared/test/mountWithStore';

beforeEach(() => localStorage.clear());

function mountModal(props: Record<string, unknown> = {}) {
  const { wrapper } = mountWithStore(CuModal, { props: { content: '确定删除吗？', ...props } });
  return { wrapper, buttons: () => wrapper.findAll('.cu-button') };
}

describe('cu-modal', () => {
  it('should show the confirm button alone without cancelText', () => {
    const { wrapper, buttons } = mountModal();
    expect(wrapper.find('.cu-modal__title').text()).toBe('提示');
    expect(wrapper.find('.cu-modal__content').text()).toBe('确定删除吗？');
    expect(buttons().map((button) => button.text())).toEqual(['确认']);
    expect(buttons()[0].classes()).toContain('cu-button--filled');
  });

  it('should put cancel left and confirm right, each raising its own event', async () => {
    const { wrapper, buttons } = mountModal({ cancelText: '取消', confirmText: '删除', confirmType: 1 });
    expect(buttons().map((button) => button.text())).toEqual(['取消', '删除']);
    expect(buttons()[0].classes()).toContain('cu-button--outline');
    expect(buttons()[1].classes()).toContain('cu-button--grey');
    await buttons()[0].trigger('click');
    await buttons()[1].trigger('click');
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['cancel', 'confirm']));
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('should raise close, not cancel, for a tap outside the box, and nothing for one inside', async () => {
    const { wrapper } = mountModal({ cancelText: '取消' });
    await wrapper.find('.cu-modal__content').trigger('click');
    expect(wrapper.emitted('close')).toBeUndefined();
    await wrapper.find('.van-overlay').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.emitted('cancel')).toBeUndefined();
    // it never hides itself
    expect(wrapper.find('.cu-modal').isVisible()).toBe(true);
  });

  it('should show nothing while show is off', async () => {
    const { wrapper } = mountModal({ show: false });
    expect(wrapper.find('.cu-modal__buttons').exists()).toBe(false);
    await wrapper.setProps({ show: true });
    expect(wrapper.find('.cu-modal__buttons').exists()).toBe(true);
  });
});
