/**
 * One of the client's orders and the client's part of its life: cancelling an untaken order,
 * asking to cancel a taken one, settling a picked one (address, old material, insurance) or
 * sending it back for adjustment, confirming receipt.
 */
import { ref } from 'vue';
import { codes, OrderStatus, type Address, type Numeric, type Order } from '@ambrelle/contract';
import {
  adjustOrder,
  applyCancelOrder,
  cancelClientOrder,
  confirmOrderInfo,
  confirmReceipt,
  getAddressInfo,
  getDefaultAddressInfo,
  getOrderDetail,
} from '@/api';
import { alreadyReported, ShownRequestError } from '@/api/request';
import { useLoadState } from '@/utils/useLoadState';
import { callMobile } from '@/mixin/pageTools';
import { back, hideLoading, open, showLoading, switchTab, toast, useHandOver, type Query } from '@/platform';
import { ADDRESS_CHOICE } from '@/pages/address/useAddressList';
import { INSURANCE_CHOICE, type InsuranceChoice } from './useInsurance';
import { useSessionStore } from '@/store';

/** The address shown: a record of the address book, or one built from the order. */
export type ShownAddress = Partial<Address>;

export const isCancelled = (order: Partial<Order>): boolean => Number(order.isCancel) === 1;

/** "set": not empty and not zero, as the page reads insured values and premiums. */
export const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && Number(value) !== 0;

/** The whole-number part of a value for the insurance page's query (0 when absent or not a number). */
export function wholePart(value: Numeric | null | undefined): string {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n > 0 ? String(n) : '0';
}

/** From status 4 on, the delivery address is the one fixed with the order. */
export function addressOfOrder(order: Partial<Order>): ShownAddress {
  return {
    province: order.province,
    city: order.city,
    district: order.district,
    detail: order.address,
    name: order.name,
    a_mobile: order.mobile,
  };
}

const KEPT_CHOICES = 'choices';
type KeptChoices = Pick<Partial<Order>, 'has_old_material' | 'needInsurance' | 'insuranceValue' | 'insuranceFee'> & { addressId?: number };

export type Dialog = 'insurance' | 'adjust' | 'address' | 'receipt' | 'cancel' | 'contact';

