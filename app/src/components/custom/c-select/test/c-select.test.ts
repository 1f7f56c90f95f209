import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import CSelect from '../index.vue';
import type { SelectHandle, SelectOption } from '../types';
import { mountWithStore } from '../../shared/test/mountWithStore';

const options: SelectOption[] = [
  { id: 1, name: '戒指' },
  { id: 2, name: '项链' },
  { id: 3, name: '手镯' },
];

// a page whose background tap closes the select, as the staff goods pages do
const Page = defineComponent({
  props: { val: { type: String, default: '' } },
  emits: ['change'],
  setup(props, { emit }) {
    const select = ref<SelectHandle>();
    return () =>
      h('div', { class: 'page', onClick: () => select.value?.close() }, [
        h('p', { class: 'background' }, '页面'),
        h(CSelect, { ref: select, list: options, val: props.val, input: true, onChange: (option: SelectOption) => emit('change', option) }),
      ]);
  },
});

function mountPage(val = '') {
  const { wrapper } = mountWithStore(Page, { props: { val }, attachTo: document.body });
  return {
    wrapper,
    field: () => wrapper.find('.c-select__field'),
    input: () => wrapper.find('input').element as HTMLInputElement,
    isOpen: () => wrapper.find('.c-select__options').isVisible(),
    optionEls: () => wrapper.findAll('.c-select__option'),
  };
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('c-select', () => {
  it('should stay open after the opening tap reaches the page background, and close on a later background tap', async () => {
    const page = mountPage();
    await page.field().trigger('click');
    expect(page.isOpen()).toBe(true);
    vi.advanceTimersByTime(300);
    await page.wrapper.find('.background').trigger('click');
    expect(page.isOpen()).toBe(false);
  });

  it('should close on a second tap of the field and on a background tap more than 300 ms later only', async () => {
    const page = mountPage();
    await page.field().trigger('click');
    await page.field().trigger('click');
    expect(page.isOpen()).toBe(false);
    await page.field().trigger('click');
    vi.advanceTimersByTime(299);
    await page.wrapper.find('.background').trigger('click');
    expect(page.isOpen()).toBe(true);
  });

  it('should show the chosen name, raise change with the whole record and close', async () => {
    const page = mountPage();
    expect(page.input().placeholder).toBe('请选择');
    await page.field().trigger('click');
    await page.optionEls()[1].trigger('click');
    expect(page.wrapper.emitted('change')).toEqual([[options[1]]]);
    expect(page.input().value).toBe('项链');
    expect(page.isOpen()).toBe(false);
    expect(page.optionEls()[1].classes()).toContain('c-select__option--active');
  });

  it('should start from val with its option marked, and refuse typing with input set', () => {
    const page = mountPage('手镯');
    expect(page.input().value).toBe('手镯');
    expect(page.input().readOnly).toBe(true);
    expect(page.optionEls().map((option) => option.classes('c-select__option--active'))).toEqual([false, false, true]);
  });

  it('should close when the field is left', async () => {
    const page = mountPage();
    await page.field().trigger('click');
    await page.wrapper.find('input').trigger('blur');
    vi.advanceTimersByTime(200);
    await page.wrapper.vm.$nextTick();
    expect(page.isOpen()).toBe(false);
  });
});
