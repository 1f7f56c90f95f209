/** The staff real-scene list: search by shelf number, filters, paging, and the display switch. */
import { computed, ref } from 'vue';
import { getStaffShelfList, updateShelfStatus } from '@/api';
import { alreadyReported } from '@/api/request';
import { loadStatusOf } from '@/components/load-more/status';
import type { SelectOption } from '@/components/custom/c-select/types';
import { bus } from '@/platform';
import { useSessionStore } from '@/store';
import { usePagedList } from '@/utils/usePagedList';
import { useGoodsFilters } from './useGoodsFilters';

export function useStaffShelves() {
  const store = useSessionStore();
  const storeId = () => Number(store.user.last_store_id) || 0;
  const filters = useGoodsFilters(['下架', '上架']);
  const keyword = ref('');
  const shelves = usePagedList((page, filter) => getStaffShelfList({ ...filter, ...page }), {
    filter: () => ({ store_id: storeId(), ...filters.sent(), shelf_no: keyword.value.trim() }),
  });
  /** shelves whose switch is on its way: a second tap waits for the first answer */
  const switching = ref(new Set<number>());

  const reload = () => void shelves.reload();
  const onFilter = (choose: (o: SelectOption) => boolean) => (option: SelectOption) => {
    if (choose(option)) reload();
  };

  /**
   * The display switch shows what the server holds: the shelf's state changes when the server
   * has taken the new one, and stays as it was when the call fails.
   */
  async function toggleDisplay(index: number): Promise<void> {
    const shelf = shelves.rows.value[index];
    if (!shelf || switching.value.has(shelf.id)) return;
    const status = Number(shelf.status) === 1 ? 0 : 1;
    switching.value.add(shelf.id);
    try {
      await updateShelfStatus({ id: shelf.id, status });
      shelf.status = status;
      bus.emit('update', { msg: '上下架' });
    } catch (reason) {
      alreadyReported(reason);
    } finally {
      switching.value.delete(shelf.id);
    }
  }

  function start(): void {
    filters.loadOptions(storeId()).catch(alreadyReported);
    reload();
    bus.on('realUpdate', reload);
  }
  const stop = () => bus.off('realUpdate', reload);

  return {
    ...filters,
    keyword,
    list: shelves.rows,
    loadStatus: computed(() => loadStatusOf(shelves.state.value)),
    view: shelves.view,
    slow: shelves.slow,
    pull: () => shelves.reload(),
    search: reload,
    onCategory: onFilter(filters.chooseCategory),
    onFashion: onFilter(filters.chooseFashion),
    onStatus: onFilter(filters.chooseStatus),
    nextPage: () => void shelves.loadMore(),
    toggleDisplay,
    start,
    stop,
  };
}