export function useOrderDetail() {
  const store = useSessionStore();
  const handOver = useHandOver();
  const orderId = ref(0);
  const storeId = ref(Number(store.user.last_store_id) || 0);
  const detailsInfo = ref<Partial<Order>>({});
  const address = ref<ShownAddress>({});
  /** handed over by the address list when the client chooses an address for this order */
  const addressId = ref(0);

  /** What the client chose on the page, kept through a reload of it or of a page above it. */
  function keepChoices(): void {
    const { has_old_material, needInsurance, insuranceValue, insuranceFee } = detailsInfo.value;
    const chosen = Object.entries({ has_old_material, needInsurance, insuranceValue, insuranceFee }).filter(([, v]) => v !== undefined);
    // before the order is there (a reload), a choice handed back joins the ones kept earlier
    const earlier = detailsInfo.value.id === undefined ? keptChoices() : undefined;
    handOver.keep(KEPT_CHOICES, { ...earlier, ...Object.fromEntries(chosen), addressId: addressId.value });
  }
  const keptChoices = () => handOver.kept<KeptChoices>(KEPT_CHOICES);
  /** false once the client answered "确认不保价" */
  const isInsured = ref(true);
  const dialog = ref<Dialog | null>(null);
  /** the address names no order of the client's: the page says so instead of staying blank */
  const missing = ref(false);

  /** Shows a record of the order; `kept` are the client's choices, kept while the order still awaits them. */
  async function take(order: Order, kept?: Partial<Order>): Promise<void> {
    const status = Number(order.status);
    const stillChoosing = kept !== undefined && Number(kept.status) === OrderStatus.confirming && status === OrderStatus.confirming;
    detailsInfo.value = stillChoosing
      ? {
          ...order,
          has_old_material: kept.has_old_material,
          needInsurance: kept.needInsurance,
          insuranceValue: kept.insuranceValue,
          insuranceFee: kept.insuranceFee,
        }
      : order;
    if (status === OrderStatus.confirming) {
      if (address.value.id) return;
      const found = await getDefaultAddressInfo().catch(alreadyReported);
      // an address chosen while the default was on its way wins
      if (found?.data?.id && !addressId.value) {
        address.value = found.data;
        addressId.value = found.data.id;
      }
    } else if (status >= OrderStatus.dispatching) {
      address.value = addressOfOrder(order);
    }
  }

  /** the order shown: loading, shown, or failed with a retry */
  const loading = useLoadState();

  async function load(query: Query): Promise<void> {
    orderId.value = Number(query.orderId) || 0;
    const before = keptChoices();
    if (before?.addressId && !addressId.value) addressId.value = before.addressId;
    if (!orderId.value) {
      missing.value = true;
      return;
    }
    await loading.track(async () => {
      const answer = await getOrderDetail({ order_id: orderId.value, store_id: storeId.value }).catch((reason: unknown) => {
        // an order that is not there (or not the caller's) is a state of the page, not a failure to load
        if (!(reason instanceof ShownRequestError && reason.envelope?.code === codes.notFound)) throw reason;
        missing.value = true;
        return undefined;
      });
      if (!answer) return;
      // read as the answer lands: a choice handed back meanwhile (the page above reloaded) counts too
      const kept = keptChoices();
      await take(answer.data, kept && { ...kept, status: OrderStatus.confirming });
    });
  }

  /**
   * The order read again after a live event about it; what the client chose on the page stays,
   * read as the answer lands, so a choice made while it was on its way counts too.
   */
  async function refresh(): Promise<void> {
    if (!orderId.value || detailsInfo.value.id === undefined) return;
    const answer = await getOrderDetail({ order_id: orderId.value, store_id: storeId.value }).catch(alreadyReported);
    if (answer) await take(answer.data, detailsInfo.value);
  }

  /** On every show: what the client chose on the insurance page or in the address list arrives. */
  async function show(): Promise<void> {
    const insurance = handOver.take<InsuranceChoice>(INSURANCE_CHOICE);
    if (insurance) select(insurance.needInsurance, insurance.insuranceValue, insurance.insuranceFee);
    const chosenAddress = handOver.take<number>(ADDRESS_CHOICE);
    if (chosenAddress) {
      addressId.value = chosenAddress;
      keepChoices();
    }
    if (!addressId.value) return;
    const answer = await getAddressInfo({ id: addressId.value }).catch(alreadyReported);
    if (answer?.data) address.value = answer.data;
  }

  /** What the insurance page hands back before it goes back. */
  function select(needInsurance: number, insuranceValue: Numeric, insuranceFee: Numeric): void {
    detailsInfo.value = { ...detailsInfo.value, needInsurance, insuranceValue, insuranceFee };
    keepChoices();
  }

  function setOldMaterial(value: number): void {
    detailsInfo.value = { ...detailsInfo.value, has_old_material: value };
    keepChoices();
  }

  function openInsurance(): Promise<void> {
    dialog.value = null;
    return open('/pages/order/details/insurance', {
      insuranceValue: wholePart(detailsInfo.value.insuranceValue),
      insuranceFee: wholePart(detailsInfo.value.insuranceFee),
    });
  }

  function openAddressBook(): Promise<void> {
    dialog.value = null;
    return open('/pages/address/index', { from: 'orderDetail' });
  }

  /** "确认订单": address, then old material, then an insurance answer, then the submission. */
  async function confirm(): Promise<void> {
    const order = detailsInfo.value;
    if (!address.value.id) {
      dialog.value = 'address';
      return;
    }
    if (order.has_old_material === undefined || order.has_old_material === null) {
      toast('请选择有无旧料');
      return;
    }
    const declined = order.needInsurance !== undefined && Number(order.needInsurance) === 0;
    if (!isSet(order.insuranceValue) && !declined && isInsured.value) {
      dialog.value = 'insurance';
      return;
    }
    const insured = isInsured.value;
    showLoading('操作中');
    const answer = await confirmOrderInfo({
      order_id: orderId.value,
      address_id: address.value.id,
      has_old_material: Number(order.has_old_material),
      insuranceValue: insured ? (order.insuranceValue ?? 0) : 0,
      insuranceFee: insured ? (order.insuranceFee ?? 0) : 0,
      needInsurance: insured ? Number(order.needInsurance ?? (isSet(order.insuranceValue) ? 1 : 0)) : 0,
    })
      .catch(alreadyReported)
      .finally(hideLoading);
    if (answer) await back();
  }

  /** "确认不保价": the next "确认订单" submits without insurance. */
  function declineInsurance(): void {
    isInsured.value = false;
    dialog.value = null;
  }

  async function confirmAdjust(): Promise<void> {
    dialog.value = null;
    const answer = await adjustOrder({ order_id: orderId.value }).catch(alreadyReported);
    if (!answer) return;
    if (Number(answer.data?.code) === 2) {
      toast(answer.data.message, { duration: 3000 });
      return;
    }
    await switchTab('/pages/shopcart/shopcart');
  }

  /** "申请取消": the request goes at once; the dialog offers the picker's number. */
  function askToCancel(): void {
    applyCancelOrder({ order_id: orderId.value }).catch(alreadyReported);
    dialog.value = 'contact';
  }

  function contactPicker(): void {
    dialog.value = null;
    callMobile(detailsInfo.value.allocate_user_mobile);
  }

  async function confirmCancel(): Promise<void> {
    dialog.value = null;
    const answer = await cancelClientOrder({ order_id: orderId.value, user_id: Number(store.user.id) }).catch(alreadyReported);
    if (answer) await back();
  }

  async function confirmReceiptNow(): Promise<void> {
    dialog.value = null;
    showLoading('确认中');
    const answer = await confirmReceipt({ order_id: orderId.value }).catch(alreadyReported).finally(hideLoading);
    if (answer) await back();
  }

  function openTracking(): Promise<void> {
    return open('/pages/order/tracking', {
      num: detailsInfo.value.tracking_number ?? '',
      appName: 'Ambrelle',
      dispatchedAt: detailsInfo.value.dispatched_at ?? '',
    });
  }

  return {
    view: loading.view,
    slow: loading.slow,
    retry: loading.retry,
    orderId,
    storeId,
    detailsInfo,
    address,
    addressId,
    isInsured,
    missing,
    dialog,
    load,
    refresh,
    show,
    select,
    setOldMaterial,
    openInsurance,
    openAddressBook,
    confirm,
    declineInsurance,
    confirmAdjust,
    askToCancel,
    contactPicker,
    confirmCancel,
    confirmReceiptNow,
    openTracking,
  };
}
