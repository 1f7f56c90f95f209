/** One application or membership, with the review of a pending one. */
import { ref } from 'vue';
import type { ApplicationRecord } from '@ambrelle/contract';
import { applyPersonInfo, checkApply } from '@/api';
import { alreadyReported } from '@/api/request';
import { replace, toast } from '@/platform';
import { useSessionStore } from '@/store';
import { useLoadState } from '@/utils/useLoadState';

/** The shop's address: region names and street, one blank between each. */
export const shopAddress = (r: Partial<ApplicationRecord>): string =>
  [r.province, r.city, r.district, r.address].filter((part) => part !== undefined && part !== '').join(' ');

export function useCustomerDetail() {
  const store = useSessionStore();
  const record = ref<Partial<ApplicationRecord>>({});
  const deciding = ref(false);
  const loading = useLoadState();

  async function load(id: number): Promise<void> {
    await loading.track(async () => {
      record.value = (await applyPersonInfo({}, id)).data ?? {};
    });
  }

  /** 1 admits, 2 refuses; then a fresh customer list takes the page's place. */
  async function decide(status: 1 | 2): Promise<void> {
    if (deciding.value || record.value.id === undefined) return;
    deciding.value = true;
    try {
      await checkApply({ id: record.value.id, store_id: Number(store.user.last_store_id) || 0, status });
    } catch (reason) {
      // the page stays as it was, with both buttons
      deciding.value = false;
      alreadyReported(reason);
      return;
    }
    toast('操作成功');
    await replace('/sub/pages/employee/customer/customer');
  }

  return { record, deciding, view: loading.view, slow: loading.slow, retry: loading.retry, load, decide };
}
