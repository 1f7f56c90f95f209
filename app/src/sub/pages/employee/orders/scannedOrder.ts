/**
 * A printed sheet's code, scanned by staff: the order it names opens in its staff detail. A code
 * of another showroom, or of an order that is not there, says so instead.
 */
import { orderOfCode } from '@ambrelle/contract/rules';
import { getOrderDetail } from '@/api';
import { alreadyReported } from '@/api/request';
import { open, scanCode, toast } from '@/platform';
import { useSessionStore } from '@/store';

export const OTHER_SHOWROOM = '这是其他展厅的订单';

/**
 * Opens the order a scanned text names. False when the text is no order's code (a tracking
 * number, another code), for the caller to read otherwise; true when it was one, opened or refused.
 */
export async function openScannedOrder(text: string, opts: { current?: number } = {}): Promise<boolean> {
  const code = orderOfCode(text);
  if (!code) return false;
  const storeId = Number(useSessionStore().user.last_store_id) || 0;
  if (code.storeId !== storeId) {
    toast(OTHER_SHOWROOM);
    return true;
  }
  if (code.orderId === opts.current) {
    toast('已是本订单');
    return true;
  }
  // asked first, so a code of no order (or one moved away) is told here, not on an empty page
  const found = await getOrderDetail({ order_id: code.orderId, store_id: storeId }).catch(alreadyReported);
  if (found) await open('/sub/pages/employee/orders/detail', { id: code.orderId });
  return true;
}

/** The desk's scanner: a sheet's code opens its order; anything else is not an order's. */
export async function scanOrderCode(): Promise<void> {
  const text = await scanCode().catch((reason: unknown) => {
    console.info('scan ended', reason);
    return '';
  });
  if (!text) toast('不能识别');
  else if (!(await openScannedOrder(text))) toast('不是订单二维码');
}
