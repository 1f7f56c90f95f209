/** One old-material order as the detail pages hold it: the record and its pictures as lists. */
import { ref } from 'vue';
import { pictureList, type OldMaterialOrder } from '@ambrelle/contract';
import { getWasteDetail } from '@/api';
import { setClipboard, toast } from '@/platform';
import { useLoadState } from '@/utils/useLoadState';

export const emptyOldMaterial = (): OldMaterialOrder => ({
  id: 0,
  status: 0,
  created_at: '',
  weight_picture_url: '',
  weight: '',
  category_names: '',
  insuranceValue: '',
  insuranceFee: '',
  bought_insurance: 2,
  premium_paid: 0,
  package_pic_url: '',
  tracking_number: '',
  receipt_pic_url: '',
  has_comment: 0,
  comment: '',
  contact: '',
  show_address: '',
  mobile: '',
  company_name: '',
  user_mobile: '',
});

/**
 * The record, its parcel pictures and its acceptance pictures, with the page's load state: a
 * failed first load is failed (never the empty record shown as an order); a failed reload keeps
 * the record shown.
 */
export function useOldMaterialRecord() {
  const record = ref<OldMaterialOrder>(emptyOldMaterial());
  const parcels = ref<string[]>([]);
  const receipts = ref<string[]>([]);
  const loading = useLoadState();

  async function load(id: number): Promise<boolean> {
    const read = await loading.track(async () => {
      const answer = await getWasteDetail(id);
      record.value = { ...emptyOldMaterial(), ...answer.data };
      parcels.value = pictureList(answer.data.package_pic_url);
      receipts.value = pictureList(answer.data.receipt_pic_url);
      return true;
    });
    return read === true;
  }

  return { record, parcels, receipts, load, view: loading.view, slow: loading.slow, retry: loading.retry };
}

/** Copies a text and says so; a refused clipboard says nothing. */
export function copyText(text: unknown): Promise<void> {
  return setClipboard(String(text ?? '')).then(
    () => toast('复制成功！'),
    () => undefined,
  );
}
