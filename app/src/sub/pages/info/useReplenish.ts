/** Replenishment subscriptions in two tabs: arrived goods to order, awaited ones to cancel. */
import { computed, ref } from 'vue';
import { SubscriptionStatus, type Subscription } from '@ambrelle/contract';
import { subscribeCancel, subscribeClientList } from '@/api';
import { alreadyReported } from '@/api/request';
import { loadStatusOf } from '@/components/load-more/status';
import { toast } from '@/platform';
import { useSessionStore } from '@/store';
import { usePagedList } from '@/utils/usePagedList';

export const REPLENISH_TABS = [
  { name: '已到货', status: SubscriptionStatus.arrived },
  { name: '未到货', status: SubscriptionStatus.awaited },
] as const;

export function useReplenish() {
  const store = useSessionStore();
  const active = ref(0);
  const storeId = () => Number(store.user.last_store_id) || 0;
  const arrivedTab = computed(() => REPLENISH_TABS[active.value].status === SubscriptionStatus.arrived);

  const subs = usePagedList<Subscription>((page) =>
    subscribeClientList({ store_id: storeId(), status: REPLENISH_TABS[active.value].status, ...page }),
  );
  const loadStatus = computed(() => loadStatusOf(subs.state.value));
  /** the footer waits for the first answer */
  const answered = computed(() => subs.state.value === 'idle' || subs.state.value === 'done');

  const load = () => subs.reload().catch(alreadyReported);

  function choose(index: number): void {
    active.value = index;
    void load();
  }

  function nextPage(): void {
    subs.loadMore().catch(alreadyReported);
  }

  async function cancel(sub: Subscription): Promise<void> {
    const answer = await subscribeCancel({ store_id: storeId(), id: sub.id }).catch(alreadyReported);
    if (!answer) return;
    toast('取消订阅成功');
    await load();
  }

  function order(sub: Subscription): Promise<void> {
    return store.TO({ url: '/sub/pages/product/detail', query: { product_id: sub.product_id } });
  }

  return { active, arrivedTab, list: subs.rows, state: subs.state, loadStatus, answered, load, choose, nextPage, cancel, order };
}
