/** Collected goods (wishes) of a client per showroom. */
import type { Executor } from '../types.ts';

export async function hasWish(db: Executor, userId: number, storeId: number, productId: number): Promise<boolean> {
  const row = await db.selectFrom('wishes').select('product_id').where('user_id', '=', userId).where('store_id', '=', storeId).where('product_id', '=', productId).executeTakeFirst();
  return row !== undefined;
}

/** Collecting twice keeps the one entry. */
export async function insertWish(db: Executor, wish: { user_id: number; store_id: number; product_id: number; created_at: number }): Promise<void> {
  await db
    .insertInto('wishes')
    .values(wish)
    .onConflict((oc) => oc.columns(['user_id', 'store_id', 'product_id']).doNothing())
    .execute();
}

export async function deleteWishes(db: Executor, userId: number, storeId: number, productIds: number[]): Promise<void> {
  await db.deleteFrom('wishes').where('user_id', '=', userId).where('store_id', '=', storeId).where('product_id', 'in', productIds).execute();
}
