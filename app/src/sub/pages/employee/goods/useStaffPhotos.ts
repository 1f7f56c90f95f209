/** The staff photo goods list: search by name, filters, paging, the stock switch and sharing. */
import { computed, ref } from 'vue';
import { getSearchData } from '@/api';
import { alreadyReported } from '@/api/request';
import { loadStatusOf } from '@/components/load-more/status';
import type { SelectOption } from '@/components/custom/c-select/types';
import { bus, toast } from '@/platform';
import { useSessionStore } from '@/store';
import { usePagedList } from '@/utils/usePagedList';
import { labelRow, sendShare, ticked, type ShareEntry } from './share';
import { useGoodsFilters } from './useGoodsFilters';

export function useStaffPhotos() {
  const store = useSessionStore();
  const storeId = () => Number(store.user.last_store_id) || 0;
  const filters = useGoodsFilters(['缺货', '有货']);
  const keyword = ref('');
  const goods = usePagedList((page, filter) => getSearchData({ ...filter, ...page }), {
    filter: () => ({ store_id: storeId(), ...filters.sent(), keyword: keyword.value.trim() }),
  });
  const row = ref<ShareEntry[]>([]);
  const show = ref(false);
  const index = ref(0);
  let sending = false;

  const reload = () => void goods.reload();
  const onFilter = (choose: (o: SelectOption) => boolean) => (option: SelectOption) => {
    if (choose(option)) reload();
  };

  /** The cell has switched the stock on the server; the list follows. */
  function onStock(position: number, status: 0 | 1): void {
    const product = goods.rows.value[position];
    if (!product) return;
    product.status = status;
    bus.emit('update', { msg: '货物状态' });
  }

  function openShare(position: number): void {
    const product = goods.rows.value[position];
    if (!product) return;
    index.value = position;
    row.value = ticked(labelRow(store.app), product);
    show.value = true;
  }

  const toggle = (position: number) => {
    const entry = row.value[position];
    if (entry) entry.check = !entry.check;
  };

  async function confirmShare(): Promise<void> {
    const product = goods.rows.value[index.value];
    if (!product || sending) return;
    sending = true;
    try {
      Object.assign(product, await sendShare(product.id, storeId(), row.value));
      toast('操作成功');
      show.value = false;
      bus.emit('update', { msg: '修改' });
    } catch (reason) {
      // the overlay stays open with the ticks as they are
      alreadyReported(reason);
    } finally {
      sending = false;
    }
  }

  function start(): void {
    filters.loadOptions(storeId()).catch(alreadyReported);
    reload();
    bus.on('photoUpdate', reload);
  }
  const stop = () => bus.off('photoUpdate', reload);

  return {
    ...filters,
    keyword,
    list: goods.rows,
    view: goods.view,
    slow: goods.slow,
    pull: () => goods.reload(),
    loadStatus: computed(() => loadStatusOf(goods.state.value)),
    row,
    show,
    search: reload,
    onCategory: onFilter(filters.chooseCategory),
    onFashion: onFilter(filters.chooseFashion),
    onStatus: onFilter(filters.chooseStatus),
    nextPage: () => void goods.loadMore(),
    onStock,
    openShare,
    toggle,
    confirmShare,
    start,
    stop,
  };
}
