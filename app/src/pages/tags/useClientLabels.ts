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

export function useClientLabels() {
  const store = useSessionStore();
  const storeId = () => Number(store.user.last_store_id) || 0;
  /** 0 for the caller's own labels */
  const clientUserId = ref(0);
  const categories = ref<NamedPicture[]>([]);
  const active = ref(0);
  const labels = ref<ClientLabel[]>([]);
  const loaded = ref(false);
  const category = computed<NamedPicture | undefined>(() => categories.value[active.value]);
  const owner = () => (clientUserId.value ? { client_user_id: clientUserId.value } : {});

  async function loadLabels(): Promise<void> {
    const current = category.value;
    if (!current) return;
    try {
      const answer = await getLabelList({ store_id: storeId(), category_id: current.id, ...owner() });
      // an answer for a tab left meanwhile is not this tab's
      if (category.value?.id !== current.id) return;
      labels.value = answer.data?.list ?? [];
      loaded.value = true;
    } catch (reason) {
      alreadyReported(reason);
    }
  }

  async function load(userId: number): Promise<void> {
    clientUserId.value = userId;
    try {
      categories.value = (await getCategories(storeId())).data?.list ?? [];
    } catch (reason) {
      alreadyReported(reason);
      return;
    }
    active.value = 0;
    if (categories.value.length === 0) loaded.value = true;
    await loadLabels();
  }

  function choose(position: number): Promise<void> {
    active.value = position;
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

  return { clientUserId, categories, active, category, labels, loaded, load, loadLabels, choose, remove, editorQuery };
}
