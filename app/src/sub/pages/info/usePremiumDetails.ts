/** Premium details: a month of the prepaid balance's movements with the month's totals. */
import { computed, ref } from 'vue';
import { MovementOrderType, PayWay, type BalanceMovement } from '@ambrelle/contract';
import { moneyList } from '@/api';
import { currentMonth } from '@/components/month-field/months';
import { useSessionStore } from '@/store';
import { useLoadState } from '@/utils/useLoadState';

/** A premium line opens what it was taken for; money in and lines without an order open nothing. */
export function targetOf(m: BalanceMovement) {
  if (m.pay_way !== PayWay.out || !m.order_id) return undefined;
  if (m.order_type === MovementOrderType.oldMaterial) return { url: '/sub/pages/oldmaterial/detail', query: { id: m.order_id } } as const;
  if (m.order_type === MovementOrderType.order) return { url: '/pages/order/details/details', query: { orderId: m.order_id } } as const;
  return undefined;
}

export function usePremiumDetails(now: () => Date = () => new Date()) {
  const store = useSessionStore();
  const month = ref(currentMonth(now()));
  const latest = ref(now());
  const list = ref<BalanceMovement[]>([]);
  const income = ref(0);
  const pay = ref(0);
  const loading = useLoadState();
  /** the totals are the server's for the month shown: never a zero standing in for a failure */
  const answered = computed(() => loading.view.value === 'content' || loading.view.value === 'empty');

  async function load(): Promise<void> {
    await loading.track(
      async () => {
        const answer = await moneyList({ store_id: Number(store.user.last_store_id) || 0, date: month.value });
        list.value = answer.data?.list ?? [];
        income.value = answer.data?.income ?? 0;
        pay.value = answer.data?.pay ?? 0;
        return list.value;
      },
      (lines) => lines.length === 0,
    );
  }

  function start(): Promise<void> {
    month.value = currentMonth(now());
    latest.value = now();
    return load();
  }

  function chooseMonth(picked: string): Promise<void> {
    month.value = picked;
    // another month: the last one's lines and totals are not shown as this one's
    list.value = [];
    loading.restart();
    return load();
  }

  function open(m: BalanceMovement): void {
    const target = targetOf(m);
    if (target) void store.TO(target);
  }

  return {
    month,
    latest,
    list,
    income,
    pay,
    answered,
    view: loading.view,
    slow: loading.slow,
    retry: loading.retry,
    start,
    chooseMonth,
    open,
  };
}
