import { describe, expect, it } from 'vitest';
import { createPinia } from 'pinia';
import { mount } from '@vue/test-utils';
import AuthField from './AuthField.vue';

function field(props: Record<string, unknown>) {
  const wrapper = mount(AuthField, {
    props: {
      icon: 'a.png',
      placeholder: '',
      modelValue: '',
      ...props,
      'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }),
    },
    global: { plugins: [createPinia()] },
  });
  return wrapper;
}

describe('the sign-in field', () => {
  it.each([
    ['138 0000 0001', '13800000001'],
    ['138-0000-0001', '13800000001'],
    [' 13800000001 ', '13800000001'],
    ['1380000000123', '13800000001'],
  ])('takes a pasted number %j as %j', async (pasted, kept) => {
    const wrapper = field({ numeric: true, maxlength: 11 });
    // the browser's own length limit would cut the paste before its blanks go
    expect(wrapper.find('input').attributes('maxlength')).toBeUndefined();
    await wrapper.find('input').setValue(pasted);
    expect(wrapper.props('modelValue')).toBe(kept);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(kept);
  });

  it('leaves a password as typed, blanks included, within its length', async () => {
    const wrapper = field({ secret: true, maxlength: 16 });
    expect(wrapper.find('input').attributes('maxlength')).toBe('16');
    await wrapper.find('input').setValue('ab c-d');
    expect(wrapper.props('modelValue')).toBe('ab c-d');
  });
});
