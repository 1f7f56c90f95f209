/** Name and colour style of every order status, shared by all order screens. */

export type StatusStyle =
  | 'statusBrown'
  | 'statusYellow'
  | 'statusRed'
  | 'statusOrange'
  | 'statusBlue'
  | 'statusGreen'
  | 'statusGray';

export interface OrderStatus {
  name: string;
  color: StatusStyle;
}

export const ORDER_STATUS: Readonly<Record<number, OrderStatus>> = Object.freeze({
  0: { name: '待处理', color: 'statusBrown' },
  1: { name: '配货中', color: 'statusYellow' },
  2: { name: '调整中', color: 'statusRed' },
  3: { name: '待确认', color: 'statusOrange' },
  4: { name: '待发货', color: 'statusBlue' },
  5: { name: '配送中', color: 'statusGreen' },
  6: { name: '已完成', color: 'statusGray' },
});

const CANCELLED: OrderStatus = { name: '已取消', color: 'statusGray' };
const FINISHED = 6;

export interface StatusCarrier {
  status?: number | string | null;
  isCancel?: number | string | null;
}

export function orderStatusOf(order: StatusCarrier | null | undefined): OrderStatus {
  const status = Number(order?.status);
  if (status === FINISHED && Number(order?.isCancel) === 1) return CANCELLED;
  // statuses outside the table read as waiting, like a fresh order
  return ORDER_STATUS[status] ?? ORDER_STATUS[0];
}

/** The status name (default) or its colour style. */
export function goodsStatus(order: StatusCarrier | null | undefined, pick: 'name' | 'color' = 'name'): string {
  return orderStatusOf(order)[pick];
}
