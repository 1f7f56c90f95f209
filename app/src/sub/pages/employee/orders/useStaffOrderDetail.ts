/**
 * One order as staff work it: take it, pick it line by line (kept as a draft when the picker
 * leaves halfway), finish with weight and photo, buy the chosen insurance, dispatch with the
 * tracking number and the document photo, cancel on the client's request.
 */
import { computed, ref, watch } from 'vue';
import { OrderStatus, type Order } from '@ambrelle/contract';
import { allocateOrder, cancelStaffOrder, checkExits, confirmDeliver, getOrderDetail, receiveOrder, saveAllocateDraft } from '@/api';
import { alreadyReported } from '@/api/request';
import { useLoadState } from '@/utils/useLoadState';
import { callMobile, deletePic } from '@/mixin/pageTools';
import { hideLoading, modal, open, scanCode, showLoading, toast, type Query } from '@/platform';
import { backOrHome } from '@/utils/landing';
import { useSessionStore } from '@/store';
import { dropPicking, keepPicking, keptPicking } from './keptPicking';
import { openScannedOrder } from './scannedOrder';
import { firstUnpicked, lackOne, pickOne, trackingFromScan, trackingNumber, typedCount, weightShown, type PickingLine } from './picking';

/** The order as this page holds it: lines edited in place while picking. */
export type StaffOrder = Omit<Partial<Order>, 'order_items'> & { order_items?: PickingLine[] };

export type Dialog = 'insurance' | 'cancel' | 'newOrder';

/**
 * The insurance row's right side: before the purchase whether the premium was taken, after it
 * "已投保", with the premium still to collect when the client's balance did not cover it.
 */
export function insuranceMark(order: StaffOrder): string {
  if (Number(order.needInsurance) !== 1) return '';
  const paid = Number(order.payInsurance) === 1;
  if (Number(order.has_bought_insurance) !== 1) return paid ? '已扣费' : '未付费';
  return paid ? '已投保' : '已投保 · 未付费';
}

