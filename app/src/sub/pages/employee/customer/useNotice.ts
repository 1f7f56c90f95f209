/** The showroom's scrolling notice: read, edit, save (made the first time, then changed). */
import { ref } from 'vue';
import { postNotice, getNotice } from '@/api';
import { alreadyReported } from '@/api/request';
import { back, toast } from '@/platform';
import { useSessionStore } from '@/store';

export const BACK_AFTER_SAVE_MS = 1000;

export function useNotice() {
  const store = useSessionStore();
  const storeId = () => Number(store.user.last_store_id) || 0;
  const content = ref('');
  /** 0 while the showroom has no notice */
  const id = ref(0);
  const saving = ref(false);

  async function load(): Promise<void> {
    try {
      const notice = (await getNotice({ store_id: storeId() })).data;
      if (notice) {
        content.value = notice.content;
        id.value = notice.id;
      }
    } catch (reason) {
      alreadyReported(reason);
    }
  }

  async function save(): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    try {
      const answer = await postNotice({ contents: content.value, id: id.value || '', store_id: storeId() });
      id.value = answer.data.id;
    } catch (reason) {
      saving.value = false;
      alreadyReported(reason);
      return;
    }
    toast('保存成功');
    setTimeout(() => void back(), BACK_AFTER_SAVE_MS);
  }

  return { content, id, saving, load, save };
}
