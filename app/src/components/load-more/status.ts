import type { ListState } from '@/utils/usePagedList';

/** The load-more footer's three states. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

/** The footer state of a paged list: more to come, on its way, or complete. */
export function loadStatusOf(state: ListState): LoadStatus {
  if (state === 'loading') return 'loading';
  return state === 'done' ? 'nomore' : 'loadmore';
}
