/**
 * The client's prepaid insurance balance in a showroom. Premiums are taken only when the balance
 * covers them (checked in the statement that takes them) and every change leaves a movement with
 * the balance it produced. Both run inside the caller's transaction, beside the step they pay for.
 */
import { MovementOrderType, PayWay } from '@ambrelle/contract/rules';
import { credit, debitIfCovered, insertMovement } from '../db/queries/balance.ts';
import type { Executor } from '../db/types.ts';
import { refused } from './errors.ts';

export { MovementOrderType };
type MovementOrderType = (typeof MovementOrderType)[keyof typeof MovementOrderType];

export interface PremiumCharge {
  storeId: number;
  userId: number;
  cents: number;
  orderType: MovementOrderType;
  orderId: number;
  /** the line's title in the movement list, e.g. "订单保费" */
  desc: string;
  now: number;
}

/** Takes a premium; when the balance is short nothing changes and `charged` is false. */
export async function chargePremium(trx: Executor, c: PremiumCharge): Promise<{ charged: boolean; balanceCents: number }> {
  if (!Number.isSafeInteger(c.cents) || c.cents <= 0) throw new Error(`premium must be a positive whole number of fen: ${c.cents}`);
  const left = await debitIfCovered(trx, c.storeId, c.userId, c.cents);
  if (left === undefined) {
    const row = await trx
      .selectFrom('members')
      .select('balance_cents')
      .where('store_id', '=', c.storeId)
      .where('user_id', '=', c.userId)
      .executeTakeFirst();
    return { charged: false, balanceCents: Number(row?.balance_cents ?? 0) };
  }
  await insertMovement(trx, {
    store_id: c.storeId,
    user_id: c.userId,
    pay_way: PayWay.out,
    amount_cents: c.cents,
    balance_cents: left,
    description: c.desc,
    order_id: c.orderId,
    order_type: c.orderType,
    staff_user_id: 0,
    note: '',
    created_at: c.now,
  });
  return { charged: true, balanceCents: left };
}

/**
 * Gives back a premium taken for an order that will not travel (cancelled before dispatch): money
 * in, beside the order it was taken for.
 */
export async function refundPremium(trx: Executor, c: Omit<PremiumCharge, 'desc'>): Promise<{ balanceCents: number }> {
  if (!Number.isSafeInteger(c.cents) || c.cents <= 0) throw new Error(`refund must be a positive whole number of fen: ${c.cents}`);
  const after = await credit(trx, c.storeId, c.userId, c.cents);
  if (after === undefined) throw refused('该用户不是本展厅的客户');
  await insertMovement(trx, {
    store_id: c.storeId,
    user_id: c.userId,
    pay_way: PayWay.in,
    amount_cents: c.cents,
    balance_cents: after,
    description: '保费退回',
    order_id: c.orderId,
    order_type: c.orderType,
    staff_user_id: 0,
    note: '',
    created_at: c.now,
  });
  return { balanceCents: after };
}

export interface TopUp {
  storeId: number;
  userId: number;
  cents: number;
  staffUserId: number;
  note: string;
  now: number;
}

/** Records a payment into the balance; refused for someone who is not a client of the showroom. */
export async function topUpBalance(trx: Executor, t: TopUp): Promise<{ balanceCents: number }> {
  if (!Number.isSafeInteger(t.cents) || t.cents <= 0) throw new Error(`top-up must be a positive whole number of fen: ${t.cents}`);
  const after = await credit(trx, t.storeId, t.userId, t.cents);
  if (after === undefined) throw refused('该用户不是本展厅的客户');
  await insertMovement(trx, {
    store_id: t.storeId,
    user_id: t.userId,
    pay_way: PayWay.in,
    amount_cents: t.cents,
    balance_cents: after,
    description: '预存保险费',
    order_id: 0,
    order_type: 0,
    staff_user_id: t.staffUserId,
    note: t.note,
    created_at: t.now,
  });
  return { balanceCents: after };
}