export function useStaffOrderDetail() {
  const store = useSessionStore();
  const id = ref(0);
  const hasAdjustment = ref(false);
  const detail = ref<StaffOrder>({});
  /** the picked-goods photo uploaded here (at most one) */
  const fileList = ref<string[]>([]);
  /** the shipping document photo uploaded here (at most one) */
  const invoiceFileList = ref<string[]>([]);
  /** a line changed since the last save or finish */
  const needSave = ref(false);
  const dialog = ref<Dialog | null>(null);
  /** the result dialog's text; open while not empty */
  const showModal = ref('');

  const status = computed(() => Number(detail.value.status));
  const isPicker = computed(() => detail.value.allocate_user_id !== undefined && detail.value.allocate_user_id === store.user.id);
  const canFinish = computed(() => weightShown(detail.value.weight) !== '' && fileList.value.length > 0);
  /** the inactive footer text while someone else (or nobody) picks */
  const pickerText = computed(() => `${detail.value.allocate_user_name || detail.value.allocate_user_mobile || ''}正在配货`);

  const pickingIt = () => status.value === OrderStatus.picking && isPicker.value;

  /**
   * `keepTyped`: a tracking number typed for the dispatch and not sent yet outlives the reload.
   * `unlessPicking`: an answer that lands while the caller picks the order is dropped.
   */
  async function read({ keepTyped = false, unlessPicking = false } = {}): Promise<void> {
    const answer = await getOrderDetail({
      order_id: id.value,
      store_id: Number(store.user.last_store_id) || 0,
      ...(hasAdjustment.value ? { check_diff: 1 } : {}),
    });
    if (unlessPicking && pickingIt()) return;
    // read as the answer lands: a number typed while it was on its way counts too
    const typed = keepTyped && status.value === OrderStatus.dispatching ? (detail.value.tracking_number ?? '') : '';
    detail.value = { ...answer.data, weight: weightShown(answer.data.weight) };
    if (typed && status.value === OrderStatus.dispatching && !detail.value.tracking_number) detail.value.tracking_number = typed;
  }
  const fetch = (options: { keepTyped?: boolean; unlessPicking?: boolean } = {}): Promise<void> => read(options).catch(alreadyReported);

  /**
   * Reads the order again after news of it (a live event). Not while the caller picks it: a
   * reload would drop counts, weight and photo not saved yet. That holds when the answer lands
   * too: the news of the caller's own take may come before the take's own read has answered.
   */
  function refresh(): Promise<void> {
    if (pickingIt()) return Promise.resolve();
    return fetch({ keepTyped: true, unlessPicking: true });
  }

  /** set once the load has put back what this tab kept: from then on the picker's work is kept */
  let keeping = false;
  watch(
    [() => detail.value.order_items, () => detail.value.weight, fileList, needSave],
    () => {
      if (keeping && pickingIt()) {
        keepPicking(id.value, {
          lines: detail.value.order_items ?? [],
          weight: String(detail.value.weight ?? ''),
          photos: fileList.value,
          needSave: needSave.value,
        });
      }
    },
    { deep: true },
  );
  function stopKeeping(): void {
    keeping = false;
    dropPicking(id.value);
  }

  /** the order shown: loading, shown, or failed with a retry */
  const loading = useLoadState();

  async function load(query: Query): Promise<void> {
    id.value = Number(query.id) || 0;
    hasAdjustment.value = query.has_adjustment === '1';
    await loading.track(firstRead);
  }

  async function firstRead(): Promise<void> {
    await read();
    const kept = pickingIt() ? keptPicking(id.value, detail.value.order_items ?? []) : undefined;
    if (kept) {
      detail.value = { ...detail.value, order_items: kept.lines, weight: kept.weight };
      fileList.value = kept.photos;
      needSave.value = kept.needSave;
    }
    keeping = true;
  }

  function edit(line: PickingLine, change: (line: PickingLine) => void): void {
    if (status.value !== OrderStatus.picking) return;
    change(line);
    needSave.value = true;
  }
  const pick = (line: PickingLine) => edit(line, pickOne);
  const lack = (line: PickingLine) => edit(line, lackOne);
  const typed = (line: PickingLine) => edit(line, typedCount);
  /** the line's field as typed; read when the field is left */
  const setCount = (line: PickingLine, value: string) => edit(line, (l) => (l.confirm_quantity = value));

  const linesText = () => JSON.stringify(detail.value.order_items ?? []);

  async function take(): Promise<void> {
    showLoading('提交中');
    const answer = await receiveOrder({ order_id: id.value }).catch(alreadyReported).finally(hideLoading);
    // the read on the take's news may have answered first, and picking begun on it
    if (answer) await fetch({ unlessPicking: true });
  }

  async function finish(): Promise<void> {
    const missing = firstUnpicked(detail.value.order_items ?? []);
    if (missing) {
      toast(missing);
      return;
    }
    showLoading('提交中');
    const answer = await allocateOrder({
      order_id: id.value,
      order_items: linesText(),
      weight: detail.value.weight || 0,
      file: fileList.value[0] ?? '',
    })
      .catch(alreadyReported)
      .finally(hideLoading);
    if (!answer) return;
    stopKeeping();
    needSave.value = false;
    showModal.value = '配货成功';
  }

  async function deliver(): Promise<void> {
    dialog.value = null;
    showLoading('提交中');
    const answer = await confirmDeliver({
      order_id: id.value,
      tracking_number: detail.value.tracking_number ?? '',
      file: invoiceFileList.value[0] ?? '',
    })
      .catch(alreadyReported)
      .finally(hideLoading);
    if (!answer) return;
    needSave.value = false;
    showModal.value = '发货成功';
  }

  /** "确认发货": insurance first, then the number, then the document, then another order of the client. */
  async function dispatch(): Promise<void> {
    const order = detail.value;
    if (Number(order.needInsurance) === 1 && Number(order.has_bought_insurance) !== 1) {
      dialog.value = 'insurance';
      return;
    }
    order.tracking_number = trackingNumber(order.tracking_number ?? '');
    if (!order.tracking_number) {
      toast('请输入物流单号');
      return;
    }
    if (invoiceFileList.value.length === 0) {
      toast('请上传上传单据图');
      return;
    }
    showLoading('提交中');
    const answer = await checkExits({ order_id: id.value }).catch(alreadyReported).finally(hideLoading);
    if (!answer) return;
    if (Number(answer.data) === 1) dialog.value = 'newOrder';
    else await deliver();
  }

  async function scan(): Promise<void> {
    const text = await scanCode().catch((reason: unknown) => {
      console.info('scan ended', reason);
      return '';
    });
    // a printed sheet's code opens its order rather than becoming a tracking number
    if (text && (await openScannedOrder(text, { current: id.value }))) return;
    const number = text ? trackingFromScan(text) : '';
    if (!number) {
      toast('不能识别');
      return;
    }
    detail.value.tracking_number = number;
  }

  /** The picker leaving with changed lines is asked whether to keep them; the page goes either way. */
  async function leave(): Promise<void> {
    stopKeeping();
    if (!isPicker.value || !needSave.value) return;
    const { confirm } = await modal({
      title: '配货信息还没有保存',
      content: '是否保存?',
      cancelText: '放弃',
      confirmText: '保存',
      confirmColor: '#000',
    });
    if (!confirm) return;
    saveAllocateDraft({
      order_id: id.value,
      order_items: linesText(),
      weight_pic_url: detail.value.weight_pic_url ?? '',
      weight: detail.value.weight ?? '',
    }).catch(alreadyReported);
  }

  async function cancelOrder(): Promise<void> {
    dialog.value = null;
    const answer = await cancelStaffOrder({ order_id: id.value }).catch(alreadyReported);
    if (!answer) return;
    stopKeeping();
    await fetch();
  }

  function openInsurance(): Promise<void> {
    dialog.value = null;
    const order = detail.value;
    return open('/sub/pages/employee/orders/insurance', {
      orderId: String(id.value),
      has_bought_insurance: String(order.has_bought_insurance || 0),
      insuranceValue: String(order.insuranceValue ?? ''),
      insuranceFee: String(order.insuranceFee ?? ''),
    });
  }

  /** What the insurance page hands back once staff confirmed the purchase. */
  function insuranceBought(payInsurance: number): void {
    detail.value = { ...detail.value, has_bought_insurance: 1, payInsurance };
  }

  function contactClient(): void {
    dialog.value = null;
    callMobile(detail.value.user_mobile);
  }

  /** back to the list; a page opened alone (a message, a link) goes to the staff home instead */
  function resultSeen(): Promise<void> {
    showModal.value = '';
    return backOrHome();
  }

  const uploaded = (list: string[], path: string) => list.push(path);
  const removed = (list: string[], index: number) => deletePic(index, list);

  function openProfile(): Promise<void> {
    return open('/sub/pages/employee/customer/profile', { userId: String(detail.value.user_id ?? '') });
  }
  function openLabels(): Promise<void> {
    return open('/pages/tags/tags', { client_user_id: String(detail.value.user_id ?? '') });
  }
  function openTracking(): Promise<void> {
    return open('/pages/order/tracking', {
      num: detail.value.tracking_number ?? '',
      appName: 'Ambrelle',
      dispatchedAt: detail.value.dispatched_at ?? '',
    });
  }

  return {
    view: loading.view,
    slow: loading.slow,
    retry: loading.retry,
    id,
    hasAdjustment,
    detail,
    fileList,
    invoiceFileList,
    needSave,
    dialog,
    showModal,
    status,
    isPicker,
    canFinish,
    pickerText,
    load,
    refresh,
    pick,
    lack,
    typed,
    setCount,
    take,
    finish,
    dispatch,
    deliver,
    scan,
    leave,
    cancelOrder,
    openInsurance,
    insuranceBought,
    contactClient,
    resultSeen,
    uploaded,
    removed,
    openProfile,
    openLabels,
    openTracking,
  };
}
