/**
 * The order tab: the client's orders of the current showroom by status, ten at a time, with a
 * count badge per tab, and cancelling an order nobody has taken yet.
 */
import { computed, ref } from 'vue';
import { OrderStatus, type Order, type OrderCount } from '@ambrelle/contract';
import { cancelClientOrder, getClientOrder, getOrderNum } from '@/api';
import { alreadyReported } from '@/api/request';
import { storage } from '@/platform';
import { useSessionStore } from '@/store';
import { usePagedList } from '@/utils/usePagedList';
import { ORDER_TAB_KEY } from './useOrderConfirm';

export interface OrderTab {
  name: string;
  status: number;
  badge: { show: boolean; value: number };
}

/** The tabs in display order; "待确认" (3) stands before "调整中" (2). */
export const ORDER_TABS: readonly { name: string; status: number }[] = [
  { name: '待处理', status: OrderStatus.waiting },
  { name: '配货中', status: OrderStatus.picking },
  { name: '待确认', status: OrderStatus.confirming },
  { name: '调整中', status: OrderStatus.adjusting },
  { name: '待发货', status: OrderStatus.dispatching },
  { name: '配送中', status: OrderStatus.delivering },
  { name: '已完成', status: OrderStatus.finished },
];

/** Badges from the counts; an empty answer leaves them as they were. */
export function withCounts(tabs: readonly OrderTab[], counts: readonly OrderCount[] | null | undefined): OrderTab[] {
  if (!counts?.length) return [...tabs];
  return tabs.map((tab) => {
    const found = counts.find((c) => Number(c.status) === tab.status);
    return { ...tab, badge: found ? { show: Number(found.num) > 0, value: Number(found.num) } : { show: false, value: 0 } };
  });
}

/** The tab the confirmation page asked for, if any; the key is removed either way. */
export function takeRequestedTab(): number | undefined {
  const raw = storage.get<unknown>(ORDER_TAB_KEY);
  storage.remove(ORDER_TAB_KEY);
  if (raw === null || raw === undefined || raw === '') return undefined;
  const index = Number(raw);
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : undefined;
}

export function useOrderList() {
  const store = useSessionStore();
  const tabActive = ref(0);
  const list = ref<OrderTab[]>(ORDER_TABS.map((t) => ({ ...t, badge: { show: false, value: 0 } })));
  /** the order whose cancellation is being confirmed; the dialog is open while it is set */
  const orderId = ref<number | false>(false);
  const storeId = () => Number(store.user.last_store_id) || 0;

  const orders = usePagedList<Order>((page) =>
    getClientOrder({ store_id: storeId(), status: list.value[tabActive.value].status, ...page }),
  );

  // a visitor has no orders to load
  const view = computed(() => (store.hasLogin ? orders.view.value : 'empty'));

  async function loadCounts(): Promise<void> {
    const answer = await getOrderNum({ store_id: storeId() }).catch(alreadyReported);
    if (answer) list.value = withCounts(list.value, answer.data);
  }

  function reload(): Promise<void> {
    if (!store.hasLogin) return Promise.resolve();
    void loadCounts();
    return orders.reload();
  }

  /** On every show: a tab asked for by the confirmation page, then a reload. */
  function show(): Promise<void> {
    const asked = takeRequestedTab();
    if (asked !== undefined) tabActive.value = asked;
    return reload();
  }

  function changeTab(index: number): Promise<void> {
    tabActive.value = index;
    return reload();
  }

  function askCancel(order: Order): void {
    orderId.value = order.id;
  }

  function closeCancel(): void {
    orderId.value = false;
  }

  /** A failed cancellation keeps the dialog open and the order as it was. */
  async function confirmCancel(): Promise<void> {
    if (orderId.value === false) return;
    const answer = await cancelClientOrder({ order_id: orderId.value, user_id: Number(store.user.id) }).catch(alreadyReported);
    if (!answer) return;
    orderId.value = false;
    await reload();
  }

  return {
    tabActive,
    list,
    orderId,
    orders,
    view,
    show,
    reload,
    loadCounts,
    changeTab,
    nextPage: orders.loadMore,
    askCancel,
    closeCancel,
    confirmCancel,
  };
}
