/**
 * The insurance the client chose for an order, as staff confirm they bought it. The values are
 * shown as the order detail handed them over; the detail learns of the purchase before going back.
 */
import { ref } from 'vue';
import { confirmBuy } from '@/api';
import { alreadyReported } from '@/api/request';
import { back, modal, pageBelow, toast, type Query } from '@/platform';

/** The order detail's operation that takes the purchase (and whether the premium was taken). */
export interface InsuranceBuyer {
  insuranceBought?: (payInsurance: number) => void;
}

export function useStaffInsurance() {
  const orderId = ref('');
  const hasBought = ref(false);
  const insuranceValue = ref('');
  const insuranceFee = ref('');

  function load(query: Query): void {
    orderId.value = query.orderId ?? '';
    hasBought.value = query.has_bought_insurance === '1';
    insuranceValue.value = query.insuranceValue ?? '';
    insuranceFee.value = query.insuranceFee ?? '';
  }

  async function confirm(): Promise<void> {
    if (hasBought.value) return;
    const { confirm: sure } = await modal({ title: '温馨提示', content: '确认已投保了吗', cancelText: '取消', confirmText: '确认' });
    if (!sure) return;
    const answer = await confirmBuy({ order_id: Number(orderId.value) }).catch(alreadyReported);
    if (!answer) return;
    const paid = Number(answer.data?.payInsurance) === 1 ? 1 : 0;
    // the purchase stands either way; staff should know the premium is still to collect
    if (!paid) toast('客户预存保险费不足，保费未扣', { duration: 2500 });
    hasBought.value = true;
    pageBelow<InsuranceBuyer>()?.insuranceBought?.(paid);
    await back();
  }

  return { orderId, hasBought, insuranceValue, insuranceFee, load, confirm };
}
