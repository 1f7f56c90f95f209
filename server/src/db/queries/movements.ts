/** Reading the prepaid balance's movements (written by `queries/balance.ts`). */
import type { Executor } from '../types.ts';

/** A client's movements in a showroom between two moments (ms, `to` excluded), newest first. */
export async function movementsBetween(db: Executor, q: { userId: number; storeId: number; from: number; to: number }) {
  const rows = await db
    .selectFrom('balance_movements')
    .select(['id', 'pay_way', 'amount_cents', 'balance_cents', 'description', 'order_id', 'order_type', 'created_at'])
    .where('user_id', '=', q.userId)
    .where('store_id', '=', q.storeId)
    .where('created_at', '>=', q.from)
    .where('created_at', '<', q.to)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    ...r,
    amount_cents: Number(r.amount_cents),
    balance_cents: Number(r.balance_cents),
    created_at: Number(r.created_at),
  }));
}
