/**
 * One client's labels by category: the showroom's categories as tabs, the labels of the chosen
 * one, and deleting. The client's own list and the staff's customer profile (with the client's
 * user number) both use it.
 */
import { computed, ref } from 'vue';
import type { ClientLabel, NamedPicture } from '@ambrelle/contract';
import { deleteLabel, getCategories, getLabelList } from '@/api';
import { alreadyReported } from '@/api/request';
import { toast } from '@/platform';
import { useSessionStore } from '@/store';
import { useLoadState } from '@/utils/useLoadState';

export function useClientLabels() {
  const store = useSessionStore();
  const storeId = () => Number(store.user.last_store_id) || 0;
  /** 0 for the caller's own labels */
  const clientUserId = ref(0);
  const categories = ref<NamedPicture[]>([]);
  const active = ref(0);
  const labels = ref<ClientLabel[]>([]);
  const loading = useLoadState();
  /** the server has answered what this tab holds (nothing, or the labels) */
  const loaded = computed(() => loading.view.value === 'content' || loading.view.value === 'empty');
  const category = computed<NamedPicture | undefined>(() => categories.value[active.value]);
  const owner = () => (clientUserId.value ? { client_user_id: clientUserId.value } : {});

  /** The chosen category's labels (none without a category). */
  async function readLabels(): Promise<ClientLabel[]> {
    const current = category.value;
    if (!current) return (labels.value = []);
    const answer = await getLabelList({ store_id: storeId(), category_id: current.id, ...owner() });
    // an answer for a tab left meanwhile is not this tab's
    if (category.value?.id === current.id) labels.value = answer.data?.list ?? [];
    return labels.value;
  }

  const none = (list: ClientLabel[]) => list.length === 0;

  async function loadLabels(): Promise<void> {
    await loading.track(readLabels, none);
  }

  async function load(userId: number): Promise<void> {
    clientUserId.value = userId;
    await loading.track(async () => {
      categories.value = (await getCategories(storeId())).data?.list ?? [];
      active.value = 0;
      return readLabels();
    }, none);
  }

  function choose(position: number): Promise<void> {
    active.value = position;
    labels.value = [];
    loading.restart();
    return loadLabels();
  }

  /** Deletes the label; true when it is gone (the labels are loaded again). */
  async function remove(id: number): Promise<boolean> {
    try {
      await deleteLabel({ id });
    } catch (reason) {
      alreadyReported(reason);
      return false;
    }
    toast('删除成功');
    await loadLabels();
    return true;
  }

  /** The editor's query: the label to change, or the category to start from, and the client. */
  function editorQuery(target: { id?: number; categoryId?: number }): Record<string, number> {
    return {
      ...(target.id ? { id: target.id } : {}),
      ...(target.categoryId ? { category_id: target.categoryId } : {}),
      ...(clientUserId.value ? { client_user_id: clientUserId.value } : {}),
    };
  }

  return {
    clientUserId,
    categories,
    active,
    category,
    labels,
    loaded,
    view: loading.view,
    slow: loading.slow,
    retry: loading.retry,
    load,
    loadLabels,
    choose,
    remove,
    editorQuery,
  };
}
