import { beforeEach, describe, expect, it } from 'vitest';
import CuButton from '../index.vue';
import { mountWithStore } from '../../shared/test/mountWithStore';

beforeEach(() => localStorage.clear());

const styleOf = (wrapper: ReturnType<typeof mountWithStore>['wrapper']) => (wrapper.element as HTMLElement).style;

describe('cu-button', () => {
  it.each([1, 2, 3, '1'])('should raise change when a button of type %s is tapped', async (type) => {
    const { wrapper } = mountWithStore(CuButton, { props: { type } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('change')).toHaveLength(1);
  });

  it.each([
    // the client orange stays on the frame; its text is the darker shade that can be read
    { role: 'client' as const, type: 2, cls: 'cu-button--outline', color: /ff780d|255, 120, 13/i, text: /a84e00|168, 78, 0/i },
    { role: 'staff' as const, type: 2, cls: 'cu-button--outline', color: /1a579a|26, 87, 154/i, text: /1a579a|26, 87, 154/i },
    // the filled look keeps the gradient; its label is dark on the client's, white over a darker fill on the staff's
    { role: 'client' as const, type: 3, cls: 'cu-button--filled', color: /ff780d|255, 120, 13/i, text: /3d2100|61, 33, 0/i },
    { role: 'staff' as const, type: 3, cls: 'cu-button--filled', color: /1a579a|26, 87, 154/i, text: /ffffff|255, 255, 255/i },
  ])('should colour type $type from the $role theme', async ({ role, type, cls, color, text }) => {
    const { wrapper, store } = mountWithStore(CuButton, { props: { type } });
    store.setTheme(role);
    await wrapper.vm.$nextTick();
    expect(wrapper.classes()).toContain(cls);
    // the gradient ends in the accent colour; the outlined look also writes its text in it
    expect(styleOf(wrapper).backgroundImage).toMatch(color);
    expect(styleOf(wrapper).color).toMatch(text);
  });

  it('should show the grey look for type 1 and the default name and outline otherwise', () => {
    const grey = mountWithStore(CuButton, { props: { type: 1, name: '已售罄' } }).wrapper;
    expect(grey.classes()).toContain('cu-button--grey');
    expect(grey.text()).toBe('已售罄');
    const plain = mountWithStore(CuButton).wrapper;
    expect(plain.text()).toBe('按钮');
    expect(plain.classes()).toContain('cu-button--outline');
  });
});
