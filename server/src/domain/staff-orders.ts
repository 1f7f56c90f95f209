/**
 * The staff order desk: a showroom's orders by status, day and keyword, and cancelling an order
 * whose client asked for it.
 */
import type { Order, Paged } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { OrderStatus } from '@ambrelle/contract/rules';
import { takeBackPaidPremium } from '../db/queries/orders.ts';
import { staffOrderPage, type StaffOrderRow } from '../db/queries/staff-orders.ts';
import { MovementOrderType, refundPremium } from './balance.ts';
import { callerOf, type Ctx } from './context.ts';
import { forbidden, invalid, refused } from './errors.ts';
import { searchText } from './search-text.ts';
import { cannot, listPictures, runStep, staffOrder } from './order-life.ts';
import { requireStaff } from './standings.ts';
import { dayRange, wireTime } from './time.ts';

function summary(o: StaffOrderRow, pictures: string[]): Order {
  return {
    id: o.id,
    user_id: o.user_id,
    company_name: o.company_name,
    user_mobile: o.user_mobile ?? '',
    status: o.status,
    isCancel: o.is_cancel,
    created_at: wireTime(Number(o.created_at)),
    quantity: o.quantity,
    pic_url: pictures,
    ...(o.allocate_user_id === null ? {} : { allocate_user_id: o.allocate_user_id }),
    allocate_user_name: o.allocate_user_name || o.allocate_user_nickname || '',
    allocate_user_mobile: o.allocate_user_mobile ?? '',
    has_adjustment: o.has_adjustment,
  };
}

/** `getStaffOrder`: the showroom's orders, newest first; staff of that showroom only. */
export async function staffOrders(ctx: Ctx, p: Params<'getStaffOrder'>): Promise<Paged<Order>> {
  await requireStaff(ctx, p.store_id);
  const day = p.order_date ? dayRange(p.order_date) : undefined;
  if (p.order_date && !day) throw invalid('请选择正确的日期');
  const keyword = searchText(p.keyword);
  const found = await staffOrderPage(ctx.db, {
    storeId: p.store_id,
    status: p.status === '' ? undefined : p.status,
    day,
    keyword: keyword || undefined,
    limit: p.page_size + 1,
    offset: (p.page_num - 1) * p.page_size,
  });
  const page = found.slice(0, p.page_size);
  const pictures = await listPictures(
    ctx.db,
    page.map((o) => o.id),
  );
  return {
    list: page.map((o) => summary(o, pictures.get(o.id) ?? [])),
    page_info: { is_more: found.length > p.page_size ? 1 : 0, page_num: p.page_num, page_size: p.page_size },
  };
}

/** statuses of a taken order that its client may still ask to cancel */
const TAKEN: readonly number[] = [OrderStatus.picking, OrderStatus.adjusting, OrderStatus.confirming];
const isTaken = (status: number) => TAKEN.includes(status);

/**
 * `cancelStaffOrder`: staff cancel an order whose client asked to cancel it. A waiting order, or
 * one the client confirmed while the request stood (awaiting dispatch), any staff member of the
 * showroom may cancel; a taken one (picking, adjusting, awaiting the client) only its picker. A
 * premium already taken for the order goes back to the client's balance in the same step.
 */
export async function cancelByStaff(ctx: Ctx, p: Params<'cancelStaffOrder'>): Promise<void> {
  const caller = callerOf(ctx);
  const order = await staffOrder(ctx, p.order_id);
  if (order.is_cancel !== 2) throw refused(order.is_cancel === 1 ? '订单已取消' : '客户未申请取消该订单');
  const anyStaff = order.status === OrderStatus.waiting || order.status === OrderStatus.dispatching;
  const taken = isTaken(order.status);
  if (taken && order.allocate_user_id !== caller) throw forbidden('只有接单的配货员可以取消该订单');
  await runStep(
    ctx,
    {
      order,
      tell: 'cancelledByStaff',
      // from the status just read, so the history row names it; a race moving the order refuses
      guard: anyStaff
        ? { id: p.order_id, from: [order.status], isCancel: [2] }
        : { id: p.order_id, from: taken ? [order.status] : TAKEN, isCancel: [2], allocateUserId: caller },
      changes: { status: OrderStatus.finished, is_cancel: 1 },
      note: '展厅取消订单',
      refusal: (s) =>
        s.is_cancel === 1
          ? refused('订单已取消')
          : s.is_cancel !== 2
            ? refused('客户未申请取消该订单')
            : isTaken(s.status) && s.allocate_user_id !== caller
              ? forbidden('只有接单的配货员可以取消该订单')
              : cannot('取消')(s),
    },
    async (trx) => {
      // the premium is given back once: the flag is cleared in the statement that finds it set
      const fen = await takeBackPaidPremium(trx, order.id);
      if (fen > 0)
        await refundPremium(trx, {
          storeId: order.store_id,
          userId: order.user_id,
          cents: fen,
          orderType: MovementOrderType.order,
          orderId: order.id,
          now: ctx.now(),
        });
    },
  );
}
