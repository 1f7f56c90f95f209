/** Replenishment reminders: the showroom's awaited products, and "点击到货" putting one back on sale. */
import { ref } from 'vue';
import type { ReplenishmentReminder } from '@ambrelle/contract';
import { subscribeStaffList, updateStatus } from '@/api';
import { alreadyReported } from '@/api/request';
import { useSessionStore } from '@/store';

/** the status of a product on sale */
const ON_SALE = 1;

export function useStaffReplenish() {
  const store = useSessionStore();
  const list = ref<ReplenishmentReminder[]>([]);
  const answered = ref(false);

  async function load(): Promise<void> {
    const answer = await subscribeStaffList({ store_id: Number(store.user.last_store_id) || 0 }).catch(alreadyReported);
    if (!answer) return;
    list.value = answer.data ?? [];
    answered.value = true;
  }

  /** A failed call leaves the card, to be tapped again. */
  async function arrived(item: ReplenishmentReminder): Promise<void> {
    const answer = await updateStatus({ id: item.product_id, status: ON_SALE }).catch(alreadyReported);
    if (answer) await load();
  }

  return { list, answered, load, arrived };
}
