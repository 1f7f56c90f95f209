/**
 * The staff's old-material detail: the record, and the one step the showroom takes next
 * (confirm the insurance purchase, confirm receipt, or the check with the acceptance sheet).
 */
import { computed, ref } from 'vue';
import { InsuranceState, isInsured, OldMaterialStatus, type OldMaterialOrder } from '@ambrelle/contract';
import { confirmBuyInsurance, updateWasteOrder } from '@/api';
import { alreadyReported } from '@/api/request';
import { deletePic } from '@/mixin/pageTools';
import { back, toast, type Query } from '@/platform';
import { useOldMaterialRecord } from '@/sub/pages/oldmaterial/oldMaterialRecord';

export type StaffAction = 'insure' | 'receive' | 'check';

/** The footer's one button: the insurance purchase comes before receipt when one was asked for. */
export function staffAction(o: Pick<OldMaterialOrder, 'status' | 'insuranceValue' | 'bought_insurance'>): StaffAction | null {
  const state = o.bought_insurance as unknown;
  if (o.status === OldMaterialStatus.received) return 'check';
  if (o.status !== OldMaterialStatus.sent) return null;
  if (!isInsured(o.insuranceValue)) return 'receive';
  if (state === '' || state === null || state === undefined || Number(state) === InsuranceState.pending) return 'insure';
  return Number(state) === InsuranceState.bought || Number(state) === InsuranceState.none ? 'receive' : null;
}

export function useStaffOldMaterialDetail() {
  const order = useOldMaterialRecord();
  /** the acceptance sheet pictures uploaded for the check */
  const files = ref<string[]>([]);
  const asking = ref(false);
  const action = computed(() => staffAction(order.record.value));
  let busy = false;

  const load = (query: Query) => order.load(Number(query.id) || 0);

  /** Runs a step once at a time; on success the page goes back, on failure it stays as it is. */
  async function act(step: () => Promise<unknown>): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      await step();
      await back();
    } catch (reason) {
      alreadyReported(reason);
    } finally {
      busy = false;
    }
  }

  const id = () => order.record.value.id;

  function confirmInsurance(): Promise<void> {
    asking.value = false;
    return act(async () => {
      const answer = await confirmBuyInsurance({ id: id() });
      if (!answer.data?.premium_paid) toast('已确认投保，客户余额不足，保费未扣除');
    });
  }

  const receive = () => act(() => updateWasteOrder({ id: id(), status: OldMaterialStatus.received }));

  function check(): Promise<void> | undefined {
    if (files.value.length === 0) {
      toast('请上传验收单');
      return;
    }
    return act(() => updateWasteOrder({ id: id(), receipt_pic_url: [...files.value], status: OldMaterialStatus.checked }));
  }

  function tapFooter(): void {
    if (action.value === 'insure') asking.value = true;
    else if (action.value === 'receive') void receive();
    else if (action.value === 'check') void check();
  }

  return {
    ...order,
    files,
    asking,
    action,
    load,
    tapFooter,
    confirmInsurance,
    addFile: (path: string) => void files.value.push(path),
    removeFile: (index: number) => deletePic(index, files.value),
  };
}
