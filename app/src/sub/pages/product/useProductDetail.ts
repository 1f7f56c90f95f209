/** The product detail: collecting, adding to the cart with quantity and remark, arrival reminders. */
import { computed, ref } from 'vue';
import { MAX_QUANTITY, type PhotoProduct } from '@ambrelle/contract';
import { addToCart, addToCollectList, deleteCollectList, getProductDetail, subscribe } from '@/api';
import { alreadyReported } from '@/api/request';
import { back, open, toast, type Query } from '@/platform';
import { useSessionStore } from '@/store';
import { CART_TAB } from '@/store/appState';
import { checkHasCartNum } from '@/utils/util';

export const LOGIN_PATH = '/pages/login/login';
export const CART_PATH = '/pages/shopcart/details';
export const BACK_AFTER_ADD_MS = 1500;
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
  let clearBack: ReturnType<typeof setTimeout> | undefined;

  // absent before the record arrives, and then shown as out of stock
  const outOfStock = computed(() => !Number(productObj.value.status));
  const cartCount = computed(() => store.app.list[CART_TAB].badge);

  /** Visitors are sent to the login page; gives true when the caller may go on. */
  function loggedIn(): boolean {
    if (store.hasLogin) return true;
    void open(LOGIN_PATH);
    return false;
  }

  async function load(query: Query): Promise<void> {
    selectStoreId.value = Number(store.user.last_store_id) || 0;
    product_id.value = Number(query.product_id) || 0;
    const answer = await getProductDetail({ product_id: product_id.value, store_id: selectStoreId.value || undefined });
    const record = answer.data;
    productObj.value = record;
    starShow.value = Boolean(Number(record.is_wish));
    if (record.pictures?.length) detailPhotoList.value = [...record.pictures];
    if (record.carousel_url?.length) filePhotoList.value = [...record.carousel_url];
  }

  /** The star flips at once; a failed request leaves it flipped. */
  function toggleStar(): void {
    if (!loggedIn()) return;
    const params = { store_id: selectStoreId.value, product_id: product_id.value };
    const wasCollected = starShow.value;
    starShow.value = !wasCollected;
    const sent = wasCollected
      ? deleteCollectList({ store_id: params.store_id, product_id: JSON.stringify([params.product_id]) }).then(() => toast('取消收藏成功'))
      : addToCollectList(params).then(() => toast('收藏成功'));
    sent.catch(alreadyReported);
  }

  function openPopup(): void {
    if (loggedIn()) showConfirm.value = true;
  }

  /** "确认": on success the popup resets and closes, and the page goes back 1.5 s later. */
  async function confirmAdd(): Promise<void> {
    const params = { store_id: selectStoreId.value, is_realscene: 0, product_id: product_id.value, quantity: clampQuantity(quantity.value), remark: remark.value };
    const answer = await addToCart(params).catch(alreadyReported);
    if (!answer) return;
    toast('成功加入购物车');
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
    if (!loggedIn()) return;
    const answer = await subscribe({ store_id: selectStoreId.value, product_id: product_id.value }).catch(alreadyReported);
    if (answer) toast(answer.msg);
  }

  function stop(): void {
    clearTimeout(clearBack);
  }

  return {
    product_id, selectStoreId, productObj, starShow, filePhotoList, detailPhotoList, showConfirm, quantity, remark, outOfStock, cartCount,
    load: (q: Query) => load(q).catch(alreadyReported), toggleStar, openPopup, confirmAdd, openCart, remind, stop,
  };
}
