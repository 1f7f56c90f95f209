/**
 * The order confirmation: the lines the cart handed over, a remark per line, and the submission.
 * The lines and their remarks are kept for the page through a reload; leaving the page, whatever
 * the way, hands the line ids back to the cart as its selection.
 */
import { computed, ref } from 'vue';
import { hasAdjustedOrder, orderSubmit } from '@/api';
import { alreadyReported, RequestLost, ShownRequestError } from '@/api/request';
import { hideLoading, randomHex, showLoading, storage, switchTab, tabStorage, toast, useHandOver } from '@/platform';
import { useSessionStore } from '@/store';
import { checkHasCartNum } from '@/utils/util';
import { CART_SELECTION, ORDER_LIST_KEY } from '@/pages/shopcart/useCart';
import type { CartRow } from '@/pages/shopcart/cartSelection';

export const ORDER_TAB_KEY = 'orderTabActive';
/** the order list's "配货中" tab, where a merged order shows */
export const PICKING_TAB = 1;

/** this tab's submission key, with the lines of the confirmation it belongs to */
export const SUBMIT_KEY = 'orderSubmitKey';
export const SUBMIT_FAILED = '提交失败';

/**
 * The key of this confirmation's submission: the same on every try and across a reload, so the
 * server answers a repeat with the order the first try made; a confirmation of other lines gets
 * a new one.
 */
function submitKey(lines: readonly CartRow[]): string {
  const ids = lines.map((l) => l.id).join(',');
  const kept = tabStorage.get<{ ids: string; key: string }>(SUBMIT_KEY);
  if (kept?.ids === ids && typeof kept.key === 'string') return kept.key;
  const key = randomHex(16);
  tabStorage.set(SUBMIT_KEY, { ids, key });
  return key;
}

/** A try whose answer was lost may have made the order: ask once more with the same key. */
async function sendOrder(params: Parameters<typeof orderSubmit>[0]) {
  const once = () => orderSubmit(params, { quietLoss: true });
  const lostOnce = (error: unknown) => {
    if (error instanceof RequestLost) return once();
    throw error;
  };
  return once()
    .catch(lostOnce)
    .catch((error: unknown) => {
      if (!(error instanceof RequestLost)) throw error;
      toast(SUBMIT_FAILED);
      throw new ShownRequestError(SUBMIT_FAILED);
    });
}

export const totalQuantity = (lines: readonly { quantity: number }[]): number =>
  lines.reduce((sum, l) => sum + (Number(l.quantity) || 0), 0);

/** the page's own copy of the lines, remarks included */
const KEPT_LINES = 'lines';

export function useOrderConfirm() {
  const store = useSessionStore();
  const handOver = useHandOver();
  const list = ref<CartRow[]>([]);
  const index = ref(-1);
  const comment = ref('');
  const show = ref(false);
  const focus = ref(false);
  const tipsShow = ref(false);
  const total = computed(() => totalQuantity(list.value));
  /** the client went back while the submission was on its way */
  let left = false;

  function setLines(lines: CartRow[]): void {
    list.value = lines;
    handOver.keep(KEPT_LINES, lines);
  }

  /** A reload finds no cart hand-over (it was taken): the page's kept lines come back instead. */
  function load(): void {
    const handed = storage.get<CartRow[]>(ORDER_LIST_KEY);
    storage.remove(ORDER_LIST_KEY);
    const lines = Array.isArray(handed) ? handed : handOver.kept<CartRow[]>(KEPT_LINES);
    setLines(Array.isArray(lines) ? lines : []);
  }

  function unload(): void {
    left = true;
    handOver.toBelow(
      CART_SELECTION,
      list.value.map((l) => l.id),
    );
  }

  function editRemark(i: number): void {
    index.value = i;
    comment.value = list.value[i]?.comment ?? '';
    show.value = true;
    focus.value = true;
  }

  /** An emptied box keeps the line's remark as it was. */
  function saveRemark(): void {
    const text = comment.value.trim();
    if (text && list.value[index.value]) setLines(list.value.map((l, i) => (i === index.value ? { ...l, comment: text } : l)));
    closeRemark();
  }

  function closeRemark(): void {
    show.value = false;
    focus.value = false;
    comment.value = '';
  }

  /** A failure at either step leaves the page as it was, so the client can submit again. */
  async function submit(): Promise<void> {
    const storeId = Number(store.user.last_store_id) || 0;
    const checked = await hasAdjustedOrder({ store_id: storeId }).catch(alreadyReported);
    if (!checked) return;
    showLoading('请求中');
    const sent = sendOrder({ store_id: storeId, cart_items: JSON.stringify(list.value), submit_key: submitKey(list.value) });
    void sent.finally(() => checkHasCartNum(storeId)).catch(() => undefined);
    const answer = await sent.catch(alreadyReported);
    hideLoading();
    if (!answer) return;
    tabStorage.remove(SUBMIT_KEY);
    if (answer.data) {
      // a notice on a page already left would never be seen: show where the order went instead
      if (left) confirmTips();
      else tipsShow.value = true;
      return;
    }
    storage.set(ORDER_TAB_KEY, '0');
    void switchTab('/pages/order/order');
  }

  function confirmTips(): void {
    tipsShow.value = false;
    storage.set(ORDER_TAB_KEY, PICKING_TAB);
    void switchTab('/pages/order/order');
  }

  return { list, index, comment, show, focus, tipsShow, total, load, unload, editRemark, saveRemark, closeRemark, submit, confirmTips };
}
