/**
 * The client's old-material detail: the record by status, and at "已验料" the completion with
 * the objection choice and its text.
 */
import { ref } from 'vue';
import { OldMaterialStatus } from '@ambrelle/contract';
import { updateWasteOrder } from '@/api';
import { alreadyReported } from '@/api/request';
import { back, toast, type Query } from '@/platform';
import { useOldMaterialRecord } from './oldMaterialRecord';

export function useOldMaterialDetail() {
  const order = useOldMaterialRecord();
  /** 1 objects, 0 does not; unset until chosen */
  const objection = ref<number | null>(null);
  const text = ref('');
  let sending = false;

  const load = (query: Query) => order.load(Number(query.id) || 0);

  /** "完成订单": a choice first; a failure keeps the page open to try again. */
  async function complete(): Promise<void> {
    if (objection.value === null) {
      toast('请选择是否对验收有异议');
      return;
    }
    if (sending) return;
    sending = true;
    try {
      await updateWasteOrder({
        id: order.record.value.id,
        comment: text.value,
        has_comment: objection.value,
        status: OldMaterialStatus.completed,
      });
      await back();
    } catch (reason) {
      alreadyReported(reason);
    } finally {
      sending = false;
    }
  }

  return { ...order, objection, text, load, complete };
}
