/**
 * The shelf page: shelves of one style, of a number, or one from a cart line, in a slider; cells
 * picked per shelf while the page is open; adding them to the cart merged with what it holds.
 */
import { computed, ref } from 'vue';
import { MAX_QUANTITY, type Shelf } from '@ambrelle/contract';
import { addToCart, getRealSceneList, getShelfInfo } from '@/api';
import { alreadyReported } from '@/api/request';
import { open, toast, type Query } from '@/platform';
import { useSessionStore } from '@/store';
import { useLoadState } from '@/utils/useLoadState';
import { CART_TAB } from '@/store/appState';
import { checkHasCartNum } from '@/utils/util';
import { emptySelections, entriesAsSelections, mergedWithCart, toggleCell, totalOf, type SelectionMap } from './shelfSelection';

const positiveId = (value: unknown): number => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
};

export function useShelfPage() {
  const store = useSessionStore();
  const storeId = computed(() => Number(store.user.last_store_id) || 0);
  const selectCategoryId = ref(0);
  const selectShapeId = ref(0);
  const title = ref('');
  const shelf_id = ref(0);
  const bannerList = ref<Shelf[]>([]);
  const currentNum = ref(0);
  const selectCellData = ref<SelectionMap>({});
  const ShoppingList = ref<SelectionMap>({});
  const is_first = ref(1);
  const show = ref(false);
  let shelfIds: number[] = [];
  const loading = useLoadState();

  const currentBanner = computed<Partial<Shelf>>(() => bannerList.value[currentNum.value] ?? {});
  const selectCellList = computed(() => (currentBanner.value.id ? (selectCellData.value[currentBanner.value.id] ?? []) : []));
  const selectCells = computed(() => selectCellList.value.map((s) => s.name));
  const totalNum = computed(() => totalOf(selectCellData.value));
  const cartCount = computed(() => store.app.list[CART_TAB].badge);

  /** shelves whose cart entries this visit has read */
  const readShelves = new Set<number>();

  async function loadCartEntries(id = currentBanner.value.id): Promise<void> {
    if (!id) return;
    const answer = await getShelfInfo({ shelf_id: id, store_id: storeId.value });
    readShelves.add(id);
    // an empty answer too: lines deleted in the cart must not come back with the next add
    ShoppingList.value = { ...ShoppingList.value, [id]: entriesAsSelections(answer.data ?? []) };
  }

  /**
   * Back from the cart page opened on top of this one: what the client changed there is what the
   * next add merges with, or the add would put the old pieces back.
   */
  async function refreshCartEntries(): Promise<void> {
    if (!store.hasLogin || readShelves.size === 0) return;
    await Promise.all([...readShelves].map((id) => loadCartEntries(id)));
  }

  /** The shelves and, for a client, what the cart holds of the first one shown (an add merges with it). */
  async function read(query: Query): Promise<void> {
    selectCategoryId.value = positiveId(query.selectCategoryId);
    selectShapeId.value = positiveId(query.selectShapeId);
    title.value = String(query.title ?? '');
    shelf_id.value = positiveId(query.shelf_id);
    const byStyle = selectCategoryId.value
      ? { category_id: selectCategoryId.value, fashions_id: selectShapeId.value }
      : { shelf_no: title.value };
    const answer = await getRealSceneList({ store_id: storeId.value, ...byStyle, ...(shelf_id.value ? { shelf_id: shelf_id.value } : {}) });
    bannerList.value = answer.data.list ?? [];
    if (bannerList.value.length === 0) {
      title.value = '';
      return;
    }
    currentNum.value = Math.min(Math.max(0, Number(answer.data.first_index) || 0), bannerList.value.length - 1);
    title.value = currentBanner.value.fashion_name ?? '';
    shelfIds = bannerList.value.map((s) => s.id);
    selectCellData.value = emptySelections(shelfIds);
    ShoppingList.value = emptySelections(shelfIds);
    if (store.hasLogin) await loadCartEntries();
  }

  async function load(query: Query): Promise<void> {
    await loading.track(
      () => read(query),
      () => bannerList.value.length === 0,
    );
  }

  function swipe(index: number): void {
    if (index === currentNum.value || !bannerList.value[index]) return;
    currentNum.value = index;
    title.value = currentBanner.value.fashion_name ?? '';
    if (store.hasLogin) loadCartEntries().catch(alreadyReported);
  }

  function setShown(list: SelectionMap[number]): void {
    const id = currentBanner.value.id;
    if (id) selectCellData.value = { ...selectCellData.value, [id]: list };
  }

  function pickCell(name: string): void {
    setShown(toggleCell(selectCellList.value, name, currentBanner.value.pic_url ?? ''));
  }

  function setQuantity(index: number, value: unknown): void {
    const quantity = Math.min(MAX_QUANTITY, Math.max(1, Math.floor(Number(value)) || 1));
    setShown(selectCellList.value.map((s, i) => (i === index ? { ...s, quantity } : s)));
  }

  function showRemark(index: number): void {
    setShown(selectCellList.value.map((s, i) => (i === index ? { ...s, is_remark: true } : s)));
  }

  function setRemark(index: number, remark: string): void {
    setShown(selectCellList.value.map((s, i) => (i === index ? { ...s, remark } : s)));
  }

  /** "加入购物车": the popup for a logged-in client, the login page for a visitor. */
  function openPopup(): void {
    if (store.hasLogin) show.value = true;
    else void open('/pages/login/login');
  }

  /** "确认": a failed add keeps the selections and the popup. */
  async function confirm(): Promise<void> {
    if (totalNum.value === 0) {
      toast('请选择商品');
      return;
    }
    if (!store.hasLogin) {
      void open('/pages/login/login');
      return;
    }
    const merged = mergedWithCart(selectCellData.value, ShoppingList.value);
    const shelf_data = JSON.stringify(merged);
    const answer = await addToCart({ store_id: storeId.value, shelf_data, is_realscene: 1, is_first: is_first.value }).catch(
      alreadyReported,
    );
    if (!answer) return;
    is_first.value = 0;
    // the cart now holds what was sent for these shelves, so a next add of this visit adds to it
    // instead of sending the pieces the cart held before this one again
    ShoppingList.value = { ...ShoppingList.value, ...merged };
    toast('成功加入购物车');
    void checkHasCartNum(storeId.value);
    selectCellData.value = emptySelections(shelfIds);
    show.value = false;
  }

  return {
    title,
    bannerList,
    currentNum,
    currentBanner,
    selectCellList,
    selectCells,
    totalNum,
    cartCount,
    show,
    is_first,
    view: loading.view,
    slow: loading.slow,
    retry: loading.retry,
    load,
    swipe,
    pickCell,
    setQuantity,
    showRemark,
    setRemark,
    openPopup,
    confirm,
    refreshCartEntries: () => refreshCartEntries().catch(alreadyReported),
  };
}
