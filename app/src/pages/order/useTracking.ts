import { ref } from 'vue';
import type { ParcelTrack } from '@ambrelle/contract';
import { trackParcel } from '@/api';
import { alreadyReported } from '@/api/request';

/** shown when the server could not be asked at all */
export const TRACKING_UNREACHABLE = '物流信息暂时查询失败，请稍后再试，或复制快递单号到快递公司的官网或应用查询。';

/** The courier's steps for a tracking number, or the reason the page shows only the number. */
export function useTracking() {
  const loading = ref(false);
  const track = ref<ParcelTrack | null>(null);

  async function load(num: string): Promise<void> {
    if (!num) return;
    loading.value = true;
    try {
      const answer = await trackParcel({ num }).catch(alreadyReported);
      track.value = answer ? answer.data : { company: '', steps: [], reason: TRACKING_UNREACHABLE };
    } finally {
      loading.value = false;
    }
  }

  return { loading, track, load };
}
