/**
 * A paged list as a small state machine: reload from page 1 with an emptied list, append the next
 * page when the list is scrolled to its end, stop when the server says there is no more.
 *
 * A list with filters the user edits without reloading at once (a search field that searches a
 * second after the last key) names them in `filter`: they are read at each reload and every later
 * page asks with the same ones, so a word half typed when the list is scrolled never brings rows
 * of another search into it.
 */
import { computed, ref, type Ref } from 'vue';
import { alreadyReported } from '@/api/request';
import { retryWhenBack, slowFlag, type LoadView } from './useLoadState';
import { PAGE_SIZE, type Envelope, type PageQuery, type Paged } from '@ambrelle/contract';

export type ListState = 'idle' | 'loading' | 'done' | 'error';
export type PageRequest = PageQuery;

type PageAnswer<Row> = Promise<Envelope<Paged<Row>>>;

export function usePagedList<Row, Filter = undefined>(
  fetchPage: (page: PageRequest, filter: Filter) => PageAnswer<Row>,
  {
    pageSize = PAGE_SIZE,
    keepRowsOnReload = false,
    filter,
  }: {
    pageSize?: number;
    /** the rows stay until page 1 answers, so a failed reload leaves the list as it was */
    keepRowsOnReload?: boolean;
    /** the list's filters as they stand, taken at each reload */
    filter?: () => Filter;
  } = {},
) {
  const rows = ref([]) as Ref<Row[]>;
  const state = ref<ListState>('idle');
  let pageNum = 0;
  // answers of an older reload are dropped, so a slow page 2 never lands in a new filter's list
  let generation = 0;
  // page 1 replaces the rows; until it has answered, a later try is page 1 again
  let replaceRows = false;
  let filtered = filter?.() as Filter;
  // page 1 of the current reload has answered: an empty list is then the server's word
  const answered = ref(false);

  async function fetchNext(first?: PageAnswer<Row>): Promise<void> {
    const mine = generation;
    state.value = 'loading';
    try {
      const answer = await (first ?? fetchPage({ page_num: pageNum + 1, page_size: pageSize }, filtered));
      if (mine !== generation) return;
      pageNum += 1;
      const list = answer.data?.list ?? [];
      rows.value = replaceRows ? [...list] : [...rows.value, ...list];
      replaceRows = false;
      answered.value = true;
      state.value = answer.data?.page_info?.is_more ? 'idle' : 'done';
    } catch (reason) {
      // a later reach-bottom tries the page again
      if (mine === generation) state.value = 'error';
      alreadyReported(reason);
    }
  }

  /**
   * Back to page 1 with an emptied list (tab change, filter, search, re-show). `first` is page 1
   * when it was asked for already (fetched ahead while the welcome emblem showed).
   */
  function reload(first?: PageAnswer<Row>): Promise<void> {
    generation += 1;
    pageNum = 0;
    if (filter) filtered = filter();
    replaceRows = true;
    answered.value = false;
    if (!keepRowsOnReload) rows.value = [];
    return fetchNext(first);
  }

  /** The next page, unless one is on its way or the list is complete. */
  function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return Promise.resolve();
    return fetchNext();
  }

  /** the page's four states: rows shown are content, a failure with none is failed, never empty */
  const view = computed<LoadView>(() => {
    if (rows.value.length) return 'content';
    if (state.value === 'error') return 'failed';
    return answered.value && state.value !== 'loading' ? 'empty' : 'loading';
  });

  // back online: a failed page 1 loads again, a failed later page is asked again
  retryWhenBack(() => {
    if (state.value !== 'error') return;
    void loadMore();
  });

  return {
    rows,
    state,
    view,
    slow: slowFlag(() => view.value === 'loading'),
    loading: computed(() => state.value === 'loading'),
    finished: computed(() => state.value === 'done'),
    error: computed(() => state.value === 'error'),
    reload,
    loadMore,
  };
}
