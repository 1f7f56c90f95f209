/**
 * The staff home's goods tab: the goods as clients see them on the home page, by distribution
 * group (all at once) and by share label (a page at a time, driven by the page's reach-bottom).
 */
import { computed, ref } from 'vue';
import type { Envelope, Paged, PhotoProduct } from '@ambrelle/contract';
import { getGroupData, getSearchData } from '@/api';
import { loadStatusOf } from '@/components/load-more/status';
import { bus } from '@/platform';
import { useSessionStore } from '@/store';
import { usePagedList, type PageRequest } from '@/utils/usePagedList';

export function useGoodsTab() {
  const store = useSessionStore();
  const storeId = () => Number(store.user.last_store_id) || 0;
  const active = ref(0);
  const labels = computed(() => [store.app.group, ...store.app.labelList]);

  async function fetchPage(page: PageRequest): Promise<Envelope<Paged<PhotoProduct>>> {
    if (active.value === 0) {
      // the group comes whole: one page with nothing after it
      const answer = await getGroupData({ store_id: storeId() });
      return { ...answer, data: { list: answer.data.list ?? [], page_info: { is_more: 0, ...page } } };
    }
    return getSearchData({ label_id: labels.value[active.value]?.id ?? 0, store_id: storeId(), ...page });
  }
  const goods = usePagedList<PhotoProduct>(fetchPage);
  const reload = () => void goods.reload();

  function choose(index: number): void {
    active.value = index;
    reload();
  }

  function start(): void {
    reload();
    bus.on('update', reload);
  }
  const stop = () => bus.off('update', reload);

  return {
    active,
    labels,
    list: goods.rows,
    loadStatus: computed(() => loadStatusOf(goods.state.value)),
    isundf: computed(() => goods.finished.value && goods.rows.value.length === 0),
    choose,
    reachBottom: () => void goods.loadMore(),
    start,
    stop,
  };
}
