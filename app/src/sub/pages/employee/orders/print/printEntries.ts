/** Where the printed sheets are reached from: which orders have which sheet, and opening them. */
import { OrderStatus, type Order } from '@ambrelle/contract';
import { open } from '@/platform';

type Standing = Partial<Pick<Order, 'status' | 'isCancel'>>;

const cancelled = (o: Standing) => Number(o.isCancel) === 1;

/** Any order not cancelled has its pick list (a picker prints it before taking it too). */
export const hasPickList = (o: Standing) => o.status !== undefined && !cancelled(o);

/** The packing slip is the parcel's: once the order is sent. */
export const hasPackingSlip = (o: Standing) => !cancelled(o) && Number(o.status) >= OrderStatus.delivering;

export const openPickList = (ids: number[]) => open('/sub/pages/employee/orders/pickList', { ids: ids.join(',') });
export const openPackingSlip = (ids: number[]) => open('/sub/pages/employee/orders/packingSlip', { ids: ids.join(',') });
