/**
 * An old-material list, the client's or the staff's: status tabs, a search text that reloads
 * 1000 ms after the last keystroke (at once on confirm), a chosen day, and pages of ten. Every
 * filter and every show reloads from page 1.
 */
import { ref } from 'vue';
import type { OldMaterialOrder, Paged, Envelope, PageQuery } from '@ambrelle/contract';
import { useSessionStore } from '@/store';
import { usePagedList } from '@/utils/usePagedList';

export interface OldMaterialTab {
  name: string;
  status: number;
}

export interface OldMaterialQuery extends PageQuery {
  store_id: number;
  status: number;
  key_words: string;
  date_time: string;
}

/** A picked date (year, month, day as the picker gives them) as yyyy-mm-dd. */
export function dayText(parts: readonly (string | number)[]): string {
  const [year, month, day] = parts.map((p) => String(p));
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

export function useOldMaterialList(
  tabs: readonly OldMaterialTab[],
  fetch: (q: OldMaterialQuery) => Promise<Envelope<Paged<OldMaterialOrder>>>,
) {
  const store = useSessionStore();
  const tabActive = ref(0);
  const keyword = ref('');
  /** the chosen day, yyyy-mm-dd, or empty; it stays while the page is on the stack */
  const day = ref('');

  const orders = usePagedList((page, filter) => fetch({ ...filter, ...page }), {
    filter: () => ({
      store_id: Number(store.user.last_store_id) || 0,
      status: tabs[tabActive.value].status,
      key_words: keyword.value,
      date_time: day.value,
    }),
  });

  function changeTab(index: number): Promise<void> {
    tabActive.value = index;
    return orders.reload();
  }

  function pickDay(parts: readonly (string | number)[]): Promise<void> {
    day.value = dayText(parts);
    return orders.reload();
  }

  return { tabActive, keyword, day, orders, changeTab, pickDay, reload: orders.reload, nextPage: orders.loadMore };
}
