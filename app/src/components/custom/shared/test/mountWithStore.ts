import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import { useSessionStore } from '@/store';

/** Mounts a component against a fresh, real session store; gives both. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function mountWithStore<C extends Component>(component: C, options: ComponentMountingOptions<any> = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useSessionStore();
  const wrapper = mount(component, { ...options, global: { ...options.global, plugins: [pinia, ...(options.global?.plugins ?? [])] } });
  return { wrapper, store, pinia };
}
