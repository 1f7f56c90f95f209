/**
 * Order and old-material statuses: their codes, and the name and colour every screen shows for
 * them. The colour is a named style (text and border) with its value. Tables are plain literals
 * (read-only by type), so a bundle that does not use one leaves it out.
 */

export const OrderStatus = {
  /** waiting to be taken by staff */
  waiting: 0,
  picking: 1,
  adjusting: 2,
  /** picked, waiting for the client's confirmation */
  confirming: 3,
  dispatching: 4,
  delivering: 5,
  /** completed, or cancelled when `isCancel` is 1 */
  finished: 6,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export const STATUS_COLOURS = {
  statusBrown: '#b32d2e',
  statusYellow: '#f7cd43',
  statusRed: '#ff5f60',
  statusOrange: '#ff780d',
  statusBlue: '#1a579a',
  statusGreen: '#65c0a1',
  statusGray: '#979797',
} as const;
export type StatusStyle = keyof typeof STATUS_COLOURS;

export interface StatusLook {
  name: string;
  color: StatusStyle;
}

export const ORDER_STATUS: Readonly<Record<OrderStatus, Readonly<StatusLook>>> = {
  0: { name: '待处理', color: 'statusBrown' },
  1: { name: '配货中', color: 'statusYellow' },
  2: { name: '调整中', color: 'statusRed' },
  3: { name: '待确认', color: 'statusOrange' },
  4: { name: '待发货', color: 'statusBlue' },
  5: { name: '配送中', color: 'statusGreen' },
  6: { name: '已完成', color: 'statusGray' },
};
const CANCELLED: Readonly<StatusLook> = { name: '已取消', color: 'statusGray' };

export interface OrderStatusCarrier {
  status?: number | string | null;
  isCancel?: number | string | null;
}

export function orderStatusOf(order: OrderStatusCarrier | null | undefined): Readonly<StatusLook> {
  const status = Number(order?.status);
  if (status === OrderStatus.finished && Number(order?.isCancel) === 1) return CANCELLED;
  // statuses outside the table read as waiting, like a fresh order
  return ORDER_STATUS[status as OrderStatus] ?? ORDER_STATUS[OrderStatus.waiting];
}

export const OldMaterialStatus = {
  /** saved by the client, not yet sent */
  draft: 0,
  sent: 1,
  received: 2,
  checked: 3,
  completed: 4,
} as const;
export type OldMaterialStatus = (typeof OldMaterialStatus)[keyof typeof OldMaterialStatus];

export const OLD_MATERIAL_STATUS: Readonly<Record<OldMaterialStatus, Readonly<StatusLook>>> = {
  0: { name: '待提交', color: 'statusOrange' },
  1: { name: '已发货', color: 'statusBlue' },
  2: { name: '已收货', color: 'statusGreen' },
  3: { name: '已验料', color: 'statusGray' },
  4: { name: '已完成', color: 'statusGray' },
};

export function oldMaterialStatusOf(status: unknown): Readonly<StatusLook> {
  // any other code reads as a draft
  return OLD_MATERIAL_STATUS[Number(status) as OldMaterialStatus] ?? OLD_MATERIAL_STATUS[OldMaterialStatus.draft];
}
