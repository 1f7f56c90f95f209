/** The goods of one category with a tab per style, or of one style with a tab per category. */
import { computed, ref } from 'vue';
import type { NamedPicture, PhotoProduct } from '@ambrelle/contract';
import { getCategories, getFashions, getSearchData } from '@/api';
import { loadStatusOf } from '@/components/load-more/status';
import type { Query } from '@/platform';
import { useSessionStore } from '@/store';
import { useLoadState } from '@/utils/useLoadState';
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

  // the tabs come first: without them the goods are not asked for
  const tabs = useLoadState();

  async function load(query: Query): Promise<void> {
    title.value = query.name ?? '';
    isCategory.value = Boolean(query.category_id);
    if (isCategory.value) category_id.value = Number(query.category_id);
    else fashions_id.value = Number(query.fashions_id) || '';
    await tabs.track(async () => {
      const answer = await (isCategory.value ? getFashions(storeId()) : getCategories(storeId()));
      navList.value = answer.data.list ?? [];
      // without tabs there is nothing to filter by: only the header shows
      if (navList.value.length) choose(0);
      return navList.value;
    });
  }

  const view = computed(() => (tabs.view.value === 'content' ? goods.view.value : tabs.view.value));
  const slow = computed(() => tabs.slow.value || goods.slow.value);
  /** "重新加载" and a pull: the tabs when they failed, else the goods of the tab shown */
  const again = (): Promise<unknown> => (tabs.view.value === 'content' ? goods.reload() : tabs.retry());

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
    view,
    slow,
    again,
    load,
    choose,
    nextPage,
  };
}
