/** The goods of one category with a tab per style, or of one style with a tab per category. */
import { computed, ref } from 'vue';
import type { NamedPicture, PhotoProduct } from '@ambrelle/contract';
import { getCategories, getFashions, getSearchData } from '@/api';
import { alreadyReported } from '@/api/request';
import { loadStatusOf } from '@/components/load-more/status';
import type { Query } from '@/platform';
import { useSessionStore } from '@/store';
import { usePagedList } from '@/utils/usePagedList';

export function useProductList() {
  const store = useSessionStore();
  const title = ref('');
  const isCategory = ref(false);
  const category_id = ref<number | ''>('');
  const fashions_id = ref<number | ''>('');
  const navList = ref<NamedPicture[]>([]);
  const index = ref(0);
  const storeId = () => Number(store.user.last_store_id) || 0;

  const goods = usePagedList<PhotoProduct>((page) =>
    getSearchData({ category_id: category_id.value, fashions_id: fashions_id.value, store_id: storeId(), ...page }),
  );
  const loadStatus = computed(() => loadStatusOf(goods.state.value));

  async function load(query: Query): Promise<void> {
    title.value = query.name ?? '';
    isCategory.value = Boolean(query.category_id);
    if (isCategory.value) category_id.value = Number(query.category_id);
    else fashions_id.value = Number(query.fashions_id) || '';
    const answer = await (isCategory.value ? getFashions(storeId()) : getCategories(storeId()));
    navList.value = answer.data.list ?? [];
    // without tabs there is nothing to filter by: only the header shows
    if (navList.value.length === 0) return;
    choose(0);
  }

  /** A tab's entry becomes the other filter, and the list starts again from page 1. */
  function choose(position: number): void {
    const entry = navList.value[position];
    if (!entry) return;
    if (isCategory.value) fashions_id.value = entry.id;
    else category_id.value = entry.id;
    void goods.reload();
  }

  function nextPage(): void {
    if (navList.value.length) void goods.loadMore();
  }

  return {
    title,
    isCategory,
    category_id,
    fashions_id,
    navList,
    index,
    list: goods.rows,
    loadStatus,
    load: (q: Query) => load(q).catch(alreadyReported),
    choose,
    nextPage,
  };
}
