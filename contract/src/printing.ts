/** Printed sheets of orders: how many go in one batch, the courier a tracking number names, the order's code. */

/** orders one batch print may hold: a picker's morning round */
export const MAX_PRINT_ORDERS = 50;

/** Tracking-number prefixes of the couriers the showrooms send with, longest first. */
const COURIERS: [RegExp, string][] = [
  [/^JDV|^JD/i, '京东快递'],
  [/^SF/i, '顺丰速运'],
  [/^YT/i, '圆通速递'],
  [/^DPK/i, '德邦快递'],
  [/^EMS|^E[A-Z]\d{9}CN$/i, 'EMS'],
];

/** The courier a tracking number's prefix names; '' when it names none. */
export function courierOf(trackingNumber: string): string {
  return COURIERS.find(([prefix]) => prefix.test(trackingNumber))?.[1] ?? '';
}

/** The route the order's printed code opens: the staff order detail. */
export const ORDER_CODE_ROUTE = '/sub/pages/employee/orders/detail';

/**
 * The address an order's printed code carries: the app at `appAddress` (its address without the
 * hash, "https://host/"), on the order's staff detail. The showroom rides along so a scanner can
 * tell another showroom's sheet without asking.
 */
export function orderCodeAddress(appAddress: string, orderId: number, storeId: number): string {
  return `${appAddress.split('#')[0]}#${ORDER_CODE_ROUTE}?id=${orderId}&store_id=${storeId}`;
}

/**
 * The order and showroom of a scanned text that is an order's code; undefined for any other text.
 * The address may name another host or path of the same app (a sheet printed on a desktop, scanned on a phone).
 */
export function orderOfCode(text: string): { orderId: number; storeId: number } | undefined {
  const m = /^https?:\/\/[^/?#\s]+(?:\/[^?#\s]*)?#(\/[^?#\s]*)\?([^#\s]*)$/.exec(text.trim());
  if (!m || m[1] !== ORDER_CODE_ROUTE) return undefined;
  const query = new Map(m[2].split('&').map((pair): [string, string] => [pair.split('=')[0], pair.split('=')[1] ?? '']));
  const orderId = /^\d{1,10}$/.test(query.get('id') ?? '') ? Number(query.get('id')) : 0;
  const storeId = /^\d{1,10}$/.test(query.get('store_id') ?? '') ? Number(query.get('store_id')) : 0;
  if (orderId <= 0 || storeId <= 0) return undefined;
  return { orderId, storeId };
}
