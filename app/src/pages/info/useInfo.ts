/** The "我的" tab: the user card, the role switch and the tools with their two signals. */
import { computed, ref } from 'vue';
import { RoleType, SubscriptionStatus } from '@ambrelle/contract';
import { getOrderNum, subscribeClientList } from '@/api';
import { ORDER_TABS, withCounts, type OrderTab } from '@/pages/order/useOrderList';
import { alreadyReported, REQUEST_FAILED, ShownRequestError } from '@/api/request';
import { relaunch, type PagePath } from '@/platform';
import { useSessionStore } from '@/store';
import { INFO_TAB } from '@/store/appState';
import { useLoadState } from '@/utils/useLoadState';
import { checkHasCartNum, checkHasMsg, STAFF_HOME_PATH } from '@/utils/util';

export interface Tool {
  title: string;
  /** under the image base address */
  icon: string;
  url: PagePath;
}

export const NOTIFICATION_TOOL = 8;
export const SUBSCRIPTION_TOOL = 10;

export const TOOLS: readonly Tool[] = [
  { title: '展厅信息', icon: 'figma/icon/icon-yellow/hall-outline.png', url: '/sub/pages/info/other/storeInfo' },
  { title: '保费明细', icon: 'figma/icon/icon-yellow/expenses-outline.png', url: '/sub/pages/info/premiumDetails' },
  { title: '单据管理', icon: 'figma/icon/icon-yellow/invoices-outline.png', url: '/pages/bill/bill' },
  { title: '标签管理', icon: 'figma/icon/icon-yellow/tag-outline.png', url: '/pages/tags/tags' },
  { title: '数据统计', icon: 'figma/icon/icon-yellow/charts-outline.png', url: '/sub/pages/info/statistics' },
  { title: '地址管理', icon: 'figma/icon/icon-yellow/address-outline.png', url: '/pages/address/index' },
  { title: '商品收藏', icon: 'figma/icon/icon-yellow/like-outline.png', url: '/sub/pages/info/other/collect' },
  { title: '意见反馈', icon: 'figma/icon/icon-yellow/feedback-outline.png', url: '/pages/feedback/feedback' },
  { title: '消息通知', icon: 'icon/20221115/notice_yellow.png', url: '/pages/notification/index' },
  { title: '设置', icon: 'icon/20221115/settings_yellow.png', url: '/pages/settings/index' },
  { title: '缺货订阅', icon: 'icon/subscribe.png', url: '/sub/pages/info/replenish' },
];

/** The name on the card: the nickname, else the mobile number. */
export const displayName = (user: { nickname?: string; mobile?: string }): string => user.nickname || user.mobile || '';

/** The balance as the card shows it, 0 when there is none. */
export const balanceText = (balance: unknown): string => `预存保险费：${Number(balance) || 0}元`;

/** how many of the order tab's statuses the "我的" page's order entry shows (up to "配送中") */
export const ORDER_ENTRY_TABS = 6;

export function useInfo() {
  const store = useSessionStore();
  /** subscriptions back in stock */
  const arrived = ref(0);
  /** the order tab's statuses up to delivery, with their counts */
  const orderStatuses = ref<OrderTab[]>(ORDER_TABS.slice(0, ORDER_ENTRY_TABS).map((t) => ({ ...t, badge: { show: false, value: 0 } })));
  const storeId = () => Number(store.user.last_store_id) || 0;
  // the card's name and balance come from the server: until then, or when it fails, it says so
  const card = useLoadState();

  const tools = computed(() =>
    TOOLS.map((tool, index) => ({
      ...tool,
      badge: index === SUBSCRIPTION_TOOL ? arrived.value : 0,
      dot: index === NOTIFICATION_TOOL && store.app.list[INFO_TAB].dot,
    })),
  );

  async function countArrived(): Promise<void> {
    try {
      const answer = await subscribeClientList({ store_id: storeId(), status: SubscriptionStatus.arrived });
      // the whole count when the server gives it, else what the first page holds
      arrived.value = Number(answer.data?.page_info?.total ?? answer.data?.list?.length ?? 0) || 0;
    } catch (reason) {
      alreadyReported(reason);
    }
  }

  async function countOrders(): Promise<void> {
    const answer = await getOrderNum({ store_id: storeId() }).catch(alreadyReported);
    if (answer) orderStatuses.value = withCounts(orderStatuses.value, answer.data);
  }

  function load(): void {
    if (store.hasLogin) void checkHasCartNum(storeId());
  }

  async function readUser(): Promise<void> {
    // the store has shown the failure already
    if (!(await store.getUserInfo(storeId()))) throw new ShownRequestError(REQUEST_FAILED, undefined, true);
  }

  /** Every show: the user card, the unread dot (tab and tool), the arrived count and the order counts, side by side. */
  function refresh(): Promise<void> {
    if (!store.hasLogin) return Promise.resolve();
    return Promise.all([card.track(readUser), checkHasMsg(storeId(), RoleType.client), countArrived(), countOrders()]).then(
      () => undefined,
    );
  }

  function switchToStaff(): Promise<void> {
    store.setTheme('staff');
    return relaunch(STAFF_HOME_PATH);
  }

  return { tools, arrived, orderStatuses, card: { view: card.view, slow: card.slow, retry: card.retry }, load, refresh, switchToStaff };
}
