/**
 * The home page's banners: stored ones (with an id) are removed on the server at once, after a
 * question; pictures added here are held until "确认" adds them.
 */
import { ref } from 'vue';
import type { Banner } from '@ambrelle/contract';
import { delBanner, getBanner, setBanner } from '@/api';
import { alreadyReported } from '@/api/request';
import { back, toast } from '@/platform';
import { useSessionStore } from '@/store';

export const BACK_AFTER_SAVE_MS = 1000;

/** a banner as the page holds it: a picture added here has no id yet */
export type BannerEntry = Pick<Banner, 'picture_url'> & { id?: number };

/** The addresses to add: the pictures without an id, in list order. */
export const newAddresses = (list: readonly BannerEntry[]): string[] => list.filter((b) => !b.id).map((b) => b.picture_url);

export function useBanner() {
  const store = useSessionStore();
  const storeId = () => Number(store.user.last_store_id) || 0;
  const list = ref<BannerEntry[]>([]);
  const show = ref(false);
  const index = ref(0);
  const saving = ref(false);
  /** a second tap on the dialog while its delete is on the way sends nothing */
  let removing = false;

  async function load(): Promise<void> {
    try {
      const banners = (await getBanner({ store_id: storeId() })).data;
      if (banners?.length) list.value = banners;
    } catch (reason) {
      alreadyReported(reason);
    }
  }

  function add(path: string): void {
    list.value.push({ picture_url: path });
  }

  /** An unsaved picture leaves at once; a stored one asks first. */
  function remove(position: number): void {
    const entry = list.value[position];
    if (!entry) return;
    if (!entry.id) {
      list.value.splice(position, 1);
      toast('删除成功');
      return;
    }
    index.value = position;
    show.value = true;
  }

  async function confirmRemove(): Promise<void> {
    const entry = list.value[index.value];
    if (!entry?.id || removing) return;
    removing = true;
    try {
      await delBanner({ id: entry.id });
    } catch (reason) {
      // the dialog stays open and the picture in the list
      alreadyReported(reason);
      return;
    } finally {
      removing = false;
    }
    show.value = false;
    list.value.splice(index.value, 1);
    toast('删除成功');
  }

  async function save(): Promise<void> {
    if (list.value.length === 0) return toast('至少需要一张图');
    const added = newAddresses(list.value);
    if (added.length === 0) return void back();
    if (saving.value) return;
    saving.value = true;
    try {
      await setBanner({ store_id: storeId(), img_url: added.join(',') });
    } catch (reason) {
      saving.value = false;
      alreadyReported(reason);
      return;
    }
    toast('操作成功');
    setTimeout(() => void back(), BACK_AFTER_SAVE_MS);
  }

  return { list, show, index, saving, load, add, remove, confirmRemove, save };
}
