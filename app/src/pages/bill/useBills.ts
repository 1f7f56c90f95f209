/** Bills: the document photos of dispatched orders, the client's own or, with `isStaff`, the showroom's. */
import { ref } from 'vue';
import { MAX_BILLS, type Bill } from '@ambrelle/contract';
import { getStaffBill, getUserBill } from '@/api';
import { alreadyReported } from '@/api/request';
import { previewImage } from '@/platform';
import { useSessionStore } from '@/store';

/** `isStaff` as the page query carries it: any value but empty, "0" or "false" */
export const asStaff = (value: unknown): boolean => value !== undefined && value !== '' && value !== '0' && value !== 'false';

export function useBills() {
  const store = useSessionStore();
  const list = ref<Bill[]>([]);

  async function load(isStaff: boolean): Promise<void> {
    const page = { page_num: 1, page_size: MAX_BILLS };
    const answer = await (isStaff ? getStaffBill({ ...page, store_id: Number(store.user.last_store_id) || 0 }) : getUserBill(page)).catch(
      alreadyReported,
    );
    if (answer) list.value = answer.data?.list ?? [];
  }

  const preview = (bill: Bill) => previewImage({ urls: [bill.invoice_pic_url], current: bill.invoice_pic_url });

  return { list, load, preview };
}
