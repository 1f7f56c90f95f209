/** The profile: the user afresh from the server, avatar, shop region and address, then save. */
import { computed, ref } from 'vue';
import type { Region, SessionUser } from '@ambrelle/contract';
import { deleteOssImage, getLocations, getUserInfo, saveUserInfo } from '@/api';
import { alreadyReported } from '@/api/request';
import type { RegionChoice } from '@/components/region-picker/regionColumns';
import { back, storage } from '@/platform';
import { useSessionStore } from '@/store';

/** The shop's region as one line, or nothing while no province is set. */
export function regionText(user: Pick<SessionUser, 'province_id' | 'province' | 'city' | 'district'>): string {
  if (!user.province_id) return '';
  return [user.province, user.city, user.district].filter(Boolean).join(' ');
}

export function useProfile() {
  const store = useSessionStore();
  const storeId = () => Number(store.user.last_store_id) || 0;
  const record = ref<SessionUser>({ address: '', province_id: '', city_id: '', district_id: '' });
  const avatars = ref<string[]>([]);
  const tree = ref<Region[]>([]);
  const pickerShown = ref(false);
  const saving = ref(false);
  /** images uploaded on this visit: only these are deleted from the bucket when removed */
  const uploadedHere = new Set<string>();

  const codes = computed(() => [record.value.province_id, record.value.city_id, record.value.district_id]);
  const region = computed(() => regionText(record.value));

  async function load(): Promise<void> {
    try {
      const answer = await getUserInfo({ store_id: storeId() });
      record.value = { ...answer.data };
      avatars.value = answer.data.cover_url ? [answer.data.cover_url] : [];
    } catch (reason) {
      alreadyReported(reason);
    }
    try {
      tree.value = (await getLocations()).data ?? [];
    } catch (reason) {
      alreadyReported(reason);
    }
  }

  function addAvatar(path: string): void {
    uploadedHere.add(path);
    avatars.value.push(path);
  }

  /**
   * The saved avatar only leaves the list: deleting it from the bucket before a save would leave
   * the account pointing at nothing if the user went back without saving.
   */
  function removeAvatar(index: number): void {
    const [path] = avatars.value.splice(index, 1);
    if (path && uploadedHere.delete(path)) deleteOssImage({ file_path: path }).catch(alreadyReported);
  }

  function chooseRegion(choice: RegionChoice): void {
    const [province_id, city_id, district_id] = choice.codes;
    const [province, city, district] = choice.names;
    record.value = { ...record.value, province_id, city_id, district_id, province, city, district };
  }

  async function save(): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    const r = record.value;
    try {
      const answer = await saveUserInfo({
        store_id: storeId(),
        user_id: r.id,
        cover_url: avatars.value[0] ?? '',
        address: r.address ?? '',
        province_id: r.province_id ?? '',
        city_id: r.city_id ?? '',
        district_id: r.district_id ?? '',
      });
      const saved = { ...store.user, ...answer.data };
      store.setUser(saved);
      storage.set('userInfo', saved);
      await back();
    } catch (reason) {
      // the page stays open with the changes, so the save can be repeated
      alreadyReported(reason);
    } finally {
      saving.value = false;
    }
  }

  return { record, avatars, tree, codes, region, pickerShown, saving, load, addAvatar, removeAvatar, chooseRegion, save };
}
