/** The product detail: collecting, adding to the cart with quantity and remark, arrival reminders. */
import { computed, ref } from 'vue';
import { MAX_QUANTITY, type PhotoProduct } from '@ambrelle/contract';
import { addToCart, addToCollectList, deleteCollectList, getProductDetail, subscribe } from '@/api';
import { alreadyReported } from '@/api/request';
import { back, open, toast, type Query } from '@/platform';
import { useSessionStore } from '@/store';
import { CART_TAB } from '@/store/appState';
import { isRefusal, useLoadState, type LoadView } from '@/utils/useLoadState';
import { checkHasCartNum } from '@/utils/util';

export const LOGIN_PATH = '/pages/login/login';
export const CART_PATH = '/pages/shopcart/details';
export const BACK_AFTER_ADD_MS = 1500;
export const MISSING_TEXT = '商品不存在或已下架';
/** ids the server keeps: whole numbers from 1 to 2^31 - 1 */
const MAX_ID = 2147483647;

/** The product an address names, or 0 when it names none the server could hold. */
export function productIdOf(raw: unknown): number {
  const id = typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : typeof raw === 'number' ? raw : NaN;
  return Number.isInteger(id) && id >= 1 && id <= MAX_ID ? id : 0;
}

/** The toast after an add: plain success, or how many pieces the line limit let in. */
export function addedMessage(asked: number, added: number | undefined): string {
  if (added === undefined || added >= asked) return '成功加入购物车';
  if (added <= 0) return `购物车中该商品已达上限${MAX_QUANTITY}件，未再加入`;
  return `已加入${added}件，购物车中该商品已达上限${MAX_QUANTITY}件`;
}

/** loading: waiting for the record; ready: shown; missing: no such product; failed: no answer */
export type DetailState = 'loading' | 'ready' | 'missing' | 'failed';
const STATE_OF_VIEW: Record<LoadView, DetailState> = { loading: 'loading', content: 'ready', empty: 'missing', failed: 'failed' };

/** Whole pieces between 1 and the cart's limit. */
export const clampQuantity = (value: unknown): number => Math.min(MAX_QUANTITY, Math.max(1, Math.floor(Number(value)) || 1));

export function useProductDetail() {
  const store = useSessionStore();
  const product_id = ref(0);
  const selectStoreId = ref(0);
  const productObj = ref<Partial<PhotoProduct>>({});
  const starShow = ref(false);
  const filePhotoList = ref<string[]>([]);
  const detailPhotoList = ref<string[]>([]);
  const showConfirm = ref(false);
  const quantity = ref(1);
  const remark = ref('');
  // the server's "no such product" is the empty state: a missing answer is failed, never sold out
  const loading = useLoadState();
  const state = computed<DetailState>(() => STATE_OF_VIEW[loading.view.value]);
  const missingText = ref(MISSING_TEXT);
  // the star, the cart button and the reminder act only on a product that is shown
  const ready = computed(() => state.value === 'ready');
  let clearBack: ReturnType<typeof setTimeout> | undefined;

  // only a product shown can be out of stock
  const outOfStock = computed(() => ready.value && !Number(productObj.value.status));
  const cartCount = computed(() => store.app.list[CART_TAB].badge);

  /** Visitors are sent to the login page; gives true when the caller may go on. */
  function loggedIn(): boolean {
    if (store.hasLogin) return true;
    void open(LOGIN_PATH);
    return false;
  }

  /** The record, or undefined when the server refuses it (not found, not allowed: said on the page). */
  async function fetchRecord(): Promise<PhotoProduct | undefined> {
    try {
      return (await getProductDetail({ product_id: product_id.value, store_id: selectStoreId.value || undefined })).data;
    } catch (reason) {
      if (!isRefusal(reason)) throw reason;
      missingText.value = reason.message;
      return undefined;
    }
  }

  async function load(query: Query): Promise<void> {
    selectStoreId.value = Number(store.user.last_store_id) || 0;
    product_id.value = productIdOf(query.product_id);
    // an address that names no product is not sent: it would only earn a field message
    await loading.track(
      async () => {
        const record = product_id.value ? await fetchRecord() : undefined;
        if (record) show(record);
        return record;
      },
      (found) => found === undefined,
    );
  }

  function show(record: PhotoProduct): void {
    productObj.value = record;
    starShow.value = Boolean(Number(record.is_wish));
    collected = starShow.value;
    if (record.pictures?.length) detailPhotoList.value = [...record.pictures];
    if (record.carousel_url?.length) filePhotoList.value = [...record.carousel_url];
  }

  // what the server holds as far as the page knows; one request at a time brings it to the star,
  // so quick taps whose answers cross on a slow network cannot leave it the other way round
  let collected = false;
  let starSending = false;

  async function sendStar(): Promise<void> {
    starSending = true;
    const params = { store_id: selectStoreId.value, product_id: product_id.value };
    try {
      while (starShow.value !== collected) {
        const want = starShow.value;
        if (want) await addToCollectList(params);
        else await deleteCollectList({ store_id: params.store_id, product_id: JSON.stringify([params.product_id]) });
        collected = want;
        toast(want ? '收藏成功' : '取消收藏成功');
      }
    } catch (reason) {
      alreadyReported(reason);
    } finally {
      starSending = false;
    }
  }

  /** The star flips at once; a failed request leaves it flipped. */
  function toggleStar(): void {
    if (!ready.value || !loggedIn()) return;
    starShow.value = !starShow.value;
    if (!starSending) void sendStar();
  }

  function openPopup(): void {
    if (ready.value && loggedIn()) showConfirm.value = true;
  }

  /** "确认": on success the popup resets and closes, and the page goes back 1.5 s later. */
  async function confirmAdd(): Promise<void> {
    const params = {
      store_id: selectStoreId.value,
      is_realscene: 0,
      product_id: product_id.value,
      quantity: clampQuantity(quantity.value),
      remark: remark.value,
    };
    const answer = await addToCart(params).catch(alreadyReported);
    if (!answer) return;
    toast(addedMessage(params.quantity, answer.data?.added));
    quantity.value = 1;
    remark.value = '';
    showConfirm.value = false;
    void checkHasCartNum(selectStoreId.value);
    clearTimeout(clearBack);
    clearBack = setTimeout(() => void back(1), BACK_AFTER_ADD_MS);
  }

  /** The cart icon: lands in the cart instead of going back after an add. */
  function openCart(): void {
    clearTimeout(clearBack);
    clearBack = undefined;
    void open(CART_PATH);
  }

  async function remind(): Promise<void> {
    if (!ready.value || !loggedIn()) return;
    const answer = await subscribe({ store_id: selectStoreId.value, product_id: product_id.value }).catch(alreadyReported);
    if (answer) toast(answer.msg);
  }

  function stop(): void {
    clearTimeout(clearBack);
  }

  return {
    state,
    view: loading.view,
    slow: loading.slow,
    retry: loading.retry,
    ready,
    missingText,
    product_id,
    selectStoreId,
    productObj,
    starShow,
    filePhotoList,
    detailPhotoList,
    showConfirm,
    quantity,
    remark,
    outOfStock,
    cartCount,
    load,
    toggleStar,
    openPopup,
    confirmAdd,
    openCart,
    remind,
    stop,
  };
}
