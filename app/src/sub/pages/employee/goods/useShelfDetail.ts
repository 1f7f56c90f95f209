/** The staff shelf detail: the shelf as saved, asked again on every later show, and its deletion. */
import { computed, ref } from 'vue';
import type { Shelf } from '@ambrelle/contract';
import { deleteShelf, getShelfDetail } from '@/api';
import { alreadyReported } from '@/api/request';
import { back, bus } from '@/platform';
import { useLoadState } from '@/utils/useLoadState';

export function useShelfDetail() {
  const id = ref(0);
  const shelf = ref<Shelf | null>(null);
  const show = ref(false);
  let deleting = false;
  const loading = useLoadState();

  const title = computed(() =>
    shelf.value?.fashion_name && shelf.value.category_name ? `${shelf.value.fashion_name} - ${shelf.value.category_name}` : '',
  );

  async function load(): Promise<void> {
    if (!id.value) return;
    await loading.track(async () => {
      shelf.value = (await getShelfDetail(id.value)).data;
    });
  }

  async function confirmDelete(): Promise<void> {
    if (!shelf.value || deleting) return;
    deleting = true;
    try {
      await deleteShelf({ id: shelf.value.id });
      show.value = false;
      bus.emit('realUpdate', { msg: '删除' });
      bus.emit('update', { msg: '删除' });
      await back(1);
    } catch (reason) {
      // the dialog stays: the request layer has said why
      alreadyReported(reason);
    } finally {
      deleting = false;
    }
  }

  return {
    id,
    shelf,
    show,
    title,
    view: loading.view,
    slow: loading.slow,
    retry: loading.retry,
    open: (query: { id?: string }) => {
      id.value = Number(query.id) || 0;
      return load();
    },
    load,
    confirmDelete,
  };
}
