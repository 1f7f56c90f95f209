/**
 * The staff home: which staff tab shows, the showroom header with its busy level, and the unread
 * dot. The tab components are created afresh per tab; the page only asks the order list to
 * reload on show and the goods list for its next page.
 */
import { nextTick, ref } from 'vue';
import { RoleType, type Showroom } from '@ambrelle/contract';
import { checkIsUnreadNotification, getStoreInfo, updateStoreStatus } from '@/api';
import { alreadyReported } from '@/api/request';
import { toast } from '@/platform';
import { useSessionStore } from '@/store';

export type StaffTab = 'goods' | 'orders' | 'employee';

/** What the page asks of the hosted tab components, and nothing more. */
export interface HostedOrders {
  init(): unknown;
}
export interface HostedGoods {
  reachBottom(): unknown;
}

export interface BusyLevel {
  name: string;
  value: number;
  subname: string;
  color: string;
  fontSize: number;
}

/** The action sheet's entries, in this order. */
export const BUSY_LEVELS: readonly BusyLevel[] = [
  { name: '闲', value: 0, subname: '当前展厅配货效率高', color: '#19be6b', fontSize: 20 },
  { name: '中', value: 1, subname: '当前展厅配货效率适中', color: '#ffaa7f', fontSize: 20 },
  { name: '忙', value: 2, subname: '当前展厅人员繁忙,可能会由于更新不及时导致有部分商品缺货', color: '#fa3534', fontSize: 20 },
];

/** The letter of the busy-level picture: M for 1, B for 2, A for anything else (0 or missing). */
export function busyLetter(status: unknown): 'A' | 'M' | 'B' {
  const level = Number(status);
  return level === 1 ? 'M' : level === 2 ? 'B' : 'A';
}

/** the hosted component of a tab, while its tab is shown */
interface Hosted<T> {
  readonly value: T | null;
}

export function useStaffHome(hosted: { orders: Hosted<HostedOrders>; goods: Hosted<HostedGoods> }) {
  const session = useSessionStore();
  const pageUrl = ref<StaffTab>('goods');
  const store = ref<Partial<Showroom>>({});
  const hasUnreadMsg = ref(false);
  const showStatus = ref(false);
  const storeId = () => Number(session.user.last_store_id) || 0;

  async function loadStore(): Promise<void> {
    const answer = await getStoreInfo({ store_id: storeId() }).catch(alreadyReported);
    if (answer) store.value = answer.data ?? {};
  }

  /** A failed check leaves the dot as it was. */
  async function checkUnread(): Promise<void> {
    const answer = await checkIsUnreadNotification({ store_id: storeId(), role_type: RoleType.staff }).catch(alreadyReported);
    if (answer) hasUnreadMsg.value = answer.data === true;
  }

  /** Every show, also on return from a page opened here: the dot, and the order list from page 1. */
  async function show(): Promise<void> {
    void checkUnread();
    await nextTick();
    if (pageUrl.value === 'orders') hosted.orders.value?.init();
  }

  function reachBottom(): void {
    if (pageUrl.value === 'goods') hosted.goods.value?.reachBottom();
  }

  function changeTab(name: StaffTab): void {
    void checkUnread();
    pageUrl.value = name;
  }

  /** The icon changes only once the server took the level; a refusal keeps the old one. */
  async function chooseLevel(level: BusyLevel): Promise<void> {
    showStatus.value = false;
    try {
      await updateStoreStatus({ store_id: storeId(), status: level.value });
    } catch (reason) {
      alreadyReported(reason);
      toast('操作失败', { icon: 'fail' });
      return;
    }
    store.value = { ...store.value, status: level.value };
  }

  return { pageUrl, store, hasUnreadMsg, showStatus, loadStore, checkUnread, show, reachBottom, changeTab, chooseLevel };
}
