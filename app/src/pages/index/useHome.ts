/** The home tab: the current showroom, its group strip and the goods of each share label. */
import { computed, ref } from 'vue';
import type { PhotoProduct, ShareLabel, Showroom } from '@ambrelle/contract';
import { getGroupData, getSearchData, getStoreById } from '@/api';
import { alreadyReported } from '@/api/request';
import { loadStatusOf } from '@/components/load-more/status';
import { useSessionStore } from '@/store';
import { checkHasCartNum, checkHasMsg } from '@/utils/util';
import { useLoadState } from '@/utils/useLoadState';
import { usePagedList } from '@/utils/usePagedList';
import { takeHomeStart, type HomeStart } from './homePrefetch';

export const BUSY_PICTURES = ['statusA', 'statusM', 'statusB'] as const;
export const BUSY_LEGEND = [
  { picture: 'statusA', text: '当前展厅配货效率高' },
  { picture: 'statusM', text: '当前展厅配货效率适中' },
  { picture: 'statusB', text: '当前展厅人员繁忙，可能会由于更新不及时导致有部分商品缺货' },
] as const;
export const GUEST_NAME = '黄金展厅';

/** Notices scroll as one text, joined by commas. */
export const joinNotices = (messages: readonly string[] | undefined): string => (messages ?? []).join(',');

/** The busy-level picture for levels 0 to 2, none for other values. */
export function busyPicture(status: unknown): string | null {
  const level = Number(status);
  return Number.isInteger(level) && level >= 0 && level < BUSY_PICTURES.length ? BUSY_PICTURES[level] : null;
}

export function useHome() {
  const store = useSessionStore();
  const selectStoreId = ref(0);
  const storeInfo = ref<Partial<Showroom>>({});
  const scrollMsg = ref('');
  const hotTitleList = ref<ShareLabel[]>([]);
  const hotActive = ref(0);
  const groupList = ref<PhotoProduct[]>([]);
  const statusShow = ref(false);
  // until the showroom record has come the page keeps its sections' places empty; with no
  // showroom to load (shown once at least) the sections show as they are
  const noShowroom = ref(false);
  const loaded = computed(() => storeInfo.value.id !== undefined || noShowroom.value);
  // the showroom record decides the page; its failure says so instead of an endless grey block
  const showroom = useLoadState();
  const showroomView = computed(() => (noShowroom.value ? 'content' : showroom.view.value));

  // a failed reload keeps the goods shown until an answer replaces them
  const hot = usePagedList<PhotoProduct>(
    (page) => getSearchData({ label_id: hotTitleList.value[hotActive.value]?.id ?? 0, store_id: selectStoreId.value, ...page }),
    { keepRowsOnReload: true },
  );
  const loadStatus = computed(() => loadStatusOf(hot.state.value));
  const bannerList = computed(() => storeInfo.value.banner_list ?? []);
  // the header shows the showroom's own name only to a logged-in user
  const title = computed(() => (store.hasLogin ? (storeInfo.value.name ?? '') : GUEST_NAME));
  const canSwitchShowroom = computed(() => store.hasLogin && !Number(store.user.is_employee));

  async function loadHot(first?: HomeStart['firstGoods']): Promise<void> {
    const ahead = await first?.catch(() => null);
    const labelId = hotTitleList.value[hotActive.value]?.id;
    await hot.reload(ahead && ahead.labelId === labelId ? ahead.answer : undefined);
  }

  async function loadStore(ahead?: HomeStart): Promise<void> {
    if (!selectStoreId.value) return;
    const answer = await (ahead?.store ?? getStoreById(selectStoreId.value));
    storeInfo.value = answer.data;
    scrollMsg.value = joinNotices(answer.data.message_list);
    hotTitleList.value = answer.data.labels_list ?? [];
    if (hotActive.value >= hotTitleList.value.length) hotActive.value = 0;
    if (hotTitleList.value.length > 0) await loadHot(ahead?.firstGoods);
  }

  async function loadGroup(ahead?: HomeStart): Promise<void> {
    const answer = await (ahead?.group ?? getGroupData({ store_id: selectStoreId.value }));
    groupList.value = answer.data.list ?? [];
  }

  /** Every show: the showroom, its group and, for a logged-in user, the tab badges. */
  function refresh(): void {
    selectStoreId.value = Number(store.user.last_store_id) || 0;
    noShowroom.value = !selectStoreId.value;
    const ahead = takeHomeStart(selectStoreId.value);
    // answers fetched ahead serve the first try only: "重新加载" asks again
    let start = ahead;
    if (!noShowroom.value)
      void showroom.track(() => {
        const taken = start;
        start = undefined;
        return loadStore(taken);
      });
    loadGroup(ahead).catch(alreadyReported);
    if (store.hasLogin) {
      void checkHasMsg(selectStoreId.value, 2);
      void checkHasCartNum(selectStoreId.value);
    }
  }

  function chooseLabel(index: number): void {
    if (index === hotActive.value) return;
    hotActive.value = index;
    loadHot().catch(alreadyReported);
  }

  function nextPage(): void {
    hot.loadMore().catch(alreadyReported);
  }

  return {
    loaded,
    selectStoreId,
    storeInfo,
    bannerList,
    scrollMsg,
    hotTitleList,
    hotActive,
    hotList: hot.rows,
    loadStatus,
    showroomView,
    showroomSlow: showroom.slow,
    retryShowroom: showroom.retry,
    goodsView: hot.view,
    goodsSlow: hot.slow,
    retryGoods: () => loadHot(),
    groupList,
    statusShow,
    title,
    canSwitchShowroom,
    refresh,
    chooseLabel,
    nextPage,
  };
}
