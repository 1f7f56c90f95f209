import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import { useSessionStore } from '@/store';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyOptions = ComponentMountingOptions<any>;

/** Mounts a component against a fresh, real session store; gives both. */
export function mountWithStore(component: Component, options: AnyOptions = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useSessionStore();
  const plugins = [pinia, ...(options.global?.plugins ?? [])];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const wrapper = mount(component as any, { ...options, global: { ...options.global, plugins } } as AnyOptions);
  return { wrapper, store, pinia };
}
