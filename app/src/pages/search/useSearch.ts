/**
 * The search page: a text search of the showroom's goods, with the history kept on the phone.
 * Results come in pages of 10 like every other list, so a search with many matches shows them all.
 */
import { computed, ref, watch } from 'vue';
import { getSearchData } from '@/api';
import { alreadyReported } from '@/api/request';
import { storage, toast } from '@/platform';
import { loadStatusOf } from '@/components/load-more/status';
import { useSessionStore } from '@/store';
import { usePagedList } from '@/utils/usePagedList';

export const HISTORY_KEY = 'searchHistoryRecord';

function storedHistory(): string[] {
  const stored: unknown = storage.get(HISTORY_KEY);
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** Most recent first, without repeats: the same text moves to the front. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)];
}

export function useSearch() {
  const store = useSessionStore();
  const keyword = ref('');
  const isOne = ref(false);
  const selectStoreId = ref(Number(store.user.last_store_id) || 0);
  const searchHistoryRecord = ref<string[]>(storedHistory());
  // a failed search leaves the results shown as they were; later pages ask for the text searched,
  // not one typed since
  const results = usePagedList((page, filter) => getSearchData({ ...filter, ...page }), {
    keepRowsOnReload: true,
    filter: () => ({ store_id: selectStoreId.value, keyword: keyword.value }),
  });
  const list = results.rows;
  const loadStatus = computed(() => loadStatusOf(results.state.value));
  /** a search was made for the text in the field: its states show under the history */
  const asked = ref(false);
  /** the typed search waiting for its answer (by "重新加载" or by itself when back online too) */
  let toRecord: string | undefined;

  watch(
    results.state,
    (state) => {
      if (toRecord === undefined || state === 'loading' || state === 'error') return;
      isOne.value = true;
      searchHistoryRecord.value = withKeyword(searchHistoryRecord.value, toRecord);
      storage.set(HISTORY_KEY, searchHistoryRecord.value);
      toRecord = undefined;
    },
    { flush: 'sync' },
  );

  function query(record: string | undefined): Promise<void> {
    asked.value = true;
    toRecord = record;
    return results.reload();
  }

  /** Confirm key or search icon: a blank keyword is refused; one that got an answer is recorded. */
  async function search(): Promise<void> {
    const text = keyword.value;
    if (text.trim() === '') {
      toast('搜索内容不能为空');
      return;
    }
    await query(text);
  }

  /** A history entry searches again without moving in the history. */
  async function searchEntry(entry: string): Promise<void> {
    keyword.value = entry;
    await query(undefined);
  }

  /** "重新加载": the failed search again, with the text that was searched. */
  const retry = (): Promise<void> => results.loadMore();

  /** The list's end was reached: the next page of the same search. */
  function nextPage(): void {
    if (list.value.length) results.loadMore().catch(alreadyReported);
  }

  function clearHistory(): void {
    searchHistoryRecord.value = [];
    storage.remove(HISTORY_KEY);
  }

  // an emptied input shows the history again
  watch(keyword, (text) => {
    if (text !== '') return;
    list.value = [];
    asked.value = false;
  });

  return {
    keyword,
    list,
    loadStatus,
    isOne,
    asked,
    view: results.view,
    slow: results.slow,
    selectStoreId,
    searchHistoryRecord,
    search,
    searchEntry,
    retry,
    nextPage,
    clearHistory,
  };
}
