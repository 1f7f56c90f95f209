/** The message list of one role: paging, read on tap, the order concerned, clear and read all. */
import { computed, ref } from 'vue';
import { MessageOrderType, MessageStatus, RoleType, type Notification } from '@ambrelle/contract';
import { autoEmpty, autoRead, getNotificationList, readNotification } from '@/api';
import { alreadyReported } from '@/api/request';
import { loadStatusOf } from '@/components/load-more/status';
import { open, toast, type Query } from '@/platform';
import { useSessionStore } from '@/store';
import { usePagedList } from '@/utils/usePagedList';

/** The date of a message: the first ten characters of `updated_at`. */
export const messageDate = (updatedAt: unknown): string => String(updatedAt ?? '').slice(0, 10);

export const isUnread = (m: Pick<Notification, 'status'>): boolean => Number(m.status ?? 0) !== MessageStatus.read;

/**
 * Where a message leads: the order or old-material order it concerns, else nowhere. Staff go to
 * their own detail pages, where they can act on the order; the client pages would refuse them.
 */
export function orderPage(m: Pick<Notification, 'order_id' | 'order_type'>, staff = false) {
  const id = Number(m.order_id) || 0;
  if (!id) return null;
  if (Number(m.order_type) === MessageOrderType.order) {
    return staff
      ? { url: '/sub/pages/employee/orders/detail' as const, query: { id } }
      : { url: '/pages/order/details/details' as const, query: { orderId: id } };
  }
  if (Number(m.order_type) === MessageOrderType.oldMaterial) {
    return { url: staff ? ('/sub/pages/employee/oldmaterial/detail' as const) : ('/sub/pages/oldmaterial/detail' as const), query: { id } };
  }
  return null;
}

export function useNotifications() {
  const store = useSessionStore();
  const isStaff = ref(0);
  const storeId = () => Number(store.user.last_store_id) || 0;

  const messages = usePagedList<Notification>((page) =>
    getNotificationList({ role_type: isStaff.value ? RoleType.staff : RoleType.client, store_id: storeId(), ...page }),
  );
  const loadStatus = computed(() => loadStatusOf(messages.state.value));
  // the bulk actions work on the client mailbox, so a staff list never offers them
  const showActions = computed(() => store.userType === 'client' && !isStaff.value);

  function load(query: Query): void {
    isStaff.value = Number(query.isStaff) === 1 ? 1 : 0;
    messages.reload().catch(alreadyReported);
  }

  /** A step of an order this mailbox hears about wrote a message: the list again from its first page. */
  function reload(): void {
    messages.reload().catch(alreadyReported);
  }

  function nextPage(): void {
    messages.loadMore().catch(alreadyReported);
  }

  /** Marks the message read (when it is not) and opens its order at once, without waiting. */
  function tap(m: Notification): void {
    if (isUnread(m)) {
      readNotification({ store_id: storeId(), id: m.id })
        .then(() => {
          m.status = MessageStatus.read;
        })
        .catch(alreadyReported);
    }
    const target = orderPage(m, isStaff.value === 1);
    if (target) open(target.url, target.query).catch(alreadyReported);
  }

  async function clearAll(): Promise<void> {
    const answer = await autoEmpty({ store_id: storeId() }).catch(alreadyReported);
    if (!answer) return;
    toast('操作成功');
    await messages.reload();
  }

  async function readAll(): Promise<void> {
    const answer = await autoRead({ store_id: storeId() }).catch(alreadyReported);
    if (!answer) return;
    toast('操作成功');
    for (const m of messages.rows.value) m.status = MessageStatus.read;
  }

  return {
    isStaff,
    list: messages.rows,
    state: messages.state,
    view: messages.view,
    slow: messages.slow,
    pull: () => messages.reload(),
    loadStatus,
    showActions,
    load,
    reload,
    nextPage,
    tap,
    clearAll,
    readAll,
  };
}
