/** Replenishment subscriptions: status 0 while awaited, 1 once arrived. */
import type { Executor } from '../types.ts';

const AWAITED = 0;
const ARRIVED = 1;

export async function isAwaiting(db: Executor, userId: number, productId: number): Promise<boolean> {
  const row = await db
    .selectFrom('subscriptions')
    .select('id')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .where('status', '=', AWAITED)
    .where('cancelled', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertSubscription(db: Executor, s: { user_id: number; store_id: number; product_id: number; now: number }): Promise<void> {
  await db
    .insertInto('subscriptions')
    .values({ user_id: s.user_id, store_id: s.store_id, product_id: s.product_id, status: AWAITED, cancelled: 0, created_at: s.now, updated_at: s.now })
    .execute();
}

/** Marks the product's awaited subscriptions as arrived; answers the users that waited. */
export async function markArrived(db: Executor, productId: number, now: number): Promise<number[]> {
  const waiting = await db
    .selectFrom('subscriptions')
    .select(['id', 'user_id'])
    .where('product_id', '=', productId)
    .where('status', '=', AWAITED)
    .where('cancelled', '=', 0)
    .execute();
  if (waiting.length === 0) return [];
  await db.updateTable('subscriptions').set({ status: ARRIVED, updated_at: now }).where('id', 'in', waiting.map((w) => w.id)).execute();
  return [...new Set(waiting.map((w) => w.user_id))];
}
