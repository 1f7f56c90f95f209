/** Bills: the document photos of dispatched orders, the client's own or, with `isStaff`, the showroom's. */
import { ref } from 'vue';
import { MAX_BILLS, type Bill } from '@ambrelle/contract';
import { getStaffBill, getUserBill } from '@/api';
import { previewImage } from '@/platform';
import { useSessionStore } from '@/store';
import { useLoadState } from '@/utils/useLoadState';

/** `isStaff` as the page query carries it: any value but empty, "0" or "false" */
export const asStaff = (value: unknown): boolean => value !== undefined && value !== '' && value !== '0' && value !== 'false';

export function useBills() {
  const store = useSessionStore();
  const list = ref<Bill[]>([]);
  const loading = useLoadState();

  async function load(isStaff: boolean): Promise<void> {
    const page = { page_num: 1, page_size: MAX_BILLS };
    await loading.track(
      async () => {
        const answer = await (isStaff ? getStaffBill({ ...page, store_id: Number(store.user.last_store_id) || 0 }) : getUserBill(page));
        list.value = answer.data?.list ?? [];
        return list.value;
      },
      (bills) => bills.length === 0,
    );
  }

  const preview = (bill: Bill) => previewImage({ urls: [bill.invoice_pic_url], current: bill.invoice_pic_url });

  return { list, load, preview, view: loading.view, slow: loading.slow, retry: loading.retry };
}
