/** The search page: a text search of the showroom's goods, with the history kept on the phone. */
import { ref, watch } from 'vue';
import type { PhotoProduct } from '@ambrelle/contract';
import { getSearchData } from '@/api';
import { alreadyReported } from '@/api/request';
import { storage, toast } from '@/platform';
import { useSessionStore } from '@/store';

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
  const list = ref<PhotoProduct[]>([]);
  const isOne = ref(false);
  const selectStoreId = ref(Number(store.user.last_store_id) || 0);
  const searchHistoryRecord = ref<string[]>(storedHistory());

  const query = (text: string) => getSearchData({ store_id: selectStoreId.value, keyword: text });

  /** Confirm key or search icon: a blank keyword is refused; one that got an answer is recorded. */
  async function search(): Promise<void> {
    const text = keyword.value;
    if (text.trim() === '') {
      toast('搜索内容不能为空');
      return;
    }
    const answer = await query(text).catch(alreadyReported);
    if (!answer) return;
    list.value = answer.data.list ?? [];
    isOne.value = true;
    searchHistoryRecord.value = withKeyword(searchHistoryRecord.value, text);
    storage.set(HISTORY_KEY, searchHistoryRecord.value);
  }

  /** A history entry searches again without moving in the history. */
  async function searchEntry(entry: string): Promise<void> {
    keyword.value = entry;
    const answer = await query(entry).catch(alreadyReported);
    if (answer) list.value = answer.data.list ?? [];
  }

  function clearHistory(): void {
    searchHistoryRecord.value = [];
    storage.remove(HISTORY_KEY);
  }

  // an emptied input shows the history again
  watch(keyword, (text) => {
    if (text === '') list.value = [];
  });

  return { keyword, list, isOne, selectStoreId, searchHistoryRecord, search, searchEntry, clearHistory };
}
