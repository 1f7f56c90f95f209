import { defineComponent, h, ref } from 'vue';
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  pageBelow,
  setPageLoader,
  useHandOver,
} from '@/platform';

/** every page event of every test page, as "path:event" */
export const events: string[] = [];
export const loads: Record<string, Record<string, string>[]> = {};

/** a page with a counter and a hand-back field, logging its events */
export function testPage(path: string) {
  return defineComponent({
    name: 'TestPage',
    setup(_, { expose }) {
      const count = ref(0);
      const addressId = ref(0);
      const picked = ref('');
      onLoad((q) => {
        events.push(`${path}:load`);
        (loads[path] ??= []).push(q);
      });
      const handOver = useHandOver();
      const kept = ref(String(handOver.kept<string>('draft') ?? ''));
      onShow(() => {
        events.push(`${path}:show`);
        const given = handOver.take<number>('choice');
        if (given) addressId.value = given;
      });
      onReady(() => events.push(`${path}:ready`));
      onHide(() => events.push(`${path}:hide`));
      onUnload(() => events.push(`${path}:unload`));
      onPullDownRefresh(() => events.push(`${path}:pullDownRefresh`));
      onReachBottom(() => events.push(`${path}:reachBottom`));
      const select = (x: string) => (picked.value = x);
      expose({ count, addressId, select });
      const handBack = () => {
        const below = pageBelow<{ addressId: number; select(x: string): void }>();
        if (below) {
          below.addressId = 5;
          below.select('insured');
        }
      };
      return () =>
        h('div', { class: 'test-page', 'data-path': path }, [
          h('span', { class: 'count' }, String(count.value)),
          h('span', { class: 'address' }, String(addressId.value)),
          h('span', { class: 'picked' }, picked.value),
          h('button', { class: 'inc', onClick: () => count.value++ }, '+'),
          h('button', { class: 'hand-back', onClick: handBack }, 'back'),
          h('span', { class: 'kept' }, kept.value),
          h('button', { class: 'hand-over', onClick: () => handOver.toBelow('choice', 7) }, 'hand over'),
          h('button', { class: 'keep', onClick: () => handOver.keep('draft', (kept.value = 'typed')) }, 'keep'),
        ]);
    },
  });
}

export const WELCOME = '/pages/index/welcome';
export const HOME = '/pages/index/index';
export const CART = '/pages/shopcart/shopcart';
export const ORDERS = '/pages/order/order';
export const STORES = '/pages/index/storeList';
export const SEARCH = '/pages/search/index';
export const DETAIL = '/pages/order/details/details';
export const ADDRESS = '/pages/address/index';

export function installTestPages(): void {
  for (const path of [WELCOME, HOME, CART, ORDERS, STORES, SEARCH, DETAIL, ADDRESS]) {
    setPageLoader(path, async () => ({ default: testPage(path) }));
  }
}
