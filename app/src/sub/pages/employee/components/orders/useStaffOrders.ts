/**
 * The staff order desk: the showroom's orders by status tab, day and keyword, ten at a time in its
 * own scroll area; taking an order (and starting to pick at once), and cancelling one whose
 * client asked for it.
 */
import { computed, ref } from 'vue';
import { OrderStatus, type Order } from '@ambrelle/contract';
import { cancelStaffOrder, getStaffOrder, receiveOrder } from '@/api';
import { alreadyReported } from '@/api/request';
import { loadStatusOf } from '@/components/load-more/status';
import { open } from '@/platform';
import { useSessionStore } from '@/store';
import { usePagedList } from '@/utils/usePagedList';

/** The tabs in display order; "待确认" (3) stands before "调整中" (2). */
export const STAFF_ORDER_TABS: readonly { name: string; value: number }[] = [
  { name: '接单处', value: OrderStatus.waiting },
  { name: '配货中', value: OrderStatus.picking },
  { name: '待确认', value: OrderStatus.confirming },
  { name: '调整中', value: OrderStatus.adjusting },
  { name: '待发货', value: OrderStatus.dispatching },
  { name: '配送中', value: OrderStatus.delivering },
  { name: '已完成', value: OrderStatus.finished },
];

const DETAIL = '/sub/pages/employee/orders/detail';

const pickerIsMe = (order: Order, me: number) => me > 0 && Number(order.allocate_user_id) === me;
const nobodyPicks = (order: Order) => !Number(order.allocate_user_id);

/** "取消订单" while the client asks to cancel: at 0 for anyone, at 1 to 3 for the picker alone. */
export function canCancel(order: Order, me: number): boolean {
  if (Number(order.isCancel) !== 2) return false;
  const status = Number(order.status);
  if (status === OrderStatus.waiting) return true;
  const taken = status === OrderStatus.picking || status === OrderStatus.adjusting || status === OrderStatus.confirming;
  return taken && pickerIsMe(order, me);
}

export type CardAction =
  { kind: 'take' } | { kind: 'pick' } | { kind: 'continue' } | { kind: 'pickedBy'; text: string } | { kind: 'detail' } | { kind: 'none' };

/** What the right of a card's bottom row shows. */
export function cardAction(order: Order, me: number): CardAction {
  const status = Number(order.status);
  if (status === OrderStatus.waiting) return { kind: 'take' };
  if (status > OrderStatus.picking) return { kind: 'detail' };
  if (pickerIsMe(order, me)) return { kind: 'continue' };
  if (!nobodyPicks(order)) return { kind: 'pickedBy', text: `${order.allocate_user_name || order.allocate_user_mobile || ''}正在配货` };
  // a resubmitted order nobody picks yet: its pictures still open the detail
  return Number(order.has_adjustment) ? { kind: 'none' } : { kind: 'pick' };
}

/** The picker's columns as the day the list filters by. */
export const dayOf = (columns: readonly string[]): string => columns.map((c) => c.padStart(2, '0')).join('-');
/** Today as the picker's columns, on the phone's own calendar. */
export function todayColumns(now = new Date()): string[] {
  return [String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0'), String(now.getDate()).padStart(2, '0')];
}

export function useStaffOrders() {
  const session = useSessionStore();
  const me = () => Number(session.user.id) || 0;
  const tabActiveStatus = ref<number>(OrderStatus.waiting);
  const keyword = ref('');
  const dateStart = ref('');
  const date = ref<string[]>(todayColumns());
  const showDate = ref(false);
  const orderId = ref<number | null>(null);
  const show1 = ref(false);
  const show2 = ref(false);
  const cancelOrderId = ref<number | false>(false);

  const orders = usePagedList((page, filter) => getStaffOrder({ ...filter, ...page }), {
    filter: () => ({
      store_id: Number(session.user.last_store_id) || 0,
      status: tabActiveStatus.value,
      order_date: dateStart.value,
      keyword: keyword.value,
    }),
  });
  const loadStatus = computed(() => loadStatusOf(orders.state.value));

  /** Back to page 1 of the current tab, day and keyword. */
  async function init(): Promise<void> {
    await orders.reload();
  }

  async function nextPage(): Promise<void> {
    await orders.loadMore();
  }

  function changeTab(position: number): Promise<void> {
    tabActiveStatus.value = STAFF_ORDER_TABS[position]?.value ?? OrderStatus.waiting;
    return init();
  }

  function confirmDate(columns: readonly string[]): Promise<void> {
    showDate.value = false;
    date.value = [...columns];
    dateStart.value = dayOf(columns);
    return init();
  }

  function openDetail(order: Order): Promise<void> {
    return open(DETAIL, { id: order.id, has_adjustment: order.has_adjustment ?? 0 });
  }

  function openClient(order: Order): Promise<void> {
    return open('/sub/pages/employee/customer/profile', { userId: order.user_id ?? '' });
  }

  function take(order: Order): void {
    orderId.value = order.id;
    show1.value = true;
  }

  /** A refused take keeps the first dialog open. */
  async function confirmTake(): Promise<void> {
    if (orderId.value === null) return;
    const answer = await receiveOrder({ order_id: orderId.value }).catch(alreadyReported);
    if (!answer) return;
    show1.value = false;
    show2.value = true;
  }

  function pickNow(): Promise<void> {
    show2.value = false;
    return open(DETAIL, { id: orderId.value ?? '' });
  }

  function pickLater(): Promise<void> {
    show2.value = false;
    return init();
  }

  function askCancel(order: Order): void {
    cancelOrderId.value = order.id;
  }

  /** A refused cancellation keeps the dialog open. */
  async function confirmCancel(): Promise<void> {
    if (cancelOrderId.value === false) return;
    const answer = await cancelStaffOrder({ order_id: cancelOrderId.value }).catch(alreadyReported);
    if (!answer) return;
    cancelOrderId.value = false;
    await init();
  }

  return {
    tabActiveStatus,
    keyword,
    dateStart,
    date,
    showDate,
    orders,
    loadStatus,
    show1,
    show2,
    cancelOrderId,
    me,
    init,
    nextPage,
    changeTab,
    confirmDate,
    openDetail,
    openClient,
    take,
    confirmTake,
    pickNow,
    pickLater,
    askCancel,
    confirmCancel,
  };
}
