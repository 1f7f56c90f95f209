/**
 * The cart both cart pages host: lines with their selection, quantities, deleting, manage mode,
 * and the hand-over of the selected lines to the order confirmation.
 */
import { computed, ref } from 'vue';
import { MAX_QUANTITY } from '@ambrelle/contract';
import { cartDelete, cartEdit, cartList } from '@/api';
import { alreadyReported } from '@/api/request';
import { open, storage, toast, useHandOver } from '@/platform';
import { useSessionStore } from '@/store';
import { useLoadState } from '@/utils/useLoadState';
import { checkHasCartNum, checkHasMsg } from '@/utils/util';
import { activeRows, allSelected, isAvailable, selectedCount, setAvailable, withSelection, type CartRow } from './cartSelection';

export const ORDER_LIST_KEY = 'orderList';
/** the ids the order confirmation hands back as the cart's selection when it is left */
export const CART_SELECTION = 'cartSelection';
export const RELOAD_AFTER_DELETE_MS = 500;

export function useCart() {
  const store = useSessionStore();
  const pages = useHandOver();
  const list = ref<CartRow[]>([]);
  const selectedIds = ref<number[]>([]);
  const isEdit = ref(false);
  const allChecked = ref(false);
  const storeId = () => Number(store.user.last_store_id) || 0;
  const loading = useLoadState();

  const count = computed(() => selectedCount(list.value));
  const everySelected = computed(() => allSelected(list.value));

  /**
   * Reloads the cart; the lines the order confirmation gave back, else `ids` when given, become
   * the selection first.
   */
  async function init(ids?: readonly number[]): Promise<void> {
    isEdit.value = false;
    const givenBack = pages.take<number[]>(CART_SELECTION);
    if (Array.isArray(givenBack)) selectedIds.value = givenBack;
    else if (ids) selectedIds.value = [...ids];
    if (store.hasLogin) {
      void checkHasMsg(storeId(), 2);
      void checkHasCartNum(storeId());
    }
    // a visitor's cart is empty without asking
    await loading.track(
      async () => {
        const lines = store.hasLogin
          ? ((await cartList({ user_id: Number(store.user.id) || undefined, store_id: storeId() })).data.list ?? [])
          : [];
        list.value = withSelection(lines, selectedIds.value);
        return lines;
      },
      (rows) => rows.length === 0,
    );
  }

  const getSelectedIds = (): number[] => activeRows(list.value).map((r) => r.id);

  function toggle(row: CartRow): void {
    if (!isAvailable(row)) return;
    list.value = list.value.map((r) => (r.id === row.id ? { ...r, is_active: !r.is_active } : r));
  }

  function toggleAll(): void {
    allChecked.value = !allChecked.value;
    list.value = setAvailable(list.value, allChecked.value);
  }

  function setEdit(on: boolean): void {
    isEdit.value = on;
    // leaving manage mode arms the toggle so that its next tap unselects
    allChecked.value = !on;
  }

  // per line: the edit on its way, and the last quantity the client chose. A line has one edit in
  // flight at a time, so answers arriving out of order on a poor network cannot leave an older
  // quantity in the cart than the one shown (the order takes the cart's).
  const sending = new Map<number, Promise<void>>();
  const wanted = new Map<number, number>();

  function send(id: number, quantity: number): void {
    wanted.set(id, quantity);
    if (sending.has(id)) return;
    const run = async () => {
      let sent: number | undefined;
      while (wanted.get(id) !== sent) {
        sent = wanted.get(id)!;
        await cartEdit({ id, quantity: sent }).catch(alreadyReported);
      }
      wanted.delete(id);
      sending.delete(id);
    };
    sending.set(id, run());
  }

  /** Each change is sent without waiting for its answer; nothing is shown. */
  function changeQuantity(row: CartRow, value: unknown): void {
    const quantity = Math.min(MAX_QUANTITY, Math.max(1, Math.floor(Number(value)) || 1));
    if (quantity === row.quantity) return;
    list.value = list.value.map((r) => (r.id === row.id ? { ...r, quantity } : r));
    send(row.id, quantity);
  }

  async function remove(ids: number[]): Promise<void> {
    const answer = await cartDelete({ store_id: storeId(), cart_ids: JSON.stringify(ids) }).catch(alreadyReported);
    if (!answer) return;
    toast('删除成功');
    setTimeout(() => {
      init()
        .then(() => setEdit(true))
        .catch(alreadyReported);
    }, RELOAD_AFTER_DELETE_MS);
  }

  let handing = false;

  /** The main button: deletes the selected lines in manage mode, else hands them to the confirmation. */
  function mainButton(): void {
    if (handing) return;
    const rows = activeRows(list.value);
    if (rows.length === 0) {
      toast('请选择商品');
      return;
    }
    if (isEdit.value) {
      void remove(rows.map((r) => r.id));
      return;
    }
    if (sending.size) {
      // the order takes the cart's quantities: hand over once the last edits have landed
      handing = true;
      void Promise.all(sending.values()).then(() => {
        handing = false;
        handOver(rows);
      });
      return;
    }
    handOver(rows);
  }

  function handOver(rows: CartRow[]): void {
    storage.set(ORDER_LIST_KEY, rows);
    void open('/pages/order/orderconfirm');
  }

  function openLine(row: CartRow): void {
    if (Number(row.is_realscene)) void open('/sub/pages/realscene/details', { shelf_id: row.shelf_id });
    else void open('/sub/pages/product/detail', { product_id: row.product_id });
  }

  return {
    view: loading.view,
    slow: loading.slow,
    retry: loading.retry,
    list,
    selectedIds,
    isEdit,
    allChecked,
    count,
    everySelected,
    init: (ids?: readonly number[]) => init(ids).catch(alreadyReported),
    getSelectedIds,
    toggle,
    toggleAll,
    setEdit,
    changeQuantity,
    deleteOne: (row: CartRow) => void remove([row.id]),
    mainButton,
    openLine,
  };
}
